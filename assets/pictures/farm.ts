import { Painter, mix, seeded, type Color, type Point } from '../paint/painter';
import { P } from '../paint/palette';
import { sprite } from '../paint/sprite';
import { chunky, type Drawer } from './drawer';

/*
 * The farm's scenery. The barn picture is 360 x 153 pixels for its 1996 x 849 units
 * (about 5.5 units a pixel); the notes give canvas places in pixels of that picture:
 * loft floor at y 89 (canvas 617), loft from x 47 to 310, roof ridge at y 3 and eaves
 * at y 35 (the robber walks just above them), concrete apron y 128..137 under the loft,
 * the nest's open shed at x 245..310.
 */

/** Vertical planks: darker seams every `step` pixels and a lighter left edge. */
function planks(p: Painter, x: number, y: number, w: number, h: number, base: Color, seam: Color, light: Color, step = 4): void {
  p.rect(x, y, w, h, base);
  for (let i = x; i < x + w; i++) {
    const k = (i - x) % step;
    if (k === 0) p.vline(i, y, y + h - 1, seam);
    else if (k === 1) p.vline(i, y, y + h - 1, light);
  }
}

function hayBale(p: Painter, x: number, y: number, w: number, h: number, rnd: () => number): void {
  p.rect(x, y, w, h, P.hay);
  p.hline(x, x + w - 1, y, P.hayLight);
  for (let i = 0; i < (w * h) / 6; i++) {
    const sx = x + Math.floor(rnd() * w);
    const sy = y + 1 + Math.floor(rnd() * (h - 1));
    p.px(sx, sy, rnd() < 0.5 ? P.hayDark : P.hayLight);
  }
  // Two twine bands.
  p.vline(x + Math.floor(w / 3), y, y + h - 1, P.goldDark);
  p.vline(x + Math.floor((2 * w) / 3), y, y + h - 1, P.goldDark);
  p.frame(x - 1, y - 1, w + 2, h + 2, P.woodDeep);
}

