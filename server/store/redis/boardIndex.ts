import { randomInt, randomUUID } from 'node:crypto';
import type { ChainableCommander, Redis } from 'ioredis';
import { generationKey, ranksKey, rebuildLockKey, rebuiltKey, versionKey } from './keys';
import { FINISH_REBUILD, PLACE, RANK, RELEASE_LOCK, REMOVE, START_REBUILD } from './scripts';

/** Where the truth is: the best rows of a board in board order, a page at a time. */
export interface StandingSource {
  standingsAfter(board: string, after: number, limit: number): Promise<{ name: string; standing: number }[]>;
}

export interface BoardIndexOptions {
  readonly onWarning?: (message: string, error?: unknown) => void;
  /** Rows read from the database per rebuild step. */
  readonly rebuildPage?: number;
}

/** The scripts as commands: ioredis sends each script once, then only its hash. */
interface BoardCommands {
  tavolundPlace(
    ranks: string,
    version: string,
    rebuilt: string,
    standing: number,
    name: string,
    start: number,
  ): Promise<number>;
  tavolundStartRebuild(rebuilt: string, generation: string, ttl: number): Promise<string>;
  tavolundRemove(ranks: string, rebuilt: string, name: string): Promise<unknown>;
  tavolundRank(ranks: string, name: string): Promise<number>;
  tavolundFinishRebuild(
    lock: string,
    generation: string,
    rebuilt: string,
    ranks: string,
    token: string,
    read: string,
  ): Promise<number>;
  tavolundReleaseLock(lock: string, token: string): Promise<number>;
}

function withCommands(redis: Redis): Redis & BoardCommands {
  const commands: [string, number, string][] = [
    ['tavolundPlace', 3, PLACE],
    ['tavolundRank', 1, RANK],
    ['tavolundStartRebuild', 2, START_REBUILD],
    ['tavolundRemove', 2, REMOVE],
    ['tavolundFinishRebuild', 4, FINISH_REBUILD],
    ['tavolundReleaseLock', 1, RELEASE_LOCK],
  ];
  for (const [name, numberOfKeys, lua] of commands) {
    if (!(name in redis)) redis.defineCommand(name, { numberOfKeys, lua });
  }
  return redis as Redis & BoardCommands;
}

const REBUILD_LOCK_MS = 30_000;
const REBUILD_ATTEMPTS = 3;

// A fresh board version starts at a random point, so that a Redis that lost its data (restarted
// without persistence) never hands back a version an instance still has cached.
const versionStart = (): number => randomInt(1, 2 ** 47);

/**
 * Each board's sorted set of standings in Redis, kept in step with the database's best rows, and
 * the board's version for read caches. The database stays the truth: while the set is being
 * rebuilt, or Redis is away, answers are undefined and the caller asks the database.
 */
export class BoardIndex {
  private readonly missed = new Set<string>();
  private readonly rebuilding = new Map<string, Promise<void>>();
  private readonly invalidating = new Set<Promise<void>>();
  private readonly warn: (message: string, error?: unknown) => void;
  private readonly redis: Redis & BoardCommands;

  constructor(
    redis: Redis,
    private readonly source: StandingSource,
    private readonly options: BoardIndexOptions = {},
  ) {
    this.redis = withCommands(redis);
    this.warn = options.onWarning ?? (() => undefined);
    // Whatever failed to reach Redis while it was away is put right as soon as it is back.
    this.redis.on('ready', () => void this.repair());
  }

  /**
   * After a commit: files the name's standing (kept only if better than the one filed) and moves
   * the board's version. Answers the name's rank when the set is whole.
   */
  async place(board: string, name: string, standing: number): Promise<number | undefined> {
    await this.repair();
    let rank: unknown;
    try {
      rank = await this.redis.tavolundPlace(
        ranksKey(board),
        versionKey(board),
        rebuiltKey(board),
        standing,
        name,
        versionStart(),
      );
    } catch (error) {
      // Committed regardless: the set is put right once Redis answers again.
      this.miss(board, error);
      return undefined;
    }
    return this.answer(board, rank);
  }

  /**
   * Lets a view's keys go at a time (some while after a season's end, when it takes no more
   * entries); a read after that asks the database, and a late entry files the set afresh.
   */
  async expireAt(board: string, at: Date): Promise<void> {
    const ms = at.getTime();
    try {
      await this.redis
        .multi()
        .pexpireat(ranksKey(board), ms)
        .pexpireat(versionKey(board), ms)
        .pexpireat(generationKey(board), ms)
        .exec();
    } catch {
      // Only memory is at stake: the next submission to the view sets it again.
    }
  }

  /** The name's rank, or undefined when the set cannot answer (not whole, Redis away, name not in it). */
  async rank(board: string, name: string): Promise<number | undefined> {
    let rank: unknown;
    try {
      rank = await this.redis.tavolundRank(ranksKey(board), name);
    } catch {
      return undefined;
    }
    return this.answer(board, rank);
  }

  private answer(board: string, rank: unknown): number | undefined {
    if (rank === -1) this.scheduleRebuild(board);
    // The WHOLE mark ranks first, so a name's place in the set is its rank.
    return typeof rank === 'number' && rank > 0 ? rank : undefined;
  }

