import { defineScene, rulesFor, type Instance, type LayoutEntry, type ObjectDef, type ObjectName, type Scene, type VarsOf } from '../engine';
import { NAME_MAX_LENGTH } from '../wire/leaderboard';
import { resetScore } from '../shell/globals';
import { klee } from '../shell/klee';
import { button, text } from '../shell/objects';
import type { ScreenNames } from '../shell/sceneNames';

const L = 'Leader';

const objects = [
  klee,
  text('title', 'choose your name for leaderboard', {
    font: 'VT323',
    size: 130,
    bold: true,
    color: '126;211;33',
    outlineColor: '0;0;0',
    outline: 3,
  }),
  {
    name: 'playername',
    kind: 'control',
    control: {
      type: 'textfield',
      placeholder: 'Touch to start typing',
      maxLength: NAME_MAX_LENGTH,
      fontSize: 150,
      textColor: '0;0;0',
      fillColor: '184;233;134',
      borderColor: '126;211;33',
      borderWidth: 1,
    },
  },
  // `awaitingSend`: a send made here has not finished yet; the scene has no variables of its own.
  { ...button(L, 'goLead'), vars: { awaitingSend: false } },
  text('Click_here', 'Click in the field to change the name. Press the arrow to accept/switch to the leaderboard.', {
    font: 'default',
    size: 40,
    color: '0;0;0',
  }),
  button(L, 'close'),
] as const satisfies readonly ObjectDef[];

type Names = ScreenNames<typeof objects>;
const { firstFrame, group, once, when } = rulesFor<Names>();

const layout: LayoutEntry<ObjectName<Names>>[] = [
  { object: 'klee', x: -18, y: -44, width: 2048, height: 1181, z: -2 },
  { object: 'title', x: 116, y: 24, z: 1 },
  { object: 'playername', x: 222, y: 149, width: 1411, height: 129, z: 2 },
  { object: 'goLead', x: 1646, y: 147, width: 129, height: 129, z: 3 },
  { object: 'Click_here', x: 192, y: 291, z: 4 },
  { object: 'close', x: 1908, y: 11, width: 80, height: 75, z: 5 },
];

const nameText = (s: Scene<Names>): string => s.first('playername')?.textField?.text ?? '';

/** Send the score under `name`; the view opens once this send has finished. */
function send(s: Scene<Names>, goLead: Instance<VarsOf<Names, 'goLead'>>, name: string): void {
  s.services.leaderboard.submit(s.settings.leaderboardId, s.globals.Eggs2, name);
  goLead.vars.awaitingSend = true;
}

const leader = group('leader', [
  firstFrame('default name', (s) => {
    const f = s.first('playername')?.textField;
    if (!f) return;
    if (s.globals.Playername === '') f.placeholder = 'Player12345';
    else f.setText(s.globals.Playername);
  }),
  once(
    'arrow with a name',
    (s) => nameText(s) !== '' && s.pick('goLead', (b) => b.tapped)[0],
    (s, goLead) => send(s, goLead, nameText(s)),
  ),
  once(
    'enter with a name',
    (s) => nameText(s) !== '' && s.first('playername')?.textField?.submittedFrame === s.frame && s.first('goLead'),
    (s, goLead) => send(s, goLead, nameText(s)),
  ),
  once(
    'arrow without a name',
    (s) => nameText(s) === '' && s.pick('goLead', (b) => b.tapped)[0],
    (s, goLead) => send(s, goLead, ''),
  ),
  // Whatever the outcome of the send, the board is shown.
  once(
    'send finished',
    (s) => {
      const state = s.services.leaderboard.sendState;
      return (state === 'done' || state === 'failed') && s.pick('goLead', (b) => b.vars.awaitingSend === true)[0];
    },
    (s, goLead) => {
      goLead.vars.awaitingSend = false;
      s.after(0.2, () => s.services.leaderboard.openView(s.settings.leaderboardId, true));
    },
  ),
  when(
    'view closed',
    (s) => s.services.leaderboard.viewJustClosed,
    (s) => {
      resetScore(s.globals);
      s.goTo('Menu');
    },
  ),
  when(
    'close',
    (s) => s.first('close')?.tapped,
    (s) => s.goTo('Menu'),
  ),
]);

/** The leaderboard screen: sends the egg score under a confirmed name, then shows the board. */
export const leaderScene = defineScene<Names>({
  name: L,
  background: '134;130;80',
  stopsSound: false,
  layers: [''],
  objects,
  layout,
  sheet: [leader],
});
