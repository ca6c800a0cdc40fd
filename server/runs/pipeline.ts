// A posted run's way: checks at posting → the runs record → the queue → a replay → the verdict →
// the entry committed with its outcome → a status any instance can read.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import type { Registry } from 'prom-client';
import { RUN_LOG_LIMITS } from '../../src/runlog/limits';
import { RUN_STATUS_WAIT_MS, type RunStatus } from '../../src/wire/runs';
import type { Settings } from '../settings';
import type { LeaderboardStore, RunRecord } from '../store/types';
import { StoreUnavailableError } from '../store/unavailable';
import type { DecodedLog } from '../fairplay/logDecoder';
import { judge } from '../fairplay/verdict';
import { ClientError } from '../http/errorCatalogue';
import type { PostingCheck, VerdictCheck } from './checks';
import { runMetrics, type RunMetrics } from './metrics';
import { watchLoopLate, type LoopLate } from '../replay/loopLate';
import { defaultReplayThreads, ReplayPool, type ReplayHoldback } from '../replay/pool';
import { LocalRunQueue, QueueFullError, QueueUnavailableError, RedisRunQueue, type RunQueue } from './runQueue';
import { RunWatch } from './runWatch';
import { RunVerifier } from './verify';

const WORKER = new URL('../replay/worker.ts', import.meta.url);
const unzip = promisify(gunzip);

/** Runs that may wait for a replay; past this a posting is asked to come back later. */
export const MAX_WAITING = 10_000;
/** The longest a status request waits for a change. */
export const LONG_POLL_MS = RUN_STATUS_WAIT_MS;
/** How often a waiting status request reads the record again, in case word of a change was lost. */
const REREAD_MS = 1_000;

export type PostAnswer =
  | { readonly http: 200 | 202; readonly status: RunStatus }
  | { readonly refusal: ClientError; readonly retryAfterS?: number };

export interface PipelineOptions {
  readonly store: LeaderboardStore;
  readonly settings: Settings;
  readonly registry: Registry;
  /** 'http' for a service instance, 'verifier' for a process that only replays. */
  readonly role: 'http' | 'verifier';
  /** The checks at posting (fair play's); without them a run is only given its id. */
  readonly atPosting?: PostingCheck;
  /** The verdict after the replay; fair play's rules on the score, the name and the mark by default. */
  readonly verdict?: VerdictCheck;
  /** The clock a run's arrival is stamped with. */
  readonly now?: () => number;
  readonly onWarning?: (message: string, error?: unknown) => void;
}

/** The run id: SHA-256 (hex) of the log's unpacked bytes, so a resend however compressed finds its run. */
async function runIdOf(log: Uint8Array): Promise<string | ClientError> {
  let unpacked: Buffer;
  try {
    unpacked = await unzip(log, { maxOutputLength: RUN_LOG_LIMITS.decompressedBytes });
  } catch (error) {
    if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') {
      return new ClientError(
        'too_large',
        `The run log unpacks to more than ${RUN_LOG_LIMITS.decompressedBytes / 1024 / 1024} MiB.`,
      );
    }
    return new ClientError(
      'malformed',
      'This run cannot be checked: the log is truncated or not compressed as a run log is.',
    );
  }
  return createHash('sha256').update(unpacked).digest('hex');
}

/** Without fair play's checks: the run's id, and nothing that would withhold the mark. */
const idOnly: PostingCheck = async (_board, log) => {
  const id = await runIdOf(log);
  return typeof id === 'string' ? { ok: true, run: { runId: id, verifiable: true } } : { ok: false, refusal: id };
};

export class RunPipeline {
  readonly queue: RunQueue;
  readonly watch: RunWatch;
  readonly metrics: RunMetrics;
  readonly pool: ReplayPool | undefined;
  private readonly atPosting: PostingCheck;
  private closed = false;
  private loopLate: LoopLate | undefined;

  constructor(private readonly options: PipelineOptions) {
    const { settings } = options;
    const maxWaiting = settings.replay.maxQueue ?? MAX_WAITING;
    this.pool =
      settings.replay.threads === 0
        ? undefined
        : new ReplayPool({
            filename: settings.replay.worker ?? WORKER,
            ...settings.replay,
            threads: settings.replay.threads ?? defaultReplayThreads(options.role),
            holdback: this.holdback(),
          });
    this.queue =
      settings.redisUrl === undefined
        ? new LocalRunQueue(maxWaiting, () => this.pool?.freeInS() ?? 1)
        : new RedisRunQueue(settings.redisUrl, {
            maxWaiting,
            claimMs: settings.replay.claimMs,
            onWarning: options.onWarning,
          });
    this.watch = new RunWatch(settings.redisUrl);
    const pool = this.pool;
    const loopLate = this.loopLate;
    this.metrics = runMetrics(
      options.registry,
      this.queue,
      options.role,
      pool && (() => pool.allowed),
      loopLate && (() => loopLate.lateS()),
    );
    this.atPosting = options.atPosting ?? idOnly;
  }