function barn(variant: number): Painter {
  const p = new Painter(360, 153);
  const rnd = seeded(1996);

  // Walls: barn red planks, then the open loft and the open shed cut into them.
  planks(p, 18, 36, 292, 93, P.red, P.redDark, P.redLight);
  // The loft: back wall in dark wood, rafters and hay.
  planks(p, 47, 38, 262, 51, P.woodDark, P.woodDeep, P.wood, 5);
  p.hline(47, 308, 38, P.woodDeep).hline(47, 308, 39, P.woodDeep);
  for (const bx of [120, 190, 250]) {
    p.rect(bx, 40, 4, 49, P.wood).vline(bx, 40, 88, P.woodLight).vline(bx + 3, 40, 88, P.woodDeep);
  }
  p.rect(47, 44, 262, 3, P.wood).hline(47, 308, 44, P.woodLight).hline(47, 308, 47, P.woodDeep);
  // A round window at the back of the loft with a bit of sky.
  p.disc(284, 60, 8, P.woodDeep).disc(284, 60, 7, P.skyLight).disc(284, 62, 5, P.skyPale);
  p.hline(277, 291, 60, P.woodDeep).vline(284, 53, 67, P.woodDeep);
  // Hay: bales stacked at the back and a loose heap.
  hayBale(p, 150, 74, 16, 14, rnd);
  hayBale(p, 167, 74, 16, 14, rnd);
  hayBale(p, 158, 60, 16, 13, rnd);
  hayBale(p, 96, 78, 14, 10, rnd);
  p.poly(
    [
      [204, 89],
      [212, 76],
      [222, 71],
      [233, 74],
      [242, 89],
    ],
    P.hay,
  );
  for (let i = 0; i < 60; i++) p.pxOver(204 + Math.floor(rnd() * 38), 72 + Math.floor(rnd() * 17), rnd() < 0.5 ? P.hayDark : P.hayLight);
  // A lantern on the tie beam.
  p.vline(137, 47, 52, P.ink).rect(135, 53, 5, 6, P.ink).rect(136, 54, 3, 4, P.yellow).px(137, 55, P.yellowLight);

  // Left end of the barn: a white-trimmed hay door in the gable wall.
  p.rect(24, 48, 17, 20, P.snow).rect(26, 50, 13, 16, P.redDark);
  p.line(26, 50, 38, 65, P.snow).line(38, 50, 26, 65, P.snow);
  // The loft's left wall post.
  p.rect(44, 36, 6, 57, P.wood).vline(44, 36, 92, P.woodLight).vline(49, 36, 92, P.woodDeep);

  // Ground floor: a big barn door, a window and the open shed for the nest.
  p.rect(56, 98, 52, 30, P.snow);
  p.rect(58, 100, 23, 28, P.red).rect(83, 100, 23, 28, P.red);
  for (const dx of [58, 83]) {
    for (let i = dx + 3; i < dx + 23; i += 4) p.vline(i, 100, 127, P.redDark);
    p.line(dx, 100, dx + 22, 127, P.snow, 2).line(dx + 22, 100, dx, 127, P.snow, 2);
    p.frame(dx, 100, 23, 28, P.snow);
  }
  p.vline(81, 98, 127, P.ink).vline(82, 98, 127, P.snow);
  p.rect(118, 101, 22, 15, P.snow).rect(120, 103, 18, 11, P.skyLight);
  p.rect(120, 103, 18, 4, P.skyPale).vline(128, 103, 113, P.snow).hline(120, 137, 108, P.snow);
  p.rect(116, 116, 26, 2, P.snow);
  // The shed: dark inside, straw on its floor, a post at each side.
  p.rect(249, 94, 58, 35, P.woodDeep);
  for (let y = 96; y < 128; y += 6) p.hline(249, 306, y, P.ink);
  for (let i = 0; i < 80; i++) p.px(250 + Math.floor(rnd() * 56), 122 + Math.floor(rnd() * 6), rnd() < 0.6 ? P.hayDark : P.hay);
  p.rect(245, 93, 5, 36, P.wood).vline(245, 93, 128, P.woodLight).vline(249, 93, 128, P.woodDeep);
  p.rect(305, 36, 5, 93, P.wood).vline(305, 36, 128, P.woodLight).vline(309, 36, 128, P.woodDeep);
  // Corner trim of the barn.
  p.rect(18, 36, 3, 93, P.snow).vline(20, 36, 128, P.grey1);

  // The loft floor's front beam: the hen walks on its top at y 89.
  p.rect(44, 89, 266, 4, P.wood).hline(44, 309, 89, P.woodLight).hline(44, 309, 92, P.woodDark).hline(44, 309, 93, P.ink);
  for (let x = 52; x < 309; x += 16) p.px(x, 90, P.woodDeep).px(x, 91, P.woodDeep);

  // Roof: dark slate with staggered shingle rows, white eaves trim.
  const roof: Point[] = [
    [26, 2],
    [304, 2],
    [316, 35],
    [10, 35],
  ];
  p.poly(roof, P.grey4);
  for (let row = 0, y = 6; y < 35; y += 4, row++) {
    const edgeL = 26 - ((y - 2) * 16) / 33;
    const edgeR = 304 + ((y - 2) * 12) / 33;
    p.hline(Math.ceil(edgeL), Math.floor(edgeR), y, P.ink);
    p.hline(Math.ceil(edgeL), Math.floor(edgeR), y - 3, P.grey3);
    for (let x = Math.ceil(edgeL) + (row % 2) * 4; x < edgeR - 1; x += 8) p.vline(x, y - 3, y - 1, P.ink);
  }
  p.hline(26, 304, 2, P.grey3).hline(24, 306, 1, P.ink);
  p.line(26, 2, 10, 35, P.ink).line(304, 2, 316, 35, P.ink);
  p.rect(10, 35, 307, 2, P.snow).hline(10, 316, 37, P.ink);
  // A cupola on the ridge, where the little miner stands.
  p.rect(70, 0, 16, 2, P.ink).rect(72, 2, 12, 4, P.red).rect(74, 3, 2, 3, P.snow).rect(80, 3, 2, 3, P.snow);
  p.hline(69, 86, 0, P.grey3);

  // Concrete apron under the loft and the small slab right of the shed.
  p.rect(20, 128, 290, 9, P.stone).hline(20, 309, 128, P.stoneLight).hline(20, 309, 136, P.stoneDark);
  for (let x = 40; x < 309; x += 28) p.vline(x, 129, 135, P.stoneDark);
  p.rect(298, 137, 48, 6, P.stone).hline(298, 345, 137, P.stoneLight).hline(298, 345, 142, P.stoneDark);
  for (let x = 20; x < 309; x += 1) if (rnd() < 0.08) p.px(x, 130 + Math.floor(rnd() * 5), P.stoneDark);

  if (variant === 1) {
    // The other frame of the unused animation: the lantern glows brighter.
    p.disc(137, 56, 4, P.yellowLight);
  }
  return p;
}

