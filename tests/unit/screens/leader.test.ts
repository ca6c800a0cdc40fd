import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame } from '../../../src/headless';
import { only, startIn, tapOn } from './helpers';

/** Arrive as from the farm's death panel: a score, a balance and maybe a name, no view open. */
function arrive(playerName: string): HeadlessGame {
  const g = createGame({ start: 'Leader' });
  Object.assign(g.globals, { Playername: playerName, Eggs2: 12, coin: 7 });
  g.step();
  return g;
}

function pressEnter(g: HeadlessGame): void {
  g.key('Enter', true);
  g.step();
  g.key('Enter', false);
}

const field = (g: HeadlessGame) => g.engine.scene.first('playername')?.textField;

/** Finish the pending send and report how many views opened 0.15 s and 0.25 s later. */
function viewsAfterSend(g: HeadlessGame, ok: boolean): [number, number] {
  g.services.leaderboard.finishSending(ok);
  g.run(0.15);
  const early = g.services.leaderboard.viewsOpened;
  g.run(0.1);
  return [early, g.services.leaderboard.viewsOpened];
}

describe('leaderboard screen sends', () => {
  it.each([
    ['the arrow', 'arrow', true],
    ['the arrow, the send failing', 'arrow', false],
    ['enter', 'enter', true],
  ] as const)('with %s: sends the score under the name and opens the board 0.2 s after the send ends', (_case, how, ok) => {
    const g = arrive('Hanna');
    expect(only(g, 'playername').text).toBe('Hanna');
    if (how === 'arrow') tapOn(g, 'goLead');
    else {
      tapOn(g, 'playername');
      pressEnter(g);
    }
    const id = g.engine.settings.leaderboardId;
    expect(g.services.leaderboard.sent).toEqual([{ leaderboard: id, name: 'Hanna', score: 12 }]);
    g.run(1);
    expect(g.services.leaderboard.viewsOpened).toBe(0);
    expect(viewsAfterSend(g, ok)).toEqual([0, 1]);
    expect(g.services.leaderboard.viewsOpenedFor).toEqual([{ leaderboard: id, showLoader: true }]);
    expect(g.scene.name).toBe('Leader');
  });

  it('sends the name as edited here without keeping it', () => {
    const g = arrive('Hanna');
    tapOn(g, 'playername');
    g.typeText('h');
    g.step();
    tapOn(g, 'goLead');
    expect(g.services.leaderboard.sent.map((e) => e.name)).toEqual(['Hannah']);
    expect(g.globals.Playername).toBe('Hanna');
    expect(g.services.store.data.size).toBe(0);
  });

  it('without a name offers "Player12345"; the arrow sends an empty name, enter sends nothing', () => {
    const g = arrive('');
    expect(field(g)?.placeholder).toBe('Player12345');
    expect(field(g)?.text).toBe('');
    tapOn(g, 'playername');
    pressEnter(g);
    g.step();
    expect(g.services.leaderboard.sent).toEqual([]);
    tapOn(g, 'goLead');
    expect(g.services.leaderboard.sent.map((e) => e.name)).toEqual(['']);
    expect(viewsAfterSend(g, true)).toEqual([0, 1]);
  });

  it('sends and opens again on each further click', () => {
    const g = arrive('Kim');
    for (const n of [1, 2]) {
      tapOn(g, 'goLead');
      expect(g.services.leaderboard.sent).toHaveLength(n);
      expect(viewsAfterSend(g, true)).toEqual([n - 1, n]);
    }
  });

  it('opens nothing for a send finished before it arrived', () => {
    const g = createGame({ start: 'Leader' });
    g.services.leaderboard.submit('eggs', 3, 'Farm');
    g.services.leaderboard.finishSending(true);
    g.run(1);
    expect(g.services.leaderboard.viewsOpened).toBe(0);
  });
});

describe('leaderboard screen ways out', () => {
  it('closing the board resets score and coins and returns to the menu', () => {
    const g = arrive('Kim');
    tapOn(g, 'goLead');
    viewsAfterSend(g, true);
    g.services.leaderboard.closeView();
    g.step();
    expect(g.scene.name).toBe('Menu');
    expect([g.globals.Eggs2, g.globals.coin]).toEqual([0, 50]);
  });

  it('from the menu icon the board is open on arrival; closing it returns without a send', () => {
    const g = startIn('Menu');
    Object.assign(g.globals, { Eggs2: 5, coin: 9 });
    tapOn(g, 'leaderbICON');
    expect(g.scene.name).toBe('Leader');
    expect(g.services.leaderboard.viewOpen).toBe(true);
    g.run(0.5);
    g.services.leaderboard.closeView();
    g.step();
    expect(g.scene.name).toBe('Menu');
    expect([g.globals.Eggs2, g.globals.coin]).toEqual([0, 50]);
    expect(g.services.leaderboard.sent).toEqual([]);
  });

  it('close keeps score and coins, also while a send is under way', () => {
    const g = arrive('Kim');
    tapOn(g, 'goLead');
    tapOn(g, 'close');
    expect(g.scene.name).toBe('Menu');
    expect([g.globals.Eggs2, g.globals.coin]).toEqual([12, 7]);
    g.services.leaderboard.finishSending(true);
    g.run(0.5);
    expect(g.services.leaderboard.viewsOpened).toBe(0);
  });
});
