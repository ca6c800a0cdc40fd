import { cosDeg, sinDeg, upright as isUpright } from './math';

/** A rectangle turned by `angle` degrees (clockwise) about the centre (cx, cy). */
export interface TurnedRect {
  cx: number;
  cy: number;
  hw: number;
  hh: number;
  angle: number;
  /** Whether `angle` is a whole turn, as measured with it: a test need not take the remainder again. */
  upright?: boolean;
  /** The cosine and sine of `turned` degrees, kept so that a box that does not turn reuses them. */
  turned?: number;
  cos?: number;
  sin?: number;
}

/** Cosine and sine of the rectangle's angle into its own fields, taken afresh only when the angle changed. */
function turn(r: TurnedRect): void {
  if (r.turned === r.angle) return;
  r.turned = r.angle;
  r.cos = cosDeg(r.angle);
  r.sin = sinDeg(r.angle);
}

/** What a hit box is measured on: an instance's transform and its object's box in image pixels. */
export interface HitShape {
  readonly width: number;
  readonly height: number;
  readonly angle: number;
  readonly mirrored: boolean;
  readonly centreX: number;
  readonly centreY: number;
  readonly def: {
    readonly image?: { readonly w: number; readonly h: number };
    readonly hitBox?: readonly [number, number, number, number];
  };
}

/** An object's hit box in its image's pixels, and the image's size. */
export interface HitFrame {
  readonly w: number;
  readonly h: number;
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** The object's hit box, or null when it is the whole rectangle. */
export function hitFrameOf(def: HitShape['def']): HitFrame | null {
  const img = def.image;
  const box = def.hitBox;
  if (!img || !box) return null;
  return { w: img.w, h: img.h, x1: box[0], y1: box[1], x2: box[2], y2: box[3] };
}

/**
 * The hit box in canvas units, turned with the shape about its centre, written into `out`.
 * An instance passes its object's `frame`, found once: objects' definitions differ in their
 * fields, and reading them on every measure is slow.
 */
export function hitRectOf(
  shape: HitShape,
  out: TurnedRect,
  frame: HitFrame | null = hitFrameOf(shape.def),
): TurnedRect {
  if (!frame) {
    out.cx = shape.centreX;
    out.cy = shape.centreY;
    out.hw = Math.abs(shape.width) / 2;
    out.hh = Math.abs(shape.height) / 2;
    out.angle = shape.angle;
    out.upright = isUpright(shape.angle);
    return out;
  }
  const sx = shape.width / frame.w;
  const sy = shape.height / frame.h;
  let x1 = frame.x1;
  let x2 = frame.x2;
  if (shape.mirrored) {
    x1 = frame.w - frame.x2;
    x2 = frame.w - frame.x1;
  }
  const lx = ((x1 + x2) / 2) * sx - shape.width / 2;
  const ly = ((frame.y1 + frame.y2) / 2) * sy - shape.height / 2;
  out.angle = shape.angle;
  // Most things stand upright, and their turn needs no sine or cosine (which would come out 1 and 0).
  const upright = isUpright(shape.angle);
  out.upright = upright;
  if (!upright) turn(out);
  const c = upright ? 1 : (out.cos as number);
  const s = upright ? 0 : (out.sin as number);
  out.cx = shape.centreX + lx * c - ly * s;
  out.cy = shape.centreY + lx * s + ly * c;
  out.hw = (Math.abs(x2 - x1) * sx) / 2;
  out.hh = (Math.abs(frame.y2 - frame.y1) * sy) / 2;
  return out;
}

// Corner k of a turned rectangle, clockwise from the top left: x offsets -hw, hw, hw, -hw and
// y offsets -hh, -hh, hh, hh, turned by its angle's cosine and sine; written into `xs` and `ys`.
function corners(r: TurnedRect, xs: Float64Array, ys: Float64Array): void {
  turn(r);
  const c = r.cos as number;
  const s = r.sin as number;
  for (let k = 0; k < 4; k++) {
    const x = k === 1 || k === 2 ? r.hw : -r.hw;
    const y = k >= 2 ? r.hh : -r.hh;
    xs[k] = r.cx + x * c - y * s;
    ys[k] = r.cy + x * s + y * c;
  }
}

// The corners of the two rectangles under test; one test runs at a time.
const ax = new Float64Array(4);
const ay = new Float64Array(4);
const bx = new Float64Array(4);
const by = new Float64Array(4);

/** Whether the normal of one of the first two edges of the rectangle with corners (px, py) separates it from (qx, qy). */
function separated(px: Float64Array, py: Float64Array, qx: Float64Array, qy: Float64Array): boolean {
  for (let i = 0; i < 2; i++) {
    const nx = -(py[i + 1] - py[i]);
    const ny = px[i + 1] - px[i];
    let minA = Infinity;
    let maxA = -Infinity;
    let minB = Infinity;
    let maxB = -Infinity;
    for (let k = 0; k < 4; k++) {
      const pa = px[k] * nx + py[k] * ny;
      const pb = qx[k] * nx + qy[k] * ny;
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
  if ((a.upright ?? a.angle % 360 === 0) && (b.upright ?? b.angle % 360 === 0)) {
    return Math.abs(a.cx - b.cx) < a.hw + b.hw && Math.abs(a.cy - b.cy) < a.hh + b.hh;
  }
  // However it is turned, a rectangle reaches no farther than hw + hh from its centre along
  // either axis. Two that stand at least a unit farther apart than that cannot meet, and the
  // full test would say so too: its rounding errors are some billionths of a unit.
  const reach = a.hw + a.hh + b.hw + b.hh + 1;
  if (Math.abs(a.cx - b.cx) > reach || Math.abs(a.cy - b.cy) > reach) return false;
  corners(a, ax, ay);
  corners(b, bx, by);
  return !separated(ax, ay, bx, by) && !separated(bx, by, ax, ay);
}

/** Whether a point lies inside a turned rectangle. */
export function rectContains(r: TurnedRect, x: number, y: number): boolean {
  const upright = r.upright ?? r.angle % 360 === 0;
  const c = upright ? 1 : cosDeg(-r.angle);
  const s = upright ? 0 : sinDeg(-r.angle);
  const dx = x - r.cx;
  const dy = y - r.cy;
  const lx = dx * c - dy * s;
  const ly = dx * s + dy * c;
  return Math.abs(lx) <= r.hw && Math.abs(ly) <= r.hh;
}
