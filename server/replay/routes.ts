import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { Registry } from 'prom-client';
import { RUN_LOG_LIMITS } from '../../src/runlog/limits';
import { SCORE_MAX } from '../../src/wire/leaderboard';
import type { RunAccepted } from '../../src/wire/runs';
import { checkName } from '../http/playerName';
import type { Settings } from '../settings';
import type { LeaderboardStore } from '../store/types';
import type { PostingCheck, VerdictCheck } from './checks';
import { LONG_POLL_MS, RunPipeline } from './pipeline';

const MAX_LOG_BYTES = RUN_LOG_LIMITS.compressedBytes;
// Base64 carries 3 bytes in 4 characters; the name, score and field names fit in the rest.
const BODY_LIMIT = Math.ceil(MAX_LOG_BYTES / 3) * 4 + 2048;
const RUN_ID = '^[0-9a-f]{64}$';

export interface RunRoutesOptions {
  readonly store: LeaderboardStore;
  readonly settings: Settings;
  /** The service's metrics, which count the runs taken and refused. */
  readonly registry: Registry;
  readonly checkAtPosting?: PostingCheck;
  readonly verdict?: VerdictCheck;
}

interface RunBody {
  name: string;
  score: number;
  log: string;
}

/** The sentence for a run refused by the body's own checks: worded for a run, not for a plain score. */
function describeRunError(error: FastifyError): { status: number; code: string; message: string } | undefined {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { status: 413, code: 'too_large', message: `The run log is larger than ${MAX_LOG_BYTES / 1024} KiB.` };
  }
  const issue = error.validation?.[0];
  if (issue === undefined || error.validationContext !== 'body') return undefined;
  const field = issue.instancePath.slice(1);
  const message =
    issue.keyword === 'additionalProperties'
      ? `The run has an unexpected field "${String(issue.params.additionalProperty).slice(0, 40)}"; send only "name", "score" and "log".`
      : issue.keyword === 'required'
        ? `The run needs a "${String(issue.params.missingProperty)}".`
        : field === 'score'
          ? `The score must be a whole number from 0 to ${SCORE_MAX}.`
          : field === 'log'
            ? 'The run log must be sent as base64 text.'
            : field === 'name'
              ? 'The name must be a string of at most 64 characters.'
              : 'The run must be a JSON object with "name", "score" and "log".';
  return { status: 400, code: 'bad_run', message };
}

/** Posting a run (queued, replayed, and stored as its verdict says), asking its status, and watching a kept run. */
export async function runRoutes(
  app: FastifyInstance,
  { store, settings, registry, checkAtPosting, verdict }: RunRoutesOptions,
): Promise<void> {
  const pipeline = new RunPipeline({
    store,
    settings,
    registry,
    role: 'http',
    checkAtPosting,
    verdict,
    onWarning: (message, error) => app.log.warn(error === undefined ? message : `${message} (${String(error)})`),
  });
  await pipeline.start();
  // Closing waits for the requests in flight, then for the replays running, before it gets here.
  app.addHook('onClose', () => pipeline.close());
  const boards = new Set(settings.leaderboards);
  const { rateLimits } = settings;
  const refuse = (reply: FastifyReply, status: number, code: string | undefined, error: string) =>
    reply.code(status).send(code === undefined ? { error } : { error, code });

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
      errorHandler: (error: FastifyError, _request, reply) => {
        const known = describeRunError(error);
        if (known === undefined) throw error;
        if (known.code === 'too_large') pipeline.metrics.count('too_large');
        return refuse(reply, known.status, known.code, known.message);
      },
    },
    async (request, reply) => {
      const board = request.params.id;
      if (!boards.has(board)) return refuse(reply, 404, undefined, 'This leaderboard does not exist.');
      const checked = checkName(request.body.name);
      if (!checked.ok) return refuse(reply, 400, 'bad_name', checked.error);
      const log = Buffer.from(request.body.log, 'base64');
      if (log.length > MAX_LOG_BYTES) {
        pipeline.metrics.count('too_large');
        return refuse(reply, 413, 'too_large', `The run log is larger than ${MAX_LOG_BYTES / 1024} KiB.`);
      }
      const answer = await pipeline.post(board, checked.name, request.body.score, log);
      if (!('status' in answer)) {
        if (answer.retryAfterS !== undefined) reply.header('Retry-After', String(answer.retryAfterS));
        return refuse(reply, answer.http, answer.code, answer.message);
      }
      if (answer.http === 202) reply.header('Location', `/api/runs/${answer.status.runId}`);
      return reply.code(answer.http).send({ status: answer.status } satisfies RunAccepted);
    },
  );

  app.get<{ Params: { runId: string }; Querystring: { wait?: string } }>(
    '/api/runs/:runId',
    {
      config: { rateLimit: { max: rateLimits.get, timeWindow: rateLimits.windowMs } },
      schema: {
        params: { type: 'object', properties: { runId: { type: 'string', pattern: RUN_ID } }, required: ['runId'] },
        querystring: { type: 'object', properties: { wait: { type: 'string', pattern: '^(10|[0-9])$' } } },
      },
    },
    async (request, reply) => {
      const waitMs = request.query.wait === undefined ? LONG_POLL_MS : Number(request.query.wait) * 1000;
      // A client that gives up stops the wait, rather than holding a listener for the rest of it.
      const gone = new AbortController();
      request.raw.once('close', () => gone.abort());
      const status = await pipeline.status(request.params.runId, waitMs, gone.signal);
      if (status === undefined) return refuse(reply, 404, 'unknown_run', 'No run with this id was posted here.');
      return reply.send(status);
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
      if (!boards.has(board)) return refuse(reply, 404, undefined, 'This leaderboard does not exist.');
      const checked = checkName(request.params.name);
      const log = checked.ok ? await store.runLog(board, checked.name) : undefined;
      if (log === undefined) return refuse(reply, 404, undefined, 'No checked run is kept for this name.');
      return reply.type('application/octet-stream').send(Buffer.from(log.buffer, log.byteOffset, log.byteLength));
    },
  );
}