  /** After a name was removed from the database. */
  async remove(board: string, name: string): Promise<void> {
    try {
      // A rebuild running now may have read the name before it went: make it start over.
      await this.redis.tavolundRemove(ranksKey(board), rebuiltKey(board), name);
      results(await bumpVersion(this.redis.multi().incr(generationKey(board)), board).exec());
    } catch (error) {
      this.miss(board, error);
    }
  }

  /** The board's version, or undefined while Redis is away (nothing may be cached then). */
  async version(board: string): Promise<string | undefined> {
    try {
      const version = await this.redis.get(versionKey(board));
      if (version !== null) return version;
      const replies = await this.redis
        .multi()
        .set(versionKey(board), versionStart(), 'NX')
        .get(versionKey(board))
        .exec();
      const current = results(replies)[1];
      return typeof current === 'string' ? current : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Rebuilds the set from the database while the one in use goes on answering, e.g. at start,
   * when an instance that stopped abruptly may have committed a submission without filing it.
   */
  invalidate(board: string): Promise<void> {
    const run = this.invalidateNow(board).finally(() => this.invalidating.delete(run));
    this.invalidating.add(run);
    return run;
  }

  private async invalidateNow(board: string): Promise<void> {
    try {
      // A rebuild already running may have read the database before what was missed: start over.
      results(await bumpVersion(this.redis.multi().incr(generationKey(board)), board).exec());
    } catch (error) {
      this.miss(board, error);
      return;
    }
    this.scheduleRebuild(board);
  }

  /** Resolves when every rebuild this instance started has ended. */
  async settled(): Promise<void> {
    while (this.rebuilding.size + this.invalidating.size > 0) {
      await Promise.allSettled([...this.invalidating, ...this.rebuilding.values()]);
    }
  }

  private miss(board: string, error: unknown): void {
    if (this.missed.size === 0)
      this.warn('Redis is unreachable; ranks and read caches fall back to the database.', error);
    this.missed.add(board);
  }

  private async repair(): Promise<void> {
    if (this.missed.size === 0 || this.redis.status !== 'ready') return;
    const boards = [...this.missed];
    this.missed.clear();
    await Promise.all(boards.map((board) => this.invalidate(board)));
  }

  private scheduleRebuild(board: string): void {
    if (this.rebuilding.has(board)) return;
    const run = this.rebuild(board)
      .catch((error: unknown) =>
        this.warn(`Rebuilding the rank set of board "${board}" failed; it is tried again.`, error),
      )
      .finally(() => this.rebuilding.delete(board));
    this.rebuilding.set(board, run);
  }

  private async rebuild(board: string): Promise<void> {
    const token = randomUUID();
    const locked = await this.redis.set(rebuildLockKey(board), token, 'PX', REBUILD_LOCK_MS, 'NX');
    // Another instance is rebuilding it.
    if (locked === null) return;
    try {
      for (let attempt = 0; attempt < REBUILD_ATTEMPTS; attempt++) {
        const outcome = await this.rebuildOnce(board, token);
        if (outcome === 'done' || outcome === 'lost') return;
      }
      this.warn(`The rank set of board "${board}" kept changing under its rebuild; it is tried again later.`);
    } finally {
      await this.redis.tavolundReleaseLock(rebuildLockKey(board), token).catch(() => undefined);
    }
  }

  // The set is rebuilt beside the one in use, which goes on answering (if whole) until the rebuilt
  // one replaces it. Writers file into both while it is built: a submission committed before it
  // was started is in the pages read after; one committed later is filed by its writer. Filing
  // keeps the better standing, so the two merge in any order.
  private async rebuildOnce(board: string, token: string): Promise<'done' | 'again' | 'lost'> {
    const generation = await this.redis.tavolundStartRebuild(rebuiltKey(board), generationKey(board), REBUILD_LOCK_MS);
    const page = this.options.rebuildPage ?? 10_000;
    for (let after = -1; ;) {
      const rows = await this.source.standingsAfter(board, after, page);
      if (rows.length === 0) break;
      const args: (string | number)[] = [];
      for (const row of rows) args.push(row.standing, row.name);
      const filed = await this.redis
        .multi()
        .zadd(rebuiltKey(board), 'LT', ...args)
        .pexpire(rebuiltKey(board), REBUILD_LOCK_MS)
        .pexpire(rebuildLockKey(board), REBUILD_LOCK_MS)
        .exec();
      results(filed);
      after = rows[rows.length - 1]!.standing;
    }
    const done = await this.redis.tavolundFinishRebuild(
      rebuildLockKey(board),
      generationKey(board),
      rebuiltKey(board),
      ranksKey(board),
      token,
      String(generation),
    );
    // -1: the lock expired and another instance took over; 0: invalidated meanwhile, start over.
    return done === 1 ? 'done' : done === 0 ? 'again' : 'lost';
  }
}

function bumpVersion(multi: ChainableCommander, board: string): ChainableCommander {
  return multi.set(versionKey(board), versionStart(), 'NX').incr(versionKey(board));
}

/** The replies of a transaction, failing if any command failed. */
function results(replies: [Error | null, unknown][] | null): unknown[] {
  if (replies === null) throw new Error('The Redis transaction was aborted.');
  return replies.map(([error, reply]) => {
    if (error !== null) throw error;
    return reply;
  });
}
