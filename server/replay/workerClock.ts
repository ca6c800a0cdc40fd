import { CLOCK, SLOT } from './task';
import { ownThreadId, threadCpuMs } from './threadCpu';

/** Called by a worker as a task begins: tells the pool which thread to watch and from when. */
export function markStarted(shared: SharedArrayBuffer): void {
  const slots = new Int32Array(shared, 0, 2);
  const clock = new Float64Array(shared);
  const threadId = ownThreadId();
  clock[CLOCK.startMs] = performance.timeOrigin + performance.now();
  clock[CLOCK.startCpuMs] = threadId === undefined ? NaN : (threadCpuMs(threadId) ?? NaN);
  Atomics.store(slots, SLOT.threadId, threadId ?? 0);
  Atomics.store(slots, SLOT.started, 1);
}