/** The far landscape behind the farm (456 x 231, about 5 units a pixel; canvas y 0 is row 58). */
function landscape(evening: boolean): Painter {
  const p = new Painter(456, 231);
  const top = evening ? P.orange : P.sky;
  const low = evening ? P.yellowLight : P.skyPale;
  // Sky in dithered bands, lighter towards the horizon.
  for (let y = 0; y < 200; y++) {
    const t = Math.max(0, Math.min(1, (y - 90) / 110));
    const band = Math.floor(t * 4) / 4;
    const next = Math.min(1, band + 0.25);
    const frac = t * 4 - Math.floor(t * 4);
    for (let x = 0; x < 456; x++) {
      const dither = frac > ((x + y) % 2 ? 0.75 : 0.25) && (x + 2 * y) % 4 === 0;
      p.px(x, y, mix(top, low, dither ? next : band));
    }
  }
  const rnd = seeded(2279);
  const hill = (base: number, amp: number, freq: number, phase: number, c: Color, edge: Color) => {
    for (let x = 0; x < 456; x++) {
      const h = Math.round(base - amp * (0.6 * Math.sin(x * freq + phase) + 0.4 * Math.sin(x * freq * 2.3 + phase * 1.7)));
      p.vline(x, h, 230, c);
      p.px(x, h, edge);
    }
  };
  hill(182, 8, 0.018, 0.5, mix(P.grassLight, P.skyPale, 0.45), mix(P.grassLight, P.white, 0.5));
  // A far farmhouse on the first hill.
  p.rect(372, 168, 14, 9, P.snow).poly(
    [
      [370, 168],
      [379, 161],
      [388, 168],
    ],
    P.redLight,
  );
  p.rect(377, 172, 3, 5, P.woodDark);
  hill(198, 7, 0.026, 2.1, mix(P.grass, P.skyLight, 0.25), P.grassLight);
  // Field stripes on the near hills.
  for (let y = 204; y < 231; y += 3) for (let x = 0; x < 456; x++) if ((x + y * 3) % 19 < 9 && alphaOnHill(p, x, y)) p.px(x, y, mix(P.grass, P.hay, 0.35));
  hill(214, 4, 0.04, 4.0, P.grass, P.grassLight);
  // Round trees scattered on the hills.
  for (let i = 0; i < 14; i++) {
    const x = Math.floor(rnd() * 456);
    const y = 190 + Math.floor(rnd() * 22);
    const r = 3 + Math.floor(rnd() * 3);
    p.rect(x, y, 1, r + 2, P.woodDark);
    p.disc(x, y - 1, r, P.grassDark).disc(x - 1, y - 2, r - 1, P.grass).px(x - 2, y - 3, P.grassLight);
  }
  p.rect(0, 222, 456, 9, P.grass);
  p.hline(0, 455, 222, P.grassLight);
  // A white fence along the near edge of the meadow.
  for (let x = 2; x < 456; x += 7) p.rect(x, 216, 2, 10, P.snow).px(x, 215, P.grey1);
  p.hline(0, 455, 218, P.snow).hline(0, 455, 222, P.snow);
  return p;
}

function alphaOnHill(p: Painter, x: number, y: number): boolean {
  return (p.get(x, y) & 255) > 0;
}

/** The support trestle under the loft's middle (84 x 74, floor beam at y 28). */
function trestle(alt: boolean): Painter {
  const p = new Painter(84, 74);
  const post = (x: number) => {
    p.rect(x, 31, 7, 43, P.wood).vline(x, 31, 73, P.woodLight).vline(x + 6, 31, 73, P.woodDeep);
    p.rect(x - 1, 70, 9, 4, P.stoneDark).hline(x - 1, x + 7, 70, P.stone);
  };
  const brace = (x0: number, y0: number, x1: number, y1: number) => {
    p.line(x0, y0, x1, y1, P.woodDark, 3);
    p.line(x0, y0 - 1, x1, y1 - 1, P.wood, 1);
  };
  brace(8, 33, 21, 48);
  brace(40, 33, 27, 48);
  brace(60, 33, 73, 48);
  post(21);
  if (!alt) post(68);
  p.rect(2, 28, 80, 4, P.wood).hline(2, 81, 28, P.woodLight).hline(2, 81, 31, P.woodDeep);
  for (const x of [24, 71]) p.px(x, 29, P.grey2).px(x + 1, 29, P.grey3);
  return p.outline(P.ink);
}

/** Cobbles that tile seamlessly at 32 units (drawn 4 pixels a block). */
function cobbles(): Painter {
  return chunky(32, 32, 4, (p) => {
    p.rect(0, 0, 8, 8, P.stoneDark);
    const stone = (x: number, y: number, w: number, light: boolean) => {
      for (let i = 0; i < w; i++) {
        const xx = (x + i) % 8;
        p.px(xx, y, light ? P.stoneLight : P.stone).px(xx, y + 1, P.stone).px(xx, y + 2, i === w - 1 ? P.stoneDark : P.stone);
      }
    };
    stone(0, 0, 3, true);
    stone(4, 0, 3, false);
    stone(2, 4, 3, false);
    stone(6, 4, 3, true);
  });
}

