// The writer thread: it owns the only connection of the service to the board file, so that
// commits never hold up the service's event loop. Requests that arrive while a commit is running
// are taken together in one transaction; the syncer thread then makes it durable (syncer.ts)
// while this one goes on with the next, and the service answers each once its commit is synced.
import { MessageChannel, parentPort, workerData } from 'node:worker_threads';
import { tsThread } from '../../tsThread';
import { BoardDatabase } from './database';
import type { CheckpointReport, Commit, Reply, Request, WriterMessage } from './protocol';

/** More submissions than this wait for the next transaction. */
const MAX_BATCH = 1024;
/** How often the thread looks for writes by another connection (an admin command, a restore). */
const EXTERNAL_CHECK_MS = 1000;
const CHECKPOINTER = new URL('./checkpointer.ts', import.meta.url);
const SYNCER = new URL('./syncer.ts', import.meta.url);
/** Between checkpoints while commits come, and while none do. */
const CHECKPOINT_BUSY_MS = 1;
const CHECKPOINT_IDLE_MS = 20;
/** The longest submissions wait for the WAL to be copied; then they go on, and it starts over later. */
const MAX_HOLD_MS = 200;
/** What the writer still answers while submissions wait: reads, which change nothing. */
const READS = new Set<Request['op']>(['top', 'rank', 'around', 'viewKeys', 'hasName', 'runLog', 'ping']);

const port = parentPort!;
const post = (message: WriterMessage) => port.postMessage(message);

type Replies = Omit<Extract<WriterMessage, { type: 'replies' }>, 'type' | 'after'>;

const { file, walRestartPages } = workerData as { file: string; walRestartPages: number };
let db: BoardDatabase;
try {
  db = new BoardDatabase(file, { syncsCommits: false });
  db.loadIndexes();
} catch (error) {
  post({ type: 'failed', error: (error as Error).message });
  process.exit(1);
}

/**
 * Checkpoints on a thread of their own. Under a steady stream of commits a passive checkpoint
 * may never find the WAL all copied, and only then can a commit start it over: once it has grown
 * past `walRestartPages`, commits wait for one checkpoint of what is left (a few milliseconds).
 * Should the thread fail, the commits here checkpoint again.
 */
function startCheckpointer(): { stop(): Promise<void> } {
  let started = false;
  const worker = tsThread(CHECKPOINTER, {
    file,
    busyMs: CHECKPOINT_BUSY_MS,
    idleMs: CHECKPOINT_IDLE_MS,
    reportAbove: walRestartPages,
  });
  let stopping = false;
  let failure = '';
  let heldSince = 0;
  let asked = 0;
  const release = () => {
    if (heldSince === 0) return;
    heldSince = 0;
    holdCommits(false);
  };
  const askNow = () => worker.postMessage(++asked);
  worker.on('message', (report: CheckpointReport) => {
    // Commits stop checkpointing once the thread is up (it starts in about a second).
    if (!started) {
      started = true;
      db.inlineCheckpoints(false);
    }
    if (heldSince === 0) {
      if (report.log > walRestartPages) {
        heldSince = performance.now();
        holdCommits(true);
        askNow();
      }
      return;
    }
    // Only a checkpoint asked for while commits wait tells that the WAL is all copied.
    if (report.asked !== asked) return;
    // A reader (a backup) may keep pages in the WAL: commits then go on, and it starts over later.
    if (report.checkpointed === report.log || performance.now() - heldSince > MAX_HOLD_MS) release();
    else askNow();
  });
  const exited = new Promise<void>((resolve) => {
    worker.once('exit', (code) => {
      release();
      if (!stopping && db.isOpen) {
        // Until the thread was up, commits checkpointed as SQLite does by itself.
        if (started) db.inlineCheckpoints(true);
        post({
          type: 'warning',
          message: `The WAL checkpoints of ${file} stopped (${failure || `exit code ${code}`}); commits run them again, now and then a few milliseconds late.`,
        });
      }
      resolve();
    });
  });
  worker.on('error', (error) => (failure = error.message));
  return {
    stop: () => {
      stopping = true;
      worker.postMessage('stop');
      return exited;
    },
  };
}

const checkpointer = startCheckpointer();

/** Commits made; each is counted to the syncer thread, which tells the service when it is on disk. */
let made = 0;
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

function committed(): void {
  syncer.postMessage(++made);
}

function reply(message: Replies): void {
  post({ type: 'replies', ...message, after: made });
}

interface Pruning {
  readonly seq: number;
  readonly before: Date;
  removed: number;
}

let queue: Request[] = [];
let prunes: Pruning[] = [];
let scheduled = false;
let version = db.dataVersion();
let closing = false;
/** While the checkpointer copies the last of a long WAL, submissions wait in the queue. */
let held = false;

function holdCommits(hold: boolean): void {
  held = hold;
  if (!hold && queue.length > 0) schedule();
}

