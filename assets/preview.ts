/**
 * Contact sheets for looking at the art while drawing it.
 *   tsx assets/preview.ts [filter]   every frame whose key contains `filter`, enlarged, to the temp folder
 *   tsx assets/preview.ts --farm     the farm's starting picture composed from its layout
 *   tsx assets/preview.ts --menu     the main menu composed from its layout
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ART } from '../src/resources/art';
import { drawText } from './paint/font';
import { Painter, alphaOf, rgb, mix, type Color } from './paint/painter';
import { encodePng } from './paint/png';
import { drawFrame } from './pictures/index';

function sheet(filter: string, zoom = 0): Painter {
  const groups: { label: string; frames: Painter[]; k: number; w: number; h: number }[] = [];
  for (const [key, e] of Object.entries(ART)) {
    if (!filter.split(',').some((f) => key.includes(f)) || (e.w === 1 && e.h === 1)) continue;
    const k = zoom || Math.max(1, Math.min(8, Math.floor(200 / Math.max(e.w, e.h))));
    for (const [anim, n] of Object.entries(e.animations)) {
      const frames: Painter[] = [];
      for (let i = 0; i < n; i++) frames.push(drawFrame(key, anim, i));
      const label = `${key.split('/').pop()} ${anim}`.normalize('NFD').replace(/[^\x20-\x7e]/g, '');
      const w = Math.max(label.length * 6, n * (e.w * k + 4));
      groups.push({ label, frames, k, w: Math.min(w, 1990), h: 10 + Math.ceil((n * (e.w * k + 4)) / 1990) * (e.h * k + 4) });
    }
  }
  const W = 2000;
  const placed: { g: (typeof groups)[number]; x: number; y: number }[] = [];
  let x = 4;
  let y = 0;
  let rowH = 0;
  for (const g of groups) {
    if (x + g.w > W - 4) {
      x = 4;
      y += rowH + 6;
      rowH = 0;
    }
    placed.push({ g, x, y });
    x += g.w + 10;
    rowH = Math.max(rowH, g.h);
  }
  const H = y + rowH + 8;
  const out = new Painter(W, H).rect(0, 0, W, H, rgb(0x30343c));
  for (const { g, x: gx, y: gy } of placed) {
    drawText(out, g.label.toUpperCase().replace(/[^A-Z0-9 ]/g, ' '), gx, gy + 1, rgb(0xffffff), 1);
    const fw = g.frames[0]!.w * g.k + 4;
    const perRow = Math.max(1, Math.floor(1990 / fw));
    g.frames.forEach((f, i) => {
      const x0 = gx + (i % perRow) * fw;
      const y0 = gy + 10 + Math.floor(i / perRow) * (f.h * g.k + 4);
      for (let yy = 0; yy < f.h * g.k; yy++)
        for (let xx = 0; xx < f.w * g.k; xx++) {
          const c = f.get(Math.floor(xx / g.k), Math.floor(yy / g.k));
          const bg = ((xx >> 3) + (yy >> 3)) % 2 ? rgb(0x8a8f99) : rgb(0x6f747e);
          out.px(x0 + xx, y0 + yy, alphaOf(c) === 0 ? bg : c);
        }
    });
  }
  return out;
}

interface Place {
  art: string;
  x: number;
  y: number;
  w?: number;
  h?: number;
  z: number;
  anim?: string;
  frame?: number;
  opacity?: number;
  tile?: number;
  flip?: boolean;
}

/** Compose instances (canvas units) onto a picture at `scale` pixels per unit. */
function compose(places: Place[], bg: Color, scale: number): Painter {
  const out = new Painter(Math.round(2000 * scale), Math.round(1000 * scale)).rect(0, 0, 2000 * scale, 1000 * scale, bg);
  for (const pl of [...places].sort((a, b) => a.z - b.z)) {
    const e = ART[pl.art]!;
    const anim = pl.anim ?? Object.keys(e.animations)[0]!;
    const f = drawFrame(pl.art, anim, pl.frame ?? 0);
    const w = pl.w ?? e.w;
    const h = pl.h ?? e.h;
    const op = (pl.opacity ?? 255) / 255;
    const x0 = Math.round(pl.x * scale);
    const y0 = Math.round(pl.y * scale);
    for (let yy = 0; yy < Math.round(h * scale); yy++)
      for (let xx = 0; xx < Math.round(w * scale); xx++) {
        const ux = xx / scale;
        const uy = yy / scale;
        let sx: number;
        let sy: number;
        if (pl.tile) {
          sx = Math.floor(ux % pl.tile) % e.w;
          sy = Math.floor(uy % pl.tile) % e.h;
          sx = Math.floor(((ux % pl.tile) / pl.tile) * e.w);
          sy = Math.floor(((uy % pl.tile) / pl.tile) * e.h);
        } else {
          sx = Math.floor((ux / w) * e.w);
          sy = Math.floor((uy / h) * e.h);
        }
        if (pl.flip) sx = e.w - 1 - sx;
        const c = f.get(sx, sy);
        const a = (alphaOf(c) / 255) * op;
        if (a <= 0) continue;
        const px = x0 + xx;
        const py = y0 + yy;
        out.px(px, py, a >= 1 ? c : mix(out.get(px, py), c | 255, a));
      }
  }
  return out;
}

