// What the service hands a replay worker and what it answers; both cross a thread by structured clone.
import type { InputFigures } from '../../src/runlog/humanInput';

/** A task's slots in shared memory, written by the worker as it starts so the pool can time it. */
export const SLOT = { threadId: 0, started: 1 } as const;
/** Float64 slots: the wall-clock start (ms since the epoch) and the thread's CPU milliseconds then. */
export const CLOCK = { startMs: 1, startCpuMs: 2 } as const;
export const SHARED_BYTES = 32;

export interface ReplayTask {
  /** The compressed run log as the client sent it. */
  readonly log: Uint8Array;
  readonly shared: SharedArrayBuffer;
}

/** What a replay reached. */
export interface ReplayReport {
  readonly ok: true;
  readonly score: number;
  /** The name the run sent its score under, as its rules had it. */
  readonly name: string;
  readonly frames: number;
  readonly simulatedSeconds: number;
  readonly buildId: string;
  /** What the run's input says about the hand that made it, for the human limits. */
  readonly input: InputFigures;
}

/** A log the game cannot replay: malformed, over a cap, or otherwise not a run. */
export interface ReplayRefusal {
  readonly ok: false;
  readonly status: 400 | 413 | 422;
  readonly reason: string;
  readonly message: string;
}

export type ReplayAnswer = ReplayReport | ReplayRefusal;
