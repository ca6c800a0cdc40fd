import os from 'node:os';
import { CLOCK, SLOT } from './task';
import { ownThreadId, threadCpuMs } from './threadCpu';

/** Replays yield to the service's own threads: players before replays. */
export const REPLAY_NICE = 10;
let niced = false;

/**
 * On Linux a thread id names one thread to setpriority, so this worker alone runs at REPLAY_NICE.
 * Without one (no /proc), nothing is changed: the process's own id would lower every thread.
 */
function niceThisThread(threadId: number | undefined): void {
  if (niced || threadId === undefined) return;
  niced = true;
  try {
    os.setPriority(threadId, REPLAY_NICE);
  } catch {
    // A system that refuses keeps the replay at the service's priority; it still runs.
  }
}

/** Called by a worker as a task begins: tells the pool which thread to watch and from when. */
export function markStarted(shared: SharedArrayBuffer): void {
  const slots = new Int32Array(shared, 0, 2);
  const clock = new Float64Array(shared);
  const threadId = ownThreadId();
  niceThisThread(threadId);
  clock[CLOCK.startMs] = performance.timeOrigin + performance.now();
  clock[CLOCK.startCpuMs] = threadId === undefined ? NaN : (threadCpuMs(threadId) ?? NaN);
  Atomics.store(slots, SLOT.threadId, threadId ?? 0);
  Atomics.store(slots, SLOT.started, 1);
}
