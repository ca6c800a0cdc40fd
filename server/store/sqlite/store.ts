// The embedded default store: one SQLite file, written by a thread of its own (writer.ts).
import type { MessagePort, Worker } from 'node:worker_threads';
import { tsThread } from '../../tsThread';
import { MAX_ROWS } from '../../../src/wire/leaderboard';
import type {
  BoardRow,
  LeaderboardStore,
  ReportedRun,
  RunRecord,
  RunRecords,
  RunReport,
  Submission,
  SubmitResult,
  TicketClaim,
  ViewSpec,
  NameClaim,
} from '../types';
import type { Answers, Commit, Request, SyncMessage, WriterMessage } from './protocol';
import type { RunCall } from './runs';
import { SyncGate } from './syncGate';
import { StoreUnavailableError } from '../unavailable';

const WRITER = new URL('./writer.ts', import.meta.url);
/** A database that has not answered a ping in this time is not healthy. */
const PING_TIMEOUT_MS = 2000;

export interface SqliteStoreOptions {
  /** Told about every transaction of submissions, for the metrics. */
  readonly onCommit?: (commit: Commit) => void;
  /**
   * Pages the WAL may reach before commits wait a moment for it to be copied into the file and
   * start over: its size on disk (4 KiB pages). 10,000 (40 MB) by default.
   */
  readonly walRestartPages?: number;
  /** Something the operator should know: one line when writing stops, one when it resumes. */
  readonly onWarning?: (message: string) => void;
  /** Whether commits succeed, told when that changes (for the metrics). */
  readonly onWritable?: (writable: boolean) => void;
  /** Each failed WAL checkpoint, or stop of the checkpointer thread (for the metrics). */
  readonly onCheckpointFailure?: () => void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type WithoutSeq<R> = R extends unknown ? Omit<R, 'seq'> : never;
type Ask = WithoutSeq<Request>;
type Replies = Extract<WriterMessage, { type: 'replies' }>;

interface Writer {
  readonly worker: Worker;
  /** The syncer thread's counts of the writer's commits that are on disk. */
  readonly synced: MessagePort;
}

export class SqliteStore implements LeaderboardStore {
  private readonly pending = new Map<number, Pending>();
  /** Requests of this turn of the event loop, sent to the writer together (one message, one clone). */
  private outgoing: Request[] = [];
  private flushing = false;
  private seq = 0;
  private closed = false;
  private exited: Promise<void>;
  // Reads far outnumber submissions, and most submissions do not reach the top rows.
  private readonly tops = new Map<string, Promise<BoardRow[]>>();
  /** Moves whenever cached rows go, so that a read begun before a change does not cache old rows. */
  private generation = 0;
  /** False from a failed commit (a full disk) until one succeeds: /healthz then answers 503. */
  private writable = true;
  /** Answers that follow commits not yet on disk. */
  private readonly gate = new SyncGate<Replies>((message) => this.answer(message));

  readonly runs: RunRecords = {
    add: (run) => this.runCall({ kind: 'add', run }),
    get: (runId) => this.runCall<RunRecord | undefined>({ kind: 'get', runId }),
    log: (runId) => this.runCall({ kind: 'log', runId }),
    take: (runId) => this.runCall<RunRecord | undefined>({ kind: 'take', runId }),
    finish: (runId, end) => this.runCall({ kind: 'finish', runId, end }),
    drop: (runId) => this.runCall({ kind: 'drop', runId }),
    pending: (limit) => this.runCall({ kind: 'pending', limit }),
  };

  private constructor(
    private writer: Writer,
    private readonly file: string,
    private readonly options: SqliteStoreOptions,
  ) {
    this.exited = this.watch(writer);
  }

  /** Opens (and creates, with its folder) the file, migrating one of an earlier release. */
  static async open(file: string, options: SqliteStoreOptions = {}): Promise<SqliteStore> {
    return new SqliteStore(await startWriter(file, options), file, options);
  }

  submit(submission: Submission): Promise<SubmitResult> {
    return this.ask({ op: 'submit', submission });
  }

