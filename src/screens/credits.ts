import { defineScene, rulesFor, type LayoutEntry, type ObjectDef, type ObjectName } from '../engine';
import type { Settings } from '../shell/settings';
import { klee } from '../shell/klee';
import { button, text } from '../shell/objects';
import type { ScreenNames } from '../shell/sceneNames';

const white = (size: number) => ({ font: 'VT323', size, color: '255;255;255' }) as const;
const linkStyle = { font: 'VT323', size: 100, bold: true, color: '255;235;0' } as const;

/** Each credit line, its label and the link that goes with it. */
const CREDITS = [
  { line: 'music', label: 'Perfect Music by:', link: 'Link_Music', artist: 'music' },
  { line: 'Chicken', label: 'For a perfect chicken & fox:', link: 'Link_Chicken', artist: 'chicken' },
  { line: 'Robber', label: 'A great robber from:', link: 'Link_Robber', artist: 'robber' },
] as const satisfies readonly { line: string; label: string; link: string; artist: keyof Settings['credits'] }[];

const objects = [
  klee,
  text('NewText', 'Big thanks go to:', {
    font: 'VT323',
    size: 190,
    align: 'center',
    color: '248;231;28',
    outlineColor: '255;0;0',
    outline: 3,
  }),
  text('artist_txt', 'Artist:', white(50)),
  text('Link_txt', 'LINK:', white(50)),
  text('music', CREDITS[0].label, white(90)),
  text('Chicken', CREDITS[1].label, white(90)),
  text('Robber', CREDITS[2].label, white(90)),
  ...CREDITS.map((c) => text(c.link, '', linkStyle, { clickable: true })),
  text('danke', 'I really thank these artists so much for their great work, thank you.', white(60)),
  button('credits', 'back', [{ name: 'home' }]),
  text('home', 'home', white(40)),
] as const satisfies readonly ObjectDef[];

type Names = ScreenNames<typeof objects>;
const { firstFrame, group, when } = rulesFor<Names>();

const layout: LayoutEntry<ObjectName<Names>>[] = [
  { object: 'klee', x: 0, y: 0, width: 2000, height: 1000, z: -3 },
  { object: 'NewText', x: 0, y: 16, width: 1995, height: 142, z: 1 },
  { object: 'artist_txt', x: 337, y: 190, z: 4 },
  { object: 'Link_txt', x: 1383, y: 190, z: 5 },
  { object: 'music', x: 22, y: 255, z: 2 },
  { object: 'Link_Music', x: 1194, y: 233, width: 553, height: 118, z: 3 },
  { object: 'Chicken', x: 20, y: 443, width: 1069, height: 201, z: 6 },
  { object: 'Link_Chicken', x: 1194, y: 436, width: 677, height: 107, z: 7 },
  { object: 'Robber', x: 23, y: 677, width: 984, height: 144, z: 8 },
  { object: 'Link_Robber', x: 1194, y: 662, width: 730, height: 101, z: 9 },
  { object: 'danke', x: 120, y: 900, z: 10 },
  { object: 'back', x: 17, y: 18, width: 100, height: 100, z: 11 },
  { object: 'home', x: 40, y: 130, z: 12 },
];

const credits = group('credits', [
  firstFrame('green clover', (s) => {
    const k = s.first('klee');
    if (k) k.tint = '133;255;0';
  }),
  // Names and addresses are settings, so the texts are filled in before the first drawing.
  firstFrame('artists', (s) => {
    for (const c of CREDITS) {
      const artist = s.settings.credits[c.artist];
      s.first(c.line)?.setText(`${c.label} ${artist.name}`);
      s.first(c.link)?.setText(artist.url);
    }
  }),
  ...CREDITS.map((c) =>
    when(
      c.link,
      (s) => s.first(c.link)?.tapped,
      (s) => s.services.browser.open(s.settings.credits[c.artist].url),
    ),
  ),
  when(
    'back',
    (s) => s.first('back')?.tapped,
    (s) => s.goTo('Menu'),
  ),
]);

/** The credits page: who made the game's music and pictures, with a link to each. */
export const creditsScene = defineScene<Names>({
  name: 'credits',
  background: '7;59;121',
  stopsSound: false,
  layers: [''],
  objects,
  layout,
  sheet: [credits],
});
