import { describe, expect, it } from 'vitest';
import { atan2, cos, cosDeg, degToRad, hypot, radToDeg, sin, sinDeg } from '../../../src/engine/math';
import { Random } from '../../../src/engine/random';
import * as big from './bigMath';

/** How far a double lies from the exact value, in units of the exact value's last place. */
function ulps(got: number, exact: bigint): number {
  const d = big.toFixed(got) - exact;
  return Number(((d < 0n ? -d : d) * 1000n) / big.ulpOf(exact)) / 1000;
}

function args(n: number, seed: number, spread: (r: Random) => number): number[] {
  const r = new Random(seed);
  return Array.from({ length: n }, () => spread(r));
}

/** Magnitudes spread over many binades, both signs. */
const wide = (max: number) => (r: Random) => (r.next() < 0.5 ? -1 : 1) * max ** r.next() * (r.next() < 0.1 ? 1e-9 : 1);

describe('deterministic math against a 400-bit reference', () => {
  // Right next to the multiples of π/2 the reduction must keep its precision.
  const nearMultiples = [1, 2, 3, 4, 5, 100, 1000, 355, 710, 103993].flatMap((k) => {
    const m = (k * Math.PI) / 2;
    return [m, m + 2 ** -40 * m, m - 2 ** -30 * m, m * (1 + Number.EPSILON)];
  });

  it('sin and cos: within 1 ulp of the result on 3000 arguments up to 2^20 in size', () => {
    const xs = [...args(3000, 11, wide(2 ** 20)), ...nearMultiples, Math.PI / 4, -Math.PI / 4, 1e-300, 5e-324];
    let worst = 0;
    for (const x of xs) {
      const s = ulps(sin(x), big.sin(x));
      const c = ulps(cos(x), big.cos(x));
      worst = Math.max(worst, s, c);
      if (s > 1 || c > 1) expect.fail(`sin/cos(${x}): ${s} / ${c} ulp`);
    }
    expect(worst).toBeGreaterThan(0);
  });

  it('sinDeg and cosDeg: within 1 ulp, and exact at right angles', () => {
    for (const d of args(1500, 12, (r) => (r.next() - 0.5) * 4000)) {
      const exact = big.sinCos(big.degrees(d));
      const s = ulps(sinDeg(d), exact.sin);
      const c = ulps(cosDeg(d), exact.cos);
      if (s > 1 || c > 1) expect.fail(`sinDeg/cosDeg(${d}): ${s} / ${c} ulp`);
    }
    const right: [number, number, number][] = [
      [0, 0, 1],
      [90, 1, 0],
      [180, 0, -1],
      [270, -1, 0],
      [-90, -1, 0],
      [360, 0, 1],
      [3600, 0, 1],
      [-450, -1, 0],
    ];
    for (const [d, s, c] of right) expect([sinDeg(d), cosDeg(d)], `${d}°`).toEqual([s, c]);
  });

  it('atan2: within 2 ulp over every quadrant and many ratios', () => {
    const ys = args(2000, 13, wide(1e6));
    const xs = args(2000, 14, wide(1e6));
    for (let i = 0; i < ys.length; i++) {
      const e = ulps(atan2(ys[i]!, xs[i]!), big.atan2(ys[i]!, xs[i]!));
      if (e > 2) expect.fail(`atan2(${ys[i]}, ${xs[i]}): ${e} ulp`);
    }
  });

  it('hypot: within 1 ulp, also where squares would overflow or underflow', () => {
    const pairs = [
      ...args(1500, 15, wide(1e6)).map((x, i) => [x, args(1500, 16, wide(1e6))[i]!] as const),
      [3e200, 4e200],
      [3e-200, 4e-200],
      [1e308, 1e308],
      [5e-324, 5e-324],
    ] as const;
    for (const [x, y] of pairs) {
      const e = ulps(hypot(x, y), big.hypot(x, y));
      if (e > 1) expect.fail(`hypot(${x}, ${y}): ${e} ulp`);
    }
  });

  it('answers as Math does at zeros, infinities and NaN', () => {
    const specials = [0, -0, 1, -1, Infinity, -Infinity, NaN];
    for (const y of specials) for (const x of specials) expect(atan2(y, x), `atan2(${y}, ${x})`).toBe(Math.atan2(y, x));
    for (const x of specials) {
      expect(hypot(x, 3), `hypot(${x}, 3)`).toBe(Math.hypot(x, 3));
      expect(hypot(x, NaN), `hypot(${x}, NaN)`).toBe(Math.hypot(x, NaN));
      expect(sin(x), `sin(${x})`).toBe(Math.abs(x) === Infinity ? NaN : Math.sin(x));
      expect(cos(x), `cos(${x})`).toBe(Math.abs(x) === Infinity ? NaN : Math.cos(x));
    }
    expect(radToDeg(degToRad(180))).toBe(180);
  });
});

