/**
 * Deterministic math for the simulation. The library functions (Math.sin, Math.cos, Math.atan2,
 * Math.hypot) may answer differently by a bit on different JavaScript engines; these are built
 * only on + - * / and Math.sqrt, which IEEE 754 rounds exactly the same everywhere, so a run
 * replays bit for bit in any browser and in Node.
 *
 * Accuracy, held by the tests against a high-precision reference:
 * - sin, cos: within 1 ulp of the result for |x| ≤ 2^20;
 *   further out they stay deterministic but lose accuracy;
 * - sinDeg, cosDeg: the same, and exact (0, ±1) at multiples of 90 degrees;
 * - atan2: within 2 ulp of the result;
 * - hypot: within 1 ulp, without overflow or underflow on the way.
 */

// π/2 in three 33-bit pieces and a tail, so that n·piece is exact for |n| < 2^20.
const PIO2_1 = 1.5707963267341256;
const PIO2_2 = 6.077100506303966e-11;
const PIO2_3 = 2.0222662487111665e-21;
const PIO2_3T = 8.4784276603689e-32;
const TWO_OVER_PI = 0.6366197723675814;
const PIO4 = 0.7853981633974483;
const THREE_PIO4 = 2.356194490192345;
const PI_HI = 3.141592653589793;
const PI_LO = 1.2246467991473532e-16;
const PIO2_HI = 1.5707963267948966;
const PIO2_LO = 6.123233995736766e-17;
/** Adding and taking away 1.5 · 2^52 rounds to the nearest integer (ties to even) for |t| < 2^51. */
const ROUNDER = 6755399441055744;

/** atan(k/8) for k = 0..8, each as a sum of two doubles. */
const ATAN_HI = [
  0, 0.12435499454676144, 0.24497866312686414, 0.35877067027057225, 0.4636476090008061, 0.5585993153435624,
  0.6435011087932844, 0.7188299996216245, 0.7853981633974483,
];
const ATAN_LO = [
  0, -3.1253241424539383e-18, 1.0698755618734451e-17, -2.4623815582638635e-17, 2.2698777452961687e-17,
  -5.4556305485916264e-18, 1.5834785051444286e-17, -2.1478388444456983e-17, 3.061616997868383e-17,
];

// Taylor coefficients: on |x| ≤ π/4 the first left-out term is below 2^-70 of the result.
const S1 = -1 / 6;
const S2 = 1 / 120;
const S3 = -1 / 5040;
const S4 = 1 / 362880;
const S5 = -1 / 39916800;
const S6 = 1 / 6227020800;
const S7 = -1 / 1307674368000;
const S8 = 1 / 355687428096000;
const S9 = -1 / 121645100408832000;
const C1 = 1 / 24;
const C2 = -1 / 720;
const C3 = 1 / 40320;
const C4 = -1 / 3628800;
const C5 = 1 / 479001600;
const C6 = -1 / 87178291200;
const C7 = 1 / 20922789888000;
const C8 = -1 / 6402373705728000;
const C9 = 1 / 2432902008176640000;

const RADIANS_PER_DEGREE_LO = 2.9486522708701687e-19;
/** Veltkamp's splitter for doubles: 2^27 + 1. */
const SPLITTER = 134217729;

/** The exact error a·b - p of the rounded product p = a·b, for products that neither overflow nor underflow. */
function productError(a: number, b: number, p: number): number {
  let t = SPLITTER * a;
  const ah = t - (t - a);
  const al = a - ah;
  t = SPLITTER * b;
  const bh = t - (t - b);
  const bl = b - bh;
  return ah * bh - p + ah * bl + al * bh + al * bl;
}

/** π/180, the degrees-to-radians factor. */
export const RADIANS_PER_DEGREE = PI_HI / 180;
/** 180/π. */
export const DEGREES_PER_RADIAN = 180 / PI_HI;

export function degToRad(degrees: number): number {
  return degrees * RADIANS_PER_DEGREE;
}

export function radToDeg(radians: number): number {
  return radians * DEGREES_PER_RADIAN;
}

const abs = (x: number) => (x < 0 ? -x : x);

/** n mod 4 in 0..3 for an integer n: n/4 - 3/8 rounds to ⌊n/4⌋ exactly. */
const mod4 = (n: number) => n - 4 * (n * 0.25 - 0.375 + ROUNDER - ROUNDER);

/** sin(x + y) for |x| ≤ π/4 and a tail |y| far below ulp(x). */
function kernelSin(x: number, y: number): number {
  const z = x * x;
  const v = z * x;
  const r = S2 + z * (S3 + z * (S4 + z * (S5 + z * (S6 + z * (S7 + z * (S8 + z * S9))))));
  if (y === 0) return x + v * (S1 + z * r);
  return x - (z * (0.5 * y - v * r) - y - v * S1);
}

/** cos(x + y) for |x| ≤ π/4 and a tail |y| far below ulp(x). */
function kernelCos(x: number, y: number): number {
  const z = x * x;
  const r = z * (C1 + z * (C2 + z * (C3 + z * (C4 + z * (C5 + z * (C6 + z * (C7 + z * (C8 + z * C9))))))));
  const hz = 0.5 * z;
  const w = 1 - hz;
  return w + (1 - w - hz + (z * r - x * y));
}

/** Both kernels at once for one of the four quadrants; `cos` picks which function is wanted. */
function quadrant(q: number, hi: number, lo: number, cos: boolean): number {
  const k = cos ? q + 1 : q;
  switch (k & 3) {
    case 0:
      return kernelSin(hi, lo);
    case 1:
      return kernelCos(hi, lo);
    case 2:
      return 0 - kernelSin(hi, lo);
    default:
      return 0 - kernelCos(hi, lo);
  }
}

