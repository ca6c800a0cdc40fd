import { Painter, type Point } from '../paint/painter';
import { P } from '../paint/palette';
import type { Drawer } from './drawer';

/*
 * The fox, 32 x 16, facing right: bushy tail on the left, body over the hit box
 * (6,3)-(24,15), head and ears on the right.
 */
interface Pose {
  /** Leg offsets at the feet, back pair then front pair. */
  legs?: readonly [number, number, number, number];
  bob?: number;
  tail?: number;
  eye?: 'open' | 'shut' | 'dead';
  mouth?: boolean;
  headUp?: number;
}

function fox(o: Pose = {}): Painter {
  const p = new Painter(32, 16);
  const b = o.bob ?? 0;
  const t = o.tail ?? 0;
  const hu = o.headUp ?? 0;
  const legs = o.legs ?? [0, 0, 0, 0];
  // Legs first, behind the body; dark socks.
  [8, 11, 18, 21].forEach((x, i) => {
    const d = legs[i]!;
    p.line(x, 11 + b, x + d, 14, P.orangeDark, 1).line(x + 1, 11 + b, x + 1 + d, 14, P.orangeDark, 1);
    p.px(x + d, 14, P.woodDeep).px(x + 1 + d, 14, P.woodDeep).px(x + d, 15, P.ink).px(x + 1 + d, 15, P.ink);
  });
  // Tail sweeping up behind, with a white tip.
  const tail: Point[] = [
    [9, 7 + b],
    [6, 4 + b + t],
    [2, 3 + t],
    [0, 5 + t],
    [1, 8 + t],
    [5, 10 + b],
    [9, 10 + b],
  ];
  p.poly(tail, P.orange);
  p.poly(
    [
      [2, 3 + t],
      [0, 5 + t],
      [1, 8 + t],
      [3, 7 + t],
      [3, 4 + t],
    ],
    P.snow,
  );
  // Body with a lighter belly.
  p.ellipse(15.5, 8.5 + b, 8.5, 3, P.orange);
  p.hline(9, 21, 11 + b, P.orangeLight);
  p.hline(11, 19, 6 + b, P.orangeLight);
  // Head: cheek, snout, two ears.
  const hy = b - hu;
  p.poly(
    [
      [20, 4 + hy],
      [24, 2 + hy],
      [28, 3 + hy],
      [31, 7 + hy],
      [30, 8 + hy],
      [25, 10 + hy],
      [21, 10 + hy],
    ],
    P.orange,
  );
  p.poly(
    [
      [22, 3 + hy],
      [23, 0 + hy],
      [25, 3 + hy],
    ],
    P.orange,
  );
  p.poly(
    [
      [26, 3 + hy],
      [27, 0 + hy],
      [29, 4 + hy],
    ],
    P.orange,
  );
  p.px(23, 1 + hy, P.woodDeep).px(27, 1 + hy, P.woodDeep);
  // White muzzle and chest.
  p.hline(25, 30, 8 + hy, P.snow).hline(24, 28, 9 + hy, P.snow);
  p.rect(21, 9 + b, 3, 2, P.snow);
  p.outline(P.ink);
  p.px(31, 7 + hy, P.ink);
  if (o.mouth) p.px(29, 9 + hy, P.ink).px(30, 9 + hy, P.redLight).px(28, 9 + hy, P.ink);
  const eye = o.eye ?? 'open';
  if (eye === 'open') p.px(26, 5 + hy, P.ink).px(26, 4 + hy, P.ink);
  else if (eye === 'shut') p.hline(25, 26, 5 + hy, P.ink);
  else p.px(25, 4 + hy, P.ink).px(27, 4 + hy, P.ink).px(26, 5 + hy, P.ink).px(25, 6 + hy, P.ink).px(27, 6 + hy, P.ink);
  return p;
}

/** Upside down, lying on its back with the legs in the air, shifted onto the ground. */
function onBack(pose: Pose, drop: number): Painter {
  const up = fox(pose);
  return new Painter(32, 16).blit(up, 0, drop, { flipY: true });
}

function stars(p: Painter, k: number): Painter {
  const spots: readonly Point[] = [
    [22, 1],
    [27, 0],
    [30, 3],
    [19, 3],
  ];
  spots.forEach(([x, y], i) => {
    if ((i + k) % 2) p.px(x, y, P.yellowLight).px(x + 1, y, P.yellow);
  });
  return p;
}

