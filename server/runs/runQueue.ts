// The queue of runs waiting for a replay: in the process for the embedded default, or a Redis
// Stream read by a consumer group, so that verifier processes anywhere take runs from it.
import os from 'node:os';
import { Redis } from 'ioredis';

/** What a consumer does with a run: resolves once its verdict is recorded; rejects to have it tried again. */
export type RunHandler = (runId: string) => Promise<void>;

/** The queue cannot take a run now (Redis is away): nothing was queued. */
export class QueueUnavailableError extends Error {
  constructor(readonly retryAfterS: number) {
    super('The service cannot take runs right now; please try again shortly.');
  }
}

/** The queue holds as many runs as it may: nothing was queued. */
export class QueueFullError extends Error {
  constructor(readonly retryAfterS: number) {
    super('The service is busy checking other runs; please try again shortly.');
  }
}

/** The ids of runs without a verdict, from the runs record: a queue that lost them takes them again. */
export type PendingRuns = () => Promise<string[]>;

export interface RunQueue {
  /** Rejects with QueueUnavailableError or QueueFullError when the run was not queued. */
  push(runId: string): Promise<void>;
  /** Hands queued runs to `handle`, at most `concurrency` at once, until closed; `pending` finds runs the queue lost. */
  consume(concurrency: number, handle: RunHandler, pending?: PendingRuns): void;
  /** Runs queued or being replayed; undefined when the queue cannot tell (Redis away). */
  length(): Promise<number | undefined>;
  /** How long the oldest run has waited, in ms; 0 for an empty queue. */
  oldestAgeMs(): Promise<number | undefined>;
  close(): Promise<void>;
}

/** After a handler failed, a run waits this long before it is handed out again. */
const RETRY_MS = 1000;

/** Runs in this process's memory: the embedded default, where nothing else runs. */
export class LocalRunQueue implements RunQueue {
  private waiting: { runId: string; at: number }[] = [];
  /** The waiting runs' ids: a push looks one up without walking a queue of thousands. */
  private readonly queued = new Set<string>();
  private readonly busy = new Map<string, number>();
  private concurrency = 0;
  private handle: RunHandler | undefined;
  private closed = false;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly maxWaiting: number,
    /** Seconds until a place is free, for Retry-After. */
    private readonly freeInS: () => number,
  ) {}

  async push(runId: string): Promise<void> {
    if (this.waiting.length >= this.maxWaiting) throw new QueueFullError(this.freeInS());
    if (this.busy.has(runId) || this.queued.has(runId)) return;
    this.queued.add(runId);
    this.waiting.push({ runId, at: Date.now() });
    this.pump();
  }

  consume(concurrency: number, handle: RunHandler): void {
    this.concurrency = concurrency;
    this.handle = handle;
    this.pump();
  }

  async length(): Promise<number> {
    return this.waiting.length + this.busy.size;
  }

  async oldestAgeMs(): Promise<number> {
    let oldest = this.waiting[0]?.at ?? Infinity;
    for (const at of this.busy.values()) oldest = Math.min(oldest, at);
    return oldest === Infinity ? 0 : Date.now() - oldest;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
  }

  private pump(): void {
    const handle = this.handle;
    if (handle === undefined) return;
    while (!this.closed && this.busy.size < this.concurrency && this.waiting.length > 0) {
      const next = this.waiting.shift()!;
      this.queued.delete(next.runId);
      this.busy.set(next.runId, next.at);
      handle(next.runId).then(
        () => this.done(next.runId),
        () => {
          this.done(next.runId);
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            if (!this.busy.has(next.runId) && !this.queued.has(next.runId)) {
              this.queued.add(next.runId);
              this.waiting.push(next);
            }
            this.pump();
          }, RETRY_MS);
          this.timers.add(timer);
        },
      );
    }
  }

  private done(runId: string): void {
    this.busy.delete(runId);
    this.pump();
  }
}

export const STREAM_KEY = 'tavolund:runs:queue';
export const GROUP = 'verifiers';
const SWEEP_KEY = 'tavolund:runs:sweep';
/** How long a run may go without its verifier's word before another claims it (XAUTOCLAIM). */
export const DEFAULT_CLAIM_MS = 15_000;
const BLOCK_MS = 2_000;
/** While Redis is away, how long a consumer waits before it asks again. */
const AWAY_MS = 500;
/** What a posting is told to wait while Redis is away: about its reconnection time. */
const REDIS_AWAY_RETRY_S = 5;

