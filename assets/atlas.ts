/*
 * Packs pictures into one page and describes it as spritesheet JSON. Pictures equal in size and
 * pixels are merged by hash, then sorted and placed on shelves. The page height is known only
 * after the last shelf, so places are recorded first and painted in a second pass. Each key of a
 * merged picture gets its own entry with the same rectangle.
 */
import { createHash } from 'node:crypto';
import { Painter } from './paint/painter';

export interface AtlasFrame {
  readonly key: string;
  readonly picture: Painter;
}

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface SpritesheetJson {
  frames: Record<
    string,
    {
      frame: Rect;
      rotated: false;
      trimmed: false;
      spriteSourceSize: Rect;
      sourceSize: { w: number; h: number };
    }
  >;
  meta: { image: string; format: 'RGBA8888'; size: { w: number; h: number }; scale: '1' };
}

/** Each frame is extruded by one pixel on every side and followed by one clear pixel. */
const EXTRUDE = 1;
const GAP = 1;

/**
 * Shelf-pack every frame into one page. Identical frames share one place in the page.
 * Rows are filled tallest first, so the order (and the bytes) depend only on the frames.
 */
export function packAtlas(frames: readonly AtlasFrame[], width = 2048, image = 'atlas.png'): { page: Painter; json: SpritesheetJson } {
  const unique = new Map<string, { picture: Painter; keys: string[] }>();
  for (const f of frames) {
    // The size is hashed too, or a 2x8 and a 4x4 picture with the same bytes would be merged.
    const hash = createHash('sha1').update(`${f.picture.w}x${f.picture.h}`).update(f.picture.data).digest('hex');
    const u = unique.get(hash);
    if (u) u.keys.push(f.key);
    else unique.set(hash, { picture: f.picture, keys: [f.key] });
  }
  const items = [...unique.values()].sort(
    (a, b) => b.picture.h - a.picture.h || b.picture.w - a.picture.w || (a.keys[0]! < b.keys[0]! ? -1 : 1),
  );

  const cell = (n: number) => n + 2 * EXTRUDE + GAP;
  const places: { item: (typeof items)[number]; x: number; y: number }[] = [];
  let x = 0;
  let y = 0;
  let rowH = 0;
  for (const item of items) {
    const cw = cell(item.picture.w);
    if (cw > width) throw new Error(`Frame ${item.keys[0]} is wider than the atlas page`);
    if (x + cw > width) {
      y += rowH;
      x = 0;
      rowH = 0;
    }
    // Records the frame's own corner, inside its extruded border: 16-wide frames take 19 pixels
    // each and land at x = 1, 20, 39.
    places.push({ item, x: x + EXTRUDE, y: y + EXTRUDE });
    x += cw;
    rowH = Math.max(rowH, cell(item.picture.h));
  }
  // Adds the last, still open shelf and rounds up to a multiple of 16: a single shelf 19 high
  // gives a page 32 high.
  const height = Math.ceil((y + rowH) / 16) * 16;
  const page = new Painter(width, height);
  const json: SpritesheetJson = {
    frames: {},
    meta: { image, format: 'RGBA8888', size: { w: width, h: height }, scale: '1' },
  };
  for (const { item, x: px, y: py } of places) {
    const pic = item.picture;
    for (let j = -EXTRUDE; j < pic.h + EXTRUDE; j++)
      for (let i = -EXTRUDE; i < pic.w + EXTRUDE; i++) {
        // Clamping repeats the nearest edge pixel in the border: i = -1 reads column 0, i = pic.w
        // reads the last one.
        const sx = Math.min(pic.w - 1, Math.max(0, i));
        const sy = Math.min(pic.h - 1, Math.max(0, j));
        page.px(px + i, py + j, pic.get(sx, sy));
      }
    for (const key of item.keys)
      json.frames[key] = {
        frame: { x: px, y: py, w: pic.w, h: pic.h },
        rotated: false,
        trimmed: false,
        spriteSourceSize: { x: 0, y: 0, w: pic.w, h: pic.h },
        sourceSize: { w: pic.w, h: pic.h },
      };
  }
  // JSON.stringify writes such string keys in insertion order, so inserting them sorted keeps the
  // output stable.
  const sorted: SpritesheetJson['frames'] = {};
  for (const k of Object.keys(json.frames).sort()) sorted[k] = json.frames[k]!;
  json.frames = sorted;
  return { page, json };
}
