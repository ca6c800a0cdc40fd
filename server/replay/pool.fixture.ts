// A stand-in worker for the pool's own tests: the first byte of the "log" says how it behaves.
import type { ReplayAnswer, ReplayTask } from './task';
import { ownThreadId } from './threadCpu';
import { markStarted } from './workerClock';

/** gzipSleeps: a real (gzipped) run log, which the service's tests send past its checks at posting. */
export const MODE = { answer: 0, spin: 1, sleep: 2, hog: 3, gzipSleeps: 0x1f } as const;

export default function run(task: ReplayTask): ReplayAnswer {
  markStarted(task.shared);
  const mode = task.log[0];
  if (mode === MODE.spin) for (;;);
  if (mode === MODE.sleep || mode === MODE.gzipSleeps)
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
  if (mode === MODE.hog) {
    const held: number[][] = [];
    for (;;) held.push(new Array<number>(1 << 16).fill(held.length));
  }
  return {
    ok: true,
    score: task.log[1] ?? 0,
    name: '',
    frames: ownThreadId() ?? -1,
    simulatedSeconds: 0,
    buildId: 'fixture',
    input: {
      taps: 0,
      mostTapsIn1s: 0,
      tapRate30s: 0,
      tapRate10min: 0,
      reactionsMs: [],
      medianReactionMs: null,
      leastGapVariation: null,
    },
  };
}
