import { Painter, mix, seeded, type Color } from '../paint/painter';
import { P } from '../paint/palette';
import { sprite } from '../paint/sprite';
import type { Drawer } from './drawer';

const EGG_SHELL = P.cream;
const EGG_SHADE = mix(P.cream, P.hayDark, 0.45);
const YOLK = P.gold;
const WHITE = P.snow;

/** The whole egg: 8 x 9 inside its 11 x 11 frame, inside the hit box (1,1)-(8,10). */
function wholeEgg(): Painter {
  const p = new Painter(11, 11);
  const e = sprite(
    [
      '...kkkk...',
      '..kcccck..',
      '.kcWcccck.',
      '.kcWcccck.',
      '.kcccccck.',
      '.kccccccsk',
      '.kcccccsk.',
      '..kcccsk..',
      '...kkkk...',
    ].map((r) => r.slice(0, 10)),
    { k: P.ink, c: EGG_SHELL, W: P.white, s: EGG_SHADE },
  );
  p.blit(e, 0, 1);
  return p;
}

function shard(p: Painter, x: number, y: number, c: Color = EGG_SHELL): void {
  p.px(x, y, c).px(x + 1, y, P.ink);
}

/** Breaking on something hard: squash, crack, burst, and a yolk puddle that dries up. */
function eggSplat(i: number): Painter {
  const p = new Painter(11, 11);
  const k = P.ink;
  switch (i) {
    case 0: // squashed by the impact
      p.ellipse(4.5, 7, 4, 3, EGG_SHELL).outline(k);
      p.px(3, 5, P.white).px(3, 6, P.white);
      break;
    case 1: // cracks run over the shell
      p.blit(wholeEgg(), 0, 0);
      p.px(3, 4, k).px(4, 5, k).px(3, 6, k).px(4, 7, k).px(6, 5, k).px(5, 6, k);
      break;
    case 2: // the shell gapes
      p.blit(wholeEgg(), 0, 0);
      p.vline(4, 3, 8, k).px(3, 4, k).px(5, 6, k).px(5, 7, YOLK).px(4, 8, YOLK).px(4, 9, YOLK);
      break;
    case 3: // halves apart, yolk bulging out
      p.ellipse(1.5, 6, 1.5, 3, EGG_SHELL).ellipse(7.5, 6, 1.5, 3, EGG_SHELL);
      p.ellipse(4.5, 8, 2.5, 2, WHITE).disc(4.5, 8, 1.3, YOLK);
      p.outline(k);
      break;
    case 4: // splash
      p.ellipse(5, 9, 5, 1.5, WHITE).ellipse(5, 8.5, 2, 1.5, YOLK).px(4, 8, P.yellowLight);
      p.px(0, 5, WHITE).px(9, 4, WHITE).px(2, 3, YOLK).px(8, 6, YOLK);
      shard(p, 0, 7);
      shard(p, 8, 7);
      p.outline(k);
      break;
    case 5:
      p.ellipse(5, 9.5, 5, 1, WHITE).ellipse(5, 9, 2, 1, YOLK).px(5, 8, P.yellowLight);
      shard(p, 0, 8);
      shard(p, 8, 8);
      p.px(1, 4, WHITE).px(9, 3, YOLK);
      p.outline(k);
      break;
    case 6:
      p.ellipse(5, 9.5, 5, 1, WHITE).ellipse(5, 9.5, 2, 0.6, YOLK);
      shard(p, 0, 9);
      shard(p, 8, 9);
      p.outline(k);
      break;
    case 7:
      p.ellipse(5, 9.5, 4, 0.8, mix(WHITE, YOLK, 0.3)).px(5, 9, YOLK);
      shard(p, 1, 9);
      break;
    default:
      p.hline(3, 7, 10, mix(WHITE, YOLK, 0.4)).px(5, 10, YOLK);
      break;
  }
  return p;
}