/** x - n·π/2 as hi + lo, with the pieces' products exact and the sums kept with their errors. */
function sinCos(x: number, cos: boolean): number {
  if (x !== x || x === Infinity || x === -Infinity) return NaN;
  if (x === 0) return cos ? 1 : x;
  if (abs(x) <= PIO4) return cos ? kernelCos(x, 0) : kernelSin(x, 0);
  const n = x * TWO_OVER_PI + ROUNDER - ROUNDER;
  const r1 = x - n * PIO2_1;
  const p2 = n * PIO2_2;
  // Two-sum: s and its exact rounding error e.
  let s = r1 - p2;
  let bb = s - r1;
  let e = r1 - (s - bb) + (-p2 - bb);
  const p3 = n * PIO2_3;
  const s2 = s - p3;
  bb = s2 - s;
  e += s - (s2 - bb) + (-p3 - bb);
  e -= n * PIO2_3T;
  s = s2 + e;
  const tail = s2 - s + e;
  const q = mod4(n);
  return quadrant(q, s, tail, cos);
}

export function sin(x: number): number {
  return sinCos(x, false);
}

export function cos(x: number): number {
  return sinCos(x, true);
}

/** Degrees reduce exactly by multiples of 90, so the right angles come out exact. */
function sinCosDeg(d: number, cos: boolean): number {
  if (d !== d || d === Infinity || d === -Infinity) return NaN;
  if (abs(d) >= TWO_50) return sinCos(degToRad(d), cos);
  const n = d / 90 + ROUNDER - ROUNDER;
  const r = d - 90 * n;
  if (r === 0 && !cos && n === 0) return d;
  // r·π/180 with the rounding error of the product (Dekker) and the factor's own tail.
  const x = r * RADIANS_PER_DEGREE;
  const tail = productError(r, RADIANS_PER_DEGREE, x) + r * RADIANS_PER_DEGREE_LO;
  return quadrant(mod4(n), x, tail, cos);
}

/** A whole number of turns: no sine or cosine needed. Most things stand at exactly 0, which skips the remainder. */
export function upright(degrees: number): boolean {
  return degrees === 0 || degrees % 360 === 0;
}

export function sinDeg(degrees: number): number {
  return sinCosDeg(degrees, false);
}

export function cosDeg(degrees: number): number {
  return sinCosDeg(degrees, true);
}

/** atan(u) for |u| ≤ 1/16. */
function atanSmall(u: number): number {
  const z = u * u;
  return (
    u +
    u *
      z *
      (-1 / 3 + z * (1 / 5 + z * (-1 / 7 + z * (1 / 9 + z * (-1 / 11 + z * (1 / 13 + z * (-1 / 15 + z * (1 / 17))))))))
  );
}

/** atan(t) for 0 ≤ t ≤ 1: the nearest k/8 and the angle between. */
function atanUnit(t: number): number {
  const k = t * 8 + ROUNDER - ROUNDER;
  if (k === 0) return atanSmall(t);
  const c = k / 8;
  const u = (t - c) / (1 + t * c);
  return ATAN_HI[k]! + (ATAN_LO[k]! + atanSmall(u));
}

/** atan(t) for t ≥ 0 (t may be infinite). */
function atanPositive(t: number): number {
  if (t <= 1) return atanUnit(t);
  return PIO2_HI - (atanUnit(1 / t) - PIO2_LO);
}

/** The angle of (x, y) from the positive x axis, in (-π, π], with Math.atan2's zeros and infinities. */
export function atan2(y: number, x: number): number {
  if (x !== x || y !== y) return NaN;
  const yNegative = y < 0 || (y === 0 && 1 / y < 0);
  const xNegative = x < 0 || (x === 0 && 1 / x < 0);
  let a: number;
  if (y === 0) a = xNegative ? PI_HI : 0;
  else if (x === 0) a = PIO2_HI;
  else if (abs(x) === Infinity) {
    if (abs(y) === Infinity) a = xNegative ? THREE_PIO4 : PIO4;
    else a = xNegative ? PI_HI : 0;
  } else if (abs(y) === Infinity) a = PIO2_HI;
  else {
    a = atanPositive(abs(y) / abs(x));
    if (xNegative) a = PI_HI - (a - PI_LO);
  }
  return yNegative ? -a : a;
}

// Powers of two as literals: ** is not required to round alike on every engine.
const TWO_50 = 1125899906842624;
const BIG = 3.273390607896142e150; // 2^500
const SMALL = 3.054936363499605e-151; // 2^-500
const UP = 4.149515568880993e180; // 2^600
const DOWN = 2.409919865102884e-181; // 2^-600

/** √(a² + b²) for a, b ≥ 0 of moderate size: the squares and their sum kept with their errors. */
function lengthOf(a: number, b: number): number {
  const a2 = a * a;
  const b2 = b * b;
  const s = a2 + b2;
  const bb = s - a2;
  const lo = a2 - (s - bb) + (b2 - bb) + productError(a, a, a2) + productError(b, b, b2);
  const r = Math.sqrt(s);
  // One Newton step on the exact radicand s + lo.
  return r + (s - r * r - productError(r, r, r * r) + lo) / (2 * r);
}

/** The length of (x, y), scaled by powers of two (exact) so that squares neither overflow nor underflow. */
export function hypot(x: number, y: number): number {
  const ax = abs(x);
  const ay = abs(y);
  if (ax === Infinity || ay === Infinity) return Infinity;
  if (ax !== ax || ay !== ay) return NaN;
  const m = ax > ay ? ax : ay;
  if (m === 0) return 0;
  if (m > BIG) return lengthOf(ax * DOWN, ay * DOWN) * UP;
  if (m < SMALL) return lengthOf(ax * UP, ay * UP) * DOWN;
  return lengthOf(ax, ay);
}
