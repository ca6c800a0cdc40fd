import { decodeMp3 } from './decode';
import { limit, type LimitOptions } from './limiter';
import { dB, fromDb, momentaryMax, truePeak } from './loudness';
import { encodeMp3 } from './mp3';
import { RATE } from './synth';

/** No decoded sound may reach above this true peak (dBFS). */
export const TRUE_PEAK_CEILING = -1;
/** The limiter's first ceiling (dBFS), leaving room for the encoder's overshoot. */
const FIRST_CEILING = TRUE_PEAK_CEILING - 0.5;
/** The music's, lower: a dense mix overshoots more in the encoder, and takes long to encode. */
export const MUSIC_FIRST_CEILING = TRUE_PEAK_CEILING - 2;
/**
 * No effect is louder than this (momentary LUFS): a startling one is turned down by plain
 * gain to it, never compressed. Everything else is set relative to the loudest effect.
 */
export const EFFECT_TOP = -7;
/** The most (dB) a quiet effect is raised: beyond it the limiter would grind it flat. */
const MAX_RAISE = 15;
/** Effects more than this (dB) below the loudest effect are raised to that distance. */
export const EFFECT_SPREAD = 9;
/** The music's loudest passage sits this far (dB) below the loudest effect. */
export const MUSIC_BELOW = 5;
/** How near (dB) a raised sound must come to its target loudness. */
const LOUDNESS_TOLERANCE = 0.4;

/** How loud a sound of `seconds` is: its loudest momentary loudness (LUFS), one meter for all. */
export const loudness = (seconds: number) => (pcm: Float32Array) => momentaryMax(pcm, RATE, seconds);

/**
 * The limiter's settings for a sound: a short one recovers within its own length, so that
 * raising a click makes it louder rather than only quieter after its first peak.
 */
export function limiterFor(seconds: number, loop: boolean): LimitOptions {
  return { loop, release: Math.min(0.08, seconds / 8) };
}

const scaled = (pcm: Float32Array, db: number) => {
  const g = fromDb(db);
  return pcm.map((v) => v * g);
};

/**
 * The gain (dB) that brings `pcm`, limited under `ceiling`, to `target` by `measure`.
 * Raising a sound pushes its peaks into the limiter, so the gain is found by trying.
 */
function gainFor(pcm: Float32Array, target: number, measure: (pcm: Float32Array) => number, ceiling: number, o: LimitOptions): number {
  const at = (g: number) => measure(limit(scaled(pcm, g), fromDb(ceiling), o));
  // Secant steps: loudness grows with gain, ever more slowly as the limiter takes hold.
  let g0 = 0;
  let m0 = at(g0);
  let g1 = Math.min(MAX_RAISE, target - m0);
  for (let i = 0; i < 8 && Math.abs(g1 - g0) > 0.01; i++) {
    const m1 = at(g1);
    if (Math.abs(target - m1) < LOUDNESS_TOLERANCE / 4 || (m1 < target && g1 >= MAX_RAISE)) break;
    const slope = Math.max(0.05, (m1 - m0) / (g1 - g0));
    [g0, m0] = [g1, m1];
    g1 = Math.min(MAX_RAISE, g1 + (target - m1) / slope);
  }
  return g1;
}

export interface Mastered {
  readonly bytes: Buffer;
  /** The loudness of the decoded file. */
  readonly level: number;
}

/**
 * Limit, encode and check the decoded file. Its true peak must stay under the ceiling (the
 * encoder adds its own overshoot, so the limiter's ceiling comes down by what a try passed),
 * and with a `target` its loudness must meet it (the encoder also drops some highs). `wrap`
 * turns the limited loop into the samples to encode (loops carry padding).
 */
export async function master(
  pcm: Float32Array,
  o: LimitOptions & {
    seconds: number;
    target?: number;
    firstCeiling?: number;
    kbps: number;
    wrap?: (pcm: Float32Array) => Float32Array;
  },
): Promise<Mastered> {
  const measure = loudness(o.seconds);
  let ceiling = o.firstCeiling ?? FIRST_CEILING;
  // The loudness to aim the limited signal at, before the encoder takes its share.
  let aim = o.target;
  let gain = aim === undefined ? 0 : gainFor(pcm, aim, measure, ceiling, o);
  let best: Mastered | undefined;
  for (let attempt = 0; attempt < 8; attempt++) {
    const limited = limit(scaled(pcm, gain), fromDb(ceiling), o);
    const bytes = encodeMp3(o.wrap ? o.wrap(limited) : limited, o.kbps);
    const decoded = (await decodeMp3(bytes)).pcm;
    const over = dB(truePeak(decoded)) - TRUE_PEAK_CEILING;
    const level = measure(decoded);
    if (over <= -0.05) {
      // A sound whose peaks already sit at the ceiling gets no louder with more gain.
      if (
        o.target === undefined ||
        Math.abs(o.target - level) < LOUDNESS_TOLERANCE ||
        (best && level < best.level + 0.1)
      )
        return best && best.level > level ? best : { bytes, level };
      best = { bytes, level };
    } else ceiling -= over + 0.15;
    if (aim !== undefined && o.target !== undefined) {
      aim += o.target - level;
      gain = gainFor(pcm, aim, measure, ceiling, o);
    }
  }
  if (best) return best;
  throw new Error('could not bring the true peak under the ceiling');
}