function yolk(p: Painter, x: number, y: number): Painter {
  p.px(x, y, P.gold).px(x + 1, y, P.gold).px(x + 2, y, P.snow).px(x, y + 1, P.snow).px(x + 1, y + 1, P.gold);
  return p;
}

function sitting(tail: number): Painter {
  const p = new Painter(32, 16);
  // Haunch on the ground, chest up, tail curled round the feet.
  p.poly(
    [
      [4, 15],
      [6, 11 + tail],
      [10, 13],
      [14, 15],
    ],
    P.orange,
  );
  p.px(4, 15, P.snow).px(5, 14, P.snow);
  p.ellipse(15, 10, 5, 5, P.orange);
  p.rect(18, 9, 3, 6, P.snow);
  p.rect(19, 12, 2, 4, P.orangeDark).rect(16, 12, 2, 4, P.orangeDark);
  p.poly(
    [
      [16, 3],
      [20, 1],
      [24, 2],
      [27, 6],
      [26, 7],
      [21, 9],
      [17, 8],
    ],
    P.orange,
  );
  p.poly(
    [
      [17, 2],
      [18, 0],
      [20, 2],
    ],
    P.orange,
  );
  p.poly(
    [
      [21, 2],
      [23, 0],
      [24, 3],
    ],
    P.orange,
  );
  p.hline(21, 26, 6, P.snow).hline(20, 24, 7, P.snow);
  p.outline(P.ink);
  p.px(27, 6, P.ink).px(22, 4, P.ink).px(22, 3, P.ink);
  return p;
}

export function drawFox(animation: string, i: number): Painter {
  switch (animation) {
    case 'walk': {
      const cycle: readonly (readonly [number, number, number, number])[] = [
        [1, -1, -1, 1],
        [0, 0, 0, 0],
        [-1, 1, 1, -1],
        [0, 0, 0, 0],
      ];
      return fox({ legs: cycle[i]!, bob: i % 2 ? 0 : 0, tail: i % 2 ? 1 : 0 });
    }
    case 'sit':
      return sitting(i);
    case 'idle':
      return fox({ tail: i === 1 || i === 2 ? 1 : 0, eye: i === 3 ? 'shut' : 'open', headUp: i === 2 ? 1 : 0 });
    case 'tot': {
      // Hit by a falling egg: yolk on the head, a stagger, over on its back.
      if (i === 0) return yolk(fox({ eye: 'dead', mouth: true }), 24, 1);
      if (i === 1) return yolk(stars(fox({ eye: 'dead', bob: 1, legs: [1, 1, -1, -1] }), 0), 24, 2);
      if (i === 2) return stars(fox({ eye: 'dead', legs: [1, 1, -1, -1] }).rotated(-35, 16, 14), 1);
      return stars(onBack({ eye: 'dead' }, i === 3 ? 1 : 2), i);
    }
    case 'tot2': {
      // Tapped to death: a jolt, a flip, and flat on its back.
      if (i === 0) return fox({ eye: 'dead', mouth: true, bob: -1, legs: [-1, -1, 1, 1] });
      if (i === 1) return new Painter(32, 16).blit(fox({ eye: 'dead', mouth: true }), 0, -2);
      if (i === 2) return onBack({ eye: 'dead', legs: [1, -1, 1, -1] }, 0);
      return stars(onBack({ eye: 'dead' }, i === 3 ? 1 : 2), i);
    }
    case 'sieg':
      // Victory: head up, mouth open, a little hop.
      return [fox({ headUp: 1, mouth: true, tail: 1 }), fox({ headUp: 2, mouth: true, bob: -1, legs: [1, 1, -1, -1], tail: -1 }), fox({ headUp: 1, mouth: false, tail: 1 })][i]!;
  }
  throw new Error(`No fox animation ${animation}`);
}

function menuFox(i: number): Painter {
  return new Painter(38, 24).blit(drawFox('walk', i), 3, 8);
}

export const foxDrawers: Record<string, Drawer> = {
  'Game/fuchs': (a, i) => drawFox(a, i),
  'Menu/fuchs': (_a, i) => menuFox(i),
};
