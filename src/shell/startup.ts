import { defineScene, rulesFor, type ObjectDef } from '../engine';
import type { ScreenNames } from './sceneNames';
import { KEY_FIRST_START, STORE_GROUP } from './services';

const objects = [
  {
    name: 'NewText',
    kind: 'text',
    text: 'Please establish an internet connection if possible!!!',
    textStyle: { font: 'VT323', size: 120, align: 'center', color: '255;0;0', outlineColor: '255;255;255', outline: 3 },
  },
] as const satisfies readonly ObjectDef[];

const TIMERS = ['timer'] as const;
type Names = ScreenNames<typeof objects, typeof TIMERS>;
const { firstFrame, group, once } = rulesFor<Names>();

const toMenu = group('start-up', [
  firstFrame('timer', (s) => s.resetTimer('timer')),
  firstFrame('read the first-start flag', (s) => {
    const { store, connectivity, ads } = s.services;
    if (!connectivity.online) return;
    const stored = store.readNumber(STORE_GROUP, KEY_FIRST_START);
    if (stored === undefined) return;
    s.globals.DerErsteStart = stored !== 0;
    ads.loadInterstitial(s.settings.interstitialUnit, true);
    ads.setTestMode(false);
  }),
  firstFrame('preload the revival video', (s) => {
    if (!s.services.connectivity.online || !s.globals.DerErsteStart) return;
    s.services.ads.loadRewarded(s.settings.rewardedUnit, false);
    s.services.ads.setTestMode(false);
  }),
  firstFrame('no ads: straight on', (s) => {
    if (!s.globals.DerErsteStart) s.goTo('Menu');
  }),
  once(
    'lost connection while waiting',
    (s) => !s.services.connectivity.online && s.globals.DerErsteStart && s.timerAtLeast('timer', 0.3),
    (s) => s.after(4, () => s.goTo('Menu')),
  ),
  once(
    'interstitial showing',
    (s) => s.services.ads.interstitialShowing,
    (s) => s.after(4, () => s.goTo('Menu')),
  ),
  once(
    'interstitial failed',
    (s) => s.services.ads.interstitialFailed,
    (s) => s.after(2, () => s.goTo('Menu')),
  ),
  // An interstitial that neither shows nor fails must not hold the player here for ever. Each
  // other path schedules its own move to the menu, the only deferred actions here; once one
  // has, its delay decides.
  once(
    'interstitial never answers',
    (s) => s.globals.DerErsteStart && s.pendingDeferred === 0 && s.timerAtLeast('timer', s.settings.startupAdTimeout),
    (s) => s.goTo('Menu'),
  ),
  once(
    'offline notice on',
    (s) => !s.services.connectivity.online && s.first('NewText'),
    (_s, text) => {
      text.visible = true;
    },
  ),
  once(
    'offline notice off',
    (s) => s.services.connectivity.online && s.first('NewText'),
    (_s, text) => {
      text.visible = false;
    },
  ),
]);

/** The start-up scene: first-start flag, ad preloading, connectivity notice. */
export const startupScene = defineScene<Names>({
  name: 'Null',
  background: '0;0;0',
  stopsSound: true,
  layers: [''],
  objects,
  layout: [{ object: 'NewText', x: 143, y: 310, width: 1792, height: 455, z: 1 }],
  timers: TIMERS,
  sheet: [toMenu],
});