/** Broken by a tap: the top pops off and the yolk spills out. */
function eggTapped(i: number): Painter {
  const p = new Painter(11, 11);
  const k = P.ink;
  if (i <= 1) {
    p.blit(wholeEgg(), 0, 0);
    // Zigzag crack round the middle.
    for (let x = 2; x <= 7; x++) p.px(x, x % 2 ? 4 : 5, k);
    if (i === 1) p.px(1, 3, P.white).px(8, 2, P.white);
    return p;
  }
  // Bottom half stays, the top flies off.
  const lift = [0, 0, 2, 4, 5, 6][i]!;
  p.ellipse(4.5, 7.5, 3, 2.5, EGG_SHELL);
  p.rect(2, 5, 6, 2, 0);
  if (i < 5) p.ellipse(4.5 + (i - 2), 3 - lift / 2, 2.5, 1.5, EGG_SHELL);
  p.outline(k);
  p.hline(2, 7, 6, YOLK);
  if (i >= 3) p.px(2, 7, YOLK).px(1, 8, YOLK).px(1, 9, YOLK);
  if (i >= 4) p.px(0, 10, YOLK).px(7, 7, WHITE).px(8, 8, WHITE);
  return p;
}

/** Water bowl (24 x 15): a blue-striped enamel bowl; the water sinks level by level. */
function waterBowl(level: number, frame: number): Painter {
  const p = new Painter(24, 15);
  // Bowl body with its rim; the outline goes round both.
  p.poly(
    [
      [1, 5],
      [23, 5],
      [20, 14],
      [4, 14],
    ],
    P.grey1,
  );
  p.ellipse(11.5, 4.5, 10.5, 2, P.grey2);
  p.hline(2, 21, 9, P.blue).hline(3, 20, 10, P.blue);
  p.hline(4, 19, 13, P.grey2);
  p.outline(P.ink);
  p.hline(2, 21, 6, P.white);
  if (level < 4) {
    const depth = [0, 1, 2, 3][level]!;
    const rx = 9 - depth * 2;
    p.ellipse(11.5, 4.5 + depth * 0.4, rx, 1.2, P.water);
    // Two frames of glints moving over the surface.
    const gx = frame ? 8 : 14;
    if (rx > 3) p.px(gx - depth, 4, P.waterLight).px(gx + 1 - depth, 4, P.waterLight);
    if (rx > 5) p.px(frame ? 14 : 6, 5, P.waterLight);
  } else {
    p.ellipse(11.5, 4.5, 8, 1, P.grey3);
    p.px(9, 4, P.grey2).px(14, 5, P.grey2);
  }
  return p;
}

/** Feed trough (22 x 21): wooden, with a heap of grain that shrinks over seven levels. */
function feedBowl(level: number): Painter {
  const p = new Painter(22, 21);
  const rnd = seeded(700 + level);
  // Grain heap above the rim, from a mound (full) to a few grains (almost empty).
  const heights = [9, 7, 5, 4, 3, 1, 0];
  const h = heights[level]!;
  if (h > 0) {
    const top = 12 - h;
    p.ellipse(10.5, 12, 9.5 - (9 - h) * 0.55, h, P.gold);
    for (let i = 0; i < 40; i++) {
      const x = Math.floor(rnd() * 22);
      const y = top + Math.floor(rnd() * (h + 1));
      p.pxOver(x, y, rnd() < 0.5 ? P.yellowLight : P.goldDark);
    }
    p.outline(P.woodDeep);
  } else if (level === 5) {
    p.px(8, 11, P.gold).px(12, 11, P.gold).px(10, 10, P.goldDark);
  }
  // The trough in front: dark inside when it shows, boards and iron bands.
  const trough = new Painter(22, 21);
  if (h === 0) trough.rect(2, 9, 18, 2, P.woodDeep);
  trough.rect(1, 11, 20, 9, P.wood);
  trough.hline(1, 20, 11, P.woodLight).hline(1, 20, 15, P.woodDark).hline(1, 20, 19, P.woodDark);
  trough.rect(1, 10, 20, 1, P.woodLight);
  trough.vline(4, 12, 19, P.woodDark).vline(17, 12, 19, P.woodDark);
  trough.px(4, 13, P.grey2).px(17, 13, P.grey2).px(4, 17, P.grey2).px(17, 17, P.grey2);
  trough.outline(P.ink);
  return p.blit(trough, 0, 0);
}