/** The ladder, tiled downwards every 64 units. */
function ladder(): Painter {
  return chunky(64, 64, 4, (p) => {
    for (const x of [2, 12]) p.rect(x, 0, 2, 16, P.wood).vline(x, 0, 15, P.woodLight);
    for (const y of [3, 11]) p.rect(4, y, 8, 2, P.wood).hline(4, 11, y, P.woodLight).hline(4, 11, y + 1, P.woodDark);
    for (const x of [1, 14]) p.vline(x, 0, 15, P.ink);
  });
}

/** The windpump's lattice tower (14 x 116). */
function tower(): Painter {
  const p = new Painter(14, 116);
  const legL = (y: number) => 5 - (5 * y) / 115;
  const legR = (y: number) => 8 + (5 * y) / 115;
  p.line(5, 0, 0, 115, P.grey2, 2).line(8, 0, 13, 115, P.grey2, 2);
  for (let y = 8; y < 112; y += 14) {
    p.line(legL(y) + 1, y, legR(y + 14) - 1, y + 14, P.grey3);
    p.line(legR(y) - 1, y, legL(y + 14) + 1, y + 14, P.grey3);
    p.hline(Math.ceil(legL(y)), Math.floor(legR(y)), y, P.grey2);
  }
  p.rect(3, 0, 8, 4, P.grey3).hline(3, 10, 0, P.grey2);
  return p.outline(P.ink);
}

/** The windpump rotor, turned by the game about its centre (204 x 198, 3-pixel blocks). */
function rotor(): Painter {
  return chunky(204, 198, 3, (p) => {
    const cx = 33.5;
    const cy = 32.5;
    const blade = (a: number, c: Color) => {
      const r0 = 5;
      const r1 = 23;
      const d0 = 0.16;
      const d1 = 0.12;
      p.poly(
        [
          [cx + Math.cos(a - d0) * r0, cy + Math.sin(a - d0) * r0],
          [cx + Math.cos(a - d1) * r1, cy + Math.sin(a - d1) * r1],
          [cx + Math.cos(a + d1) * r1, cy + Math.sin(a + d1) * r1],
          [cx + Math.cos(a + d0) * r0, cy + Math.sin(a + d0) * r0],
        ],
        c,
      );
    };
    for (let k = 0; k < 12; k++) blade((k * Math.PI) / 6, k % 2 ? P.snow : P.red);
    p.outline(P.ink);
    p.ring(cx, cy, 23.5, P.ink, 1);
    p.ring(cx, cy, 14, P.grey3, 1);
    p.disc(cx, cy, 5, P.grey3).disc(cx, cy, 4, P.grey2).disc(cx - 1, cy - 1, 1.5, P.grey1).disc(cx, cy, 1, P.ink);
  });
}

/** The band of clouds (drawn at its own size: 1010 x 80 units, 5-unit blocks). */
function clouds(): Painter {
  return chunky(1010, 80, 5, (p) => {
    const cloud = (x: number, y: number, w: number) => {
      const h = Math.max(3, Math.round(w / 4));
      const base = y + h;
      // Puffs along the top, a flat bottom.
      const n = Math.max(2, Math.round(w / 7));
      for (let i = 0; i < n; i++) {
        const px = x + ((i + 0.5) * w) / n;
        const r = h * (0.7 + 0.5 * Math.sin((i / (n - 1 || 1)) * Math.PI));
        p.disc(px, base - r * 0.6, r, P.white);
      }
      p.rect(x, base - 2, w, 3, P.white);
      // Soft shadow on the underside.
      for (let xx = x; xx < x + w; xx++) {
        p.px(xx, base, P.skyPale);
        if ((xx & 1) === 0) p.px(xx, base - 1, P.skyPale);
      }
    };
    cloud(3, 5, 34);
    cloud(52, 8, 22);
    cloud(86, 3, 40);
    cloud(140, 7, 26);
    cloud(176, 5, 22);
    for (let y = 0; y < p.h; y++) for (let x = 0; x < p.w; x++) if (y >= 15) p.px(x, y, 0);
  });
}

