import { defineScene, rulesFor, type LayoutEntry, type ObjectDef, type ObjectName, type Scene } from '../engine';
import { NAME_MAX_LENGTH } from '../wire/leaderboard';
import { KEY_PLAYER_NAME, STORE_GROUP } from '../shell/services';
import { MENU_PRELOAD } from '../resources/sounds';
import { button, sprite, text } from '../shell/objects';
import type { ScreenNames } from '../shell/sceneNames';

const M = 'Menu';
const MUSIC = 'Sketchbook 2024-11-29.mp3';
const caption = { font: 'default', size: 45, color: '206;206;206' } as const;

const objects = [
  sprite(M, 'titelbild'),
  button(M, 'close'),
  button(M, 'privacy_Click'),
  text('privacy_txt', 'privacy policy', { font: 'VT323', size: 45, color: '65;117;5' }),
  {
    name: 'PlayButton',
    kind: 'control',
    control: {
      type: 'button',
      label: 'PLAY',
      idle: 'Blue Button With Shadow_Idle.png',
      hovered: 'Blue Button With Shadow_Hovered.png',
      pressed: 'Blue Button With Shadow_Pressed.png',
      margin: 16,
      labelStyle: { font: 'Cantora One', size: 120, bold: true, color: '255;255;255', align: 'center' },
      labelPadding: { x: 16, y: 32 },
    },
  },
  button(M, 'settings2'),
  text('settings', 'settings', caption),
  button(M, 'info'),
  button(M, 'leaderbICON'),
  text('info2', 'info', caption),
  text('Leader', 'leaderboard', caption),
  sprite(M, 'Tessel'),
  sprite(M, 'lkw', [{ name: 'fährt', speed: 0.08, loop: true }], { hitBox: [3, 8, 199, 120] }),
  sprite(M, 'lkwZiel'),
  {
    name: 'Playername_input',
    kind: 'control',
    control: {
      type: 'textfield',
      placeholder: 'Click here for edit playername',
      maxLength: NAME_MAX_LENGTH,
      fontSize: 60,
      textColor: '255;235;0',
      fillColor: '75;0;139',
      borderColor: '0;0;0',
      borderWidth: 1,
    },
  },
  button(M, 'save'),
  sprite(M, 'haken'),
  sprite(M, 'huhn_', [{ name: 'walk', speed: 0.08, loop: true }], { hitBox: [0, 0, 16, 16], linear: { vx: 200, vy: 0 } }),
  sprite(M, 'fuchs', [{ name: 'Fuchs_walk_1', speed: 0.08, loop: true }]),
  text('Version_txt', 'Version: 1.1.1', { font: 'VT323', size: 50, color: '0;0;0', outlineColor: '255;255;255', outline: 3 }),
  sprite(M, 'ButtonFälltCol'),
  sprite(M, 'Dunkel'),
] as const satisfies readonly ObjectDef[];

const TIMERS = ['start'] as const;
type Names = ScreenNames<typeof objects, typeof TIMERS>;
const { firstFrame, group, once, when } = rulesFor<Names>();

const layout: LayoutEntry<ObjectName<Names>>[] = [
  { object: 'titelbild', x: 2, y: 4, width: 1997, height: 821, z: 1 },
  { object: 'close', x: 1911, y: 8, width: 80, height: 80, z: 2 },
  { object: 'privacy_Click', x: 34, y: 927, width: 293, height: 45, z: 2 },
  { object: 'privacy_txt', x: 56, y: 932, z: 3 },
  { object: 'PlayButton', x: 818, y: 731, width: 409, height: 157, z: 4 },
  { object: 'settings2', x: 1836, y: 829, width: 100, height: 100, z: 5 },
  { object: 'settings', x: 1823, y: 929, z: 6 },
  { object: 'info', x: 1632, y: 829, width: 90, height: 90, z: 7 },
  { object: 'leaderbICON', x: 1344, y: 819, width: 100, height: 115.873, z: 7 },
  { object: 'info2', x: 1643, y: 929, z: 8 },
  { object: 'Leader', x: 1286, y: 929, width: 246, height: 55, z: 8 },
  { object: 'Tessel', x: 7, y: 138, z: 9, opacity: 102 },
  { object: 'lkw', x: -863, y: 476, width: 819, height: 521, z: 10 },
  { object: 'lkwZiel', x: 2754, y: 476, width: 521, height: 521, z: 11 },
  { object: 'Playername_input', x: 445, y: 12, width: 739, height: 100, z: 13 },
  { object: 'save', x: 1191, y: 11, width: 100, height: 100, z: 14 },
  { object: 'haken', x: 1200, y: 5, width: 100, height: 100, z: 15 },
  { object: 'huhn_', x: -796, y: 865, width: 124, height: 124, z: 17 },
  { object: 'fuchs', x: -1438, y: 854, width: 223, height: 141, z: 18 },
  { object: 'Version_txt', x: 608, y: 495, z: 40 },
  { object: 'ButtonFälltCol', x: 883, y: 1253, width: 298, height: 124, z: 51 },
  { object: 'Dunkel', x: 0, y: 0, width: 2000, height: 1000, z: 100, opacity: 0 },
];

/** The name as the player saved it: into the global and the store, also when empty. */
function keepName(s: Scene<Names>, name: string): void {
  s.globals.Playername = name;
  s.services.store.writeString(STORE_GROUP, KEY_PLAYER_NAME, name);
}

