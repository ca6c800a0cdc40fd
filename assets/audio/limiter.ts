import { RATE } from './synth';

/**
 * A look-ahead peak limiter: the gain falls smoothly before each peak that would pass
 * `ceiling` (linear) and recovers slowly after it, so no sample passes the ceiling and no
 * edge is clipped flat. A loop is limited as a ring, so its end still meets its start.
 */
export interface LimitOptions {
  readonly loop?: boolean;
  /** Seconds the gain starts falling before a peak. */
  readonly lookahead?: number;
  /** Seconds the gain takes (one time constant) to recover. */
  readonly release?: number;
}

export function limit(pcm: Float32Array, ceiling: number, o: LimitOptions = {}): Float32Array {
  const n = pcm.length;
  const look = Math.max(1, Math.round((o.lookahead ?? 0.004) * RATE));
  const alpha = 1 / Math.max(1, (o.release ?? 0.08) * RATE);
  // A ring is run in from its own tail, long enough for the gain to settle (twelve release
  // times), so its start continues its end.
  const lead = o.loop ? Math.min(2 * n, look + Math.ceil(12 / alpha)) : 0;
  const len = lead + n;
  const at = (i: number) => pcm[(i - lead + 2 * n) % n]!;
  const need = new Float64Array(len + look);
  for (let i = 0; i < len + look; i++) {
    const v = i < len || o.loop ? Math.abs(at(i)) : 0;
    need[i] = v > ceiling ? ceiling / v : 1;
  }
  // Minimum of `need` over [i, i + look) by a monotone queue.
  const lowest = new Float64Array(len);
  const queue = new Int32Array(len + look);
  let head = 0;
  let tail = 0;
  for (let i = 0; i < len + look; i++) {
    while (tail > head && need[queue[tail - 1]!]! >= need[i]!) tail--;
    queue[tail++] = i;
    const start = i - look + 1;
    if (start >= 0 && start < len) {
      while (queue[head]! < start) head++;
      lowest[start] = need[queue[head]!]!;
    }
  }
  // Averaging the window minimum over the preceding `look` samples ramps the gain down in
  // time and never above what each peak needs; a one-pole release lets it back up.
  const out = new Float32Array(n);
  let sum = 0;
  let g = 1;
  const first = lead;
  for (let i = 0; i < len; i++) {
    sum += lowest[i]!;
    if (i >= look) sum -= lowest[i - look]!;
    // Before the start the window holds the first value, so the gain starts low enough.
    const avg = (sum + Math.max(0, look - 1 - i) * lowest[0]!) / look;
    g = avg < g ? avg : g + (avg - g) * alpha;
    if (i >= first && i < first + n) out[i - first] = at(i) * g;
  }
  return out;
}