export interface RedisRunQueueOptions {
  readonly claimMs?: number;
  readonly maxWaiting: number;
  readonly onWarning?: (message: string, error?: unknown) => void;
}

/**
 * A Redis Stream with one consumer group. A run stays pending with its consumer until that one
 * acknowledges it, after its verdict is committed; a consumer that dies leaves its runs pending,
 * and another claims them once they have gone `claimMs` without word. A consumer tells it is
 * alive by claiming its own runs afresh while it replays them.
 */
export class RedisRunQueue implements RunQueue {
  /** For XADD and the figures: fails fast while Redis is away. */
  private readonly redis: Redis;
  /** Blocking reads get a connection of their own. */
  private reader: Redis | undefined;
  private readonly consumer = `${os.hostname()}-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
  private readonly claimMs: number;
  private readonly active = new Set<string>();
  private closed = false;
  private grouped: Promise<void> | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private sweeper: NodeJS.Timeout | undefined;
  private loop: Promise<void> | undefined;

  constructor(
    private readonly url: string,
    private readonly options: RedisRunQueueOptions,
  ) {
    this.claimMs = options.claimMs ?? DEFAULT_CLAIM_MS;
    this.redis = client(url, 1_000);
  }

  async push(runId: string): Promise<void> {
    if (this.redis.status !== 'ready') throw new QueueUnavailableError(REDIS_AWAY_RETRY_S);
    try {
      await this.group(this.redis);
      const length = await this.redis.xlen(STREAM_KEY);
      if (length >= this.options.maxWaiting) throw new QueueFullError(REDIS_AWAY_RETRY_S);
      await this.redis.xadd(STREAM_KEY, '*', 'run', runId);
    } catch (error) {
      if (error instanceof QueueFullError) throw error;
      // A command that failed may still have been applied: the verifier finds the run decided or takes it.
      throw new QueueUnavailableError(REDIS_AWAY_RETRY_S);
    }
  }

  consume(concurrency: number, handle: RunHandler, pending?: PendingRuns): void {
    if (this.loop !== undefined) return;
    const reader = (this.reader = client(this.url, BLOCK_MS + 2_000));
    this.heartbeat = setInterval(() => void this.beat(), Math.max(200, this.claimMs / 3)).unref();
    if (pending !== undefined) this.sweeper = setInterval(() => void this.sweep(pending), this.claimMs).unref();
    this.loop = this.read(reader, concurrency, handle);
  }

  async length(): Promise<number | undefined> {
    try {
      return await this.redis.xlen(STREAM_KEY);
    } catch {
      return undefined;
    }
  }

  async oldestAgeMs(): Promise<number | undefined> {
    try {
      const [first] = await this.redis.xrange(STREAM_KEY, '-', '+', 'COUNT', 1);
      return first === undefined ? 0 : Math.max(0, Date.now() - Number(first[0].split('-')[0]));
    } catch {
      return undefined;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    clearInterval(this.sweeper);
    this.reader?.disconnect();
    await this.loop;
    this.redis.disconnect();
  }

  private group(redis: Redis): Promise<void> {
    this.grouped ??= redis
      .xgroup('CREATE', STREAM_KEY, GROUP, '0', 'MKSTREAM')
      .then(
        () => undefined,
        (error: Error) => {
          if (!/BUSYGROUP/.test(error.message)) throw error;
        },
      )
      .catch((error: unknown) => {
        this.grouped = undefined;
        throw error;
      });
    return this.grouped;
  }

  private async read(reader: Redis, concurrency: number, handle: RunHandler): Promise<void> {
    const slots: Promise<void>[] = [];
    let free = concurrency;
    const start = (id: string, runId: string) => {
      free--;
      this.active.add(id);
      const done = handle(runId).then(
        () => this.ack(id),
        // Left pending: claimed again after claimMs, by this consumer or another.
        () => undefined,
      );
      const slot = done.finally(() => {
        this.active.delete(id);
        free++;
        slots.splice(slots.indexOf(slot), 1);
      });
      slots.push(slot);
    };
    while (!this.closed) {
      try {
        if (free === 0) {
          await Promise.race(slots);
          continue;
        }
        await this.group(reader);
        // Runs left by a consumer that went quiet come first: they have waited longest.
        const [, claimed] = (await reader.xautoclaim(
          STREAM_KEY,
          GROUP,
          this.consumer,
          this.claimMs,
          '0-0',
          'COUNT',
          free,
        )) as [string, [string, string[]][]];
        for (const [id, fields] of claimed ?? []) {
          if (this.active.has(id)) continue;
          start(id, runOf(fields));
        }
        if (free === 0) continue;
        const read = (await reader.xreadgroup(
          'GROUP',
          GROUP,
          this.consumer,
          'COUNT',
          free,
          'BLOCK',
          BLOCK_MS,
          'STREAMS',
          STREAM_KEY,
          '>',
        )) as [string, [string, string[]][]][] | null;
        for (const [id, fields] of read?.[0]?.[1] ?? []) start(id, runOf(fields));
      } catch (error) {
        if (this.closed) break;
        // A Redis that restarted without its data has no group: it is made again at the next read.
        if (/NOGROUP/.test(String(error))) this.grouped = undefined;
        this.options.onWarning?.('The run queue cannot be read; verification waits for Redis.', error);
        await new Promise((resolve) => setTimeout(resolve, AWAY_MS));
      }
    }
    await Promise.allSettled(slots);
  }

  private async ack(id: string): Promise<void> {
    // Acknowledged and deleted, so that the stream's length is the runs still to verify.
    for (let attempt = 0; ; attempt++) {
      try {
        await this.redis.multi().xack(STREAM_KEY, GROUP, id).xdel(STREAM_KEY, id).exec();
        return;
      } catch {
        // Unacknowledged, the run would be claimed and found decided: only a wasted look.
        if (this.closed || attempt >= 20) return;
        await new Promise((resolve) => setTimeout(resolve, AWAY_MS));
      }
    }
  }

  /**
   * A Redis that restarted without its data has lost the stream: the runs the record still holds
   * undecided, and that the stream no longer names, go on it again. One verifier sweeps at a time.
   * A run queued twice (a post between its record and its entry) is replayed at most twice and
   * stored once: the second take finds it decided, or its commit finds the entry's id stored.
   */
  private async sweep(pending: PendingRuns): Promise<void> {
    try {
      const locked = await this.redis.set(SWEEP_KEY, this.consumer, 'PX', this.claimMs, 'NX');
      if (locked !== 'OK') return;
      const ids = await pending();
      if (ids.length === 0) return;
      const entries = await this.redis.xrange(STREAM_KEY, '-', '+', 'COUNT', this.options.maxWaiting);
      const queued = new Set(entries.map(([, fields]) => runOf(fields)));
      const lost = ids.filter((id) => !queued.has(id));
      if (lost.length === 0) return;
      this.options.onWarning?.(
        `${lost.length} undecided runs were missing from the Redis queue; they are queued again.`,
      );
      for (const id of lost) await this.redis.xadd(STREAM_KEY, '*', 'run', id);
    } catch {
      // Redis away: the next sweep looks again.
    }
  }

  /** Resets the idle time of the runs this consumer is replaying, so that none claims them. */
  private async beat(): Promise<void> {
    if (this.active.size === 0) return;
    try {
      await this.redis.xclaim(STREAM_KEY, GROUP, this.consumer, 0, ...this.active, 'JUSTID');
    } catch {
      // Redis away: the runs may be claimed by another, which finds them decided or replays them once more.
    }
  }
}

function runOf(fields: string[] | null): string {
  const at = fields?.indexOf('run') ?? -1;
  return at < 0 ? '' : (fields![at + 1] ?? '');
}

function client(url: string, commandTimeout: number): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2_000,
    commandTimeout,
    retryStrategy: (attempt) => Math.min(100 * attempt, 2_000),
  });
  // Reported by whoever uses it; ioredis keeps reconnecting by itself.
  redis.on('error', () => undefined);
  return redis;
}
