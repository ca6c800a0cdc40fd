// V8 compiles hot code and helps collect garbage for every isolate of the process, the replay
// threads' included, on a few threads of its own. In a flood of replays they were as busy as
// the replay threads themselves (7 CPU-s in 3.5 s with cold workers), at the service's priority.
import fs from 'node:fs';
import os from 'node:os';

/** V8's pool as Node starts it: --v8-pool-size, 4 by default; 0 lets Node choose, so unknown here. */
function v8PoolSize(): number | undefined {
  const flags = [...process.execArgv, ...(process.env.NODE_OPTIONS ?? '').split(/\s+/)];
  for (const [i, flag] of flags.entries()) {
    if (flag.startsWith('--v8-pool-size=')) return Number(flag.slice(15)) || undefined;
    if (flag === '--v8-pool-size') return Number(flags[i + 1]) || undefined;
  }
  return 4;
}

/**
 * The process's threads that Node starts before any other: V8's pool, its delayed-task thread
 * and the inspector's signal thread. Thread ids follow creation, wrapping at pid_max, so these
 * are the ids nearest after the main thread's. Empty where there is no /proc or the pool's size is unknown.
 */
export function engineThreads(): number[] {
  const pool = v8PoolSize();
  if (pool === undefined) return [];
  try {
    const pid = process.pid;
    const pidMax = Number(fs.readFileSync('/proc/sys/kernel/pid_max', 'latin1'));
    const after = (tid: number) => (tid - pid + pidMax) % pidMax;
    const tids = fs
      .readdirSync('/proc/self/task')
      .map(Number)
      .filter((tid) => tid !== pid);
    return tids.sort((a, b) => after(a) - after(b)).slice(0, pool + 2);
  } catch {
    return [];
  }
}

/** Lowers V8's own threads to the replays' priority; the main thread and every other keep theirs. */
export function niceEngineThreads(nice: number): void {
  for (const tid of engineThreads()) {
    try {
      os.setPriority(tid, nice);
    } catch {
      // Refused: they keep the service's priority, and everything still runs.
    }
  }
}
