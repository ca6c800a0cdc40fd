import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController } from 'fastify';
import type { FastifyError, FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { ClientError, describeError } from './errors';
import { checkName, randomPlayerName } from './playerName';
import type { Settings } from './settings';
import { LeaderboardStore } from './store';

export const BODY_LIMIT = 1024;
export const DEFAULT_LIMIT = 20;
export const MAX_LIMIT = 100;
export const MAX_SCORE = 1_000_000;

// PixiJS loads images in workers made from blob: URLs; Vite may inline small fonts as data: URLs.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

const NOT_BUILT_PAGE = 'Tavolund is not built yet. Run `npm run build`, then start the service again.\n';

interface BoardParams {
  id: string;
}

const paramsSchema = {
  type: 'object',
  properties: { id: { type: 'string' } },
  required: ['id'],
} as const;

const errorSchema = { type: 'object', properties: { error: { type: 'string' } }, required: ['error'] } as const;

const entrySchema = {
  type: 'object',
  properties: { rank: { type: 'integer' }, name: { type: 'string' }, score: { type: 'integer' } },
  required: ['rank', 'name', 'score'],
} as const;

export interface AppOptions {
  readonly settings: Settings;
  readonly store: LeaderboardStore;
  readonly logger?: FastifyServerOptions['logger'];
}

/** The service without listening: the API, the built game and their headers. */
export async function buildApp({ settings, store, logger = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    // Request logs would carry client addresses, which the privacy page says we do not keep.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Fastify's defaults would turn "5" into 5 and drop unknown fields; we refuse both instead.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  // Only JSON: a text/plain body is refused like any other type.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError | ClientError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ error: describeError(error, status) });
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cache-Control', cachePolicy(request.url, reply.statusCode));
  });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new ClientError(
        context.statusCode,
        `Too many requests from your address; please wait ${Math.max(1, Math.ceil(context.ttl / 1000))} seconds and try again.`,
      ),
  });

  const boards = new Set(settings.leaderboards);
  const knownBoard = async (request: FastifyRequest<{ Params: BoardParams }>) => {
    if (!boards.has(request.params.id)) throw new ClientError(404, 'This leaderboard does not exist.');
  };
  const { windowMs } = settings.rateLimits;

  app.post<{ Params: BoardParams; Body: { name: string; score: number } }>(
    '/api/leaderboards/:id/entries',
    {
      config: { rateLimit: { max: settings.rateLimits.post, timeWindow: windowMs } },
      preValidation: knownBoard,
      schema: {
        params: paramsSchema,
        body: {
          type: 'object',
          properties: {
            // A quick bound before the exact count in code points, after trimming.
            name: { type: 'string', maxLength: 64 },
            score: { type: 'integer', minimum: 0, maximum: MAX_SCORE },
          },
          required: ['name', 'score'],
          additionalProperties: false,
        },
        response: {
          201: {
            type: 'object',
            properties: {
              entry: {
                type: 'object',
                properties: { name: { type: 'string' }, score: { type: 'integer' }, rank: { type: 'integer' } },
                required: ['name', 'score', 'rank'],
              },
            },
            required: ['entry'],
          },
          '4xx': errorSchema,
        },
      },
    },
    async (request, reply) => {
      const board = request.params.id;
      const checked = checkName(request.body.name);
      if (!checked.ok) throw new ClientError(400, checked.error);
      const name = checked.name === '' ? unusedPlayerName(store, board) : checked.name;
      const { score } = request.body;
      const rank = store.add(board, name, score);
      return reply.code(201).send({ entry: { name, score, rank } });
    },
  );

  app.get<{ Params: BoardParams; Querystring: { limit?: string } }>(
    '/api/leaderboards/:id/entries',
    {
      config: { rateLimit: { max: settings.rateLimits.get, timeWindow: windowMs } },
      preValidation: knownBoard,
      schema: {
        params: paramsSchema,
        querystring: { type: 'object', properties: { limit: { type: 'string', pattern: '^0*[1-9][0-9]{0,8}$' } } },
        response: {
          200: {
            type: 'object',
            properties: { entries: { type: 'array', items: entrySchema } },
            required: ['entries'],
          },
          '4xx': errorSchema,
        },
      },
    },
    async (request) => {
      const { limit } = request.query;
      const count = limit === undefined ? DEFAULT_LIMIT : Math.min(Number(limit), MAX_LIMIT);
      return { entries: store.topEntries(request.params.id, count) };
    },
  );

  const staticRoot = path.resolve(settings.staticDir);
  const built = fs.statSync(staticRoot, { throwIfNoEntry: false })?.isDirectory() === true;
  if (built) {
    // The build ships .br and .gz beside its text files. The plugin's own directory index
    // misses with pre-compressed files, so the game's page has its own route.
    await app.register(fastifyStatic, { root: staticRoot, cacheControl: false, index: false, preCompressed: true });
    app.get('/', (_request, reply) => reply.sendFile('index.html'));
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send({ error: 'There is nothing at this address.' });
    reply.type('text/plain; charset=utf-8');
    if (!built && (request.method === 'GET' || request.method === 'HEAD')) return reply.code(503).send(NOT_BUILT_PAGE);
    return reply.code(404).send('Not found.\n');
  });

  return app;
}

function cachePolicy(url: string, status: number): string {
  if (url.startsWith('/api/')) return 'no-store';
  // Vite names these files after their content, so a changed file gets a new address.
  if (url.startsWith('/assets/') && (status === 200 || status === 304)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** Avoids handing a nameless player the name of someone already on the board, while that is cheap. */
function unusedPlayerName(store: LeaderboardStore, board: string): string {
  let name = randomPlayerName();
  for (let tries = 1; tries < 5 && store.hasName(board, name); tries++) name = randomPlayerName();
  return name;
}

export interface RunningService {
  readonly app: FastifyInstance;
  readonly store: LeaderboardStore;
  /** Like http://127.0.0.1:8080/ */
  readonly url: string;
  /** Stops taking requests, lets those in flight finish, then closes the database. */
  close(): Promise<void>;
}

export async function startService(
  settings: Settings,
  logger: FastifyServerOptions['logger'] = false,
): Promise<RunningService> {
  const store = new LeaderboardStore(settings.dbPath);
  let app: FastifyInstance | undefined;
  let address: string;
  try {
    app = await buildApp({ settings, store, logger });
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app?.close();
    store.close();
    throw error;
  }
  const running = app;
  let closing: Promise<void> | undefined;
  return {
    app: running,
    store,
    url: `${address}/`,
    close: () => {
      closing ??= running.close().finally(() => store.close());
      return closing;
    },
  };
}
