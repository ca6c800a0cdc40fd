import { Painter, type Color, type Point } from '../paint/painter';
import { P } from '../paint/palette';
import { sprite } from '../paint/sprite';
import { chunky, type Drawer } from './drawer';

/*
 * The robber, 129 x 100 pixels drawn in 2-pixel blocks (65 x 50). Unmirrored he faces left.
 * His body fills the hit box (45,34)-(94,95), blocks (22..47, 17..48); the space up and to the
 * left is for the club, which strikes the coin counter above his head.
 */
const W = 65;
const H = 50;

const SHIRT_DARK = P.ink;
const SHIRT_LIGHT = P.snow;
const PANTS = P.blueDark;
const SHOE = P.black;
const CLUB = P.woodDark;

interface Pose {
  bob?: number;
  /** Front and back foot offsets along x. */
  feet?: readonly [number, number];
  /** Where the club hand is, and where the club's tip points. */
  hand?: Point;
  tip?: Point;
  backHand?: Point;
  eye?: 'open' | 'dead';
  mouth?: boolean;
  club?: boolean;
}

function stripes(p: Painter, x: number, y: number, w: number, h: number): void {
  for (let j = 0; j < h; j++) p.hline(x, x + w - 1, y + j, Math.floor((y + j) / 2) % 2 ? SHIRT_LIGHT : SHIRT_DARK);
}

function arm(p: Painter, from: Point, to: Point): void {
  p.line(from[0], from[1], to[0], to[1], SHIRT_DARK, 3);
  p.line(from[0], from[1], to[0], to[1], SHIRT_LIGHT, 1);
  p.disc(to[0], to[1], 1.2, P.skin);
}

function club(p: Painter, hand: Point, tip: Point): void {
  p.line(hand[0], hand[1], tip[0], tip[1], CLUB, 2);
  p.disc(tip[0], tip[1], 2.2, P.wood);
  p.px(tip[0] - 1, tip[1] - 1, P.woodLight);
}

/** Side view, facing left. */
function side(o: Pose): Painter {
  const p = new Painter(W, H);
  const b = o.bob ?? 0;
  const [ff, bf] = o.feet ?? [0, 0];
  const hand = o.hand ?? [28, 36 + b];
  const tip = o.tip ?? [22, 42 + b];
  const shoulder: Point = [33, 30 + b];
  // Back arm and back leg behind the body.
  arm(p, [36, 30 + b], o.backHand ?? [39, 37 + b]);
  p.line(36, 43 + b, 36 + bf, 47, PANTS, 3);
  p.rect(35 + bf, 47, 4, 2, SHOE);
  // A loot sack on his back.
  p.ellipse(43, 32 + b, 3, 4, P.woodLight).px(43, 27 + b, P.woodDark).px(42, 28 + b, P.woodDark);
  // Body.
  stripes(p, 30, 28 + b, 11, 11);
  p.rect(30, 38 + b, 11, 5, PANTS);
  p.hline(30, 40, 38 + b, P.grey4);
  // Front leg.
  p.line(33, 43 + b, 33 + ff, 47, PANTS, 3);
  p.rect(31 + ff, 47, 4, 2, SHOE);
  // Head: face, mask, beanie with a bobble, a big nose pointing left.
  p.rect(30, 18 + b, 10, 9, P.skin);
  p.rect(29, 22 + b, 2, 2, P.skin).px(28, 23 + b, P.skinDark);
  p.rect(30, 20 + b, 10, 3, P.ink);
  p.rect(30, 14 + b, 10, 5, P.grey4).hline(30, 39, 17 + b, P.red).disc(35, 13 + b, 1.2, P.red);
  p.px(38, 23 + b, P.skinDark).px(38, 24 + b, P.skinDark);
  for (const [x, y] of [
    [31, 25],
    [33, 26],
    [35, 25],
    [37, 26],
  ] as const)
    p.px(x, y + b, P.skinDark);
  if (o.mouth) p.hline(30, 32, 25 + b, P.redDark);
  p.outline(P.ink);
  // The eye in the mask.
  if ((o.eye ?? 'open') === 'open') p.px(32, 21 + b, P.white).px(31, 21 + b, P.ink);
  else p.px(31, 20 + b, P.white).px(33, 20 + b, P.white).px(32, 21 + b, P.white).px(31, 22 + b, P.white).px(33, 22 + b, P.white);
  // Front arm with the club, over the body.
  if (o.club !== false) club(p, hand, tip);
  arm(p, shoulder, hand);
  return p;
}

