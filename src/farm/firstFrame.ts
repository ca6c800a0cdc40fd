import { firstFrame, group, type FarmObject, type FarmScene } from './names';
import { sfx } from './common';
import { FOX_RAID, nextRaider, ROBBER_RAID } from './raid';

/** Zones, platforms and bodies that act without being seen. */
const AUXILIARY: readonly FarmObject[] = [
  'boden',
  'HuhnKolision1',
  'HuhnKolision2',
  'nestRand',
  'BetonBoden',
  'LKWKollision',
  'Pick_Eggs',
  'strichmannHitBox',
  'LkwVol_Col_point',
  'LkwVol_Col_point2',
  'LkwVol_Col_point3',
];

function attachAll(s: FarmScene, parentName: FarmObject, parts: readonly FarmObject[], onlyPosition: readonly FarmObject[] = []): void {
  const parent = s.first(parentName);
  if (!parent) return;
  for (const name of parts) for (const i of s.all(name)) i.attachTo(parent, onlyPosition.includes(name));
}

export const firstFramePartOne = group('first frame, part one', [
  firstFrame('hide the auxiliary objects', (s) => {
    for (const name of AUXILIARY) for (const i of s.all(name)) i.visible = false;
  }),
  firstFrame('send the hen right', (s) => {
    const hen = s.first('Chicken');
    const zone = s.first('HuhnKolision2');
    if (hen && zone) hen.addForceToward(zone, 200);
  }),
  firstFrame('park the truck', (s) => {
    const truck = s.first('LKW');
    if (truck?.linear) truck.linear.enabled = false;
  }),
  firstFrame('load boxes onto the truck', (s) => attachAll(s, 'LKW', ['LKWKollision', 'Pick_Eggs'])),
  firstFrame('full screen', (s) => s.services.display.fullScreen(false)),
  firstFrame('build the leave dialog', (s) =>
    attachAll(s, 'BackToMenu', ['yes_txt', 'NO_txt', 'BackTo_txt', 'close', 'Pause_txt'], ['Pause_txt']),
  ),
  firstFrame('start sound', (s) => s.sound.playOnChannel(9, 'HahnStart.mp3', { volume: sfx(s), pitch: 1 })),
]);

export const firstFramePartTwo = group('first frame, part two', [
  firstFrame('build the revive panel', (s) =>
    attachAll(s, 'PapierWiederbeleben', [
      'highscore',
      'Ads',
      'Home_txt',
      'Leaderb_txt',
      'revive_ADS_txt',
      'Wiederbeleben_txt',
      'ADS_txt',
      'Home',
    ]),
  ),
  firstFrame('revive panel see-through', (s) => {
    const panel = s.first('PapierWiederbeleben');
    if (panel) panel.opacity = 150;
  }),
  firstFrame('first fox delay', (s) => nextRaider(s, FOX_RAID, FOX_RAID.first)),
  firstFrame('first robber delay', (s) => nextRaider(s, ROBBER_RAID, ROBBER_RAID.first)),
  firstFrame('start clock', (s) => s.resetTimer('beiSTART')),
]);