  /** A verifier answers no players, so only a service instance holds replays back for its loop. */
  private holdback(): ReplayHoldback | undefined {
    const replays = this.options.settings.replay.holdbackReplays;
    if (this.options.role !== 'http' || replays === undefined || replays === 0) return undefined;
    this.loopLate = watchLoopLate();
    return { replays, late: this.loopLate.late };
  }

  /** Starts replaying queued runs, when this process has replay threads; the embedded queue takes up what a restart left. */
  async start(): Promise<void> {
    const { settings } = this.options;
    const pool = this.pool;
    if (pool === undefined) return;
    const verifier = new RunVerifier({
      store: this.options.store,
      pool,
      watch: this.watch,
      verdict:
        this.options.verdict ?? ((board, run, report, claim) => judge(this.options.store, board, run, report, claim)),
      metrics: this.metrics,
      onWarning: this.options.onWarning,
    });
    if (this.queue instanceof LocalRunQueue) {
      for (const runId of await this.options.store.runs.pending(settings.replay.maxQueue ?? MAX_WAITING))
        await this.queue.push(runId);
    }
    const { runs } = this.options.store;
    const maxWaiting = settings.replay.maxQueue ?? MAX_WAITING;
    this.queue.consume(
      pool.threads,
      (runId) => verifier.verify(runId),
      () => runs.pending(maxWaiting),
    );
  }

  /** Checks a posted run and queues it, or tells where a known one stands; `decoded`, its log's decoding if done already. */
  async post(board: string, name: string, score: number, log: Uint8Array, decoded?: DecodedLog): Promise<PostAnswer> {
    const arrivedAt = (this.options.now ?? Date.now)();
    const posted = await this.atPosting(board, log, arrivedAt, decoded);
    if (!posted.ok) return { refusal: posted.refusal };
    const { runId, ticket, verifiable } = posted.run;
    const { runs } = this.options.store;
    const known = await runs.get(runId);
    if (known !== undefined) return { http: 200, status: await this.statusOf(known) };
    const { record, added } = await runs.add({
      runId,
      board,
      ticketId: ticket?.id,
      name,
      score,
      arrivedAt: new Date(arrivedAt),
      earnsMark: verifiable,
      log,
    });
    if (!added) {
      if (record.runId === runId) return { http: 200, status: await this.statusOf(record) };
      return { refusal: new ClientError('ticket_used') };
    }
    try {
      await this.queue.push(runId);
    } catch (error) {
      if (!(error instanceof QueueUnavailableError || error instanceof QueueFullError)) throw error;
      // Not queued: forgotten, so that the client's resend queues it afresh.
      await runs.drop(runId);
      const refusal =
        error instanceof QueueFullError ? new ClientError('busy', error.message) : new ClientError('queue_unavailable');
      return { refusal, retryAfterS: error.retryAfterS };
    }
    return { http: 202, status: await this.statusOf(record) };
  }

  /** The run's status now, or once it changes, within `waitMs`. */
  async status(runId: string, waitMs: number, signal?: AbortSignal): Promise<RunStatus | undefined> {
    const deadline = performance.now() + Math.min(waitMs, LONG_POLL_MS);
    let record = await this.options.store.runs.get(runId);
    if (record === undefined) return undefined;
    const first = record.state;
    while (!final(record.state) && record.state === first && !signal?.aborted && !this.closed) {
      const left = deadline - performance.now();
      if (left <= 0) break;
      await this.watch.next(runId, Math.min(left, REREAD_MS), signal);
      record = (await this.options.store.runs.get(runId)) ?? record;
    }
    return this.statusOf(record);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.queue.close();
    // After the queue, which waits for the replays in flight.
    await this.pool?.close();
    this.loopLate?.stop();
    this.watch.close();
  }

  private async statusOf(record: RunRecord): Promise<RunStatus> {
    const { runId, board } = record;
    if (record.state === 'refused')
      return { runId, board, state: 'refused', code: record.code, message: record.message };
    if (record.state !== 'verified') return { runId, board, state: record.state };
    let rank: number | undefined;
    try {
      rank = await this.options.store.rank(board, record.name);
    } catch (error) {
      if (!(error instanceof StoreUnavailableError)) throw error;
    }
    return {
      runId,
      board,
      state: 'verified',
      entry: { name: record.name, score: record.score, rank: rank ?? 0, verified: record.verified === true },
    };
  }
}

const final = (state: RunRecord['state']) => state === 'verified' || state === 'refused';
