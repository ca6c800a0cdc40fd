import { drawText, textWidth } from '../paint/font';
import { Painter, mix, seeded, type Color } from '../paint/painter';
import { P } from '../paint/palette';
import { chunky, type Drawer } from './drawer';
import { drawFox } from './fox';
import { drawHen } from './hen';

/** The menu's dark earth, 57;31;2: the title picture's bottom fades into it. */
const EARTH: Color = 0x391f02ff;

function skyBands(p: Painter, h: number, top: Color, low: Color): void {
  for (let y = 0; y < h; y++) {
    const t = y / h;
    const band = Math.floor(t * 6) / 6;
    for (let x = 0; x < p.w; x++) {
      const next = Math.min(1, band + 1 / 6);
      const frac = t * 6 - Math.floor(t * 6);
      const use = frac > 0.6 && (x + y) % 2 === 0 ? next : band;
      p.px(x, y, mix(top, low, use));
    }
  }
}

export function titleText(p: Painter, text: string, x: number, y: number, s: number): void {
  // Thick dark outline, a drop shadow, then the letters in egg yellow with a warmer lower half.
  for (const [dx, dy] of [
    [-1, 0],
    [1, 0],
    [0, -1],
    [0, 1],
    [-1, -1],
    [1, 1],
    [1, -1],
    [-1, 1],
  ] as const)
    drawText(p, text, x + dx, y + dy, P.ink, s);
  drawText(p, text, x + Math.min(2, s), y + (s >= 3 ? s + 2 : 2), P.ink, s);
  drawText(p, text, x, y, P.yellow, s);
  const mid = y + Math.floor((7 * s) / 2);
  for (let yy = mid; yy < y + 7 * s; yy++) for (let xx = x; xx < x + textWidth(text, s); xx++) if (p.get(xx, yy) === P.yellow) p.px(xx, yy, P.gold);
  for (let xx = x; xx < x + textWidth(text, s); xx++) if (p.get(xx, y) === P.yellow) p.px(xx, y, P.yellowLight);
}

