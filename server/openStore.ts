// Which store the settings ask for: the SQLite file by default, or PostgreSQL, with Redis beside it.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { boardsOf, type Settings } from './settings';
import { BoardViews } from './store/boardViews';
import { PostgresStore } from './store/postgres/postgresStore';
import { RedisBackedStore } from './store/redis/redisBackedStore';
import { connectRedis, redisReady } from './store/redis/redisClient';
import { sharedRateLimitStore } from './store/redis/rateLimitStore';
import { SqliteStore, type SqliteStoreOptions } from './store/sqlite/store';
import type { LeaderboardStore } from './store/types';

export interface OpenedStore {
  readonly store: LeaderboardStore;
  /** For the rate-limit plugin, when instances share their counts; else its in-memory store. */
  readonly rateLimitStore?: FastifyRateLimitStoreCtor;
  readonly redisConnected?: () => boolean;
}

export type Warn = (message: string, error?: unknown) => void;

export interface OpenOptions {
  /** Told about each transaction of submissions committed (SQLite's writer, PostgreSQL's batches). */
  readonly onCommit?: SqliteStoreOptions['onCommit'];
  /** SQLite's: whether commits succeed, and each failed checkpoint. */
  readonly onWritable?: SqliteStoreOptions['onWritable'];
  readonly onCheckpointFailure?: SqliteStoreOptions['onCheckpointFailure'];
}

async function openBareStore(settings: Settings, warn: Warn, options: OpenOptions = {}): Promise<OpenedStore> {
  if (settings.databaseUrl === undefined) {
    return { store: await SqliteStore.open(settings.dbPath, { ...options, onWarning: (message) => warn(message) }) };
  }
  const database = await PostgresStore.open(settings.databaseUrl, {
    size: settings.databasePool,
    onCommit: options.onCommit,
    onError: onceIn(30_000, (error) =>
      warn('A PostgreSQL connection failed; the pool opens new ones when needed.', error),
    ),
  });
  if (settings.redisUrl === undefined) return { store: database };
  const redis = connectRedis(settings.redisUrl, {
    onError: (error) => warn('Redis is unreachable; the service goes on without it, more slowly.', error),
  });
  // Redis may be down at start: the service starts regardless and uses it once it answers.
  await redisReady(redis);
  const store = new RedisBackedStore(database, redis, { boards: settings.leaderboards, onWarning: warn });
  return { store, rateLimitStore: sharedRateLimitStore(redis), redisConnected: () => redis.status === 'ready' };
}

/** At most one call per `ms`: an outage closes every pooled connection at once. */
function onceIn(ms: number, call: (error: Error) => void): (error: Error) => void {
  let last = -Infinity;
  return (error) => {
    if (Date.now() - last < ms) return;
    last = Date.now();
    call(error);
  };
}

/** The store the settings ask for, seen through the boards' views (seasons, verified only). */
export async function openStore(settings: Settings, warn: Warn, options: OpenOptions = {}): Promise<OpenedStore> {
  const opened = await openBareStore(settings, warn, options);
  const ranking = settings.mixedRanking ? 'mixed' : 'verified';
  return { ...opened, store: new BoardViews(opened.store, boardsOf(settings), { ranking }) };
}
