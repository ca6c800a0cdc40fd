import { describe, expect, it } from 'vitest';
import { replayRunLog } from '../../../src/runlog';
import { openApp, playFromMenu, starve, type Player } from '../play/player';

/** What the DOM overlay does when the player focuses the field and types: through the input. */
function typeIntoField(p: Player, object: string, text: string): void {
  const field = p.s.first(object);
  if (!field) throw new Error(`no ${object}`);
  p.g.engine.input.fieldFocus(field.id, true);
  p.frame();
  p.g.engine.input.fieldText(field.id, text);
  p.frame();
}

function lastRun(p: Player) {
  const run = p.g.recorder?.finished.at(-1);
  if (!run) throw new Error('no run was recorded');
  return run;
}

describe('runs that go through the leaderboard screen', () => {
  it('a name typed into the field there is in the log, and the replay sends the same score under it', async () => {
    const p = openApp({ seed: 21, record: true });
    playFromMenu(p);
    p.play(40);
    starve(p);
    p.tap('highscore');
    p.frame();
    typeIntoField(p, 'playername', 'Wilhelmine');
    const score = p.g.globals.Eggs2;
    p.tap('goLead');
    expect(p.g.services.leaderboard.sent.at(-1)).toMatchObject({ name: 'Wilhelmine', score });
    const run = lastRun(p);
    expect(run.log.events.some((e) => e.event.kind === 'fieldText')).toBe(true);
    const result = await replayRunLog((await run.bytes)!);
    expect(result).toMatchObject({ score, name: 'Wilhelmine' });
    expect(result.checkpoints).toEqual(run.log.checkpoints);
  });

  it('left by its close button, the coins carry into the next farm, and so does the log: the replay goes through the menu', async () => {
    const p = openApp({ seed: 22, record: true });
    playFromMenu(p);
    p.play(30);
    starve(p);
    p.tap('highscore');
    p.frame();
    p.tap('close');
    expect(p.g.scene.name).toBe('Menu');
    expect(p.g.recorder?.recording).toBe(true);
    playFromMenu(p);
    p.play(30);
    starve(p);
    const score = p.g.globals.Eggs2;
    p.tap('Home');
    const run = lastRun(p);
    const scenes = new Set<string>();
    const result = await replayRunLog(run.log, { onFrame: (g) => scenes.add(g.scene.name) });
    expect([...scenes]).toEqual(['Game', 'Leader', 'Menu']);
    expect(result.score).toBe(score);
    expect(result.checkpoints).toEqual(run.log.checkpoints);
    // Home put the score back: the menu starts fresh, and nothing is recorded until the next farm.
    expect(p.g.recorder?.recording).toBe(false);
  });
});

describe('a run that starts while the window has no focus', () => {
  it('drops the taps the game dropped, in the replay too', async () => {
    const p = openApp({ seed: 23, record: true });
    p.tap('PlayButton');
    p.g.engine.input.setFocused(false);
    p.until(() => p.g.scene.name === 'Game', 10, 'farm after PLAY');
    p.frame();
    // Taps on the windmill while unfocused earn nothing, live or replayed.
    const coin = p.g.globals.coin;
    for (let i = 0; i < 3; i++) p.tap('windrad');
    expect(p.g.globals.coin).toBe(coin);
    p.g.engine.input.setFocused(true);
    p.play(20);
    starve(p);
    p.tap('Home');
    const run = lastRun(p);
    const result = await replayRunLog(run.log);
    expect(result.checkpoints).toEqual(run.log.checkpoints);
    expect(result.score).toBe(p.g.services.leaderboard.sent.at(-1)?.score);
  });
});
