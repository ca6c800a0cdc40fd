// The writer thread: it owns the only connection of the service to the board file, so that
// commits never hold up the service's event loop. Requests that arrive while a commit is running
// are taken together in one transaction (writerLoop.ts); the syncer thread then makes it durable
// (syncer.ts) while this one goes on with the next, and the service answers each once its commit
// is synced. This file wires the loop to its database, its threads and the service's port.
import { MessageChannel, parentPort, workerData } from 'node:worker_threads';
import { tsThread } from '../../tsThread';
import { superviseCheckpointer } from './checkpointSupervisor';
import { BoardDatabase } from './database';
import type { Request, WriterMessage } from './protocol';
import { WriterLoop } from './writerLoop';

/** How often the thread looks for writes by another connection (an admin command, a restore). */
const EXTERNAL_CHECK_MS = 1000;
const CHECKPOINTER = new URL('./checkpointer.ts', import.meta.url);
const SYNCER = new URL('./syncer.ts', import.meta.url);
/** Between checkpoints while commits come, and while none do. */
const CHECKPOINT_BUSY_MS = 1;
const CHECKPOINT_IDLE_MS = 20;
/** The longest submissions wait for the WAL to be copied. */
const MAX_HOLD_MS = 200;

const port = parentPort!;
const post = (message: WriterMessage) => port.postMessage(message);

const { file, walRestartPages } = workerData as { file: string; walRestartPages: number };
let db: BoardDatabase;
try {
  db = new BoardDatabase(file, { syncsCommits: false });
  db.loadIndexes();
} catch (error) {
  post({ type: 'failed', error: (error as Error).message });
  process.exit(1);
}

const answers = new MessageChannel();
const syncer = tsThread(SYNCER, { wal: db.walFile, answers: answers.port1 }, [answers.port1]);
let syncerStopping = false;
let syncerReady = false;
let syncerFailure = '';
syncer.on('error', (error) => (syncerFailure = error.message));
const syncerExited = new Promise<void>((resolve) => {
  syncer.once('exit', (code) => {
    if (!syncerStopping) {
      // Commits would be answered by no sync: the service starts a new writer, with a new syncer.
      const why = `the syncer thread of ${file} stopped (${syncerFailure || `exit code ${code}`})`;
      post(syncerReady ? { type: 'warning', message: `The writer restarts: ${why}.` } : { type: 'failed', error: why });
      process.exit(1);
    }
    resolve();
  });
});

const loop = new WriterLoop({
  db,
  post,
  // Each commit is counted to the syncer thread, which tells the service when it is on disk.
  committed: (made) => syncer.postMessage(made),
  later: (round) => setImmediate(round),
  closed: (made) => {
    clearInterval(externalCheck);
    syncerStopping = true;
    syncer.postMessage('stop');
    // The last connection to close checkpoints the whole WAL into the file: the writer's.
    void Promise.all([checkpointer.stop(), syncerExited]).then(() => {
      post({ type: 'synced', count: made });
      db.close();
      // With its port closed, the thread ends; the service waits for that.
      port.close();
    });
  },
});
const checkpointer = superviseCheckpointer({
  spawn: () =>
    tsThread(CHECKPOINTER, {
      file,
      busyMs: CHECKPOINT_BUSY_MS,
      idleMs: CHECKPOINT_IDLE_MS,
      reportAbove: walRestartPages,
    }),
  db,
  hold: (hold) => loop.hold(hold),
  post,
  walRestartPages,
  maxHoldMs: MAX_HOLD_MS,
  now: () => performance.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as NodeJS.Timeout),
});
const externalCheck = setInterval(() => {
  loop.checkOtherWriters();
  loop.probe();
}, EXTERNAL_CHECK_MS);
port.on('message', (requests: Request[]) => loop.take(requests));

syncer.once('message', () => {
  syncerReady = true;
  port.postMessage({ type: 'ready', synced: answers.port2 }, [answers.port2]);
});
