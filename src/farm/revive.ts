import type { Instance } from '../engine';
import { group, once, rule, type FarmObject, type FarmScene, obj } from './names';
import { KEY_FIRST_START, STORE_GROUP } from '../shell/services';
import { leaveForMenu, TOUCH } from './common';

const OFFER = ['Ads', 'ADS_txt', 'revive_ADS_txt'] as const;
/** The sound channel of the truck's engine. */
const TRUCK_ENGINE = 6;

function showOffer(s: FarmScene, on: boolean): void {
  for (const name of OFFER) for (const i of s.all(name)) i.visible = on;
  for (const a of s.all(obj.Ads)) a.clickEnabled = on;
}

const isTapped = (i: Instance) => i.tapped;
const tapped = (s: FarmScene, object: FarmObject) => s.all(object).some(isTapped);

const loadVideo = (s: FarmScene) => s.services.ads.loadRewarded(s.settings.rewardedUnit, false);

export const reviveGroup = group('revive', [
  once(
    'keep a video loaded',
    (s) => !s.services.ads.rewardedReady && !s.services.ads.rewardedLoading,
    (s) => s.after(0.1, () => loadVideo(s)),
  ),
  once(
    'first visit, hide the offer',
    (s) => s.timerAtLeast('beiSTART', 0.5) && !s.globals.DerErsteStart,
    (s) => showOffer(s, false),
  ),
  once(
    'first visit, record it',
    (s) => s.timerAtLeast('beiSTART', 0.6) && !s.globals.DerErsteStart,
    (s) => {
      s.globals.DerErsteStart = true;
      s.services.store.writeNumber(STORE_GROUP, KEY_FIRST_START, 1);
      s.removeTimer('beiSTART');
    },
  ),
  once(
    'offer',
    (s) => s.globals.DerErsteStart && s.services.connectivity.online && s.services.ads.rewardedReady,
    (s) => showOffer(s, true),
  ),
  once('no video', (s) => !s.services.ads.rewardedReady, (s) => showOffer(s, false)),
  once('offline', (s) => !s.services.connectivity.online, (s) => showOffer(s, false)),
  once('timer end', (s) => s.timerAtLeast('beiSTART', 0.9), (s) => s.removeTimer('beiSTART')),
  rule(
    'home',
    (s) => {
      if (!tapped(s, 'Home')) return;
      s.services.leaderboard.submit(s.settings.leaderboardId, s.globals.Eggs2, s.globals.Playername);
      leaveForMenu(s);
    },
    TOUCH,
  ),
  once('watch', (s) => tapped(s, 'Ads'), (s) => s.services.ads.showRewarded(), TOUCH),
  once(
    'revive',
    (s) => s.services.ads.claimReward(),
    (s) => {
      s.after(0.2, () => {
        loadVideo(s);
        s.after(0.2, () => s.goTo('Game'));
      });
    },
  ),
  rule(
    'leaderboard',
    (s) => {
      if (!tapped(s, 'highscore')) return;
      // The leaderboard screen keeps the sounds playing; a truck still on its way would leave
      // its looping engine droning on there.
      s.sound.stopChannel(TRUCK_ENGINE);
      s.goTo('Leader');
    },
    TOUCH,
  ),
  rule('quit', (s) => {
    if (s.input.keyDown('Escape')) s.quit();
  }),
]);
