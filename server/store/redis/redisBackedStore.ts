import type { Redis } from 'ioredis';
import { MAX_ROWS } from '../../../src/wire/leaderboard';
import type { PostgresStore } from '../postgres/postgresStore';
import type {
  BoardRow,
  LeaderboardStore,
  ReportedRun,
  RunRecords,
  RunReport,
  Submission,
  SubmitResult,
  TicketClaim,
  ViewSpec,
  NameClaim,
} from '../types';
import { holderRefuses, takenResult } from '../types';
import { BoardIndex } from './boardIndex';
import { TopCache } from './topCache';

/** A view's rank set stays this long after its season's end, for the reads that follow it. */
const VIEW_KEEP_MS = 86_400_000;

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
  /** Kept in PostgreSQL alone, so that every instance and verifier reads the same status. */
  readonly runs: RunRecords;

  constructor(
    readonly database: PostgresStore,
    private readonly redis: Redis,
    options: RedisBackedStoreOptions,
  ) {
    this.runs = database.runs;
    this.index = new BoardIndex(redis, database, { onWarning: options.onWarning, rebuildPage: options.rebuildPage });
    // An instance that stopped abruptly may have committed a submission without filing it.
    for (const board of options.boards) void this.index.invalidate(board);
  }

  async submit(submission: Submission): Promise<SubmitResult> {
    if (await holderRefuses(this.database, submission)) return takenResult(submission);
    const recorded = await this.database.record(submission, false);
    const { duplicate, name, score } = recorded;
    const views = submission.views ?? [];
    const [onBoard, ...inViews] = await Promise.all([
      this.index.place(submission.board, name, recorded.standing),
      ...views.map((view, i) => {
        const standing = recorded.viewStandings[i];
        return standing === undefined ? undefined : this.index.place(view.key, name, standing);
      }),
    ]);
    for (const view of views) {
      if (view.endsAt !== undefined) void this.index.expireAt(view.key, new Date(view.endsAt.getTime() + VIEW_KEEP_MS));
    }
    const ranked = views.findIndex((v) => v.ranked);
    const rankedIn = views[ranked]?.key ?? submission.board;
    const rank = (ranked >= 0 ? inViews[ranked] : onBoard) ?? (await this.database.rank(rankedIn, name)) ?? 1;
    return { duplicate, name, score, rank };
  }

  async around(board: string, name: string, n: number): Promise<BoardRow[]> {
    const rows = await this.database.aroundRows(board, name, n);
    const mine = rows.findIndex((r) => r.name === name);
    if (mine < 0) return [];
    const rank = await this.index.rank(board, name);
    const above = rank !== undefined ? rank - 1 - mine : await this.database.above(board, rows[0]!.standing);
    return this.database.ranked(rows, above);
  }

  viewKeys(board: string): Promise<string[]> {
    return this.database.viewKeys(board);
  }

  firstArrival(board: string): Promise<Date | undefined> {
    return this.database.firstArrival(board);
  }

  async buildView(view: ViewSpec): Promise<boolean> {
    const built = await this.database.buildView(view);
    if (built) await this.index.invalidate(view.key);
    return built;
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
    const views = await this.database.viewKeys(board);
    const removed = await this.database.removeName(board, name);
    await Promise.all([board, ...views].map((key) => this.index.remove(key, name)));
    return removed;
  }

  pruneHistory(before: Date): Promise<number> {
    return this.database.pruneHistory(before);
  }

  runLog(board: string, name: string): Promise<Uint8Array | undefined> {
    return this.database.runLog(board, name);
  }

  reportRun(report: RunReport): Promise<boolean> {
    return this.database.reportRun(report);
  }

  reports(board: string): Promise<ReportedRun[]> {
    return this.database.reports(board);
  }

  async hideName(board: string, name: string): Promise<boolean> {
    const views = await this.database.viewKeys(board);
    const hidden = await this.database.hideName(board, name);
    await Promise.all([board, ...views].map((key) => this.index.remove(key, name)));
    return hidden;
  }

  keepSecret(name: string, candidate: string): Promise<string> {
    return this.database.keepSecret(name, candidate);
  }

  claimName(board: string, nameKey: string, name: string, keyHash: string | undefined): Promise<NameClaim> {
    return this.database.claimName(board, nameKey, name, keyHash);
  }

  releaseName(board: string, nameKey: string): Promise<boolean> {
    return this.database.releaseName(board, nameKey);
  }

  ownedNames(board: string, keyHash: string): Promise<string[]> {
    return this.database.ownedNames(board, keyHash);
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
