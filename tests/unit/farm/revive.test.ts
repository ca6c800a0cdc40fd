import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame } from '../../../src/headless';
import { DEFAULT_SETTINGS } from '../../../src/shell/settings';
import { FRAME, killHenAndShowPanel, one, runUntil, tapOn } from './dangers.fixture';

const OFFER = ['Ads', 'ADS_txt', 'revive_ADS_txt'];
const FLAG = 'save/DerErsteStart_save';

/** The farm on a later visit (the first-start flag already set), raids kept away. */
function laterVisit(): HeadlessGame {
  const g = createGame({ start: 'Game', seed: 3 });
  g.globals.DerErsteStart = true;
  g.step();
  g.scene.vars.randomFUCHS = 1e9;
  g.scene.vars.randomRäuber = 1e9;
  return g;
}

function offerShown(g: HeadlessGame): boolean {
  const shown = OFFER.map((o) => one(g, o).visible);
  if (shown.some((v) => v !== shown[0])) throw new Error(`offer parts disagree: ${shown}`);
  if (one(g, 'Ads').clickable !== shown[0]) throw new Error('Ads click state disagrees with the offer');
  return shown[0];
}

function videoReady(g: HeadlessGame): void {
  runUntil(g, () => g.services.ads.rewardedLoading, 0.5, 'video requested');
  g.services.ads.finishLoading('rewarded', true);
  g.step();
}

const rewardedRequests = (g: HeadlessGame) => g.services.ads.requests.filter((r) => r.kind === 'rewarded');

describe('revive: keeping a video loaded', () => {
  it('requests a rewarded video 0.1 s in, not to be shown, and again 0.1 s after a failed load', () => {
    const g = laterVisit();
    g.run(0.1 - 2 * FRAME);
    expect(rewardedRequests(g)).toHaveLength(0);
    g.run(2 * FRAME);
    expect(rewardedRequests(g)).toEqual([{ kind: 'rewarded', showWhenLoaded: false, unitId: DEFAULT_SETTINGS.rewardedUnit }]);
    g.run(1);
    expect(rewardedRequests(g)).toHaveLength(1);
    g.services.ads.finishLoading('rewarded', false);
    g.run(0.1);
    expect(rewardedRequests(g)).toHaveLength(1);
    g.run(2 * FRAME);
    expect(rewardedRequests(g)).toHaveLength(2);
  });
});

describe('revive: the offer', () => {
  it.each([
    { case: 'online with a video ready', online: true, ready: true, shown: true },
    { case: 'offline with a video ready', online: false, ready: true, shown: false },
    { case: 'online while the video still loads', online: true, ready: false, shown: false },
  ])('$case: shown $shown', ({ online, ready, shown }) => {
    const g = laterVisit();
    g.services.connectivity.online = online;
    if (ready) videoReady(g);
    g.run(1);
    expect(offerShown(g)).toBe(shown);
  });

  it('follows connectivity and the video: hidden offline or once watched, shown again when both are back', () => {
    const g = laterVisit();
    videoReady(g);
    expect(offerShown(g)).toBe(true);
    g.services.connectivity.online = false;
    g.step();
    expect(offerShown(g)).toBe(false);
    g.services.connectivity.online = true;
    g.step();
    expect(offerShown(g)).toBe(true);
    killHenAndShowPanel(g);
    tapOn(g, one(g, 'Ads'));
    expect(g.services.ads.videoShowing).toBe(true);
    g.step();
    expect(offerShown(g)).toBe(false);
    // Closed before the reward: nothing but a new video on the way.
    g.services.ads.finishVideo(false);
    g.run(0.5);
    expect(g.scene.name).toBe('Game');
    expect(offerShown(g)).toBe(false);
    g.services.ads.finishLoading('rewarded', true);
    g.step();
    expect(offerShown(g)).toBe(true);
  });
});