const menu = group('menu', [
  firstFrame('start', (s) => {
    s.first('PlayButton')?.startShake({ duration: 0, amplitudeX: 5, amplitudeY: 5, angle: 5, interval: 0.08, endless: true });
    s.services.display.fullScreen(false);
    s.sound.playMusic(1, MUSIC, { volume: s.globals.Music_vol, pitch: 1, loop: true });
    s.sound.preload(MENU_PRELOAD);
    const haken = s.first('haken');
    if (haken) haken.visible = false;
    s.resetTimer('start');
    const huhn = s.first('huhn_');
    if (huhn) s.first('fuchs')?.attachTo(huhn, true);
    s.first('Version_txt')?.setText(`Version:${s.settings.version}`);
  }),
  once(
    'hen starts her walk again',
    (s) => {
      const huhn = s.first('huhn_');
      const ziel = s.first('lkwZiel');
      return huhn && ziel && huhn.overlaps(ziel) && huhn;
    },
    (_s, huhn) => {
      huhn.x = -796;
    },
  ),
  once(
    'logo up',
    (s) => s.timerAtLeast('start', 3) && s.first('Tessel'),
    (_s, logo) => logo.tween('sichtbar', 'opacity', 255, 2),
  ),
  once(
    'logo down',
    (s) => s.pick('Tessel', (t) => t.tweenFinished('sichtbar'))[0],
    (_s, logo) => logo.tween('UNsichtbar', 'opacity', 102, 2),
  ),
  once(
    'logo again',
    (s) => s.pick('Tessel', (t) => t.tweenFinished('UNsichtbar'))[0],
    (s) => s.resetTimer('start'),
  ),
  once(
    'leaderboard',
    (s) => s.first('leaderbICON')?.tapped,
    (s) => {
      s.goTo('Leader');
      s.services.leaderboard.openView(s.settings.leaderboardId, true);
    },
  ),
  firstFrame('stored name', (s) => {
    const stored = s.services.store.readString(STORE_GROUP, KEY_PLAYER_NAME);
    if (stored === undefined) return;
    s.globals.Playername = stored;
    s.first('Playername_input')?.textField?.setText(stored);
  }),
  once(
    'name field focused',
    (s) => s.pick('Playername_input', (i) => i.textField?.focused === true)[0],
    (s, field) => {
      const haken = s.first('haken');
      if (haken) haken.visible = false;
      if (field.textField) field.textField.fontSize = 100;
    },
  ),
  once(
    'name submitted',
    (s) => s.pick('Playername_input', (i) => i.textField?.submittedFrame === s.frame)[0],
    (s, field) => {
      const haken = s.first('haken');
      if (haken) haken.visible = true;
      const f = field.textField;
      if (!f) return;
      f.enabled = false;
      s.after(0.1, () => {
        f.enabled = true;
        keepName(s, f.text);
      });
    },
  ),
  once(
    'save off',
    (s) => s.first('Playername_input')?.textField?.text === '' && s.first('save'),
    (_s, save) => {
      save.tint = '121;121;121';
      save.clickEnabled = false;
    },
  ),
  once(
    'save on',
    (s) => {
      const f = s.first('Playername_input')?.textField;
      return f !== undefined && f !== null && f.text !== '' && s.first('save');
    },
    (_s, save) => {
      save.tint = '255;255;255';
      save.clickEnabled = true;
    },
  ),
  once(
    'save',
    (s) => s.first('save')?.tapped,
    (s) => {
      const haken = s.first('haken');
      if (haken) haken.visible = true;
      keepName(s, s.first('Playername_input')?.textField?.text ?? '');
    },
  ),
  when(
    'quit',
    (s) => s.first('close')?.tapped,
    (s) => s.quit(),
  ),
  when(
    'play',
    (s) => s.first('PlayButton')?.tapped && s.first('PlayButton'),
    (s, play) => {
      const lkw = s.first('lkw');
      const ziel = s.first('lkwZiel');
      const fall = s.first('ButtonFälltCol');
      if (lkw && ziel) lkw.addForceToward(ziel, 1000);
      if (fall) play.addForceToward(fall, 300);
      // The truck's drive gives the service time to deal the farm.
      s.services.leaderboard.prepareRun?.(s.settings.leaderboardId);
    },
  ),
  once(
    'button out of sight',
    (s) => {
      const fall = s.first('ButtonFälltCol');
      return fall !== undefined && s.pick('PlayButton', (b) => b.overlaps(fall))[0];
    },
    (_s, play) => play.clearForces(),
  ),
  when(
    'privacy',
    (s) => s.first('privacy_Click')?.tapped,
    (s) => s.services.browser.open(s.settings.privacyUrl),
  ),
  when(
    'settings',
    (s) => s.first('settings2')?.tapped,
    (s) => s.goTo('Settings'),
  ),
  when(
    'info',
    (s) => s.first('info')?.tapped,
    (s) => s.goTo('info'),
  ),
  once(
    'truck arrives',
    (s) => {
      const ziel = s.first('lkwZiel');
      return ziel !== undefined && s.pick('lkw', (l) => l.overlaps(ziel))[0];
    },
    (s, lkw) => {
      lkw.clearForces();
      s.globals.Eggs2 = 0;
      s.first('Dunkel')?.tween('abdunkeln', 'opacity', 255, 1);
    },
  ),
  once(
    'into the farm',
    (s) => s.pick('Dunkel', (d) => d.tweenFinished('abdunkeln'))[0],
    (s) => s.goTo('Game'),
  ),
]);

/** The main menu: music, the player's name, the intro that leads to the farm, and the ways to the side screens. */
export const menuScene = defineScene<Names>({
  name: M,
  background: '57;31;2',
  stopsSound: true,
  layers: [''],
  objects,
  layout,
  timers: TIMERS,
  sheet: [menu],
});
