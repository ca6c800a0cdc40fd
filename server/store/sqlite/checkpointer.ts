// The checkpointer thread: copies the WAL back into the board file beside the writer's commits.
// On a large board one checkpoint writes a thousand scattered pages and fsyncs the file; run
// inline, that fell on whichever commit crossed SQLite's threshold, tens of milliseconds late.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { CheckpointReport } from './protocol';

const { file, everyMs } = workerData as { file: string; everyMs: number };
const port = parentPort!;
const db = new Database(file, { fileMustExist: true });

let timer: NodeJS.Timeout | undefined;

/** A passive checkpoint never blocks the writer; the writer reads the report (see writer.ts). */
function step(asked = 0): void {
  clearTimeout(timer);
  const [result] = db.pragma('wal_checkpoint(PASSIVE)') as Omit<CheckpointReport, 'asked'>[];
  if (result !== undefined) port.postMessage({ ...result, asked } satisfies CheckpointReport);
  timer = setTimeout(step, everyMs);
}

/** A number asks for a checkpoint now, its report carrying that number. */
port.on('message', (message: number | 'stop') => {
  if (typeof message === 'number') return step(message);
  clearTimeout(timer);
  db.close();
  port.close();
});

step();