describe('revive: the first visit', () => {
  it('records the first-start flag at 0.6 s and only then shows the offer', () => {
    const g = createGame({ start: 'Game', seed: 3 });
    g.step();
    videoReady(g);
    g.run(0.55 - g.scene.time);
    expect(offerShown(g)).toBe(false);
    runUntil(g, () => g.services.store.data.has(FLAG), 0.1, 'flag stored');
    expect(g.scene.time - FRAME).toBeCloseTo(0.6, 6);
    expect(g.services.store.data.get(FLAG)).toBe(1);
    expect(g.globals.DerErsteStart).toBe(true);
    expect(g.scene.timer('beiSTART')).toBeUndefined();
    expect(offerShown(g)).toBe(true);
  });

  it('on a later visit stores nothing and drops beiSTART at 0.9 s', () => {
    const g = laterVisit();
    g.run(0.85);
    expect(g.scene.timer('beiSTART')).toBeDefined();
    g.run(0.1);
    expect(g.scene.timer('beiSTART')).toBeUndefined();
    expect(g.services.store.data.size).toBe(0);
  });
});

describe('revive: the panel buttons', () => {
  it('a received reward revives the farm 0.4 s later with the score and coins kept, energy and bowls full', () => {
    const g = laterVisit();
    videoReady(g);
    killHenAndShowPanel(g);
    g.globals.Eggs2 = 12;
    g.globals.coin = 37;
    const water = g.engine.scene.first('water');
    if (water) water.setAnimationIndex(4);
    tapOn(g, one(g, 'Ads'));
    // The next video is already requested while this one plays.
    g.run(0.3);
    const requests = rewardedRequests(g).length;
    g.services.ads.finishVideo(true);
    const rewarded = g.scene.time;
    runUntil(g, () => rewardedRequests(g).length > requests, 0.3, 'new video requested');
    expect(g.scene.time - rewarded).toBeCloseTo(0.2, 1);
    const frame = g.scene.frame;
    const clock = g.engine.clock;
    runUntil(g, () => g.scene.frame < frame, 0.3, 'farm restarted');
    expect(g.engine.clock - clock).toBeCloseTo(0.2, 1);
    expect(g.scene.name).toBe('Game');
    g.step();
    expect({ Eggs2: g.globals.Eggs2, coin: g.globals.coin }).toEqual({ Eggs2: 12, coin: 37 });
    expect(g.engine.scene.first('energy')?.bar?.value).toBe(100);
    expect(one(g, 'water').animationIndex).toBe(0);
    expect(one(g, 'Futter').animationIndex).toBe(0);
    expect(one(g, 'Chicken').animation).toBe('walk');
    expect(one(g, 'PapierWiederbeleben')).toMatchObject({ x: 1858, y: -1275 });
  });

  it('Home sends the egg score under the saved name, resets the counters and opens the menu', () => {
    const g = laterVisit();
    killHenAndShowPanel(g);
    g.globals.Playername = 'Henrike';
    g.globals.Eggs2 = 7;
    g.globals.coin = 120;
    tapOn(g, one(g, 'Home'));
    expect(g.services.leaderboard.sent).toEqual([{ leaderboard: DEFAULT_SETTINGS.leaderboardId, name: 'Henrike', score: 7 }]);
    expect(g.scene.name).toBe('Menu');
    expect({ Eggs2: g.globals.Eggs2, coin: g.globals.coin }).toEqual({ Eggs2: 0, coin: 50 });
  });

  it('the leaderboard button opens the leaderboard scene and keeps the counters', () => {
    const g = laterVisit();
    killHenAndShowPanel(g);
    g.globals.Eggs2 = 4;
    tapOn(g, one(g, 'highscore'));
    expect(g.scene.name).toBe('Leader');
    expect(g.services.leaderboard.sent).toHaveLength(0);
    expect(g.globals.Eggs2).toBe(4);
  });

  it.each([
    { when: 'during play', before: (_g: HeadlessGame) => {}, released: false },
    { when: 'on the panel', before: killHenAndShowPanel, released: false },
    // A slow device: pressed and released between two frames.
    { when: 'with a tap quicker than a frame', before: (_g: HeadlessGame) => {}, released: true },
  ])('Escape quits the app $when', ({ before, released }) => {
    const g = laterVisit();
    before(g);
    g.key('Escape', true);
    if (released) g.key('Escape', false);
    g.step();
    expect(g.quit).toBe(true);
  });
});
