import type { FastifyInstance } from 'fastify';
import type { Registry } from 'prom-client';
import { RUN_LOG_LIMITS } from '../../src/runlog/limits';
import { boardParamsSchema } from '../../src/wire/leaderboard';
import { RUN_BODY_LIMIT, runLogParamsSchema, runRequestSchema, type RunRequest } from '../../src/wire/runs';
import { openFairPlay } from '../fairplay';
import { knownBoard } from '../http/boards';
import { ClientError, type ErrorArgs, type ErrorCode } from '../http/errorCatalogue';
import { checkName, unusedPlayerName } from '../http/playerName';
import { checkNameHolder, playerKeyHash } from '../http/playerKey';
import type { Settings } from '../settings';
import type { LeaderboardStore } from '../store/types';
import { isOutcome, runMetrics } from './metrics';
import { PoolBusyError, ReplayCapError, ReplayPool } from './pool';

const MAX_LOG_BYTES = RUN_LOG_LIMITS.compressedBytes;
const WORKER = new URL('./worker.ts', import.meta.url);

export interface RunRoutesOptions {
  readonly store: LeaderboardStore;
  readonly settings: Settings;
  /** The service's metrics, which count the runs taken and refused. */
  readonly registry: Registry;
}

/** Submitting a run with its log (replayed, and stored only as the replay decides), and watching a kept run. */
export async function runRoutes(app: FastifyInstance, { store, settings, registry }: RunRoutesOptions): Promise<void> {
  const pool = new ReplayPool({ filename: settings.replay.worker ?? WORKER, ...settings.replay });
  // Closing waits for the requests in flight, and so for their replays, before it gets here.
  app.addHook('onClose', () => pool.close());
  const metrics = runMetrics(registry, pool);
  const boardCheck = knownBoard(settings.leaderboards);
  const { rateLimits } = settings;
  /** Thrown: the error handler answers it; a refused run is counted by its code. */
  const refused = <C extends ErrorCode>(code: C, ...args: ErrorArgs<C>): ClientError<C> => {
    if (isOutcome(code)) metrics.count(code);
    return new ClientError(code, ...args);
  };
  const counted = (refusal: ClientError): ClientError => {
    if (isOutcome(refusal.code)) metrics.count(refusal.code);
    return refusal;
  };
  const fair = await openFairPlay(app, store, settings, boardCheck);

  app.post<{ Params: { id: string }; Body: RunRequest }>(
    '/api/leaderboards/:id/runs',
    {
      bodyLimit: RUN_BODY_LIMIT,
      config: { rateLimit: { max: rateLimits.post, timeWindow: rateLimits.windowMs } },
      preValidation: boardCheck,
      schema: { params: boardParamsSchema, body: runRequestSchema },
    },
    async (request, reply) => {
      const arrivedAt = fair.now();
      const board = request.params.id;
      const checked = checkName(request.body.name);
      if (!checked.ok) throw refused(checked.code);
      await checkNameHolder(store, board, checked.name, playerKeyHash(request));
      const log = Buffer.from(request.body.log, 'base64');
      if (log.length > MAX_LOG_BYTES) throw refused('too_large');
      const posted = await fair.atPosting(board, log, arrivedAt);
      if (!posted.ok) throw counted(posted.refusal);

      const started = performance.now();
      let answer;
      try {
        answer = await pool.replay(log);
      } catch (error) {
        if (error instanceof PoolBusyError || (error instanceof ReplayCapError && error.cap === 'wall')) {
          reply.header('Retry-After', String(error.retryAfterS));
          throw refused('busy', error.message);
        }
        if (error instanceof ReplayCapError) throw refused('too_costly', error.message);
        throw error;
      } finally {
        metrics.observeReplay((performance.now() - started) / 1000);
      }
      if (!answer.ok) {
        const outcome = answer.status === 413 ? 'too_large' : answer.reason === 'build' ? 'other_build' : 'malformed';
        throw refused(outcome, answer.message);
      }
      const { score } = request.body;
      const verdict = await fair.verdict(board, posted.run, answer, { score, name: checked.name });
      if (!verdict.ok) throw counted(verdict.refusal);
      const { verified } = verdict;

      const name = checked.name === '' ? await unusedPlayerName(store, board) : checked.name;
      // One run, one entry: a resend of a stored run (its answer was lost on the way), however
      // compressed, gets the same answer.
      const id = `run:${posted.run.runId}`;
      const at = new Date(arrivedAt);
      const stored = await store.submit({ board, name, score, at, id, verified, runLog: log });
      if (!stored.duplicate) metrics.count(verified ? 'verified' : 'unverified');
      if (!stored.duplicate && verdict.flagged) {
        await fair.flag(board, stored.name, score, at);
        metrics.count('flagged');
      }
      return reply.code(201).send({ entry: { name: stored.name, score: stored.score, rank: stored.rank, verified } });
    },
  );

  app.get<{ Params: { id: string; name: string } }>(
    '/api/leaderboards/:id/runs/:name',
    {
      config: { rateLimit: { max: rateLimits.get, timeWindow: rateLimits.windowMs } },
      preValidation: boardCheck,
      schema: { params: runLogParamsSchema },
    },
    async (request, reply) => {
      const board = request.params.id;
      const checked = checkName(request.params.name);
      const log = checked.ok ? await store.runLog(board, checked.name) : undefined;
      if (log === undefined) throw refused('no_run_kept');
      return reply.type('application/octet-stream').send(Buffer.from(log.buffer, log.byteOffset, log.byteLength));
    },
  );
}
