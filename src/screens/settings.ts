import { defineScene, rulesFor, type LayoutEntry, type ObjectDef, type ObjectName } from '../engine';
import { klee } from '../shell/klee';
import { button, text, type NoVars } from '../shell/objects';
import type { ScreenNames } from '../shell/sceneNames';

const MUSIC = 'Sketchbook 2024-11-29.mp3';
const label = { font: 'VT323', size: 90, color: '255;255;255', outlineColor: '0;0;0', outline: 3 } as const;

function slider<Name extends string>(name: Name, colour: 'Blue' | 'Green'): ObjectDef<Name, NoVars> {
  return {
    name,
    kind: 'control',
    control: {
      type: 'slider',
      border: `Square ${colour} Slider Border.png`,
      fill: `Square ${colour} Slider Fill Bar.png`,
      thumb: `Square ${colour} Slider Thumb.png`,
      // left, top, right, bottom
      borderMargins: [2, 4, 2, 4],
      fillMargin: 1,
      thumbMargin: 3,
    },
  };
}

const objects = [
  klee,
  text('title', 'Settings', { font: 'VT323', size: 180, color: '255;235;0', outlineColor: '255;0;0', outline: 3 }),
  slider('MusicVol', 'Blue'),
  slider('SFXVol', 'Green'),
  button('Settings', 'back'),
  text('MusicVolTXT', 'Music volume', label),
  text('SFXVolTXT', 'SFX volume', label),
] as const satisfies readonly ObjectDef[];

type Names = ScreenNames<typeof objects>;
const { firstFrame, group, when } = rulesFor<Names>();

const layout: LayoutEntry<ObjectName<Names>>[] = [
  { object: 'klee', x: -18, y: -8, width: 2018, height: 1013, z: -1 },
  { object: 'title', x: 714, y: 44, z: 2 },
  { object: 'MusicVol', x: 480, y: 329, width: 935, height: 107, z: 3 },
  { object: 'SFXVol', x: 480, y: 675, width: 935, height: 107, z: 4 },
  { object: 'back', x: 44, y: 18, width: 200, height: 200, z: 7 },
  { object: 'MusicVolTXT', x: 727, y: 342, z: 9 },
  { object: 'SFXVolTXT', x: 786, y: 691, z: 9 },
];

const settings = group('settings', [
  firstFrame('thumbs show the volumes', (s) => {
    s.first('MusicVol')?.slider?.set(s.globals.Music_vol);
    s.first('SFXVol')?.slider?.set(s.globals.SFX_vol);
  }),
  // Restarting on every frame of the drag is how the player hears the new level.
  when(
    'music drag',
    (s) => s.first('MusicVol')?.slider?.dragging === true && s.first('MusicVol')?.slider,
    (s, slider) => {
      s.globals.Music_vol = slider.value;
      s.sound.playMusic(1, MUSIC, { volume: s.globals.Music_vol, pitch: 1, loop: true });
    },
  ),
  when(
    'effects drag',
    (s) => s.first('SFXVol')?.slider?.dragging === true && s.first('SFXVol')?.slider,
    (s, slider) => {
      s.globals.SFX_vol = slider.value;
      s.sound.playOnChannel(2, 'Boaa2.mp3', { volume: s.globals.SFX_vol, pitch: 1, loop: false });
    },
  ),
  when(
    'back',
    (s) => s.first('back')?.tapped,
    (s) => s.goTo('Menu'),
  ),
]);

/** The volume settings: two sliders heard while dragged. */
export const settingsScene = defineScene<Names>({
  name: 'Settings',
  background: '74;144;226',
  stopsSound: false,
  layers: [''],
  objects,
  layout,
  sheet: [settings],
});
