import type { Instance } from '../engine';
import { group, once, type FarmObject, type FarmScene, obj } from './names';
import { picker } from './common';

const inWrapStrip = (i: Instance, s: FarmScene) => s.overlapsAny(i, obj.WolkenKolision);

/** What drifts left, and where it starts over on the right. */
const DRIFTERS: readonly (readonly [rule: string, object: FarmObject, restartX: number])[] = [
  ['1 cloud wrap', 'Clouds', 2035],
  ['2 bird wrap', 'vogel', 3200],
];

/** Clouds and birds drift left and start over on the right, paused or not. */
export const sceneryGroup = group(
  'scenery',
  DRIFTERS.map(([name, object, restartX]) =>
    once(
      name,
      picker(object, inWrapStrip),
      (_s, list) => {
        for (const i of list) i.x = restartX;
      },
    ),
  ),
);
