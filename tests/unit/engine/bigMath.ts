/**
 * A slow reference in fixed point with 2^-400 resolution, on BigInt only: π by Machin's
 * formula, sine and cosine by their series after reducing by π/2, arctangent by halving the
 * angle until its series converges fast, square roots by Newton's method.
 */
export const BITS = 400n;
export const ONE = 1n << BITS;

function div(a: bigint, b: bigint): bigint {
  // Rounded to nearest.
  const q = a / b;
  const r = a - q * b;
  if (2n * (r < 0n ? -r : r) >= (b < 0n ? -b : b)) return q + ((r < 0n) !== (b < 0n) ? -1n : 1n);
  return q;
}

const mul = (a: bigint, b: bigint) => div(a * b, ONE);

function atanInverse(n: bigint): bigint {
  // atan(1/n) = Σ (-1)^k / ((2k+1) n^(2k+1))
  let term = div(ONE, n);
  let sum = 0n;
  const n2 = n * n;
  for (let k = 0n; term !== 0n; k++) {
    sum += (k % 2n === 0n ? 1n : -1n) * div(term, 2n * k + 1n);
    term = div(term, n2);
  }
  return sum;
}

export const PI = 4n * (4n * atanInverse(5n) - atanInverse(239n));
const PIO2 = PI / 2n;

/** The exact value of a finite double, in fixed point (rounded at 2^-400). */
export function toFixed(x: number): bigint {
  if (x === 0) return 0n;
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const sign = bits >> 63n ? -1n : 1n;
  const exp = Number((bits >> 52n) & 0x7ffn);
  const frac = bits & ((1n << 52n) - 1n);
  const mant = exp === 0 ? frac : frac | (1n << 52n);
  const e = BigInt((exp === 0 ? 1 : exp) - 1075) + BITS;
  return sign * (e >= 0n ? mant << e : div(mant, 1n << -e));
}

/** One unit in the last place of the double nearest to `v`, in fixed point. */
export function ulpOf(v: bigint): bigint {
  const a = v < 0n ? -v : v;
  if (a === 0n) return 1n;
  const len = BigInt(a.toString(2).length) - 1n - BITS; // floor(log2 |v|)
  const e = len - 52n + BITS;
  return e >= 0n ? 1n << e : 1n;
}

function sinSeries(r: bigint): bigint {
  let term = r;
  let sum = 0n;
  const r2 = mul(r, r);
  for (let k = 1n; term !== 0n; k += 2n) {
    sum += term;
    term = -div(mul(term, r2), (k + 1n) * (k + 2n));
  }
  return sum;
}

function cosSeries(r: bigint): bigint {
  let term = ONE;
  let sum = 0n;
  const r2 = mul(r, r);
  for (let k = 0n; term !== 0n; k += 2n) {
    sum += term;
    term = -div(mul(term, r2), (k + 1n) * (k + 2n));
  }
  return sum;
}

/** sin and cos of an angle given in fixed point. */
export function sinCos(x: bigint): { sin: bigint; cos: bigint } {
  const n = div(x, PIO2);
  const r = x - n * PIO2;
  const s = sinSeries(r);
  const c = cosSeries(r);
  switch (Number(((n % 4n) + 4n) % 4n)) {
    case 0:
      return { sin: s, cos: c };
    case 1:
      return { sin: c, cos: -s };
    case 2:
      return { sin: -s, cos: -c };
    default:
      return { sin: -c, cos: s };
  }
}

export const sin = (x: number) => sinCos(toFixed(x)).sin;
export const cos = (x: number) => sinCos(toFixed(x)).cos;

/** The exact angle of `degrees` (a double) in radians, in fixed point. */
export const degrees = (d: number) => div(toFixed(d) * PI, 180n * ONE);

export function sqrt(v: bigint): bigint {
  // √(v) in fixed point: isqrt(v · 2^400).
  if (v <= 0n) return 0n;
  const n = v << BITS;
  let x = 1n << BigInt(Math.ceil(n.toString(2).length / 2));
  for (;;) {
    const y = (x + n / x) >> 1n;
    if (y >= x) return x;
    x = y;
  }
}

/** atan(t) for t ≥ 0 in fixed point. */
function atanFixed(t: bigint): bigint {
  let halvings = 0n;
  while (t > ONE / 16n) {
    t = div(t * ONE, ONE + sqrt(ONE + mul(t, t)));
    halvings++;
  }
  const t2 = mul(t, t);
  let term = t;
  let sum = 0n;
  for (let k = 0n; term !== 0n; k++) {
    sum += (k % 2n === 0n ? 1n : -1n) * div(term, 2n * k + 1n);
    term = mul(term, t2);
  }
  return sum << halvings;
}

/** atan2 of finite, non-zero y and x. */
export function atan2(y: number, x: number): bigint {
  const Y = toFixed(Math.abs(y));
  const X = toFixed(Math.abs(x));
  let a = atanFixed(div(Y * ONE, X));
  if (x < 0) a = PI - a;
  return y < 0 ? -a : a;
}

export function hypot(x: number, y: number): bigint {
  const X = toFixed(x);
  const Y = toFixed(y);
  return sqrt(mul(X, X) + mul(Y, Y));
}