const FARM: Place[] = [
  { art: 'Game/hintergr', x: -1, y: -288, w: 2279, h: 1154, z: -3 },
  { art: 'Game/Clouds', x: 35, y: 45, z: -2, opacity: 204 },
  { art: 'Game/scheune', x: -37, y: 124, w: 1996, h: 849, z: 1, anim: 'sch' },
  { art: 'Game/Chicken', x: 1127, y: 487, w: 130, h: 130, z: 5 },
  { art: 'Game/stütze', x: 793, y: 481, w: 420, h: 369, z: 10, anim: 'st' },
  { art: 'Game/water', x: 371, y: 547, w: 114, h: 71, z: 2 },
  { art: 'Game/Futter', x: 638, y: 515, w: 114, h: 108.57, z: 2 },
  { art: 'Game/Nest', x: 1422, y: 758, w: 216, h: 128, z: 2 },
  { art: 'Game/egg', x: 1500, y: 800, w: 60, h: 60, z: 2 },
  { art: 'Game/street', x: -180, y: 854, w: 2259, h: 148, z: -1, tile: 32 },
  { art: 'Game/egg_ICON', x: 169, y: 3, w: 100, h: 100, z: 19 },
  { art: 'Game/Horn', x: 1793, y: 626, w: 178, h: 259, z: 20 },
  { art: 'Game/LKW', x: 1197, y: 622, w: 614, h: 389, z: 22, opacity: 255 },
  { art: 'Game/Coin', x: 659, y: 3, w: 100, h: 100, z: 23 },
  { art: 'Game/huhn_icon', x: 1385, y: 5, w: 100, h: 100, z: 33 },
  { art: 'Game/Pause', x: 17, y: 16, w: 100, h: 79, z: 35 },
  { art: 'Game/Leiter', x: 999, y: 611, w: 64, h: 261, z: 11, tile: 64 },
  { art: 'Game/haufen', x: 1796, y: 830, w: 108, h: 108, z: 21 },
  { art: 'Game/windrad', x: 1571, y: 133, w: 350, h: 340.48, z: -1 },
  { art: 'Game/WindPfosten', x: 1714, y: 289, w: 68, h: 565, z: -2 },
  ...[
    [5, 799],
    [62, 810],
    [1776, 806],
    [1834, 814],
    [1893, 822],
    [1940, 817],
  ].map(([x, y]) => ({ art: 'Game/Gras', x: x!, y: y!, w: 61, h: 61, z: 1 })),
  { art: 'Game/vogel', x: 1258, y: 126, w: 40, h: 40, z: -2 },
  { art: 'Game/vogel', x: 1304, y: 150, w: 40, h: 40, z: 2, frame: 2 },
  { art: 'Game/bergmann', x: 387, y: 76, w: 25, h: 25, z: -3 },
  { art: 'Game/fuchs', x: 5, y: 694, w: 360, h: 180, z: 17 },
  { art: 'Game/räuber', x: 641, y: 14, w: 400, h: 310, z: 3, anim: 'SchlagNow', frame: 3 },
  { art: 'Game/EnterHaken', x: 1241, y: 124, w: 200, h: 375, z: 2, anim: 'aufDach' },
  { art: 'Game/SchlagCoin', x: 700, y: 91, w: 40, h: 40, z: 4 },
  { art: 'Game/hinweis', x: 1810, y: 590, w: 150, h: 150, z: 0 },
];

