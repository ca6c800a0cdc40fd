// The ranking rule of every board, whatever stores it: each name's best score, higher first;
// among equal bests, the name that reached that score first ranks higher.
import { SCORE_MAX } from '../../src/wire/leaderboard';

/** A name's best on a board. `reached` grows with every stored submission, so it orders them in time. */
export interface Standing {
  readonly score: number;
  readonly reached: number;
}

export interface Best extends Standing {
  /** The best score was reached by a replayed run, not only claimed. */
  readonly verified: boolean;
}

/** Negative when `a` ranks above `b`. */
export function compareStandings(a: Standing, b: Standing): number {
  return b.score - a.score || a.reached - b.reached;
}

/**
 * The best after a submission, or undefined when the best stays as it was. Only a higher score
 * replaces it; reaching the same score again keeps the first time, though a verified run of that
 * score marks it verified.
 */
export function nextBest(best: Best | undefined, score: number, verified: boolean, reached: number): Best | undefined {
  if (best === undefined || score > best.score) return { score, reached, verified };
  if (score === best.score && verified && !best.verified) return { ...best, verified: true };
  return undefined;
}

/**
 * Two bests of one name merged, in either order: the higher score, then the first time it was
 * reached, verified when either reaching of that score was. A view filled from history meets the
 * rows that submissions made meanwhile this way.
 */
export function mergeBest(a: Best | undefined, b: Best): Best {
  if (a === undefined || b.score > a.score) return b;
  if (b.score < a.score) return a;
  return { score: a.score, reached: Math.min(a.reached, b.reached), verified: a.verified || b.verified };
}

/** A kept run log is replaced only by the log of a higher verified score. */
export function keepsRunLog(keptScore: number | undefined, score: number): boolean {
  return keptScore === undefined || score > keptScore;
}

/** Orders up to 2^33 (over eight billion) submissions exactly, with the score above it in a double. */
export const REACHED_LIMIT = 2 ** 33;

/** One number whose ascending order is the board order, for sorted sets and order-statistic indexes. */
export function standingKey(s: Standing): number {
  if (!(s.reached >= 0 && s.reached < REACHED_LIMIT))
    throw new RangeError(`reached order ${s.reached} is out of range`);
  return (SCORE_MAX - s.score) * REACHED_LIMIT + s.reached;
}

/** The standing a key was made from. */
export function standingOfKey(key: number): Standing {
  const reached = key % REACHED_LIMIT;
  return { score: SCORE_MAX - (key - reached) / REACHED_LIMIT, reached };
}