/** Front view, climbing the rope: arms up in turn, legs kicking. */
function climbing(i: number): Painter {
  const p = new Painter(W, H);
  const up = i % 4 < 2;
  const b = i % 2;
  const lh: Point = [29, up ? 8 : 13];
  const rh: Point = [41, up ? 13 : 8];
  arm(p, [30, 29 + b], lh);
  arm(p, [40, 29 + b], rh);
  // The rope he hauls himself up.
  p.vline(35, 0, 49, P.woodLight).vline(36, 0, 49, P.wood);
  stripes(p, 30, 28 + b, 11, 11);
  p.rect(30, 38 + b, 11, 5, PANTS);
  p.line(32, 43 + b, up ? 31 : 33, 48, PANTS, 3);
  p.line(38, 43 + b, up ? 39 : 37, 48, PANTS, 3);
  p.rect(up ? 29 : 31, 47, 4, 2, SHOE).rect(up ? 38 : 36, 47, 4, 2, SHOE);
  p.rect(30, 18 + b, 11, 9, P.skin);
  p.rect(30, 20 + b, 11, 3, P.ink);
  p.rect(30, 14 + b, 11, 5, P.grey4).hline(30, 40, 17 + b, P.red).disc(35.5, 13 + b, 1.2, P.red);
  p.rect(35, 23 + b, 1, 2, P.skinDark);
  p.outline(P.ink);
  p.px(32, 21 + b, P.white).px(38, 21 + b, P.white);
  // Hands grip over the outline.
  p.disc(lh[0], lh[1], 1.2, P.skin).disc(rh[0], rh[1], 1.2, P.skin);
  return p;
}

function impact(p: Painter, x: number, y: number, big: boolean): void {
  const c: Color = P.yellowLight;
  const r = big ? 4 : 2;
  p.line(x - r, y, x + r, y, c).line(x, y - r, x, y + r, c);
  if (big) p.line(x - 2, y - 2, x + 2, y + 2, P.yellow).line(x - 2, y + 2, x + 2, y - 2, P.yellow);
  p.px(x, y, P.white);
}

/** Walking along the roof: legs swing through eight steps. */
function walk(i: number): Painter {
  const feet: readonly (readonly [number, number])[] = [
    [-3, 3],
    [-2, 2],
    [0, 0],
    [2, -2],
    [3, -3],
    [2, -2],
    [0, 0],
    [-2, 2],
  ];
  const [ff, bf] = feet[i]!;
  const b = i % 4 === 2 ? -1 : 0;
  const swing = ff / 3;
  return side({ feet: [ff, bf], bob: b, hand: [29 + swing, 36 + b], tip: [24 + swing * 2, 41 + b], backHand: [38 - swing, 37 + b] });
}

/** Beating: the club goes up behind his head and comes down on the coin counter up left. */
const BEAT: readonly { hand: Point; tip: Point; hit?: boolean }[] = [
  { hand: [36, 26], tip: [44, 16] },
  { hand: [35, 22], tip: [40, 10] },
  { hand: [33, 18], tip: [33, 6] },
  { hand: [30, 19], tip: [22, 8] },
  { hand: [27, 21], tip: [15, 9], hit: true },
  { hand: [27, 22], tip: [14, 11], hit: true },
  { hand: [29, 24], tip: [19, 17] },
  { hand: [33, 27], tip: [38, 18] },
];

