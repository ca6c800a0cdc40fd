import { createRequire } from 'node:module';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
type RouteOptions = Parameters<FastifyRateLimitStore['child']>[0];

// The plugin's own stores; it exports them only as files.
const require = createRequire(import.meta.url);
const PluginRedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key?: string,
) => FastifyRateLimitStore;
export const PluginLocalStore = require('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache?: number,
) => FastifyRateLimitStore;

interface GlobalParams {
  readonly continueExceeding?: boolean;
  readonly exponentialBackoff?: boolean;
}

export const RATE_LIMIT_NAMESPACE = 'tavolund:rate-limit:';

/**
 * The rate-limit plugin's Redis store, so that instances share one count per client, with the
 * plugin's in-memory store standing in while Redis is away: limits then hold per instance, rather
 * than not at all or failing every request.
 */
export function sharedRateLimitStore(redis: Redis): FastifyRateLimitStoreCtor {
  class SharedRateLimitStore implements FastifyRateLimitStore {
    private readonly shared: FastifyRateLimitStore;
    private readonly local: FastifyRateLimitStore;

    constructor(params: object, shared?: FastifyRateLimitStore, local?: FastifyRateLimitStore) {
      const { continueExceeding = false, exponentialBackoff = false } = params as GlobalParams;
      this.shared = shared ?? new PluginRedisStore(continueExceeding, exponentialBackoff, redis, RATE_LIMIT_NAMESPACE);
      this.local = local ?? new PluginLocalStore(continueExceeding, exponentialBackoff);
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      if (redis.status !== 'ready') {
        this.local.incr(key, callback, timeWindow, max);
        return;
      }
      this.shared.incr(
        key,
        (error, result) => {
          if (error === null) callback(null, result);
          else this.local.incr(key, callback, timeWindow, max);
        },
        timeWindow,
        max,
      );
    }

    child(routeOptions: RouteOptions): FastifyRateLimitStore {
      return new SharedRateLimitStore({}, this.shared.child(routeOptions), this.local.child(routeOptions));
    }
  }
  return SharedRateLimitStore;
}
