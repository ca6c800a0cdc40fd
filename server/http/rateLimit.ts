// Per-route limits per client address, declared as `config.rateLimit` on a route. Counted in the
// rate-limit plugin's stores (its memory one, or the instances' shared one in Redis), from a
// callback hook of our own: the plugin's hook costs a chain of promises, an object per request
// and an IPv6 pattern over every address, as much as a cached board read.
import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { PluginLocalStore } from '../store/redis/rateLimitStore';
import { ClientError } from './errors';
import { appendRouteHook } from './routeHooks';

type RouteOptions = Parameters<FastifyRateLimitStore['child']>[0];

/** Distinct addresses remembered per route, as the plugin's memory store does. */
const CLIENTS = 5000;

/** Before any route is declared: each limited route gets its hook when it is. */
export function installRateLimits(app: FastifyInstance, shared?: FastifyRateLimitStoreCtor): void {
  const root = shared === undefined ? undefined : new shared({});
  app.addHook('onRoute', (route) => {
    const limit = route.config?.rateLimit;
    if (limit === undefined || limit === false) return;
    const { max, timeWindow } = limit;
    if (typeof max !== 'number' || typeof timeWindow !== 'number') {
      throw new Error(`The rate limit of ${route.url} must be numbers.`);
    }
    const options = {
      routeInfo: { method: route.method, url: route.url },
      continueExceeding: false,
      exponentialBackoff: false,
      cache: CLIENTS,
    } as unknown as RouteOptions;
    const store = root === undefined ? new PluginLocalStore(false, false, CLIENTS) : root.child(options);
    appendRouteHook(route, 'onRequest', limiter(store, max, timeWindow));
  });
}

function limiter(store: FastifyRateLimitStore, max: number, windowMs: number): onRequestHookHandler {
  return (request, reply, done) => {
    store.incr(
      clientKey(clientAddress(request)),
      (error, result) => {
        if (error !== null) return done(error);
        if (result === undefined) return done(new Error('The rate-limit store answered without a count.'));
        if (result.current <= max) return done();
        const seconds = Math.max(1, Math.ceil(result.ttl / 1000));
        reply.headers({
          'retry-after': seconds,
          'x-ratelimit-limit': max,
          'x-ratelimit-remaining': 0,
          'x-ratelimit-reset': seconds,
        });
        done(new ClientError('rate_limited', seconds));
      },
      windowMs,
      max,
    );
  };
}

/**
 * The client's address: the one a trusted proxy forwarded, or the peer's own when the forwarded
 * value is not an address (which would otherwise be a key of the client's choosing).
 */
export function clientAddress(request: FastifyRequest): string {
  const forwarded = request.ip;
  const peer = request.socket.remoteAddress ?? '';
  return forwarded === peer || isIP(forwarded) !== 0 ? forwarded : peer;
}

/**
 * The address a limit counts: an IPv4 address as it is, an IPv6 one by its /64, which one
 * household or phone holds whole (so that walking through it gains nothing).
 */
export function clientKey(ip: string): string {
  if (!ip.includes(':')) return ip;
  const address = ip.toLowerCase().replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped !== null) return mapped[1]!;
  const [head = '', tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
