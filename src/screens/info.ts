import { defineScene, rulesFor, type LayoutEntry, type ObjectDef, type ObjectName } from '../engine';
import { klee } from '../shell/klee';
import { button, sprite, text } from '../shell/objects';
import type { ScreenNames } from '../shell/sceneNames';

const I = 'info';
const PICTURES = ['huhn', 'korb', 'horn', 'windm', 'schalen', 'energy', 'fuchs', 'räuber'] as const;

/** The eight help items: picture place and size, then the text's box under it. */
const HELP: readonly { pic: [number, number, number, number]; box: [number, number, number, number]; text: string }[] = [
  { pic: [145, 180, 150, 150], box: [123, 340, 216, 114], text: 'Click the Chicken to lay eggs' },
  { pic: [437, 180, 150, 150], box: [415, 340, 224, 165], text: 'The eggs must land in the nest.' },
  { pic: [777, 180, 150, 150], box: [718, 340, 288, 155], text: 'Click the horn to have the eggs picked up for sale.' },
  { pic: [1144, 160, 150, 150], box: [1118, 340, 262, 160], text: 'Click on the windmill to get coins.' },
  { pic: [1441, 160, 463.19, 150], box: [1436, 340, 481, 116], text: 'When bowls are empty, click to fill them.' },
  {
    pic: [149, 570, 150, 150],
    box: [72, 735, 382, 189],
    text: 'Click on the chicken at the top of the energy bar to recharge. It costs 50 coins.',
  },
  {
    pic: [588, 570, 150, 150],
    box: [510, 735, 364, 204],
    text: "Beware of the fox. Drop an egg on him and he'll die. Or click on him.",
  },
  {
    pic: [1116, 570, 150, 150],
    box: [1038, 735, 396, 173],
    text: 'The robber just wants to steal your coins. You can kill him by clicking.',
  },
];

const helpStyle = { font: 'default', size: 45, color: '255;255;255' } as const;

/** The text of help item `i`, from 0. */
const helpText = (i: number) => `info${i + 1}` as const;

const objects = [
  klee,
  button(I, 'creditsCLICK'),
  text('NewText', 'Info', { font: 'VT323', size: 120, color: '255;235;0', outlineColor: '0;0;0', outline: 2 }),
  button(I, 'back'),
  text('back_txt', 'BACK', { font: 'VT323', size: 45, color: '255;255;255', outlineColor: '0;0;0', outline: 2 }),
  text('credits', 'credits', { font: 'VT323', size: 100, color: '0;0;0' }),
  sprite(
    I,
    'Info',
    PICTURES.map((name) => ({ name })),
  ),
  ...HELP.map((h, i) => text(helpText(i), h.text, helpStyle)),
] as const satisfies readonly ObjectDef[];

type Names = ScreenNames<typeof objects>;
const { group, when } = rulesFor<Names>();

const layout: LayoutEntry<ObjectName<Names>>[] = [
  { object: 'klee', x: 0, y: 0, width: 2038, height: 1106, z: -2 },
  { object: 'creditsCLICK', x: 1597, y: 811, width: 373, height: 120, z: 0 },
  { object: 'NewText', x: 803, y: 27, z: 1 },
  { object: 'back', x: 25, y: -6, width: 180, height: 180, z: 18 },
  { object: 'back_txt', x: 90, y: 28, z: 19 },
  { object: 'credits', x: 1636, y: 837, width: 281, height: 90, z: 20 },
  ...HELP.map(({ pic: [x, y, width, height] }, i) => ({ object: 'Info' as const, x, y, width, height, z: 2 + i, animation: i })),
  ...HELP.map(({ box: [x, y, width, height] }, i) => ({ object: helpText(i), x, y, width, height, z: 10 + i })),
];

const info = group('info', [
  when(
    'back',
    (s) => s.first('back')?.tapped,
    (s) => s.goTo('Menu'),
  ),
  when(
    'credits',
    (s) => s.first('creditsCLICK')?.tapped,
    (s) => s.goTo('credits'),
  ),
]);

/** The help page: eight pictures with their rules of play, and the way on to the credits. */
export const infoScene = defineScene<Names>({
  name: I,
  background: '65;117;5',
  stopsSound: false,
  layers: [''],
  objects,
  layout,
  sheet: [info],
});
