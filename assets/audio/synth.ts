/**
 * A small offline synthesiser: mono float buffers at one sample rate, oscillators with
 * pitch curves, noise, envelopes and simple filters. Everything is deterministic.
 */
export const RATE = 22050;

export type Curve = number | ((t: number) => number);
const at = (c: Curve, t: number) => (typeof c === 'number' ? c : c(t));

export type Wave = 'sine' | 'square' | 'saw' | 'triangle' | 'pulse25' | 'pulse12';

export function samples(seconds: number): number {
  return Math.round(seconds * RATE);
}

export function buffer(seconds: number): Float32Array {
  return new Float32Array(samples(seconds));
}

/** PolyBLEP residual: rounds off a hard edge at phase 0 so it aliases far less. */
function blep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

function pulse(f: number, duty: number, dt: number): number {
  const v = f < duty ? 1 : -1;
  return v + blep(f, dt) - blep((f - duty + 1) % 1, dt);
}

function shape(wave: Wave, ph: number, dt: number): number {
  const f = ph - Math.floor(ph);
  switch (wave) {
    case 'sine':
      return Math.sin(2 * Math.PI * f);
    case 'square':
      return pulse(f, 0.5, dt);
    case 'pulse25':
      return pulse(f, 0.25, dt);
    case 'pulse12':
      return pulse(f, 0.125, dt);
    case 'saw':
      return 2 * f - 1 - blep(f, dt);
    case 'triangle':
      return f < 0.5 ? 4 * f - 1 : 3 - 4 * f;
  }
}

/**
 * Add an oscillator into `out` from `start` seconds for `length` seconds. Frequency and
 * gain may be curves over the note's own time. Returns `out`.
 */
export function osc(
  out: Float32Array,
  o: { wave: Wave; freq: Curve; gain: Curve; start?: number; length: number; phase?: number; wrap?: boolean },
): Float32Array {
  const s0 = samples(o.start ?? 0);
  const n = samples(o.length);
  let ph = o.phase ?? 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let j = s0 + i;
    if (o.wrap) j %= out.length;
    else if (j >= out.length) break;
    const dt = Math.min(0.5, Math.abs(at(o.freq, t)) / RATE);
    out[j]! += shape(o.wave, ph, dt) * at(o.gain, t);
    ph += at(o.freq, t) / RATE;
  }
  return out;
}

/** Deterministic white noise source (xorshift). */
export function noiseSource(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return (s / 4294967296) * 2 - 1;
  };
}

/** Add filtered noise: `tone` 0..1 sets a one-pole low-pass (1 = bright, small = dull). */
export function noise(
  out: Float32Array,
  o: { gain: Curve; start?: number; length: number; seed?: number; tone?: Curve; wrap?: boolean },
): Float32Array {
  const rnd = noiseSource(o.seed ?? 12345);
  const s0 = samples(o.start ?? 0);
  const n = samples(o.length);
  let lp = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let j = s0 + i;
    if (o.wrap) j %= out.length;
    else if (j >= out.length) break;
    const a = Math.min(1, Math.max(0.001, at(o.tone ?? 1, t)));
    lp += (rnd() - lp) * a;
    out[j]! += lp * at(o.gain, t);
  }
  return out;
}

/** Attack-decay envelope with an exponential tail; `hold` keeps the peak before decaying. */
export function env(attack: number, decay: number, peak = 1, hold = 0): (t: number) => number {
  return (t) => {
    if (t < attack) return (peak * t) / attack;
    if (t < attack + hold) return peak;
    return peak * Math.exp(-(t - attack - hold) / decay);
  };
}

/** Attack, sustain for `length`, linear release; for notes of known length. */
export function adsr(attack: number, length: number, release: number, peak = 1, sustain = 0.7, decay = 0.08): (t: number) => number {
  return (t) => {
    if (t < attack) return (peak * t) / attack;
    const d = t - attack;
    const body = d < decay ? peak + (sustain * peak - peak) * (d / decay) : sustain * peak;
    if (t < length) return body;
    return Math.max(0, body * (1 - (t - length) / release));
  };
}

/** Straight glide from a to b over `length` seconds, then holds b. */
export function glide(a: number, b: number, length: number): (t: number) => number {
  return (t) => (t >= length ? b : a + (b - a) * (t / length));
}

/** Exponential glide (musical) from a to b over `length` seconds. */
export function expGlide(a: number, b: number, length: number): (t: number) => number {
  return (t) => (t >= length ? b : a * Math.pow(b / a, t / length));
}

/** In-place state-variable filter; mode low, band or high; cutoff may vary over time. */
export function svf(buf: Float32Array, mode: 'low' | 'band' | 'high', cutoff: Curve, q = 0.7, wrapPasses = 1): Float32Array {
  let low = 0;
  let band = 0;
  const src = buf.slice();
  // Extra passes over a loop let the filter state settle so the end meets the start.
  for (let pass = 0; pass < wrapPasses; pass++)
    for (let i = 0; i < buf.length; i++) {
      // Above a sixth of the rate this filter turns unstable, so the cutoff stops there.
      const f = 2 * Math.sin((Math.PI * Math.min(at(cutoff, i / RATE), RATE / 6)) / RATE);
      const high = src[i]! - low - band / q;
      band += f * high;
      low += f * band;
      if (pass === wrapPasses - 1) buf[i] = mode === 'low' ? low : mode === 'band' ? band : high;
    }
  return buf;
}

/** Soft saturation, for grit. */
export function drive(buf: Float32Array, amount: number): Float32Array {
  for (let i = 0; i < buf.length; i++) buf[i] = Math.tanh(buf[i]! * amount) / Math.tanh(amount);
  return buf;
}

export function gain(buf: Float32Array, g: number): Float32Array {
  for (let i = 0; i < buf.length; i++) buf[i]! *= g;
  return buf;
}

/** Scale so the loudest sample reaches `peak`. */
export function normalize(buf: Float32Array, peak = 0.9): Float32Array {
  let m = 0;
  for (const v of buf) m = Math.max(m, Math.abs(v));
  return m > 0 ? gain(buf, peak / m) : buf;
}

/** Short fades at both ends so a one-shot never starts or stops with a click. */
export function fadeEdges(buf: Float32Array, fadeIn = 0.002, fadeOut = 0.01): Float32Array {
  const a = samples(fadeIn);
  const b = samples(fadeOut);
  for (let i = 0; i < a && i < buf.length; i++) buf[i]! *= i / a;
  for (let i = 0; i < b && i < buf.length; i++) buf[buf.length - 1 - i]! *= i / b;
  return buf;
}

export function mixInto(out: Float32Array, src: Float32Array, at0 = 0, g = 1, wrap = false): Float32Array {
  const s0 = samples(at0);
  for (let i = 0; i < src.length; i++) {
    let j = s0 + i;
    if (wrap) j %= out.length;
    else if (j >= out.length) break;
    out[j]! += src[i]! * g;
  }
  return out;
}

export function noteFreq(midi: number): number {
  return 440 * Math.pow(2, (midi - 69) / 12);
}