// The service sends the requests of one turn of its event loop together.
port.on('message', (requests: Request[]) => {
  for (const request of requests) queue.push(request);
  schedule();
});

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(drain);
}

function otherWriters(): boolean {
  const now = db.dataVersion();
  if (now === version) return false;
  version = now;
  db.forgetIndexes();
  return true;
}

const externalCheck = setInterval(() => {
  if (otherWriters()) reply({ replies: [], changedTops: [], external: true });
}, EXTERNAL_CHECK_MS);

function drain(): void {
  scheduled = false;
  const external = otherWriters();
  const replies: Reply[] = [];
  const changedTops = new Set<string>();
  const commits: Commit[] = [];
  let batch: Extract<Request, { op: 'submit' }>[] = [];

  const writeBatch = () => {
    if (batch.length === 0) return;
    const started = performance.now();
    try {
      const outcome = db.submitBatch(batch.map((r) => r.submission));
      committed();
      outcome.results.forEach((result, i) =>
        replies.push(
          'error' in result ? { seq: batch[i]!.seq, error: result.error } : { seq: batch[i]!.seq, value: result },
        ),
      );
      for (const board of outcome.changedTops) changedTops.add(board);
      commits.push({ size: batch.length, seconds: (performance.now() - started) / 1000 });
    } catch (error) {
      for (const r of batch) replies.push({ seq: r.seq, error: (error as Error).message });
    }
    batch = [];
  };

  let taken = 0;
  let i = 0;
  for (; i < queue.length && taken < MAX_BATCH; i++) {
    const request = queue[i]!;
    // Held: what came before the first submission is answered, the rest waits in order.
    if (held && !READS.has(request.op)) break;
    if (request.op === 'submit') {
      batch.push(request);
      taken++;
      continue;
    }
    // A change to the board takes effect after the submissions before it.
    if (request.op === 'removeName' || request.op === 'buildView' || request.op === 'close') writeBatch();
    if (request.op === 'removeName') changedTops.add(request.board);
    if (request.op === 'buildView') changedTops.add(request.view.key);
    if (request.op === 'prune') {
      prunes.push({ seq: request.seq, before: request.before, removed: 0 });
      continue;
    }
    if (request.op === 'close') {
      closing = true;
      break;
    }
    replies.push(answer(request));
  }
  queue = queue.slice(i + (closing ? 1 : 0));
  writeBatch();
  // One short step of pruning per round, between batches of submissions.
  const pruning = prunes[0];
  if (pruning !== undefined && !closing && !held) {
    try {
      const step = db.pruneStep(pruning.before);
      committed();
      pruning.removed += step.removed;
      if (step.done) {
        prunes = prunes.slice(1);
        replies.push({ seq: pruning.seq, value: pruning.removed });
      }
    } catch (error) {
      prunes = prunes.slice(1);
      replies.push({ seq: pruning.seq, error: (error as Error).message });
    }
  }
  reply({ replies, changedTops: [...changedTops], external, commits });
  if (closing) return close();
  if (!held && (queue.length > 0 || prunes.length > 0)) schedule();
}

function answer(request: Request): Reply {
  try {
    switch (request.op) {
      case 'top':
        return { seq: request.seq, value: db.top(request.board, request.limit) };
      case 'rank':
        return { seq: request.seq, value: db.rank(request.board, request.name) };
      case 'viewKeys':
        return { seq: request.seq, value: db.viewKeys(request.board) };
      case 'around':
        return { seq: request.seq, value: db.around(request.board, request.name, request.n) };
      case 'buildView': {
        const { built } = db.buildView(request.view);
        if (built) committed();
        return { seq: request.seq, value: built };
      }
      case 'hasName':
        return { seq: request.seq, value: db.hasName(request.board, request.name) };
      case 'runLog':
        return { seq: request.seq, value: db.runLog(request.board, request.name) };
      case 'removeName': {
        const removed = db.removeName(request.board, request.name);
        committed();
        return { seq: request.seq, value: removed };
      }
      case 'ping':
        return { seq: request.seq, value: db.healthy() };
      default:
        return { seq: request.seq, error: `The writer does not answer "${request.op}" here.` };
    }
  } catch (error) {
    return { seq: request.seq, error: (error as Error).message };
  }
}

function close(): void {
  clearInterval(externalCheck);
  const refused = [...prunes, ...queue].map((r): Reply => ({ seq: r.seq, error: 'The leaderboard store is closed.' }));
  if (refused.length > 0) reply({ replies: refused, changedTops: [], external: false });
  syncerStopping = true;
  syncer.postMessage('stop');
  // The last connection to close checkpoints the whole WAL into the file: the writer's.
  void Promise.all([checkpointer.stop(), syncerExited]).then(() => {
    post({ type: 'synced', count: made });
    db.close();
    // With its port closed, the thread ends; the service waits for that.
    port.close();
  });
}

syncer.once('message', () => {
  syncerReady = true;
  port.postMessage({ type: 'ready', synced: answers.port2 }, [answers.port2]);
});
