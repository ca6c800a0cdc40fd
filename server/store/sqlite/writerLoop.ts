// The writer's loop, apart from its threads so that it can be tested with a fake database: it
// takes the service's requests, commits the submissions that arrived together in one transaction,
// prunes history a step at a time between them, and answers each request in a message that
// counts the commits made so far. The service holds an answer back until the syncer has that
// many commits on disk, so nothing is acknowledged before it is synced.
import type { BoardDatabase } from './database';
import type { Commit, Reply, Request, WriterMessage } from './protocol';
import { RUN_READS } from './runs';

/** More submissions than this wait for the next transaction. */
const MAX_BATCH = 1024;
/** What the writer still answers while submissions wait: reads, which change nothing. */
const READS = new Set<Request['op']>([
  'top',
  'rank',
  'hasName',
  'runLog',
  'reports',
  'around',
  'viewKeys',
  'firstArrival',
  'ownedNames',
  'ping',
]);

/** Requests that change the file besides submissions: they take effect after the submissions before them. */
const WRITES_AFTER_SUBMISSIONS = new Set<Request['op']>([
  'removeName',
  'hideName',
  'claimTicket',
  'keepSecret',
  'reportRun',
  'buildView',
  'claimName',
  'releaseName',
  'close',
]);

export type WriterDatabase = Pick<
  BoardDatabase,
  | 'submitBatch'
  | 'pruneStep'
  | 'top'
  | 'rank'
  | 'around'
  | 'viewKeys'
  | 'firstArrival'
  | 'buildView'
  | 'hasName'
  | 'runLog'
  | 'removeName'
  | 'keepSecret'
  | 'claimTicket'
  | 'claimName'
  | 'releaseName'
  | 'ownedNames'
  | 'reportRun'
  | 'reports'
  | 'hideName'
  | 'healthy'
  | 'dataVersion'
  | 'forgetIndexes'
  | 'runs'
  | 'probeWrite'
>;

export interface WriterLoopOptions {
  readonly db: WriterDatabase;
  /** To the service. */
  readonly post: (message: WriterMessage) => void;
  /** A commit was made: the count so far, for the syncer to make durable. */
  readonly committed: (made: number) => void;
  /** Runs a round later, after the messages already waiting (setImmediate in the thread). */
  readonly later: (round: () => void) => void;
  /** After a close request: every request is answered; the threads may stop and the file close. */
  readonly closed: (made: number) => void;
}

type Replies = Omit<Extract<WriterMessage, { type: 'replies' }>, 'type' | 'after'>;

interface Pruning {
  readonly seq: number;
  readonly before: Date;
  removed: number;
}

export class WriterLoop {
  /** Commits made; each reply message carries the count, and waits for a sync that covers it. */
  private made = 0;
  private queue: Request[] = [];
  private prunes: Pruning[] = [];
  private scheduled = false;
  private closing = false;
  /** While the checkpointer copies the last of a long WAL, submissions wait in the queue. */
  private held = false;
  private version: number;
  /** Whether the last commit succeeded; undefined before the first. */
  private writing: boolean | undefined;

  constructor(private readonly o: WriterLoopOptions) {
    this.version = o.db.dataVersion();
  }

  get commits(): number {
    return this.made;
  }

  /** The service sends the requests of one turn of its event loop together. */
  take(requests: readonly Request[]): void {
    for (const request of requests) this.queue.push(request);
    this.schedule();
  }

  hold(hold: boolean): void {
    this.held = hold;
    if (!hold && this.queue.length > 0) this.schedule();
  }

  /**
   * While commits fail (a full disk), and no submission comes to try again, a commit that changes
   * nothing finds out when the file can be written again. Called now and then by the thread.
   */
  probe(): void {
    if (this.writing !== false || this.queue.length > 0 || this.closing) return;
    try {
      this.o.db.probeWrite();
      this.committed();
      this.wrote(true);
    } catch (error) {
      this.wrote(false, error);
    }
  }

  private wrote(ok: boolean, error?: unknown): void {
    if (this.writing === ok) return;
    this.writing = ok;
    this.o.post({ type: 'writing', ok, ...(ok ? {} : { error: describe(error) }) });
  }

  /** Another connection (an admin command, a restore) wrote to the file: the service drops its caches. */
  checkOtherWriters(): void {
    if (this.otherWriters()) this.reply({ replies: [], changedTops: [], external: true });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.o.later(() => this.drain());
  }

  private committed(): void {
    this.o.committed(++this.made);
  }

  private reply(message: Replies): void {
    this.o.post({ type: 'replies', ...message, after: this.made });
  }

  private otherWriters(): boolean {
    const now = this.o.db.dataVersion();
    if (now === this.version) return false;
    this.version = now;
    this.o.db.forgetIndexes();
    return true;
  }

