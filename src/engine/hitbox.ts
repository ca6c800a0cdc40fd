import type { Point } from './types';

/** A rectangle turned by `angle` degrees (clockwise) about the centre (cx, cy). */
export interface TurnedRect {
  cx: number;
  cy: number;
  hw: number;
  hh: number;
  angle: number;
}

function corners(r: TurnedRect, out: Point[]): void {
  const a = (r.angle * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  const xs = [-r.hw, r.hw, r.hw, -r.hw];
  const ys = [-r.hh, -r.hh, r.hh, r.hh];
  for (let i = 0; i < 4; i++) {
    out[i].x = r.cx + xs[i] * c - ys[i] * s;
    out[i].y = r.cy + xs[i] * s + ys[i] * c;
  }
}

const ca: Point[] = [0, 1, 2, 3].map(() => ({ x: 0, y: 0 }));
const cb: Point[] = [0, 1, 2, 3].map(() => ({ x: 0, y: 0 }));

function separated(a: Point[], b: Point[]): boolean {
  for (let i = 0; i < 2; i++) {
    const ax = a[i + 1].x - a[i].x;
    const ay = a[i + 1].y - a[i].y;
    const nx = -ay;
    const ny = ax;
    let minA = Infinity;
    let maxA = -Infinity;
    let minB = Infinity;
    let maxB = -Infinity;
    for (let k = 0; k < 4; k++) {
      const pa = a[k].x * nx + a[k].y * ny;
      const pb = b[k].x * nx + b[k].y * ny;
      if (pa < minA) minA = pa;
      if (pa > maxA) maxA = pa;
      if (pb < minB) minB = pb;
      if (pb > maxB) maxB = pb;
    }
    // Touching edges do not count as an overlap.
    if (maxA <= minB || maxB <= minA) return true;
  }
  return false;
}

/** Whether two turned rectangles intersect (separating axis test). */
export function rectsOverlap(a: TurnedRect, b: TurnedRect): boolean {
  if (a.angle % 360 === 0 && b.angle % 360 === 0) {
    return (
      Math.abs(a.cx - b.cx) < a.hw + b.hw && Math.abs(a.cy - b.cy) < a.hh + b.hh
    );
  }
  corners(a, ca);
  corners(b, cb);
  return !separated(ca, cb) && !separated(cb, ca);
}

/** Whether a point lies inside a turned rectangle. */
export function rectContains(r: TurnedRect, x: number, y: number): boolean {
  const a = (-r.angle * Math.PI) / 180;
  const dx = x - r.cx;
  const dy = y - r.cy;
  const lx = dx * Math.cos(a) - dy * Math.sin(a);
  const ly = dx * Math.sin(a) + dy * Math.cos(a);
  return Math.abs(lx) <= r.hw && Math.abs(ly) <= r.hh;
}
