import type { Instance, Scene } from '../engine';
import { TICKS_PER_SECOND } from '../engine/frameClock';
import { objectHandle } from '../engine/registry';
import type { LoggedEvent } from './types';

/**
 * What a run's input says about the hand that made it, in game time. A tap is a pointer
 * going down; its moment is the start of the frame that took it.
 */
export interface InputFigures {
  readonly taps: number;
  /** The most taps within any 1 s. */
  readonly mostTapsIn1s: number;
  /** The highest rate, in taps a second, over any 30 s and any 10 min (0 for a shorter run). */
  readonly tapRate30s: number;
  readonly tapRate10min: number;
  /** Milliseconds from each tapped raider's first frame on screen to the first tap on it, raid by raid. */
  readonly reactionsMs: readonly number[];
  /** Their median; null without a reaction. */
  readonly medianReactionMs: number | null;
  /**
   * The coefficient of variation (deviation over mean) of the gaps between taps over the most
   * regular stretch of `REGULARITY_GAPS` gaps in a row; null for fewer taps.
   */
  readonly leastGapVariation: number | null;
}

/** Gaps in a row over which regularity is judged. */
export const REGULARITY_GAPS = 100;

interface Bound {
  readonly code: string;
  /** Whether the figures are beyond what a person can do. */
  readonly beyond: (f: InputFigures) => boolean;
  readonly message: (f: InputFigures) => string;
}

/**
 * The one table of what no person's input does. Each bound stands well beyond the fastest
 * published human figures (the service's README gives them and the margins).
 */
export const HUMAN_LIMITS = {
  tapsIn1s: 20,
  tapRate30s: 12,
  tapRate10min: 8,
  medianReactionMs: 120,
  /** Raids needed before the median reaction counts. */
  reactionRaids: 5,
  gapVariation: 0.01,
} as const;

const L = HUMAN_LIMITS;
const BOUNDS: readonly Bound[] = [
  {
    code: 'taps_too_fast',
    beyond: (f) => f.mostTapsIn1s > L.tapsIn1s,
    message: (f) => `The run has ${f.mostTapsIn1s} taps within one second; no hand taps more than ${L.tapsIn1s}.`,
  },
  {
    code: 'tap_rate_30s',
    beyond: (f) => f.tapRate30s > L.tapRate30s,
    message: (f) => `The run keeps up ${f.tapRate30s.toFixed(1)} taps a second for 30 seconds; no hand keeps up more than ${L.tapRate30s}.`,
  },
  {
    code: 'tap_rate_10min',
    beyond: (f) => f.tapRate10min > L.tapRate10min,
    message: (f) => `The run keeps up ${f.tapRate10min.toFixed(1)} taps a second for 10 minutes; no hand keeps up more than ${L.tapRate10min}.`,
  },
  {
    code: 'reaction_too_fast',
    beyond: (f) => f.reactionsMs.length >= L.reactionRaids && f.medianReactionMs !== null && f.medianReactionMs < L.medianReactionMs,
    message: (f) =>
      `The run answers its raiders in ${Math.round(f.medianReactionMs ?? 0)} ms on the median over ${f.reactionsMs.length} raids; no person reacts within ${L.medianReactionMs} ms.`,
  },
  {
    code: 'taps_too_regular',
    beyond: (f) => f.leastGapVariation !== null && f.leastGapVariation < L.gapVariation,
    message: (f) =>
      `The run has ${REGULARITY_GAPS} taps in a row spaced alike to ${((f.leastGapVariation ?? 0) * 100).toFixed(2)} %; no hand keeps time that evenly.`,
  },
];

/** The first bound the figures are beyond, or undefined for input a person could make. */
export function checkHumanLimits(f: InputFigures): { code: string; message: string } | undefined {
  for (const b of BOUNDS) if (b.beyond(f)) return { code: b.code, message: b.message(f) };
  return undefined;
}

/** The most of the sorted `times` (ticks) within any window of `window` ticks, the window's end excluded. */
function mostWithin(times: readonly number[], window: number): number {
  let most = 0;
  let from = 0;
  for (let i = 0; i < times.length; i++) {
    while (times[i] - times[from] >= window) from++;
    if (i - from + 1 > most) most = i - from + 1;
  }
  return most;
}