  async top(board: string, limit: number): Promise<BoardRow[]> {
    let rows = this.tops.get(board);
    if (rows === undefined) {
      const generation = this.generation;
      // Rows made here, not as the thread's message gave them: objects of one shape, which the
      // answer's serialiser reads fast on every request that the cache answers.
      rows = this.ask({ op: 'top', board, limit: MAX_ROWS }).then((cloned) =>
        cloned.map((r): BoardRow => ({ rank: r.rank, name: r.name, score: r.score, verified: r.verified })),
      );
      this.tops.set(board, rows);
      rows.then(
        () => {
          if (this.generation !== generation && this.tops.get(board) === rows) this.tops.delete(board);
        },
        () => {
          if (this.tops.get(board) === rows) this.tops.delete(board);
        },
      );
    }
    return (await rows).slice(0, limit);
  }

  rank(board: string, name: string): Promise<number | undefined> {
    return this.ask({ op: 'rank', board, name });
  }

  around(board: string, name: string, n: number): Promise<BoardRow[]> {
    return this.ask({ op: 'around', board, name, n });
  }

  viewKeys(board: string): Promise<string[]> {
    return this.ask({ op: 'viewKeys', board });
  }

  async firstArrival(board: string): Promise<Date | undefined> {
    const first = await this.ask({ op: 'firstArrival', board });
    return first === undefined ? undefined : new Date(first);
  }

  /** A range of history at a time, so that the writer takes submissions between them. */
  async buildView(view: ViewSpec): Promise<boolean> {
    let step = await this.ask({ op: 'buildView', view });
    while (!step.done) step = await this.ask({ op: 'buildView', view, step: step.step });
    return step.built;
  }

  hasName(board: string, name: string): Promise<boolean> {
    return this.ask({ op: 'hasName', board, name });
  }

  removeName(board: string, name: string): Promise<number> {
    return this.ask({ op: 'removeName', board, name });
  }

  pruneHistory(before: Date): Promise<number> {
    return this.ask({ op: 'prune', before });
  }

  runLog(board: string, name: string): Promise<Uint8Array | undefined> {
    return this.ask({ op: 'runLog', board, name });
  }

  reportRun(report: RunReport): Promise<boolean> {
    return this.ask({ op: 'reportRun', report });
  }

  reports(board: string): Promise<ReportedRun[]> {
    return this.ask({ op: 'reports', board });
  }

  hideName(board: string, name: string): Promise<boolean> {
    return this.ask({ op: 'hideName', board, name });
  }

  keepSecret(name: string, candidate: string): Promise<string> {
    return this.ask({ op: 'keepSecret', name, candidate });
  }

  claimName(board: string, nameKey: string, name: string, keyHash: string | undefined): Promise<NameClaim> {
    return this.ask({ op: 'claimName', board, nameKey, name, keyHash });
  }

  releaseName(board: string, nameKey: string): Promise<boolean> {
    return this.ask({ op: 'releaseName', board, nameKey });
  }

  ownedNames(board: string, keyHash: string): Promise<string[]> {
    return this.ask({ op: 'ownedNames', board, keyHash });
  }

  claimTicket(ticket: string, board: string, runId: string, at: Date): Promise<TicketClaim> {
    return this.ask({ op: 'claimTicket', ticket, board, runId, at });
  }

