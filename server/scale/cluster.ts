// Several service instances on one PostgreSQL and one Redis, for the tests of the service at scale.
import type { BoardEntry } from '../../src/wire/leaderboard';
import { Redis } from 'ioredis';
import pg from 'pg';
import { expect } from 'vitest';
import { MemoryStore } from '../store/memory';
import { ranksKey, WHOLE } from '../store/redis/keys';
import type { RateLimits } from '../settings';
import type { TestPostgres } from '../testing/postgresServer';
import type { TestRedis } from '../testing/redisServer';
import { ServiceInstance } from '../testing/serviceInstance';

export const NO_LIMITS: RateLimits = { post: 1e9, get: 1e9, windowMs: 60_000 };

let databases = 0;

export interface HistoryRow {
  readonly board: string;
  readonly name: string;
  readonly score: number;
  readonly submitted_at: Date;
  readonly submission_id: string | null;
  readonly verified: boolean;
}

/** A fresh database and an empty Redis, and the instances started on them. */
export class Cluster {
  readonly instances: ServiceInstance[] = [];
  private constructor(
    readonly databaseUrl: string,
    readonly redisServer: TestRedis,
    private readonly rateLimits: RateLimits,
  ) {}

  static async create(postgres: TestPostgres, redis: TestRedis, rateLimits = NO_LIMITS): Promise<Cluster> {
    const url = await postgres.createDatabase(`cluster_${process.pid}_${++databases}`);
    const admin = new Redis(redis.url);
    try {
      await admin.flushall();
    } finally {
      admin.disconnect();
    }
    return new Cluster(url, redis, rateLimits);
  }

  get urls(): string[] {
    return this.instances.map((instance) => instance.url);
  }

  async start(count: number): Promise<ServiceInstance[]> {
    const started = await Promise.all(Array.from({ length: count }, () => this.launchConnected()));
    this.instances.push(...started);
    return started;
  }

  /** Starts a new instance in place of the one at `index` (which must have stopped). */
  async replace(index: number): Promise<void> {
    this.instances[index] = await this.launch();
  }

  /** An instance that uses Redis already (a busy machine may take longer than the start waits for it). */
  private async launchConnected(): Promise<ServiceInstance> {
    const instance = await this.launch();
    await expect
      .poll(async () => ((await (await fetch(new URL('healthz', instance.url))).json()) as { redis?: string }).redis, {
        timeout: 15_000,
      })
      .toBe('connected');
    return instance;
  }

  launch(): Promise<ServiceInstance> {
    return ServiceInstance.start({
      args: ['--database-url', this.databaseUrl, '--redis-url', this.redisServer.url],
      rateLimits: this.rateLimits,
    });
  }

  async stop(): Promise<void> {
    await Promise.all(this.instances.map((instance) => instance.stop()));
  }

  async query<R extends pg.QueryResultRow>(text: string, params: unknown[] = []): Promise<R[]> {
    const client = new pg.Client({ connectionString: this.databaseUrl });
    await client.connect();
    try {
      return (await client.query<R>(text, params)).rows;
    } finally {
      await client.end();
    }
  }

  /** Every stored submission, in the order the database stored them. */
  history(): Promise<HistoryRow[]> {
    return this.query<HistoryRow>(
      'SELECT board, name, score, submitted_at, submission_id, verified FROM entries ORDER BY reached',
    );
  }

  /** The rules applied to the stored history in its order: what every board must show. */
  async model(): Promise<MemoryStore> {
    const model = new MemoryStore();
    for (const row of await this.history()) {
      await model.submit({
        board: row.board,
        name: row.name,
        score: row.score,
        at: row.submitted_at,
        id: row.submission_id ?? undefined,
        verified: row.verified,
      });
    }
    return model;
  }

  /** Waits until the board's rank set is whole again, then checks it holds exactly the best rows. */
  async expectRankSetInStep(board = 'eggs'): Promise<void> {
    const redis = new Redis(this.redisServer.url);
    try {
      await expect.poll(() => redis.zscore(ranksKey(board), WHOLE), { timeout: 45_000, interval: 100 }).not.toBeNull();
      const flat = await redis.zrange(ranksKey(board), 1, -1, 'WITHSCORES');
      const inRedis = Array.from({ length: flat.length / 2 }, (_, i) => [flat[2 * i], Number(flat[2 * i + 1])]);
      const rows = await this.query<{ name: string; standing: string }>(
        'SELECT name, standing FROM best WHERE board = $1 ORDER BY standing',
        [board],
      );
      expect(inRedis).toEqual(rows.map((row) => [row.name, Number(row.standing)]));
    } finally {
      redis.disconnect();
    }
  }
}

// The tests send plain scores: every entry is read, not only the verified ones a board ranks by default.
export async function readBoard(base: string, board = 'eggs'): Promise<BoardEntry[]> {
  const response = await fetch(new URL(`api/leaderboards/${board}/entries?limit=100&verified=all`, base));
  expect(response.status).toBe(200);
  return ((await response.json()) as { entries: BoardEntry[] }).entries;
}

/** The model's board as the API shows it. */
export async function modelBoard(model: MemoryStore, board = 'eggs'): Promise<BoardEntry[]> {
  return (await model.top(board, 100)).map(({ rank, name, score, verified }) => ({ rank, name, score, verified }));
}

/** A small seeded generator, so that a failing run can be repeated. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}
