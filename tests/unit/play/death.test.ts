import { describe, expect, it } from 'vitest';
import { createGame } from '../../../src/headless';
import { MapStore } from '../../../src/services/store';
import { enterName, letTheFoxBite, openApp, Player, playFromMenu, starve } from './player';

/** From the app's start, a name given in the menu, then a minute of farming. */
function aMinuteIn(seed: number, name = 'Hanna'): Player {
  const p = openApp({ seed });
  enterName(p, 'Playername_input', name);
  expect(p.g.globals.Playername).toBe(name);
  playFromMenu(p);
  p.play(60);
  expect(p.henAlive).toBe(true);
  return p;
}

describe('death and the ways on', () => {
  it('starved: home sends the score under the name, then the menu with 0 eggs and 50 coins', () => {
    const p = aMinuteIn(1);
    starve(p);
    const eggs = p.g.globals.Eggs2;
    expect(eggs).toBeGreaterThan(0);
    expect(p.s.all('Chicken')).toHaveLength(0);
    p.tap('Home');
    expect(p.g.scene.name).toBe('Menu');
    expect(p.g.services.leaderboard.sent).toEqual([{ leaderboard: 'eggs', name: 'Hanna', score: eggs }]);
    expect(p.g.globals.Eggs2).toBe(0);
    expect(p.g.globals.coin).toBe(50);
  });

  it('bitten by the fox: a video closed early gives nothing; one watched revives the farm with eggs and coins kept', () => {
    const p = aMinuteIn(2);
    letTheFoxBite(p);
    const ads = p.g.services.ads;
    const offered = () => p.g.scene.all('Ads')[0].visible && p.g.scene.all('Ads')[0].clickable;
    const videoReady = () => {
      p.until(() => ads.rewardedLoading, 1, 'video requested');
      ads.finishLoading('rewarded', true);
      p.run(0.1);
    };
    videoReady();
    expect(offered()).toBe(true);
    const dead = p.s;
    p.tap('Ads');
    ads.finishVideo(false);
    p.run(1);
    expect(p.s).toBe(dead);
    expect(offered()).toBe(false);
    videoReady();
    expect(offered()).toBe(true);
    p.tap('Ads');
    expect(ads.videoShowing).toBe(true);
    p.run(1);
    // The farm goes on behind the panel until the scene changes (a robber may still take coins).
    let kept = {};
    p.everyFrame.push(() => {
      if (p.s === dead) kept = { Eggs2: p.g.globals.Eggs2, coin: p.g.globals.coin };
    });
    ads.finishVideo(true);
    p.until(() => p.s !== dead, 0.5, 'revived');
    expect(p.g.scene.name).toBe('Game');
    expect(p.g.globals).toMatchObject(kept);
    expect(p.g.engine.scene.first('energy')?.bar?.value).toBe(100);
    expect(p.g.scene.all('PapierWiederbeleben')[0].y).toBeLessThan(0);
    expect(p.g.scene.all('fuchs')).toHaveLength(0);
    p.habits.foxes = true;
    p.play(120);
    expect(p.henAlive).toBe(true);
    expect(p.monitor.totals.farms).toBe(2);
    // A second death ends the run at home, with the score carried through the revival.
    starve(p);
    const eggs = p.g.globals.Eggs2;
    p.tap('Home');
    expect(p.g.services.leaderboard.sent).toEqual([{ leaderboard: 'eggs', name: 'Hanna', score: eggs }]);
  });

  it('the leaderboard button: name, arrow, the send, the board, and its close lead to the menu', () => {
    const p = aMinuteIn(3);
    starve(p);
    p.tap('highscore');
    expect(p.g.scene.name).toBe('Leader');
    const eggs = p.g.globals.Eggs2;
    const coin = p.g.globals.coin;
    p.frame();
    expect(p.g.globals).toMatchObject({ Eggs2: eggs, coin });
    expect(p.g.scene.all('playername')[0].text).toBe('Hanna');
    p.tap('playername');
    p.g.typeText('!');
    p.frame();
    p.tap('goLead');
    const board = p.g.services.leaderboard;
    expect(board.sent).toEqual([{ leaderboard: 'eggs', name: 'Hanna!', score: eggs }]);
    p.run(0.5);
    expect(board.viewsOpened).toBe(0);
    board.finishSending(true);
    p.run(0.3);
    expect(board.viewsOpened).toBe(1);
    board.closeView();
    p.frame();
    p.frame();
    expect(p.g.scene.name).toBe('Menu');
    expect(p.g.globals).toMatchObject({ Eggs2: 0, coin: 50, Playername: 'Hanna' });
  });

  it('the leaderboard button during a truck trip: the engine falls silent, the music plays on', () => {
    const p = aMinuteIn(1);
    p.play(30);
    starve(p);
    expect(p.s.first('Horn')?.animation).not.toBe('Horn');
    const sound = p.g.engine.sound;
    expect(sound.channelStopped(6)).toBe(false);
    p.tap('highscore');
    p.frame();
    expect(p.g.scene.name).toBe('Leader');
    expect(sound.channelStopped(6)).toBe(true);
    expect(sound.musicStopped(1)).toBe(false);
  });

  it('the leaderboard screen left by its close keeps the coins for the next farm, which starts at 0 eggs', () => {
    const p = aMinuteIn(4);
    starve(p);
    p.tap('highscore');
    const coin = p.g.globals.coin;
    p.frame();
    p.tap('close');
    expect(p.g.scene.name).toBe('Menu');
    expect(p.g.services.leaderboard.sent).toEqual([]);
    playFromMenu(p);
    expect(p.g.globals).toMatchObject({ Eggs2: 0, coin });
  });

  it('Escape on the death panel quits the app', () => {
    const p = aMinuteIn(5);
    starve(p);
    p.g.key('Escape', true);
    p.frame();
    expect(p.g.quit).toBe(true);
    const frame = p.g.engine.frames;
    p.run(1);
    expect(p.g.engine.frames).toBe(frame);
  });

  it('a later launch: ads at the start, the offer ready as the farm starts, hidden while offline', () => {
    const store = new MapStore(new Map([['save/DerErsteStart_save', 1]]));
    const p = new Player(createGame({ seed: 3, services: { store } }));
    const ads = p.g.services.ads;
    p.frame();
    expect(ads.requests.map((r) => r.kind)).toEqual(['interstitial', 'rewarded']);
    ads.finishLoading('interstitial', true);
    ads.finishLoading('rewarded', true);
    p.until(() => p.g.scene.name === 'Menu', 5, 'menu after the interstitial');
    p.frame();
    playFromMenu(p);
    p.frame();
    const offer = () => p.g.scene.all('Ads')[0];
    expect(offer()).toMatchObject({ visible: true, clickable: true });
    p.g.services.connectivity.online = false;
    p.play(30);
    expect(offer()).toMatchObject({ visible: false, clickable: false });
    p.g.services.connectivity.online = true;
    p.play(1);
    expect(offer()).toMatchObject({ visible: true, clickable: true });
    letTheFoxBite(p);
    const dead = p.s;
    p.tap('Ads');
    ads.finishVideo(true);
    p.until(() => p.s !== dead, 0.5, 'revived');
    expect(p.g.scene.name).toBe('Game');
    // No video was asked for on the farm until the one watched was gone.
    expect(ads.requests.map((r) => r.kind)).toEqual(['interstitial', 'rewarded', 'rewarded', 'rewarded']);
  });
});