  async healthy(): Promise<boolean> {
    if (this.closed || !this.writable) return false;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), PING_TIMEOUT_MS)));
    try {
      return await Promise.race([this.ask({ op: 'ping' }), late]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Answers once the writer has committed what it holds and closed the file. */
  async close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.outgoing.push({ seq: ++this.seq, op: 'close' });
      this.flush();
    }
    await this.exited;
  }

  private runCall<T>(call: RunCall): Promise<T> {
    return this.ask({ op: 'run', call }) as Promise<T>;
  }

  private ask<Op extends Ask['op']>(request: Ask & { op: Op }): Promise<Answers[Op]> {
    if (this.closed) return Promise.reject(new Error('The leaderboard store is closed.'));
    const seq = ++this.seq;
    return new Promise((resolve, reject) => {
      this.pending.set(seq, { resolve: resolve as (value: unknown) => void, reject });
      this.outgoing.push({ ...request, seq } as Request);
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.flushing = false;
    if (this.outgoing.length === 0) return;
    const requests = this.outgoing;
    this.outgoing = [];
    this.writer.worker.postMessage(requests);
  }

  private receive(message: WriterMessage): void {
    const warn = this.options.onWarning ?? console.warn;
    if (message.type === 'warning') warn(message.message);
    else if (message.type === 'synced') this.gate.sync(message.count);
    else if (message.type === 'replies') this.gate.offer(message);
    else if (message.type === 'writing') {
      if (message.ok === this.writable) return;
      this.writable = message.ok;
      this.options.onWritable?.(message.ok);
      warn(
        message.ok
          ? `Writing to ${this.file} resumed; submissions are stored again.`
          : `Writing to ${this.file} stopped (${message.error ?? 'unknown error'}): submissions are answered 503 ` +
              'with Retry-After until a commit succeeds, tried again every second.',
      );
    } else if (message.type === 'checkpointFailed') {
      this.options.onCheckpointFailure?.();
      if (message.streak === 1) {
        warn(`The WAL checkpoints of ${this.file} fail (${message.error}); they are tried again, less and less often.`);
      }
    } else if (message.type === 'checkpointResumed') warn(`The WAL checkpoints of ${this.file} resumed.`);
  }

  private onSync(message: SyncMessage): void {
    if (typeof message === 'number') return this.gate.sync(message);
    // Nothing held can be told to be on disk: it fails, and a new writer opens the file again.
    const error = new StoreUnavailableError(`The leaderboard file could not be written to disk (${message.failed}).`);
    for (const held of this.gate.reset()) {
      for (const reply of held.replies) {
        this.pending.get(reply.seq)?.reject(error);
        this.pending.delete(reply.seq);
      }
    }
    void this.writer.worker.terminate();
  }

  private answer(message: Replies): void {
    // Cached rows go before the answers arrive, so a client reading after its 201 sees its entry.
    if (message.external) this.forgetTops();
    else for (const board of message.changedTops) this.forgetTop(board);
    for (const commit of message.commits ?? []) this.options.onCommit?.(commit);
    for (const reply of message.replies) {
      const waiting = this.pending.get(reply.seq);
      if (waiting === undefined) continue;
      this.pending.delete(reply.seq);
      if (!('error' in reply)) waiting.resolve(reply.value);
      else if (reply.unavailable === true) {
        waiting.reject(new StoreUnavailableError(`The leaderboard file cannot be written (${reply.error}).`));
      } else waiting.reject(new Error(reply.error));
    }
  }

  private forgetTop(board: string): void {
    this.generation++;
    this.tops.delete(board);
    // A name removed from a board leaves its views too (their keys are board~view).
    if (!board.includes('~'))
      for (const key of this.tops.keys()) if (key.startsWith(`${board}~`)) this.tops.delete(key);
  }

  private forgetTops(): void {
    this.generation++;
    this.tops.clear();
  }

  /** A writer that dies fails what it held; the next one starts at once, unless the store is closing. */
  private watch({ worker, synced }: Writer): Promise<void> {
    worker.on('message', (message: WriterMessage) => this.receive(message));
    synced.on('message', (message: SyncMessage) => this.onSync(message));
    return new Promise((resolve) => {
      worker.once('exit', (code) => {
        synced.close();
        const error = new Error(`The leaderboard writer stopped (exit code ${code}).`);
        for (const waiting of this.pending.values()) waiting.reject(error);
        this.pending.clear();
        // Failed above with the rest; the next writer counts its own commits.
        this.gate.reset();
        // Already failed above: not for the next writer.
        this.outgoing = [];
        this.forgetTops();
        if (this.closed) return resolve();
        startWriter(this.file, this.options).then(
          (next) => {
            this.writer = next;
            this.exited = this.watch(next);
            resolve();
          },
          () => {
            this.closed = true;
            resolve();
          },
        );
      });
    });
  }
}

function startWriter(file: string, options: SqliteStoreOptions): Promise<Writer> {
  const walRestartPages = options.walRestartPages ?? 10_000;
  const worker = tsThread(WRITER, { file, walRestartPages });
  return new Promise((resolve, reject) => {
    const early = (code: number) =>
      reject(new Error(`The leaderboard writer stopped while opening ${file} (exit code ${code}).`));
    const opened = (message: WriterMessage) => {
      if (message.type === 'warning') return (options.onWarning ?? console.warn)(message.message);
      // Before the writer is ready, a checkpoint's news is told again by its next failure.
      if (message.type !== 'ready' && message.type !== 'failed') return;
      worker.off('message', opened);
      worker.off('exit', early);
      worker.off('error', reject);
      if (message.type === 'ready') resolve({ worker, synced: message.synced });
      else {
        reject(new Error(message.error));
        void worker.terminate();
      }
    };
    worker.once('exit', early);
    worker.once('error', reject);
    worker.on('message', opened);
  });
}
