import { group, once, type Scene } from '../engine';
import { picked } from './common';

const inWrapStrip = (s: Scene, object: string) => picked(s, object, (i) => s.overlapsAny(i, 'WolkenKolision'));

/** Clouds and birds drift left and start over on the right, paused or not. */
export const sceneryGroup = group('scenery', [
  once(
    '1 cloud wrap',
    (s) => inWrapStrip(s, 'Clouds'),
    (_s, clouds) => {
      for (const c of clouds) c.x = 2035;
    },
  ),
  once(
    '2 bird wrap',
    (s) => inWrapStrip(s, 'vogel'),
    (_s, birds) => {
      for (const b of birds) b.x = 3200;
    },
  ),
]);
