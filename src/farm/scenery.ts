import { group, once, type Instance, type Scene } from '../engine';
import { picker } from './common';

const inWrapStrip = (i: Instance, s: Scene) => s.overlapsAny(i, 'WolkenKolision');

/** What drifts left, and where it starts over on the right. */
const DRIFTERS: readonly (readonly [rule: string, object: string, restartX: number])[] = [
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