  private drain(): void {
    const { db } = this.o;
    this.scheduled = false;
    const external = this.otherWriters();
    const replies: Reply[] = [];
    const changedTops = new Set<string>();
    const commits: Commit[] = [];
    let batch: Extract<Request, { op: 'submit' }>[] = [];

    const writeBatch = () => {
      if (batch.length === 0) return;
      const started = performance.now();
      try {
        const outcome = db.submitBatch(batch.map((r) => r.submission));
        this.committed();
        this.wrote(true);
        outcome.results.forEach((result, i) =>
          replies.push(
            'error' in result ? { seq: batch[i]!.seq, error: result.error } : { seq: batch[i]!.seq, value: result },
          ),
        );
        for (const board of outcome.changedTops) changedTops.add(board);
        commits.push({ size: batch.length, seconds: (performance.now() - started) / 1000 });
      } catch (error) {
        this.wrote(false, error);
        for (const r of batch) replies.push({ seq: r.seq, error: (error as Error).message, unavailable: true });
      }
      batch = [];
    };

    let taken = 0;
    let i = 0;
    for (; i < this.queue.length && taken < MAX_BATCH; i++) {
      const request = this.queue[i]!;
      // Held: what came before the first submission is answered, the rest waits in order.
      if (this.held && !READS.has(request.op) && !(request.op === 'run' && RUN_READS.has(request.call.kind))) break;
      if (request.op === 'submit') {
        batch.push(request);
        taken++;
        continue;
      }
      // A change to the board takes effect after the submissions before it.
      if (WRITES_AFTER_SUBMISSIONS.has(request.op)) writeBatch();
      if (request.op === 'removeName' || request.op === 'hideName') changedTops.add(request.board);
      if (request.op === 'buildView') changedTops.add(request.view.key);
      if (request.op === 'prune') {
        this.prunes.push({ seq: request.seq, before: request.before, removed: 0 });
        continue;
      }
      if (request.op === 'close') {
        this.closing = true;
        break;
      }
      replies.push(this.answer(request));
    }
    this.queue = this.queue.slice(i + (this.closing ? 1 : 0));
    writeBatch();
    // One short step of pruning per round, between batches of submissions.
    const pruning = this.prunes[0];
    if (pruning !== undefined && !this.closing && !this.held) {
      try {
        const step = db.pruneStep(pruning.before);
        this.committed();
        pruning.removed += step.removed;
        if (step.done) {
          this.prunes = this.prunes.slice(1);
          replies.push({ seq: pruning.seq, value: pruning.removed });
        }
      } catch (error) {
        this.prunes = this.prunes.slice(1);
        replies.push({ seq: pruning.seq, error: (error as Error).message });
      }
    }
    this.reply({ replies, changedTops: [...changedTops], external, commits });
    if (this.closing) return this.close();
    if (!this.held && (this.queue.length > 0 || this.prunes.length > 0)) this.schedule();
  }

  private answer(request: Request): Reply {
    const { db } = this.o;
    try {
      switch (request.op) {
        case 'top':
          return { seq: request.seq, value: db.top(request.board, request.limit) };
        case 'rank':
          return { seq: request.seq, value: db.rank(request.board, request.name) };
        case 'around':
          return { seq: request.seq, value: db.around(request.board, request.name, request.n) };
        case 'viewKeys':
          return { seq: request.seq, value: db.viewKeys(request.board) };
        case 'firstArrival':
          return { seq: request.seq, value: db.firstArrival(request.board) };
        case 'buildView': {
          const step = db.buildView(request.view, request.step);
          if (!step.done || step.built) this.committed();
          return { seq: request.seq, value: step };
        }
        case 'hasName':
          return { seq: request.seq, value: db.hasName(request.board, request.name) };
        case 'runLog':
          return { seq: request.seq, value: db.runLog(request.board, request.name) };
        case 'removeName': {
          const removed = db.removeName(request.board, request.name);
          this.committed();
          return { seq: request.seq, value: removed };
        }
        case 'ping':
          return { seq: request.seq, value: db.healthy() };
        case 'run': {
          const { value, wrote } = db.runs.call(request.call);
          if (wrote) this.committed();
          return { seq: request.seq, value };
        }
        case 'reports':
          return { seq: request.seq, value: db.reports(request.board) };
        case 'reportRun': {
          const counted = db.reportRun(request.report);
          this.committed();
          return { seq: request.seq, value: counted };
        }
        case 'hideName': {
          const hidden = db.hideName(request.board, request.name);
          this.committed();
          return { seq: request.seq, value: hidden };
        }
        case 'keepSecret': {
          const value = db.keepSecret(request.name, request.candidate);
          this.committed();
          return { seq: request.seq, value };
        }
        case 'claimName': {
          const { claim, wrote } = db.claimName(request.board, request.nameKey, request.name, request.keyHash);
          if (wrote) this.committed();
          return { seq: request.seq, value: claim };
        }
        case 'releaseName': {
          const released = db.releaseName(request.board, request.nameKey);
          this.committed();
          return { seq: request.seq, value: released };
        }
        case 'ownedNames':
          return { seq: request.seq, value: db.ownedNames(request.board, request.keyHash) };
        case 'claimTicket': {
          const claim = db.claimTicket(request.ticket, request.board, request.runId, request.at);
          this.committed();
          return { seq: request.seq, value: claim };
        }
        default:
          return { seq: request.seq, error: `The writer does not answer "${request.op}" here.` };
      }
    } catch (error) {
      return { seq: request.seq, error: (error as Error).message };
    }
  }

  private close(): void {
    const refused = [...this.prunes, ...this.queue].map((r): Reply => ({
      seq: r.seq,
      error: 'The leaderboard store is closed.',
    }));
    this.prunes = [];
    this.queue = [];
    if (refused.length > 0) this.reply({ replies: refused, changedTops: [], external: false });
    this.o.closed(this.made);
  }
}

/** An SQLite error's code and message, as the operator's log shows it. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code}: ${error.message}` : error.message;
}
