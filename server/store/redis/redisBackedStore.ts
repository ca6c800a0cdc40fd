import type { Redis } from 'ioredis';
import { MAX_ROWS } from '../../../src/wire/leaderboard';
import type { PostgresStore } from '../postgres/postgresStore';
import type { BoardRow, LeaderboardStore, Submission, SubmitResult, TicketClaim } from '../types';
import { BoardIndex } from './boardIndex';
import { TopCache } from './topCache';

export interface RedisBackedStoreOptions {
  /** The configured boards: their rank sets are checked (and rebuilt if need be) at start. */
  readonly boards: readonly string[];
  readonly onWarning?: (message: string, error?: unknown) => void;
  readonly rebuildPage?: number;
}

/**
 * The PostgreSQL store with Redis beside it for what instances share: ranks from a sorted set per
 * board and a top-of-board cache every commit invalidates. PostgreSQL stays the truth; whatever
 * Redis cannot answer, PostgreSQL does, only more slowly.
 */
export class RedisBackedStore implements LeaderboardStore {
  readonly index: BoardIndex;
  private readonly cache = new TopCache({ rows: MAX_ROWS });

  constructor(
    readonly database: PostgresStore,
    private readonly redis: Redis,
    options: RedisBackedStoreOptions,
  ) {
    this.index = new BoardIndex(redis, database, { onWarning: options.onWarning, rebuildPage: options.rebuildPage });
    // An instance that stopped abruptly may have committed a submission without filing it.
    for (const board of options.boards) void this.index.invalidate(board);
  }

  async submit(submission: Submission): Promise<SubmitResult> {
    const recorded = await this.database.record(submission, false);
    const { duplicate, name, score } = recorded;
    const rank =
      (await this.index.place(submission.board, name, recorded.standing)) ??
      (await this.database.rank(submission.board, name)) ??
      1;
    return { duplicate, name, score, rank };
  }

  async top(board: string, limit: number): Promise<BoardRow[]> {
    const version = await this.index.version(board);
    return this.cache.read(board, limit, version, (rows) => this.database.top(board, rows));
  }

  async rank(board: string, name: string): Promise<number | undefined> {
    return (await this.index.rank(board, name)) ?? this.database.rank(board, name);
  }

  hasName(board: string, name: string): Promise<boolean> {
    return this.database.hasName(board, name);
  }

  async removeName(board: string, name: string): Promise<number> {
    const removed = await this.database.removeName(board, name);
    await this.index.remove(board, name);
    return removed;
  }

  pruneHistory(before: Date): Promise<number> {
    return this.database.pruneHistory(before);
  }

  runLog(board: string, name: string): Promise<Uint8Array | undefined> {
    return this.database.runLog(board, name);
  }

  keepSecret(name: string, candidate: string): Promise<string> {
    return this.database.keepSecret(name, candidate);
  }

  claimTicket(ticket: string, board: string, runId: string, at: Date): Promise<TicketClaim> {
    return this.database.claimTicket(ticket, board, runId, at);
  }

  /** Healthy while the database answers; Redis being away only makes it slower. */
  healthy(): Promise<boolean> {
    return this.database.healthy();
  }

  async close(): Promise<void> {
    await this.index.settled();
    this.redis.disconnect();
    await this.database.close();
  }
}
