/**
 * Loudness and peak measures, after ITU-R BS.1770: K-weighting (a high shelf for the head's
 * effect and a high-pass against rumble), momentary and gated integrated loudness, and the
 * true peak found by 4x oversampling. They work at any sample rate.
 */

export const dB = (x: number): number => 20 * Math.log10(x);
export const fromDb = (d: number): number => Math.pow(10, d / 20);
const lufs = (meanSquare: number): number => (meanSquare > 0 ? -0.691 + 10 * Math.log10(meanSquare) : -Infinity);

interface Biquad {
  readonly b0: number;
  readonly b1: number;
  readonly b2: number;
  readonly a1: number;
  readonly a2: number;
}

/** The two K-weighting stages for a sample rate (the standard's analogue prototypes). */
function kStages(rate: number): readonly [Biquad, Biquad] {
  let K = Math.tan((Math.PI * 1681.974450955533) / rate);
  const Vh = Math.pow(10, 3.999843853973347 / 20);
  const Vb = Math.pow(Vh, 0.4996667741545416);
  let Q = 0.7071752369554196;
  let a0 = 1 + K / Q + K * K;
  const shelf = {
    b0: (Vh + (Vb * K) / Q + K * K) / a0,
    b1: (2 * (K * K - Vh)) / a0,
    b2: (Vh - (Vb * K) / Q + K * K) / a0,
    a1: (2 * (K * K - 1)) / a0,
    a2: (1 - K / Q + K * K) / a0,
  };
  K = Math.tan((Math.PI * 38.13547087602444) / rate);
  Q = 0.5003270373238773;
  a0 = 1 + K / Q + K * K;
  const highPass = { b0: 1, b1: -2, b2: 1, a1: (2 * (K * K - 1)) / a0, a2: (1 - K / Q + K * K) / a0 };
  return [shelf, highPass];
}

/** The K-weighted signal. */
export function kWeighted(pcm: Float32Array, rate: number): Float64Array {
  const out = Float64Array.from(pcm);
  for (const f of kStages(rate)) {
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    for (let i = 0; i < out.length; i++) {
      const x = out[i]!;
      const y = f.b0 * x + f.b1 * x1 + f.b2 * x2 - f.a1 * y1 - f.a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      out[i] = y;
    }
  }
  return out;
}

/** Mean squares of blocks `window` seconds long, every quarter window. */
function blocks(pcm: Float32Array, rate: number, window = 0.4): number[] {
  const k = kWeighted(pcm, rate);
  const len = Math.min(k.length, Math.round(window * rate));
  const hop = Math.max(1, Math.round(len / 4));
  const prefix = new Float64Array(k.length + 1);
  for (let i = 0; i < k.length; i++) prefix[i + 1] = prefix[i]! + k[i]! * k[i]!;
  const out: number[] = [];
  for (let s = 0; s + len <= k.length; s += hop) out.push((prefix[s + len]! - prefix[s]!) / len);
  if (len > 0 && (k.length - len) % hop !== 0) out.push((prefix[k.length]! - prefix[k.length - len]!) / len);
  return out;
}

/**
 * How loud an effect sounds at its loudest: the highest momentary loudness, in LUFS. The
 * window is 400 ms, or the sound's own length if it is shorter, so that silence around a
 * short sound (such as an encoder's delay) does not count.
 */
export function momentaryMax(pcm: Float32Array, rate: number, seconds: number): number {
  return lufs(Math.max(0, ...blocks(pcm, rate, Math.min(0.4, seconds))));
}

/** How loud a long piece sounds overall: gated integrated loudness, in LUFS. */
export function integrated(pcm: Float32Array, rate: number): number {
  const all = blocks(pcm, rate).filter((m) => lufs(m) > -70);
  if (all.length === 0) return -Infinity;
  const rel = lufs(all.reduce((a, b) => a + b, 0) / all.length) - 10;
  const kept = all.filter((m) => lufs(m) > rel);
  return lufs(kept.reduce((a, b) => a + b, 0) / kept.length);
}

const TAPS = 8; // per side, per phase
const OVERSAMPLE = 4;

/** Windowed-sinc weights for each fractional phase between two samples. */
const PHASES: readonly Float64Array[] = Array.from({ length: OVERSAMPLE - 1 }, (_, p) => {
  const frac = (p + 1) / OVERSAMPLE;
  const w = new Float64Array(2 * TAPS);
  for (let k = -TAPS + 1; k <= TAPS; k++) {
    const x = k - frac; // distance from the phase to input sample i + k
    const sinc = Math.sin(Math.PI * x) / (Math.PI * x);
    const hann = 0.5 + 0.5 * Math.cos((Math.PI * x) / (TAPS + 1));
    w[k + TAPS - 1] = sinc * hann;
  }
  return w;
});

/** The highest absolute value of the signal reconstructed between its samples (linear). */
export function truePeak(pcm: Float32Array): number {
  let peak = 0;
  const n = pcm.length;
  for (let i = 0; i < n; i++) {
    const v = Math.abs(pcm[i]!);
    if (v > peak) peak = v;
    for (const w of PHASES) {
      let y = 0;
      for (let k = -TAPS + 1; k <= TAPS; k++) {
        const j = i + k;
        if (j >= 0 && j < n) y += pcm[j]! * w[k + TAPS - 1]!;
      }
      if (Math.abs(y) > peak) peak = Math.abs(y);
    }
  }
  return peak;
}
