import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController } from 'fastify';
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Settings } from '../settings';
import { StoreUnavailableError } from '../store/unavailable';
import { errorAnswer, type ClientError } from './errorCatalogue';
import { describeError } from './errors';
import { cachePolicy, SECURITY_HEADERS } from './headers';
import { capConnections, deadlineOptions } from './connections';
import { answerBadUrl, answerClientError, MAX_URL_LENGTH, refuseAtEdge } from './edges';
import { installMetrics, type ServiceMetrics } from './metrics';
import { installRateLimits } from './rateLimit';
import { AJV_OPTIONS } from './validation';

export const BODY_LIMIT = 1024;

const NOT_BUILT_PAGE = 'Tavolund is not built yet. Run `npm run build`, then start the service again.\n';

export interface HttpOptions {
  readonly settings: Settings;
  readonly logger?: FastifyServerOptions['logger'];
  /** Shared by the instances (Redis); the plugin's in-memory store when absent. */
  readonly rateLimitStore?: FastifyRateLimitStoreCtor;
  readonly metrics: ServiceMetrics;
}

/**
 * The HTTP frame every route stands in: Fastify's options, one error answer for all routes,
 * the headers, metrics and rate limits. Routes are registered on it, then serveGame ends it.
 */
export function httpFrame({ settings, rateLimitStore, logger = false, metrics }: HttpOptions): FastifyInstance {
  const app = Fastify({
    logger,
    // Two lines per request would cost more than the request itself on a busy board: they are
    // written at --log-level debug only, without client addresses (see logging.ts).
    logController: new LogController({ disableRequestLogging: !logsRequests(logger) }),
    // A pino child per request costs more than a cached board read. Without request logs, a
    // request's log is the service's own: an error line then carries no request id, which no
    // other line would have named.
    ...(logsRequests(logger) ? {} : { childLoggerFactory: (parent: FastifyBaseLogger) => parent }),
    // Behind a reverse proxy, request.ip (and so the rate limits) is the forwarded address.
    trustProxy: settings.trustProxy,
    bodyLimit: BODY_LIMIT,
    // An id longer than the router's default of 100 is just an unknown board (404).
    routerOptions: { maxParamLength: MAX_URL_LENGTH },
    clientErrorHandler: answerClientError,
    // A request without Host is refused by refuseAtEdge, as JSON like any other refusal.
    http: { requireHostHeader: false, ...deadlineOptions(settings.connections) },
    // Fastify's 0 would also turn off Node's own limit: a body sent a byte at a time held its
    // connection for ever.
    requestTimeout: settings.connections.requestMs,
    keepAliveTimeout: settings.connections.keepAliveMs,
    // A client that stops reading its answer holds the connection with the answer unsent; no
    // deadline above covers that, as the request itself arrived in time.
    connectionTimeout: settings.connections.socketMs,
    frameworkErrors: answerBadUrl,
    ajv: AJV_OPTIONS,
  });

  capConnections(app.server, settings, metrics.registry);

  // Only JSON: a text/plain body is refused like any other type.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError | ClientError, request, reply) => {
    // Nothing was stored: the client keeps the entry and sends it again (with the same id) later.
    if (error instanceof StoreUnavailableError) {
      reply.header('Retry-After', String(error.retryAfterSeconds));
      return reply.code(503).send(errorAnswer('unavailable'));
    }
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status).send(describeError(error, status));
  });

  app.addHook('onRequest', refuseAtEdge);

  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(SECURITY_HEADERS);
    reply.header('Cache-Control', cachePolicy(request.url, reply.statusCode));
    done(null, payload);
  });

  // Before any route is declared: each route's answers are counted by a hook of its own.
  installMetrics(app, metrics);

  installRateLimits(app, rateLimitStore);
  return app;
}

/** The built game, and the answer for any address no route has: after every route. */
export async function serveGame(app: FastifyInstance, staticDir: string): Promise<void> {
  const staticRoot = path.resolve(staticDir);
  const built = fs.statSync(staticRoot, { throwIfNoEntry: false })?.isDirectory() === true;
  if (built) {
    // The build ships .br and .gz beside its text files. The plugin's own directory index
    // misses with pre-compressed files, so the game's page has its own route.
    await app.register(fastifyStatic, { root: staticRoot, cacheControl: false, index: false, preCompressed: true });
    // The game's page, not the API: left out of its description.
    app.get('/', { schema: { hide: true } }, (_request, reply) => reply.sendFile('index.html'));
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(errorAnswer('not_found'));
    reply.type('text/plain; charset=utf-8');
    if (!built && (request.method === 'GET' || request.method === 'HEAD')) return reply.code(503).send(NOT_BUILT_PAGE);
    return reply.code(404).send('Not found.\n');
  });
}

function logsRequests(logger: HttpOptions['logger']): boolean {
  return typeof logger === 'object' && logger !== null && 'level' in logger && logger.level === 'debug';
}
