// A stand-in worker for the pool's own tests: the first byte of the "log" says how it behaves.
import { gunzipSync } from 'node:zlib';
import type { ReplayAnswer, ReplayTask } from './task';
import { ownThreadId } from './threadCpu';
import { markStarted } from './workerClock';

export const MODE = { answer: 0, spin: 1, sleep: 2, hog: 3 } as const;

export default function run(task: ReplayTask): ReplayAnswer {
  markStarted(task.shared);
  // Posted runs arrive gzipped, as the game sends them; the pool's own tests send the bytes bare.
  const log = task.log[0] === 0x1f ? gunzipSync(task.log) : task.log;
  const mode = log[0];
  if (mode === MODE.spin) for (;;);
  if (mode === MODE.sleep) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
  if (mode === MODE.hog) {
    const held: number[][] = [];
    for (;;) held.push(new Array<number>(1 << 16).fill(held.length));
  }
  return {
    ok: true,
    score: log[1] ?? 0,
    name: '',
    frames: ownThreadId() ?? -1,
    simulatedSeconds: 0,
    buildId: 'fixture',
  };
}
