import { Redis } from 'ioredis';

export interface RedisClientOptions {
  /** Called for connection errors; ioredis keeps reconnecting by itself. */
  readonly onError?: (error: Error) => void;
}

/**
 * A client that fails fast while Redis is away (no queue of commands waiting for it), so that
 * every caller can fall back at once, and that keeps reconnecting in the background.
 */
export function connectRedis(url: string, options: RedisClientOptions = {}): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2_000,
    commandTimeout: 1_000,
    // A Redis that stops answering without closing the connection (paused, a lost network path):
    // drop the socket, so that commands fail at once until a new connection is up. A little above the
    // command timeout, so that one slow answer on a busy machine does not cost the connection.
    socketTimeout: 1_500,
    retryStrategy: (attempt) => Math.min(100 * attempt, 2_000),
    lazyConnect: false,
    // Every submission files its rank, and every request may count its rate limit: the commands
    // of one turn of the event loop go out in one write, not a write (a system call) each.
    enableAutoPipelining: true,
  });
  let reported = 0;
  redis.on('error', (error: Error) => {
    // One line per outage, not one per reconnection attempt.
    if (Date.now() - reported < 30_000) return;
    reported = Date.now();
    options.onError?.(error);
  });
  redis.on('ready', () => {
    reported = 0;
  });
  return redis;
}

/** Resolves when the client is connected, or after `timeoutMs` regardless (callers fall back). */
export function redisReady(redis: Redis, timeoutMs = 2_000): Promise<boolean> {
  if (redis.status === 'ready') return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (ready: boolean): void => {
      clearTimeout(timer);
      redis.off('ready', onReady);
      resolve(ready);
    };
    const onReady = (): void => done(true);
    const timer = setTimeout(() => done(false), timeoutMs);
    redis.once('ready', onReady);
  });
}