const MENU: Place[] = [
  { art: 'Menu/titelbild', x: 2, y: 4, w: 1997, h: 821, z: 1 },
  { art: 'Menu/close', x: 1911, y: 8, w: 80, h: 80, z: 2 },
  { art: 'Blue Button With Shadow_Idle.png', x: 818, y: 731, w: 409, h: 157, z: 4 },
  { art: 'Menu/settings2', x: 1836, y: 829, w: 100, h: 100, z: 5 },
  { art: 'Menu/info', x: 1632, y: 829, w: 90, h: 90, z: 7 },
  { art: 'Menu/leaderbICON', x: 1344, y: 819, w: 100, h: 115.873, z: 7 },
  { art: 'Menu/Tessel', x: 7, y: 138, z: 9 },
  { art: 'Menu/lkw', x: 400, y: 476, w: 819, h: 521, z: 10 },
  { art: 'Menu/save', x: 1191, y: 11, w: 100, h: 100, z: 14 },
  { art: 'Menu/haken', x: 1200, y: 5, w: 100, h: 100, z: 15 },
  { art: 'Menu/huhn_', x: 1300, y: 865, w: 124, h: 124, z: 17 },
  { art: 'Menu/fuchs', x: 658, y: 854, w: 223, h: 141, z: 18 },
];

const SETTINGS: Place[] = [
  { art: 'klee', x: -18, y: -8, w: 2018, h: 1013, z: -1, tile: 64 },
  { art: 'Square Blue Slider Border.png', x: 483, y: 332, w: 929, h: 100, z: 3 },
  { art: 'Square Blue Slider Fill Bar.png', x: 489, y: 340, w: 400, h: 84, z: 3 },
  { art: 'Square Blue Slider Thumb.png', x: 860, y: 343, w: 80, h: 80, z: 3 },
  { art: 'Square Green Slider Border.png', x: 483, y: 678, w: 929, h: 100, z: 4 },
  { art: 'Settings/back', x: 44, y: 18, w: 200, h: 200, z: 7 },
  { art: 'info/Info', x: 1441, y: 160, w: 463.19, h: 150, z: 2, anim: 'schalen' },
  { art: 'info/Info', x: 145, y: 500, w: 150, h: 150, z: 2, anim: 'räuber' },
];

const arg = process.argv[2] ?? '';
const zoom = Number(process.argv[3] ?? 0);
let pic: Painter;
let name: string;
if (arg === '--farm') {
  pic = compose(FARM, rgb(0x4a90e2), Number(process.argv[3] ?? 0.5));
  name = 'farm';
} else if (arg === '--menu') {
  pic = compose(MENU, rgb(0x391f02), 0.5);
  name = 'menu';
} else if (arg === '--settings') {
  pic = compose(SETTINGS, rgb(0x4a90e2), 0.5);
  name = 'settings';
} else {
  pic = sheet(arg, zoom);
  name = `sheet${arg ? '-' + arg.replace(/[^A-Za-z0-9]/g, '_') : ''}`;
}
const file = join(tmpdir(), `tavolund-${name}.png`);
writeFileSync(file, encodePng(pic));
console.log(file);
