import { describe, expect, it } from 'vitest';
import { createGame } from '../../../src/headless';
import { MapStore } from '../../../src/services/store';

const stored = (flag?: number) =>
  new MapStore(new Map<string, number | string>(flag === undefined ? [] : [['save/DerErsteStart_save', flag]]));

describe('start-up scene', () => {
  it.each([
    // name, stored flag, online at start, what happens while waiting and when, seconds in Null, ads requested
    ['first launch', undefined, true, 'nothing', 0, 0, []],
    // The flag is read and the interstitial requested whatever the stored number; a 0 then leaves at once.
    ['stored 0', 0, true, 'nothing', 0, 0, ['interstitial']],
    ['stored 1, interstitial shows', 1, true, 'show', 0.5, 0.5 + 4, ['interstitial', 'rewarded']],
    ['stored 1 offline', 1, false, 'nothing', 0, 0, []],
    ['stored 1, interstitial fails', 1, true, 'fail', 0.5, 0.5 + 2, ['interstitial', 'rewarded']],
    ['stored 1, connection lost', 1, true, 'offline', 1, 1 + 4, ['interstitial', 'rewarded']],
    ['stored 1, no answer at all', 1, true, 'silence', 0.5, 10, ['interstitial', 'rewarded']],
    // The time limit is only for a wait on which no path has begun.
    ['stored 1, interstitial shows at 8 s', 1, true, 'show', 8, 8 + 4, ['interstitial', 'rewarded']],
    ['stored 1, interstitial fails at 9 s', 1, true, 'fail', 9, 9 + 2, ['interstitial', 'rewarded']],
    ['stored 1, connection lost at 7 s', 1, true, 'offline', 7, 7 + 4, ['interstitial', 'rewarded']],
  ] as const)('%s', (_name, flag, online, event, at, seconds, ads) => {
    const game = createGame({ services: { store: stored(flag) } });
    game.services.connectivity.online = online;
    game.step();
    expect(game.services.ads.requests.map((r) => r.kind)).toEqual(ads);
    expect(game.globals.DerErsteStart).toBe(flag !== undefined && flag !== 0 && online);
    if (seconds === 0) {
      expect(game.scene.name).toBe('Menu');
      return;
    }
    expect(game.services.ads.requests[0].showWhenLoaded).toBe(true);
    expect(game.services.ads.requests[1].showWhenLoaded).toBe(false);
    expect(game.services.ads.testMode).toBe(false);
    const start = game.engine.clock;
    game.run(at);
    if (event === 'show') game.services.ads.finishLoading('interstitial', true);
    if (event === 'fail') game.services.ads.finishLoading('interstitial', false);
    if (event === 'offline') game.services.connectivity.online = false;
    while (game.scene.name === 'Null' && game.engine.clock - start < 20) game.step();
    expect(game.scene.name).toBe('Menu');
    expect(game.engine.clock - start).toBeCloseTo(seconds, 1);
  });

  it('the notice follows each change of connectivity, and a regained connection does not cancel the move', () => {
    const game = createGame({ services: { store: stored(1) } });
    game.step();
    const notice = () => game.scene.all('NewText')[0].visible;
    expect(notice()).toBe(false);
    game.run(0.5);
    game.services.connectivity.online = false;
    game.step();
    expect(notice()).toBe(true);
    game.services.connectivity.online = true;
    game.step();
    expect(notice()).toBe(false);
    game.run(3.9);
    expect(game.scene.name).toBe('Null');
    game.run(0.2);
    expect(game.scene.name).toBe('Menu');
  });

  it('an offline launch shows the notice on its one frame', () => {
    const game = createGame();
    game.services.connectivity.online = false;
    game.engine.step(1 / 60);
    expect(game.engine.history).toEqual(['Null', 'Menu']);
    expect(game.services.ads.requests).toEqual([]);
  });
});