/** A tuft of grass with a little flower (12 x 12). */
function grass(): Painter {
  const p = new Painter(12, 12);
  const blades: [number, number, number][] = [
    [1, 7, -1],
    [3, 4, 0],
    [5, 6, 1],
    [6, 2, 0],
    [8, 5, 1],
    [10, 7, 1],
    [4, 8, -1],
  ];
  for (const [x, top, lean] of blades) {
    p.line(x, 11, x + lean, top, P.grassDark);
    p.px(x + lean, top, P.grassLight);
  }
  p.rect(1, 10, 10, 2, P.grass);
  p.px(7, 3, P.yellow).px(6, 3, P.snow).px(8, 3, P.snow).px(7, 2, P.snow).px(7, 4, P.snow);
  return p.outline(P.grassDeep);
}

/** The hay heap beside the horn (22 x 22). */
function heap(): Painter {
  const p = new Painter(22, 22);
  const rnd = seeded(108);
  p.poly(
    [
      [0, 21],
      [3, 12],
      [7, 7],
      [12, 5],
      [16, 8],
      [20, 14],
      [21, 21],
    ],
    P.hay,
  );
  for (let i = 0; i < 70; i++) p.pxOver(Math.floor(rnd() * 22), Math.floor(rnd() * 22), rnd() < 0.55 ? P.hayDark : P.hayLight);
  for (let i = 0; i < 6; i++) {
    const x = 4 + Math.floor(rnd() * 14);
    p.line(x, 7 + Math.floor(rnd() * 4), x + (rnd() < 0.5 ? -2 : 2), 4 + Math.floor(rnd() * 3), P.hayLight);
  }
  p.hline(1, 20, 21, P.goldDark);
  return p.outline(P.woodDeep);
}

/** The nest: a bowl of woven straw (44 x 26); eggs rest on it at about (22, 14). */
function nest(): Painter {
  const p = new Painter(44, 26);
  const rnd = seeded(216);
  p.ellipse(21.5, 16, 21, 9, P.hayDark);
  p.ellipse(21.5, 10, 18, 4, P.woodDark);
  p.ellipse(21.5, 11, 16, 3, P.woodDeep);
  // Woven strands.
  for (let i = 0; i < 90; i++) {
    const x = 2 + Math.floor(rnd() * 40);
    const y = 13 + Math.floor(rnd() * 12);
    const c = rnd() < 0.5 ? P.hay : P.hayLight;
    p.pxOver(x, y, c);
    p.pxOver(x + 1, y, c);
  }
  for (let x = 3; x < 41; x += 3) p.pxOver(x, 14, P.hayLight).pxOver(x + 1, 15, P.goldDark);
  // Loose straws sticking out.
  p.line(0, 12, 4, 14, P.hay).line(43, 11, 39, 14, P.hay).line(8, 23, 5, 25, P.hay).line(36, 23, 40, 25, P.hayLight);
  return p.outline(P.woodDeep);
}

/** The clover tile that the side screens spread behind everything (64 units, 4-pixel blocks). */
function clover(): Painter {
  const leaf = sprite(
    ['.aa.aa.', 'abbabba', 'abbbbba', '.abbba.', 'abbbbba', 'abbabba', '.aa.aa.'],
    { a: mix(P.grass, P.grassDark, 0.6), b: mix(P.grass, P.grassLight, 0.45) },
  );
  return chunky(64, 64, 4, (p) => {
    p.rect(0, 0, 16, 16, P.grass);
    // Two four-leaf clovers per tile, one of them wrapping over the tile's edge.
    const put = (x: number, y: number) => {
      for (let j = 0; j < leaf.h; j++)
        for (let i = 0; i < leaf.w; i++) {
          const c = leaf.get(i, j);
          if (c & 255) p.px((x + i) % 16, (y + j) % 16, c);
        }
    };
    put(1, 1);
    put(10, 9);
    p.px(4, 8, P.grassDark).px(5, 9, P.grassDark).px(13, 0, P.grassDark).px(14, 1, P.grassDark);
    for (const [x, y] of [
      [11, 3],
      [2, 12],
      [7, 14],
      [15, 6],
    ] as const)
      p.px(x, y, P.grassLight);
  });
}

export const farmDrawers: Record<string, Drawer> = {
  'Game/scheune': (a, i) => barn(a === 'ScheuneOK2' ? i : 0),
  'Game/hintergr': (a) => landscape(a === 'eins'),
  'Game/stütze': (a) => trestle(a === 'NewSprite'),
  'Game/street': () => cobbles(),
  'Game/Leiter': () => ladder(),
  'Game/WindPfosten': () => tower(),
  'Game/windrad': () => rotor(),
  'Game/Clouds': () => clouds(),
  'Game/Gras': () => grass(),
  'Game/haufen': () => heap(),
  'Game/Nest': () => nest(),
  klee: () => clover(),
};