/** The least coefficient of variation over any `n` gaps in a row between the sorted `times` (ticks). */
function leastVariation(times: readonly number[], n: number): number | null {
  if (times.length < n + 1) return null;
  // Gaps are whole ticks, so the running sums are exact.
  let sum = 0;
  let squares = 0;
  let least = Infinity;
  for (let i = 1; i < times.length; i++) {
    const g = times[i] - times[i - 1];
    sum += g;
    squares += g * g;
    if (i > n) {
      const old = times[i - n] - times[i - n - 1];
      sum -= old;
      squares -= old * old;
    }
    if (i < n) continue;
    const mean = sum / n;
    const cv = mean > 0 ? Math.sqrt(Math.max(0, squares / n - mean * mean)) / mean : 0;
    if (cv < least) least = cv;
  }
  return least;
}

function median(xs: readonly number[]): number | null {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * The figures of a run from its frames' ticks, its input events and its raiders' reactions
 * (in ticks, from a `RaidWatch` that saw the replay).
 */
export function measureRunInput(ticks: Uint8Array, events: readonly LoggedEvent[], reactions: readonly number[]): InputFigures {
  const taps: number[] = [];
  let frame = 0;
  let at = 0;
  for (const e of events) {
    if (e.event.kind !== 'pointer' || e.event.type !== 'down') continue;
    for (; frame < e.frame && frame < ticks.length; frame++) at += ticks[frame];
    taps.push(at);
  }
  const T = TICKS_PER_SECOND;
  const reactionsMs = reactions.map((r) => (r * 1000) / T);
  return {
    taps: taps.length,
    mostTapsIn1s: mostWithin(taps, T),
    tapRate30s: mostWithin(taps, 30 * T) / 30,
    tapRate10min: mostWithin(taps, 600 * T) / 600,
    reactionsMs,
    medianReactionMs: median(reactionsMs),
    leastGapVariation: leastVariation(taps, REGULARITY_GAPS),
  };
}

const RAIDERS = [objectHandle('fuchs'), objectHandle('räuber')] as const;
/** The barn: a raider behind it (lower z) and wholly within its rectangle cannot be seen. */
const BARN = 'scheune';

/** A raider seen on screen at `seen` ticks and not tapped yet. */
interface Watched {
  seen: number;
}

/**
 * Follows a replay frame by frame, after each frame: when each raider first shows on screen
 * (in front of the barn, or out of its outline) and when a tap first lands on it. A tap on a
 * raider not yet in sight counts as a reaction of 0.
 */
export class RaidWatch {
  /** Reactions in ticks, raid by raid. */
  readonly reactions: number[] = [];
  private readonly watched = new Map<Instance, Watched>();
  private readonly done = new WeakSet<Instance>();
  private scene: Scene | null = null;

  /**
   * After a frame: `ended` is the game time in ticks at its end, `began` at its start (when
   * the taps it took were made, at the latest).
   */
  frame(s: Scene, began: number, ended: number): void {
    if (s !== this.scene) {
      this.scene = s;
      this.watched.clear();
    }
    if (s.name !== 'Game') return;
    for (let k = 0; k < RAIDERS.length; k++) {
      const list = s.all(RAIDERS[k]);
      for (let i = 0; i < list.length; i++) {
        const r = list[i];
        if (!r.alive || this.done.has(r)) continue;
        let w = this.watched.get(r);
        if (r.pressed || r.tapped) {
          this.reactions.push(w ? Math.max(0, began - w.seen) : 0);
          this.done.add(r);
          this.watched.delete(r);
          continue;
        }
        if (!w && onScreen(s, r)) {
          w = { seen: ended };
          this.watched.set(r, w);
        }
      }
    }
    if (this.watched.size > 0) this.watched.forEach(forgetDead);
  }
}

function forgetDead(_w: Watched, r: Instance, map: Map<Instance, Watched>): void {
  if (!r.alive) map.delete(r);
}

function onScreen(s: Scene, r: Instance): boolean {
  if (!r.visible || r.opacity <= 0) return false;
  const x1 = r.x;
  const y1 = r.y;
  const x2 = r.x + r.width;
  const y2 = r.y + r.height;
  if (Math.max(x1, x2) <= 0 || Math.min(x1, x2) >= s.width || Math.max(y1, y2) <= 0 || Math.min(y1, y2) >= s.height) return false;
  const barn = s.first(BARN);
  if (!barn || r.z > barn.z) return true;
  return !(Math.min(x1, x2) >= barn.x && Math.max(x1, x2) <= barn.x + barn.width && Math.min(y1, y2) >= barn.y && Math.max(y1, y2) <= barn.y + barn.height);
}
