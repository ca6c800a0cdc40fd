/**
 * A tiny pixel painter: an RGBA buffer with the few primitives pixel art needs.
 * Colours are 0xRRGGBBAA numbers; alpha 0 is transparent. Everything clips silently.
 */
export type Color = number;

export const CLEAR: Color = 0x00000000;

/** Colour from 0xRRGGBB with full alpha, or a given alpha 0..255. */
export function rgb(hex: number, alpha = 255): Color {
  return ((hex << 8) | (alpha & 255)) >>> 0;
}

export function alphaOf(c: Color): number {
  return c & 255;
}

/** Mix two colours; t = 0 gives a, t = 1 gives b. */
export function mix(a: Color, b: Color, t: number): Color {
  const ch = (c: Color, s: number) => (c >>> s) & 255;
  const m = (s: number) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * t) & 255;
  return ((m(24) << 24) | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
}

export type Point = readonly [number, number];

export class Painter {
  readonly data: Uint8Array;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.data = new Uint8Array(w * h * 4);
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.w && y < this.h;
  }

  get(x: number, y: number): Color {
    if (!this.inside(x, y)) return CLEAR;
    const i = (y * this.w + x) * 4;
    const d = this.data;
    return ((d[i]! << 24) | (d[i + 1]! << 16) | (d[i + 2]! << 8) | d[i + 3]!) >>> 0;
  }

  px(x: number, y: number, c: Color): this {
    x = Math.floor(x);
    y = Math.floor(y);
    if (!this.inside(x, y)) return this;
    const i = (y * this.w + x) * 4;
    const d = this.data;
    d[i] = c >>> 24;
    d[i + 1] = (c >>> 16) & 255;
    d[i + 2] = (c >>> 8) & 255;
    d[i + 3] = c & 255;
    return this;
  }

  /** Paint only where something is already painted (keeps silhouettes). */
  pxOver(x: number, y: number, c: Color): this {
    if (alphaOf(this.get(x, y)) > 0) this.px(x, y, c);
    return this;
  }

  rect(x: number, y: number, w: number, h: number, c: Color): this {
    for (let j = Math.max(0, y); j < Math.min(this.h, y + h); j++)
      for (let i = Math.max(0, x); i < Math.min(this.w, x + w); i++) this.px(i, j, c);
    return this;
  }

  /** Outline of a rectangle, one pixel thick. */
  frame(x: number, y: number, w: number, h: number, c: Color): this {
    this.rect(x, y, w, 1, c).rect(x, y + h - 1, w, 1, c);
    return this.rect(x, y, 1, h, c).rect(x + w - 1, y, 1, h, c);
  }

  hline(x0: number, x1: number, y: number, c: Color): this {
    for (let x = Math.min(x0, x1); x <= Math.max(x0, x1); x++) this.px(x, y, c);
    return this;
  }

  vline(x: number, y0: number, y1: number, c: Color): this {
    for (let y = Math.min(y0, y1); y <= Math.max(y0, y1); y++) this.px(x, y, c);
    return this;
  }

  line(x0: number, y0: number, x1: number, y1: number, c: Color, thick = 1): this {
    x0 = Math.round(x0);
    y0 = Math.round(y0);
    x1 = Math.round(x1);
    y1 = Math.round(y1);
    const dx = Math.abs(x1 - x0);
    const dy = -Math.abs(y1 - y0);
    const sx = x0 < x1 ? 1 : -1;
    const sy = y0 < y1 ? 1 : -1;
    let err = dx + dy;
    for (;;) {
      if (thick <= 1) this.px(x0, y0, c);
      else this.disc(x0, y0, (thick - 1) / 2, c);
      if (x0 === x1 && y0 === y1) break;
      const e2 = 2 * err;
      if (e2 >= dy) {
        err += dy;
        x0 += sx;
      }
      if (e2 <= dx) {
        err += dx;
        y0 += sy;
      }
    }
    return this;
  }

  /** Filled ellipse centred on (cx, cy); half-integer centres give even sizes. */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Color): this {
    const x0 = Math.floor(cx - rx - 1);
    const x1 = Math.ceil(cx + rx + 1);
    const y0 = Math.floor(cy - ry - 1);
    const y1 = Math.ceil(cy + ry + 1);
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) {
        const u = (x + 0.5 - cx) / (rx + 0.5);
        const v = (y + 0.5 - cy) / (ry + 0.5);
        if (u * u + v * v <= 1) this.px(x, y, c);
      }
    return this;
  }

  disc(cx: number, cy: number, r: number, c: Color): this {
    return this.ellipse(cx, cy, r, r, c);
  }

  /** Ring between radius r - thick and r. */
  ring(cx: number, cy: number, r: number, c: Color, thick = 1): this {
    const n = Math.ceil(r + 1);
    for (let y = -n; y <= n; y++)
      for (let x = -n; x <= n; x++) {
        const d = Math.hypot(x + 0.5 - (cx - Math.floor(cx)), y + 0.5 - (cy - Math.floor(cy)));
        if (d <= r + 0.5 && d > r + 0.5 - thick) this.px(Math.floor(cx) + x, Math.floor(cy) + y, c);
      }
    return this;
  }

  /** Filled polygon by the even-odd rule, sampled at pixel centres. */
  poly(points: readonly Point[], c: Color): this {
    const ys = points.map((p) => p[1]);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.h - 1, Math.ceil(Math.max(...ys)));
    for (let y = y0; y <= y1; y++) {
      const sy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i]!;
        const [bx, by] = points[(i + 1) % points.length]!;
        if (ay <= sy !== by <= sy) xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2)
        for (let x = Math.ceil(xs[k]! - 0.5); x <= Math.floor(xs[k + 1]! - 0.5); x++) this.px(x, y, c);
    }
    return this;
  }

  /** Flood fill of the 4-connected region of (x, y)'s colour. */
  fill(x: number, y: number, c: Color): this {
    const target = this.get(x, y);
    if (target === c || !this.inside(x, y)) return this;
    const stack: number[] = [x, y];
    while (stack.length) {
      const py = stack.pop()!;
      const px = stack.pop()!;
      if (!this.inside(px, py) || this.get(px, py) !== target) continue;
      this.px(px, py, c);
      stack.push(px + 1, py, px - 1, py, px, py + 1, px, py - 1);
    }
    return this;
  }

  /** Replace one colour everywhere. */
  recolor(from: Color, to: Color): this {
    for (let y = 0; y < this.h; y++) for (let x = 0; x < this.w; x++) if (this.get(x, y) === from) this.px(x, y, to);
    return this;
  }

  /** Draw a dark line around every painted shape, on transparent neighbours (4-connected). */
  outline(c: Color): this {
    const mark: number[] = [];
    for (let y = 0; y < this.h; y++)
      for (let x = 0; x < this.w; x++) {
        if (alphaOf(this.get(x, y)) > 0) continue;
        if (
          alphaOf(this.get(x + 1, y)) > 0 ||
          alphaOf(this.get(x - 1, y)) > 0 ||
          alphaOf(this.get(x, y + 1)) > 0 ||
          alphaOf(this.get(x, y - 1)) > 0
        )
          mark.push(x, y);
      }
    for (let i = 0; i < mark.length; i += 2) this.px(mark[i]!, mark[i + 1]!, c);
    return this;
  }

  /** Copy another picture onto this one; transparent pixels are skipped. */
  blit(src: Painter, dx: number, dy: number, opts: { flipX?: boolean; flipY?: boolean } = {}): this {
    for (let y = 0; y < src.h; y++)
      for (let x = 0; x < src.w; x++) {
        const c = src.get(opts.flipX ? src.w - 1 - x : x, opts.flipY ? src.h - 1 - y : y);
        if (alphaOf(c) > 0) this.px(dx + x, dy + y, c);
      }
    return this;
  }

  /** Mirror the left half onto the right half (symmetric pictures). */
  mirrorLeftToRight(): this {
    for (let y = 0; y < this.h; y++)
      for (let x = 0; x < Math.floor(this.w / 2); x++) this.px(this.w - 1 - x, y, this.get(x, y));
    return this;
  }

  flippedX(): Painter {
    return new Painter(this.w, this.h).blit(this, 0, 0, { flipX: true });
  }

  /** A copy turned by a quarter turn clockwise (w and h swap). */
  rotated90(): Painter {
    const out = new Painter(this.h, this.w);
    for (let y = 0; y < this.h; y++) for (let x = 0; x < this.w; x++) out.px(this.h - 1 - y, x, this.get(x, y));
    return out;
  }

  /** A copy turned clockwise by `degrees` about (cx, cy), same size, nearest-neighbour. */
  rotated(degrees: number, cx: number, cy: number): Painter {
    const out = new Painter(this.w, this.h);
    const a = (degrees * Math.PI) / 180;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    for (let y = 0; y < this.h; y++)
      for (let x = 0; x < this.w; x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const sx = Math.floor(cx + dx * cos + dy * sin);
        const sy = Math.floor(cy - dx * sin + dy * cos);
        out.px(x, y, this.get(sx, sy));
      }
    return out;
  }

  /** Nearest-neighbour enlargement by whole factors, cropped or padded to w x h. */
  scaledTo(kx: number, ky: number, w: number, h: number): Painter {
    const out = new Painter(w, h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) out.px(x, y, this.get(Math.floor(x / kx), Math.floor(y / ky)));
    return out;
  }

  clone(): Painter {
    const out = new Painter(this.w, this.h);
    out.data.set(this.data);
    return out;
  }
}

/** Small deterministic generator (mulberry32) for textures and noise. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