/** The title picture: a sunny morning on the farm, the game's name over it (400 x 164). */
function titlePicture(): Painter {
  const p = new Painter(400, 164);
  const rnd = seeded(1997);
  skyBands(p, 130, P.sky, mix(P.skyPale, P.yellowLight, 0.6));
  // Sun coming up behind the hills.
  p.disc(318, 112, 26, mix(P.yellowLight, P.white, 0.4)).disc(318, 112, 22, P.yellowLight).disc(318, 112, 18, P.yellow);
  // Clouds.
  for (const [x, y, w] of [
    [20, 14, 40],
    [250, 22, 52],
    [150, 8, 30],
    [352, 40, 34],
  ] as const) {
    for (let i = 0; i < 4; i++) p.disc(x + (i * w) / 4 + w / 8, y + (i % 2 ? -2 : 0), w / 7, P.white);
    p.rect(x, y, w, 4, P.white).hline(x, x + w - 1, y + 4, P.skyPale);
  }
  // Hills: far, near, and the meadow in front.
  const hill = (base: number, amp: number, f: number, ph: number, c: Color, edge: Color) => {
    for (let x = 0; x < 400; x++) {
      const y = Math.round(base - amp * Math.sin(x * f + ph) - (amp / 3) * Math.sin(x * f * 2.7 + ph));
      p.vline(x, y, 163, c);
      p.px(x, y, edge);
    }
  };
  hill(112, 7, 0.02, 1, mix(P.grassLight, P.skyPale, 0.4), mix(P.grassLight, P.white, 0.5));
  hill(124, 6, 0.03, 3, P.grassLight, mix(P.grassLight, P.white, 0.4));
  // A small red barn and windpump on the near hill.
  p.rect(256, 100, 34, 20, P.red).rect(256, 100, 34, 1, P.redLight);
  p.poly(
    [
      [253, 101],
      [273, 88],
      [293, 101],
    ],
    P.grey4,
  );
  p.rect(268, 108, 10, 12, P.snow).rect(269, 109, 8, 11, P.redDark).line(269, 109, 276, 119, P.snow).line(276, 109, 269, 119, P.snow);
  p.vline(300, 84, 120, P.grey3).vline(302, 84, 120, P.grey3);
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    p.line(301, 82, 301 + Math.cos(a) * 8, 82 + Math.sin(a) * 8, k % 2 ? P.snow : P.red);
  }
  hill(136, 3, 0.05, 0.3, P.grass, P.grassLight);
  // Fence.
  for (let x = 110; x < 400; x += 9) p.rect(x, 128, 2, 11, P.snow).px(x, 127, P.grey1);
  p.hline(110, 399, 131, P.snow).hline(110, 399, 135, P.snow);
  // Meadow with flowers, then the dark earth.
  p.rect(0, 140, 400, 16, P.grass);
  for (let i = 0; i < 140; i++) {
    const x = Math.floor(rnd() * 400);
    const y = 140 + Math.floor(rnd() * 15);
    p.px(x, y, rnd() < 0.5 ? P.grassDark : P.grassLight);
  }
  for (let i = 0; i < 24; i++) {
    const x = Math.floor(rnd() * 400);
    const y = 142 + Math.floor(rnd() * 12);
    const c = [P.snow, P.yellow, P.pink][i % 3]!;
    p.px(x, y, c).px(x + 1, y, P.yellowLight);
  }
  p.rect(0, 156, 400, 8, EARTH);
  for (let x = 0; x < 400; x++) p.px(x, 156, mix(EARTH, P.grassDark, 0.5)).px(x, 157 + (x % 3 === 0 ? 1 : 0), mix(EARTH, P.woodDeep, 0.5));
  // The star of the show, big, with her eggs in a nest; the fox peeks from the grass behind.
  const fox = drawFox('idle', 0).scaledTo(2, 2, 64, 32);
  p.blit(fox, 316, 120, { flipX: true });
  const hen = drawHen('idle', 0).scaledTo(4, 4, 64, 64);
  p.blit(hen, 26, 92);
  p.ellipse(112, 150, 14, 4, P.hayDark).ellipse(112, 148, 11, 2, P.woodDark);
  for (const [x, y] of [
    [106, 143],
    [114, 142],
    [110, 146],
  ] as const)
    p.ellipse(x, y, 3, 4, P.cream).px(x - 1, y - 2, P.white);
  p.ellipse(112, 151, 14, 3, P.hay);
  for (let x = 99; x < 126; x += 2) p.px(x, 150, P.hayLight);
  titleText(p, 'TAVOLUND', Math.round((400 - textWidth('TAVOLUND', 5)) / 2) + 10, 30, 5);
  return p;
}

/** The studio logo: a tile of triangles and the name (300 x 120, 3-pixel blocks). */
function logo(): Painter {
  return chunky(300, 120, 3, (p) => {
    const tri = (x: number, y: number, up: boolean, c: Color) =>
      p.poly(
        up
          ? [
              [x, y + 10],
              [x + 6, y],
              [x + 12, y + 10],
            ]
          : [
              [x, y],
              [x + 12, y],
              [x + 6, y + 10],
            ],
        c,
      );
    const colours = [P.yellow, P.red, P.water, P.grass, P.orange, P.purple];
    for (let row = 0; row < 2; row++)
      for (let k = 0; k < 4; k++) {
        const up = (k + row) % 2 === 0;
        tri(2 + k * 6, 8 + row * 10, up, colours[(k + row * 3) % colours.length]!);
      }
    p.outline(P.ink);
    const name = 'TESSEL';
    const x = 34;
    for (const [dx, dy] of [
      [-1, 0],
      [1, 0],
      [0, -1],
      [0, 1],
      [1, 1],
    ] as const)
      drawText(p, name, x + dx, 9 + dy, P.ink, 2);
    drawText(p, name, x, 9, P.white, 2);
    const sub = 'GAMES';
    const sx = x + Math.round((textWidth(name, 2) - textWidth(sub, 1)) / 2);
    for (const [dx, dy] of [
      [-1, 0],
      [1, 0],
      [0, -1],
      [0, 1],
    ] as const)
      drawText(p, sub, sx + dx, 27 + dy, P.ink, 1);
    drawText(p, sub, sx, 27, P.yellow, 1);
  });
}

export const menuDrawers: Record<string, Drawer> = {
  'Menu/titelbild': () => titlePicture(),
  'Menu/Tessel': () => logo(),
};
