// Runs the service can verify per minute: the replay pool on all its workers, beside one replay
// at a time on this thread (the one-core reference).
import os from 'node:os';
import { replayRunLog } from '../src/runlog';
import { recordedRun } from '../tests/unit/runlog/fixture';
import { ReplayPool } from '../server/replay/pool';

const WORKER = new URL('../server/replay/worker.ts', import.meta.url);

export async function benchVerifiedRuns(): Promise<void> {
  const { run } = recordedRun();
  const bytes = (await run.bytes)!;
  const seconds = run.log.ticks.reduce((n, t) => n + t, 0) / 1024;

  // Warm the JIT first, as a worker that has checked a few runs is.
  await replayRunLog(bytes);
  const alone: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    await replayRunLog(bytes);
    alone.push(performance.now() - t);
  }
  const oneMs = Math.min(...alone);

  const threads = Math.max(1, os.availableParallelism() - 1);
  const pool = new ReplayPool({ filename: WORKER, threads, maxQueue: 1000 });
  try {
    // Start every worker and warm it before timing.
    await Promise.all(Array.from({ length: threads * 2 }, () => pool.replay(bytes)));
    const runs = threads * 8;
    const t = performance.now();
    const answers = await Promise.all(Array.from({ length: runs }, () => pool.replay(bytes)));
    const wallMs = performance.now() - t;
    if (answers.some((a) => !a.ok)) throw new Error('a replay in the bench was refused');
    console.log(`\nverified runs (a run of ${seconds.toFixed(0)} s of play, ${bytes.length} bytes of log)`);
    console.log(`  one replay on this thread: ${oneMs.toFixed(0)} ms, ${(60_000 / oneMs).toFixed(0)} runs/min`);
    console.log(
      `  pool of ${threads} workers: ${runs} runs in ${(wallMs / 1000).toFixed(2)} s, ${((runs * 60_000) / wallMs).toFixed(0)} runs/min` +
        ` (${((runs * oneMs) / wallMs).toFixed(1)}× one thread)`,
    );
    // The pool scales with the cores that are free: on a shared machine, say how busy it was.
    console.log(`  load average ${os.loadavg()[0]!.toFixed(1)} on ${os.availableParallelism()} cores while measured`);
  } finally {
    await pool.close();
  }
}
