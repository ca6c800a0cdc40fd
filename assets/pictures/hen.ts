import { Painter } from '../paint/painter';
import { P } from '../paint/palette';
import { sprite } from '../paint/sprite';
import type { Drawer } from './drawer';

/** The hen, 16 x 16, facing right. Built from a body, a head and legs so poses share parts. */
const C = {
  k: P.ink,
  w: P.snow,
  W: P.white,
  g: P.grey1,
  G: P.grey2,
  r: P.red,
  R: P.redDark,
  y: P.gold,
  Y: P.goldDark,
  o: P.orange,
  e: P.black,
};

const BODY = sprite(
  [
    '................',
    '................',
    '................',
    '.kk.............',
    'kwWk............',
    'kwwwk...........',
    'kgwwwk..........',
    '.kgwwwkkk.......',
    '.kgwwwwwwwwwwk..',
    '.kgwwwggggwwwk..',
    '..kgwgwwwgwwwk..',
    '..kggggwwgwwgk..',
    '...kGggggggGk...',
    '....kkkkkkkk....',
  ],
  C,
);

/** Head with its neck; 7 x 7, placed with its top-left at (9, 1) when standing. */
const HEAD_ROWS = ['.r.r...', 'krrrk..', 'kwWwwk.', 'kwwewyk', 'kwwwwyy', 'kwwwRk.', 'wwwwRk.'];
const HEAD = sprite(HEAD_ROWS, C);
const HEAD_BLINK = sprite(['.r.r...', 'krrrk..', 'kwWwwk.', 'kwwwwyk', 'kwwkwyy', 'kwwwRk.', 'wwwwRk.'], C);
const HEAD_DEAD = sprite(['.r.r...', 'krrrk..', 'kwekek.', 'kwwewyk', 'kwekeyy', 'kwwwRk.', 'wwwwRk.'], C);
/** Beak open: the happy lay and the drink's swallow. */
const HEAD_OPEN = sprite(['.r.r...', 'krrrk..', 'kwWwwk.', 'kwwewyy', 'kwwwk..', 'kwwwRyy', 'wwwwRk.'], C);

const LEGS: readonly (readonly string[])[] = [
  ['.....o...o......', '....oo..oo......'],
  ['....o.....o.....', '...oo.....oo....'],
  ['.....o...o......', '....oo..oo......'],
  ['......o.o.......', '.....oooo.......'],
];

function legs(p: Painter, i: number, dy = 0): void {
  p.blit(sprite(LEGS[i % 4]!, C), 0, 14 + dy);
}

function hen(o: { head?: Painter; hx?: number; hy?: number; down?: boolean; bodyDy?: number; legs?: number } = {}): Painter {
  const p = new Painter(16, 16);
  const dy = o.bodyDy ?? 0;
  legs(p, o.legs ?? 0, 0);
  p.blit(BODY, 0, dy);
  const head = o.head ?? HEAD;
  if (o.down) {
    // Pecking: the head turned a quarter down, beak to the ground.
    p.blit(head.rotated90(), 9 + (o.hx ?? 0), 7 + dy + (o.hy ?? 0));
    p.rect(8, 7 + dy, 2, 2, P.snow);
    p.px(8, 6 + dy, P.ink).px(9, 6 + dy, P.ink);
  } else {
    p.blit(head, 9 + (o.hx ?? 0), 1 + dy + (o.hy ?? 0));
  }
  return p;
}

/** Loose feathers for the death. */
function feathers(p: Painter, spots: readonly (readonly [number, number])[]): Painter {
  for (const [x, y] of spots) p.px(x, y, P.snow).px(x + 1, y, P.grey1);
  return p;
}

/** Flat on her back: round belly up, stiff legs in the air, head flopped to the side, X eyes. */
const DEAD_HEAD = sprite(['.kkkk.', 'kwwwwk', 'kewewk', 'kwewyy', 'kewewy', '.rrrk.'], { ...C, e: P.ink });

function lyingOnBack(twitch: number): Painter {
  const p = new Painter(16, 16);
  const kick = twitch % 2;
  // Legs straight up with splayed toes; they twitch on odd frames.
  for (const x of [4, 8]) {
    p.vline(x, 4 + kick, 9, P.orange);
    p.px(x - 1, 3 + kick, P.orange).px(x + 1, 3 + kick, P.orange).px(x, 3 + kick, P.orange);
  }
  p.ellipse(6.5, 11.5, 6, 3.5, P.snow);
  p.hline(2, 11, 14, P.grey1).hline(1, 12, 13, P.grey1);
  p.px(3, 10, P.white).px(4, 9, P.white);
  p.rect(0, 12, 2, 2, P.snow);
  p.outline(P.ink);
  p.blit(DEAD_HEAD, 10, 10);
  return p;
}

export function drawHen(animation: string, i: number): Painter {
  switch (animation) {
    case 'walk':
      return hen({ legs: i, bodyDy: i % 2 ? -1 : 0, hx: i === 1 ? 1 : 0 });
    case 'eat':
      // Peck, peck: the head dips to the ground and comes half up again.
      return [hen({ down: true }), hen({ down: true, hy: 1 }), hen({ down: true }), hen({ hy: 1, hx: 0 }), hen({ down: true, hy: 1 }), hen({ down: true })][i]!;
    case 'drink':
      return [hen({ down: true }), hen({ down: true, hy: 1 }), hen({ down: true }), hen({ head: HEAD_OPEN, hy: -1 }), hen({ head: HEAD_OPEN, hy: -1 }), hen({ head: HEAD })][i]!;
    case 'idle':
      return [hen(), hen({ bodyDy: 0, hy: 1 }), hen({ head: HEAD_BLINK }), hen({ hy: 1 })][i]!;
    case 'tot': {
      if (i === 0) return hen({ head: HEAD_OPEN, bodyDy: -1, legs: 1 });
      if (i === 1) {
        const p = new Painter(16, 16).blit(hen({ head: HEAD_DEAD, legs: 1 }), 0, -2);
        return feathers(p, [[1, 1], [13, 14]]);
      }
      if (i === 2) {
        // Keeling over backwards.
        const tip = hen({ head: HEAD_DEAD, legs: 1 }).rotated(-50, 8, 14);
        return feathers(new Painter(16, 16).blit(tip, 1, 1), [[2, 1], [12, 0]]);
      }
      const p = lyingOnBack(i);
      const puffs: readonly (readonly (readonly [number, number])[])[] = [
        [[1, 2], [12, 1]],
        [[0, 1], [13, 3], [7, 0]],
        [[0, 4], [14, 5], [6, 2]],
        [[1, 7], [14, 9], [7, 4]],
        [[1, 12], [14, 13], [8, 7]],
      ];
      return feathers(p, puffs[i - 3]!);
    }
  }
  throw new Error(`No hen animation ${animation}`);
}

/** The white menu hen: the same bird, walking. */
export const henDrawers: Record<string, Drawer> = {
  'Game/Chicken': (a, i) => drawHen(a, i),
  'Menu/huhn_': (_a, i) => drawHen('walk', i),
};

export { HEAD as HEN_HEAD };
