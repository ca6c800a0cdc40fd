// The checkpointer thread: copies the WAL back into the board file beside the writer's commits.
// On a large board one checkpoint writes a thousand scattered pages and fsyncs the file; run
// inline, that fell on whichever commit crossed SQLite's threshold, tens of milliseconds late.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { CheckpointFailure, CheckpointReport } from './protocol';

const { file, idleMs, busyMs, reportAbove } = workerData as {
  file: string;
  idleMs: number;
  busyMs: number;
  reportAbove: number;
};
const port = parentPort!;
const db = new Database(file, { fileMustExist: true });

let timer: NodeJS.Timeout | undefined;
let last = { log: -1, checkpointed: -1 };
/** Checkpoints failed in a row: each waits twice as long as the one before, up to a limit. */
let failures = 0;
/** Asks the writer sent before it heard of the stop may still arrive; none of them may run. */
let stopped = false;
const BACKOFF_MS = 250;
const MAX_BACKOFF_MS = 30_000;

/**
 * A passive checkpoint never blocks the writer. While commits come, they run back to back, so
 * that little is left to copy when the writer holds its commits to let the WAL start over.
 * The writer hears only what it acts on: a long WAL, and the answers it asked for (writer.ts).
 */
function step(asked = 0): void {
  clearTimeout(timer);
  // A step on the closed connection would fail, and its retry keep the thread alive for ever.
  if (stopped) return;
  let result: Omit<CheckpointReport, 'asked'> | undefined;
  try {
    [result] = db.pragma('wal_checkpoint(PASSIVE)') as Omit<CheckpointReport, 'asked'>[];
  } catch (error) {
    // A full disk: the file cannot grow to take the WAL's pages. The thread stays, and tries
    // again later; the writer hears of each failure (for the metrics) and stops waiting for it.
    failures++;
    const { code } = error as { code?: unknown };
    const failed = `${typeof code === 'string' ? `${code}: ` : ''}${(error as Error).message}`;
    port.postMessage({ failed, asked } satisfies CheckpointFailure);
    timer = setTimeout(step, Math.min(MAX_BACKOFF_MS, BACKOFF_MS * 2 ** (failures - 1)));
    return;
  }
  if (failures > 0) {
    failures = 0;
    // Said again, as after a start, so that the writer knows the checkpoints are back.
    last = { log: -1, checkpointed: -1 };
  }
  let moving = false;
  if (result !== undefined) {
    // The first report tells the writer that the thread is up.
    const first = last.log === -1;
    moving = result.log !== last.log || result.checkpointed !== last.checkpointed;
    last = result;
    if (first || asked !== 0 || result.log > reportAbove)
      port.postMessage({ ...result, asked } satisfies CheckpointReport);
  }
  timer = setTimeout(step, moving ? busyMs : idleMs);
}

/** A number asks for a checkpoint now, its report carrying that number. */
port.on('message', (message: number | 'stop') => {
  if (typeof message === 'number') return step(message);
  if (stopped) return;
  stopped = true;
  clearTimeout(timer);
  db.close();
  port.close();
});

step();
