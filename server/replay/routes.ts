import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Registry } from 'prom-client';
import { RUN_LOG_LIMITS } from '../../src/runlog/limits';
import { SCORE_MAX } from '../../src/wire/leaderboard';
import { unusedPlayerName } from '../http/leaderboardRoutes';
import { checkName } from '../http/playerName';
import { errorAnswer, ERRORS, type ErrorArgs, type ErrorCode } from '../http/errorCatalogue';
import type { Settings } from '../settings';
import type { LeaderboardStore } from '../store/types';
import { isOutcome, runMetrics } from './metrics';
import { PoolBusyError, ReplayCapError, ReplayPool } from './pool';

const MAX_LOG_BYTES = RUN_LOG_LIMITS.compressedBytes;
// Base64 carries 3 bytes in 4 characters; the name, score and field names fit in the rest.
const BODY_LIMIT = Math.ceil(MAX_LOG_BYTES / 3) * 4 + 2048;
const WORKER = new URL('./worker.ts', import.meta.url);

export interface RunRoutesOptions {
  readonly store: LeaderboardStore;
  readonly settings: Settings;
  /** The service's metrics, which count the runs taken and refused. */
  readonly registry: Registry;
}

interface RunBody {
  name: string;
  score: number;
  log: string;
}

/** Submitting a run with its log (replayed, and stored only as the replay decides), and watching a kept run. */
export async function runRoutes(app: FastifyInstance, { store, settings, registry }: RunRoutesOptions): Promise<void> {
  const pool = new ReplayPool({ filename: settings.replay.worker ?? WORKER, ...settings.replay });
  // Closing waits for the requests in flight, and so for their replays, before it gets here.
  app.addHook('onClose', () => pool.close());
  const metrics = runMetrics(registry, pool);
  const boards = new Set(settings.leaderboards);
  const { rateLimits } = settings;
  const refuse = <C extends ErrorCode>(reply: FastifyReply, code: C, ...args: ErrorArgs<C>) => {
    if (isOutcome(code)) metrics.count(code);
    return reply.code(ERRORS[code].status).send(errorAnswer(code, ...args));
  };

  app.post<{ Params: { id: string }; Body: RunBody }>(
    '/api/leaderboards/:id/runs',
    {
      bodyLimit: BODY_LIMIT,
      config: { rateLimit: { max: rateLimits.post, timeWindow: rateLimits.windowMs } },
      schema: {
        params: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] },
        body: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: 64 },
            score: { type: 'integer', minimum: 0, maximum: SCORE_MAX },
            log: { type: 'string', minLength: 4, maxLength: BODY_LIMIT, pattern: '^[A-Za-z0-9+/]*={0,2}$' },
          },
          required: ['name', 'score', 'log'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const board = request.params.id;
      if (!boards.has(board)) return refuse(reply, 'unknown_board');
      const checked = checkName(request.body.name);
      if (!checked.ok) return refuse(reply, checked.code);
      const log = Buffer.from(request.body.log, 'base64');
      if (log.length > MAX_LOG_BYTES) return refuse(reply, 'too_large');

      const started = performance.now();
      let answer;
      try {
        answer = await pool.replay(log);
      } catch (error) {
        if (error instanceof PoolBusyError || (error instanceof ReplayCapError && error.cap === 'wall')) {
          reply.header('Retry-After', String(error.retryAfterS));
          return refuse(reply, 'busy', error.message);
        }
        if (error instanceof ReplayCapError) return refuse(reply, 'too_costly', error.message);
        throw error;
      } finally {
        metrics.observeReplay((performance.now() - started) / 1000);
      }
      if (!answer.ok) {
        const outcome = answer.status === 413 ? 'too_large' : answer.reason === 'build' ? 'other_build' : 'malformed';
        return refuse(reply, outcome, answer.message);
      }
      const { score } = request.body;
      if (answer.score !== score) {
        return refuse(reply, 'score_mismatch', answer.score);
      }
      const ran = checkName(answer.name);
      if (!ran.ok || ran.name !== checked.name) {
        return refuse(reply, 'name_mismatch');
      }

      const name = checked.name === '' ? await unusedPlayerName(store, board) : checked.name;
      // One run, one entry: a resend of a stored run (its answer was lost on the way) gets the same answer.
      const id = `run:${createHash('sha256').update(log).digest('base64url')}`;
      const stored = await store.submit({ board, name, score, at: new Date(), id, verified: true, runLog: log });
      if (!stored.duplicate) metrics.count('verified');
      return reply
        .code(201)
        .send({ entry: { name: stored.name, score: stored.score, rank: stored.rank, verified: true } });
    },
  );

  app.get<{ Params: { id: string; name: string } }>(
    '/api/leaderboards/:id/runs/:name',
    {
      config: { rateLimit: { max: rateLimits.get, timeWindow: rateLimits.windowMs } },
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'string' }, name: { type: 'string', maxLength: 64 } },
          required: ['id', 'name'],
        },
      },
    },
    async (request, reply) => {
      const board = request.params.id;
      if (!boards.has(board)) return refuse(reply, 'unknown_board');
      const checked = checkName(request.params.name);
      const log = checked.ok ? await store.runLog(board, checked.name) : undefined;
      if (log === undefined) return refuse(reply, 'no_run_kept');
      return reply.type('application/octet-stream').send(Buffer.from(log.buffer, log.byteOffset, log.byteLength));
    },
  );
}