function beat(i: number, sweep: boolean): Painter {
  const f = BEAT[i]!;
  const tip: Point = sweep ? [f.tip[0], Math.max(f.tip[1], 14) + 4] : f.tip;
  const p = side({ hand: f.hand, tip, mouth: f.hit, backHand: [39, 33] });
  if (f.hit) impact(p, tip[0] - 3, tip[1] - 2, i === 4);
  return p;
}

/** Knocked out: the club flies, he topples backwards and lies with stars over his head. */
function dying(i: number): Painter {
  const stand = side({ eye: 'dead', mouth: true, club: false, hand: [27, 28], backHand: [40, 28] });
  const angles = [0, 12, 30, 55, 80, 72, 90, 90, 90, 90, 90, 90, 90, 90, 90, 90];
  const a = angles[i]!;
  // Turn about his heels; once he lies, slide so he fits the frame.
  const fall = stand.rotated(a, 36, 45);
  const p = new Painter(W, H).blit(fall, -Math.round((a / 90) * 22), -Math.round((a / 90) * 2));
  // The club spinning away and landing.
  const clubAt: readonly Point[] = [[24, 12], [20, 8], [16, 10], [13, 18], [11, 30], [10, 44], [10, 46]];
  const c = clubAt[Math.min(i, clubAt.length - 1)]!;
  const dir = i % 2 ? 1 : -1;
  if (i < 6) club(p, [c[0] - 3 * dir, c[1] + 3], c);
  else club(p, [c[0] + 6, 47], [c[0], 47]);
  if (i >= 7) {
    // Stars circling where his head lies.
    const hx = 40;
    const hy = 40;
    for (let k = 0; k < 3; k++) {
      const ang = ((i - 7) * Math.PI) / 4 + (k * 2 * Math.PI) / 3;
      const sx = Math.round(hx + Math.cos(ang) * 5);
      const sy = Math.round(hy - 5 + Math.sin(ang) * 2);
      p.px(sx, sy, P.yellow).px(sx - 1, sy, P.yellowLight).px(sx + 1, sy, P.yellowLight).px(sx, sy - 1, P.yellowLight);
    }
  }
  return p;
}

function robberFrame(animation: string, i: number): Painter {
  return chunky(129, 100, 2, (p) => {
    const f =
      animation === 'Walk_Site'
        ? walk(i)
        : animation === 'WalkFront'
          ? climbing(i)
          : animation === 'SchlagNow'
            ? beat(i, false)
            : animation === 'Schlag'
              ? beat(i, true)
              : dying(i);
    p.blit(f, 0, 0);
  });
}

/** The grappling hook (32 x 60): three prongs on a rope; spread in flight, curled on the roof. */
function hook(onRoof: boolean): Painter {
  const p = new Painter(32, 60);
  p.vline(19, 12, 59, P.woodLight).vline(20, 12, 59, P.wood);
  for (let y = 14; y < 60; y += 3) p.px(19, y, P.woodDark);
  const prongs = onRoof
    ? sprite(
        [
          '..kkk......kkk......',
          '.kggk.....kggk......',
          'kgk..k...kgk........',
          'kg....k.kg..........',
          '.kg....kg....kkk....',
          '..kggggggggggggk....',
          '....kgggggggk.......',
          '......kgggk.........',
          '.......kgk..........',
          '.......kgk..........',
        ],
        { k: P.ink, g: P.grey2 },
      )
    : sprite(
        [
          'kk................kk',
          'kgk..............kgk',
          '.kgk.....kk.....kgk.',
          '..kgk...kggk...kgk..',
          '...kgk..kgk...kgk...',
          '....kgk.kgk..kgk....',
          '.....kgkkgkkkgk.....',
          '......kggggggk......',
          '.......kgggk........',
          '........kgk.........',
          '........kgk.........',
        ],
        { k: P.ink, g: P.grey2 },
      );
  p.blit(prongs, 10, 3);
  p.px(19, 13, P.grey3).px(20, 13, P.grey3);
  return p;
}

export const robberDrawers: Record<string, Drawer> = {
  'Game/räuber': (a, i) => robberFrame(a, i),
  'Game/EnterHaken': (a) => hook(a === 'aufDach'),
};