/** A gold coin turning: face, narrower, edge, narrower (mirrored light). */
function coin(size: number, i: number): Painter {
  const p = new Painter(size, size);
  const c = (size - 1) / 2;
  const r = size / 2 - 1;
  const rx = [r, r * 0.6, Math.max(1, r * 0.15), r * 0.6][i]!;
  p.ellipse(c, c, rx, r, P.goldDark);
  p.ellipse(c - (i === 3 ? -0.5 : 0.5), c, Math.max(0.5, rx - 1.2), r - 1.2, P.gold);
  if (i === 0) {
    // An egg stamped on the face.
    const e = Math.max(1, Math.round(r / 3));
    p.ellipse(c, c + 0.5, e, e + 1, P.goldDark).ellipse(c - 0.4, c, e - 0.5, e, P.yellow);
    p.px(Math.round(c - r / 2), Math.round(c - r / 2), P.yellowLight).px(Math.round(c - r / 2) + 1, Math.round(c - r / 2), P.yellowLight);
  } else if (i !== 2) {
    const hx = i === 1 ? Math.round(c - rx / 2) : Math.round(c + rx / 2);
    p.vline(hx, Math.round(c - r / 2), Math.round(c), P.yellowLight);
  } else {
    p.vline(Math.round(c), Math.round(c - r + 1), Math.round(c + r - 1), P.yellowLight);
  }
  return p.outline(P.ink);
}

/** The HUD egg (20 x 20). */
function eggIcon(): Painter {
  const p = new Painter(20, 20);
  p.ellipse(9.5, 10.5, 7, 8.5, EGG_SHELL);
  p.ellipse(11, 12.5, 5, 6, EGG_SHELL);
  for (let y = 0; y < 20; y++) for (let x = 12; x < 20; x++) if (x + y > 27) p.pxOver(x, y, EGG_SHADE);
  p.rect(6, 5, 2, 4, P.white).px(8, 4, P.white);
  p.outline(P.ink);
  return p;
}

/** The pointing sparkle: a star that bursts into a ring and fades (24 x 24). */
function sparkle(i: number): Painter {
  const p = new Painter(24, 24);
  const c = 11.5;
  const star = (r: number, col: Color) => {
    p.rect(Math.round(c - r), 11, Math.round(2 * r) + 1, 2, col);
    p.rect(11, Math.round(c - r), 2, Math.round(2 * r) + 1, col);
  };
  if (i === 0) {
    star(4, P.yellow);
    p.rect(10, 10, 4, 4, P.white);
  } else if (i === 1) {
    star(9, P.yellow);
    for (let d = 2; d < 6; d++) p.px(11 - d, 11 - d, P.yellowLight).px(12 + d, 11 - d, P.yellowLight).px(11 - d, 12 + d, P.yellowLight).px(12 + d, 12 + d, P.yellowLight);
    p.rect(9, 9, 6, 6, P.white);
  } else {
    const r = i === 2 ? 9 : 11;
    for (let k = 0; k < 8; k++) {
      const a = (k * Math.PI) / 4 + (i === 3 ? 0.4 : 0);
      const x = Math.round(c + Math.cos(a) * r);
      const y = Math.round(c + Math.sin(a) * r);
      const col = i === 2 ? P.yellow : P.yellowLight;
      p.px(x, y, P.white).px(x - 1, y, col).px(x + 1, y, col).px(x, y - 1, col).px(x, y + 1, col);
    }
    if (i === 2) p.rect(10, 10, 4, 4, P.yellowLight);
  }
  return p.outline(P.orangeDark);
}

/** A small bird flying left (8 x 8; its body lies in rows 2 to 5). */
function bird(i: number): Painter {
  const frames = [
    ['..k...k.', '..kk.kk.', '.kbbbb..', 'kybbbbk.', '..kbbk..', '........', '........', '........'],
    ['........', '........', '.kbbbbk.', 'kybbbbbk', '..kbbk..', '........', '........', '........'],
    ['........', '........', '.kbbbb..', 'kybbbbk.', '..kbbk..', '..kk.kk.', '...k..k.', '........'],
    ['........', '........', '.kbbbbk.', 'kybbbbbk', '..kbbk..', '........', '........', '........'],
  ];
  return sprite(frames[i]!, { k: P.ink, b: P.blueDark, y: P.orange });
}

