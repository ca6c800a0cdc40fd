import { Painter } from '../paint/painter';
import { P } from '../paint/palette';
import { sprite } from '../paint/sprite';
import type { Drawer, FrameLookup } from './drawer';

/*
 * The eight help pictures share one 90 x 90 frame. Seven are shown square (150 x 150) and
 * drawn on a 30 x 30 grid of 3 x 3 blocks; the bowls picture is shown 463 x 150, so it is
 * drawn on a 90 x 30 grid of 1 x 3 blocks, which the stretch turns into square blocks again.
 */
const HAND = sprite(['.kk.....', 'kwwk....', 'kwwk....', 'kwwkkkk.', 'kwwwwwwk', 'kwwwwwwk', '.kwwwwk.', '..kkkk..'], {
  k: P.ink,
  w: P.snow,
});

/** A picture drawn from other catalogue pictures, which `frame` looks up. */
type Picture = (p: Painter, frame: (key: string, anim: string, i?: number) => Painter) => void;

function square(draw: Picture, lookup: FrameLookup): Painter {
  const small = new Painter(30, 30);
  draw(small, (key, anim, i = 0) => lookup(key, anim, i));
  return small.scaledTo(3, 3, 90, 90);
}

function shrink(src: Painter, k: number): Painter {
  // Every k-th pixel: for pictures drawn in k-pixel blocks this is exact.
  const out = new Painter(Math.ceil(src.w / k), Math.ceil(src.h / k));
  for (let y = 0; y < out.h; y++) for (let x = 0; x < out.w; x++) out.px(x, y, src.get(x * k, y * k));
  return out;
}

const pictures: Record<string, Picture> = {
  huhn: (p, frame) => {
    p.blit(frame('Game/Chicken', 'walk'), 7, 6);
    p.blit(frame('Game/egg', 'ChickenEgg'), 11, 19);
    p.blit(HAND, 20, 4);
  },
  korb: (p, frame) => {
    const nest = frame('Game/Nest', 'eggplace');
    p.blit(shrink(nest, 2).scaledTo(1, 1, 22, 13), 4, 15);
    p.blit(frame('Game/egg', 'ChickenEgg'), 9, 9);
    p.blit(frame('Game/egg', 'ChickenEgg'), 14, 10);
    p.blit(frame('Game/egg', 'ChickenEgg'), 12, 0);
    p.vline(16, 12, 13, P.snow).vline(14, 12, 13, P.snow);
  },
  horn: (p, frame) => p.blit(shrink(frame('Game/Horn', 'Tut', 1), 3).scaledTo(1, 1, 30, 30), -3, 1),
  windm: (p, frame) => {
    p.blit(shrink(frame('Game/windrad', 'windmühle'), 6), -2, -3);
    p.blit(frame('Game/SchlagCoin', 'Spin'), 15, 14);
    p.blit(HAND, 3, 20);
  },
  energy: (p, frame) => {
    p.blit(frame('Game/huhn_icon', 'default'), 1, 0);
    p.rect(2, 25, 26, 4, P.ink).rect(3, 26, 17, 2, P.grass).rect(20, 26, 7, 2, P.grey4);
  },
  fuchs: (p, frame) => {
    p.blit(frame('Game/fuchs', 'sit'), -1, 13);
    p.blit(frame('Game/egg', 'ChickenEgg'), 15, 0);
    p.vline(19, 10, 11, P.snow).vline(17, 10, 11, P.snow);
  },
  räuber: (p, frame) => {
    p.blit(shrink(frame('Game/räuber', 'SchlagNow', 3), 2), -17, -11);
    p.blit(shrink(frame('Game/SchlagCoin', 'Spin'), 2), 0, 0);
  },
};

function bowls(frame: (key: string, anim: string) => Painter): Painter {
  const wide = new Painter(90, 30);
  const water = frame('Game/water', 'voll');
  const feed = frame('Game/Futter', 'Voll');
  wide.blit(water, 8, 13);
  wide.blit(feed, 50, 6);
  wide.blit(HAND, 38, 14);
  wide.blit(HAND, 74, 2);
  return wide.scaledTo(1, 3, 90, 90);
}

export const infoDrawers: Record<string, Drawer> = {
  'info/Info': (a, _i, _w, _h, lookup) =>
    a === 'schalen' ? bowls((key, anim) => lookup(key, anim, 0)) : square(pictures[a]!, lookup),
};
