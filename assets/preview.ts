/**
 * Contact sheets for looking at the art while drawing it.
 *   tsx assets/preview.ts [filter]   every frame whose key contains `filter`, enlarged, to the temp folder
 *   tsx assets/preview.ts --farm     the farm's starting picture, as its layout builds it, and what comes in play
 *   tsx assets/preview.ts --menu     the main menu's starting picture
 *   tsx assets/preview.ts --settings the settings screen's starting picture
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ControlDef } from '../src/engine';
import { createGame } from '../src/headless';
import { ART } from '../src/resources/art';
import type { SceneName } from '../src/scenes';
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

/**
 * A scene's starting picture: every visible instance with art after its first frame, as the
 * game itself builds it from the scene's layout and first-frame rules, on its background.
 */
function startingPicture(scene: SceneName): { places: Place[]; background: Color } {
  const game = createGame({ start: scene });
  game.step();
  const s = game.engine.scene;
  const layers = s.def.layers;
  const places: Place[] = [];
  for (const i of s.instances) {
    if (!i.alive || !i.visible) continue;
    // Layer by layer, each by z.
    const z = layers.indexOf(i.layer) * 1e6 + i.z;
    const at = { x: i.x, y: i.y, w: i.width, h: i.height, z, opacity: i.opacity };
    const c = i.def.control;
    if (c?.type === 'button') places.push({ ...at, art: c.idle });
    else if (c?.type === 'slider') places.push(...sliderPlaces(c, i.slider?.value ?? 0, at));
    else if (i.def.art && !invisible(i.def.art)) {
      places.push({ ...at, art: i.def.art, anim: i.animation, frame: i.anim.frame, tile: i.def.tile?.w, flip: i.mirrored });
    }
  }
  const [r, g, b] = s.def.background.split(';').map(Number);
  return { places, background: rgb((r! << 16) | (g! << 8) | b!) };
}

/** The invisible zones are one transparent pixel. */
const invisible = (art: string) => ART[art]?.w === 1 && ART[art]?.h === 1;

type At = Pick<Place, 'x' | 'y' | 'w' | 'h' | 'z' | 'opacity'> & { w: number; h: number };

/** A slider's border, its fill up to the thumb and the thumb, placed as the view places them. */
function sliderPlaces(c: Extract<ControlDef, { type: 'slider' }>, value: number, at: At): Place[] {
  const inset = 3;
  const barW = at.w - 2 * inset;
  const barH = at.h - inset - 4;
  const [l, t, , b] = c.borderMargins;
  const cx = inset + (value / 100) * barW;
  return [
    { ...at, art: c.border, x: at.x + inset, y: at.y + inset, w: barW, h: barH },
    { ...at, art: c.fill, x: at.x + inset + l, y: at.y + inset + t, w: Math.max(1, cx - inset - l), h: barH - t - b },
    { ...at, art: c.thumb, x: at.x + cx - at.h / 2, w: at.h },
  ];
}

/** What the farm shows only in play, where it shows it: a laid egg, the truck at the nest, the raiders and their traces. */
const FARM_IN_PLAY: Place[] = [
  { art: 'Game/egg', x: 1500, y: 800, w: 60, h: 60, z: 2 },
  { art: 'Game/LKW', x: 1197, y: 622, w: 614, h: 389, z: 22 },
  { art: 'Game/fuchs', x: 5, y: 694, w: 360, h: 180, z: 17 },
  { art: 'Game/räuber', x: 641, y: 14, w: 400, h: 310, z: 3, anim: 'SchlagNow', frame: 3 },
  { art: 'Game/EnterHaken', x: 1241, y: 124, w: 200, h: 375, z: 2, anim: 'aufDach' },
  { art: 'Game/SchlagCoin', x: 700, y: 91, w: 40, h: 40, z: 4 },
  { art: 'Game/hinweis', x: 1810, y: 590, w: 150, h: 150, z: 0 },
];

const arg = process.argv[2] ?? '';
const zoom = Number(process.argv[3] ?? 0);
let pic: Painter;
let name: string;
const SCENES: Record<string, SceneName> = { '--farm': 'Game', '--menu': 'Menu', '--settings': 'Settings' };
if (SCENES[arg]) {
  const scene = SCENES[arg];
  const { places, background } = startingPicture(scene);
  const extra = scene === 'Game' ? FARM_IN_PLAY : [];
  pic = compose([...places, ...extra], background, Number(process.argv[3] ?? 0.5));
  name = arg.slice(2);
} else {
  pic = sheet(arg, zoom);
  name = `sheet${arg ? '-' + arg.replace(/[^A-Za-z0-9]/g, '_') : ''}`;
}
const file = join(tmpdir(), `tavolund-${name}.png`);
writeFileSync(file, encodePng(pic));
console.log(file);