/** The roof miner: a tiny waving figure with a lamp on his helmet; tumbling as he falls. */
function miner(animation: string, i: number): Painter {
  const C = { k: P.ink, h: P.yellow, l: P.white, s: P.skin, b: P.blue, d: P.blueDark, w: P.woodDark };
  const wave = [
    ['..hhl...', '.hhhh...', '..ss..s.', '.bbbbb..', 's.bb....', '..bb....', '..dd....', '.d..d...'],
    ['..hhl.s.', '.hhhh.s.', '..ss.b..', '.bbbb...', 's.bb....', '..bb....', '..dd....', '.d..d...'],
    ['..hhl...', '.hhhh...', '..ss..s.', '.bbbbb..', 's.bb....', '..bb....', '..dd....', '.d..d...'],
    ['..hhl...', '.hhhh...', '..ss....', '.bbbbbs.', 's.bb....', '..bb....', '..dd....', '.d..d...'],
  ];
  if (animation === 'winkt') return sprite(wave[i]!, C);
  // Falling: arms up and turning a quarter each frame.
  let p = sprite(['.s.hhl.s', '.shhhhs.', '..bsss..', '..bbbb..', '...bb...', '...bb...', '..d..d..', '.d....d.'], C);
  for (let k = 0; k < i; k++) p = p.rotated90();
  return p;
}

/** The energy icon: the hen's head and breast, big (28 x 28). */
function henIcon(i: number): Painter {
  const C = { k: P.ink, w: P.snow, W: P.white, g: P.grey1, r: P.red, R: P.redDark, y: P.gold, Y: P.goldDark, e: P.black, L: P.yellow };
  const head = [
    '..........r.r...........',
    '.........rrrrr..........',
    '........rrrrrrr.........',
    '.......kkrrrrrkk........',
    '......kwwwWWWwwwk.......',
    '.....kwwwwWWwwwwwk......',
    '.....kwwwwwwwweewwk.....',
    '.....kwwwwwwwweeWwkyy...',
    '.....kwwwwwwwwweewkyyyy.',
    '....kwwwwwwwwwwwwwkyyYY.',
    '....kwwwwwwwwwwwwrrkYY..',
    '....kwwwwwwwwwwwwrRrk...',
    '....kgwwwwwwwwwwwrRrk...',
    '...kgwwwwwwwwwwwwwrk....',
    '...kgwwwwwwwwwwwwwk.....',
    '..kggwwwwwwwwwwwwwk.....',
    '..kgggwwwwwwwwwwwwwk....',
    '.kggggwwwwwwwwwwwwwk....',
    '.kgggggwwwwwwwwwwwwwk...',
    '.kkkkkkkkkkkkkkkkkkkk...',
  ];
  const p = new Painter(28, 28);
  let rows = head;
  if (i === 2) rows = rows.map((r, y) => (y === 7 ? r.replace('eeWw', 'kkkw') : y === 6 || y === 8 ? r.replace('ee', 'ww') : r));
  const bob = i === 1 ? 1 : 0;
  p.blit(sprite(rows, C), 2, 5 + bob);
  // A lightning bolt: the icon buys energy.
  const bolt = sprite(['..LL', '.LL.', 'LLLL', '..L.', '.L..'], C).outline(P.ink);
  p.blit(bolt, 22, i === 3 ? 19 : 20);
  return p;
}

export const itemDrawers: Record<string, Drawer> = {
  'Game/egg': (a, i) => (a === 'putt' ? eggSplat(i) : a === 'putt2' ? eggTapped(i) : wholeEgg()),
  'Game/water': (a, i) => waterBowl(['voll', 'weniger', 'nochWeniger', 'kaum', 'leer'].indexOf(a), i),
  'Game/Futter': (a) => feedBowl(['Voll', 'weniger', 'nochWeniger', 'wenig', 'kaum', 'fast leer', 'leer'].indexOf(a)),
  'Game/Coin': (_a, i) => coin(20, i),
  'Game/SchlagCoin': (_a, i) => coin(16, i),
  'Game/egg_ICON': () => eggIcon(),
  'Game/hinweis': (_a, i) => sparkle(i),
  'Game/vogel': (_a, i) => bird(i),
  'Game/bergmann': (a, i) => miner(a, i),
  'Game/huhn_icon': (_a, i) => henIcon(i),
};
