import { errorCodes, type FastifyError, type FastifyInstance } from 'fastify';
import type { Registry } from 'prom-client';
import { RUN_LOG_LIMITS } from '../../src/runlog/limits';
import { boardParamsSchema, SCORE_MAX } from '../../src/wire/leaderboard';
import { openFairPlay } from '../fairplay';
import { RUN_BODY_LIMIT, runLogParamsSchema, runRequestSchema, type RunAccepted } from '../../src/wire/runs';
import { knownBoard } from '../http/boards';
import { compileSchema, type SchemaCheck } from '../http/validation';
import type { ParsedRunBody } from '../fairplay/logDecoder';
import { ClientError, type ErrorArgs, type ErrorCode } from '../http/errorCatalogue';
import { checkName } from '../http/playerName';
import { checkNameHolder, playerKeyHash } from '../http/playerKey';
import type { Settings } from '../settings';
import type { LeaderboardStore } from '../store/types';
import type { HumanCheck } from '../fairplay/verdict';
import { isOutcome } from './metrics';
import { LONG_POLL_MS, RunPipeline } from './pipeline';

const MAX_LOG_BYTES = RUN_LOG_LIMITS.compressedBytes;

const runStatusParamsSchema = {
  type: 'object',
  properties: { runId: { type: 'string', pattern: '^[0-9a-f]{64}$' } },
  required: ['runId'],
} as const;
const runStatusQuerySchema = {
  type: 'object',
  properties: { wait: { type: 'string', pattern: '^(10|[0-9])$' } },
} as const;

export interface RunRoutesOptions {
  readonly store: LeaderboardStore;
  readonly settings: Settings;
  /** The service's metrics, which count the runs taken and refused. */
  readonly registry: Registry;
  /** Fair play's rules on a run's input, for the verdict. */
  readonly humanCheck?: HumanCheck;
}

/** A run's body as the decoder's thread read it: what the route's body check then looks at. */
class ReadBody {
  constructor(readonly read: ParsedRunBody) {}
}

const wholeBodyCheck = compileSchema(runRequestSchema);

/**
 * The body check of the posting route: the decoder's own finding, or, for a request that sent no
 * body to read, the schema itself. Either way Fastify sees the validator's errors as ever.
 */
const checkReadBody: SchemaCheck = (data) => {
  if (data instanceof ReadBody) {
    checkReadBody.errors = data.read.ok ? null : 'issues' in data.read ? [...data.read.issues] : null;
    return data.read.ok;
  }
  const ok = wholeBodyCheck(data);
  checkReadBody.errors = wholeBodyCheck.errors;
  return ok;
};

const RUN_FIELDS = '"name", "score" and "log"';

/** A refusal by the body's own checks, worded for a run rather than for a plain score. */
function runError(error: FastifyError): ClientError | undefined {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return new ClientError('run_body_too_large');
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return new ClientError('empty_body', RUN_FIELDS);
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return new ClientError('unsupported_media_type', 'run');
  const issue = error.validation?.[0];
  if (issue === undefined || error.validationContext !== 'body') return undefined;
  const field = issue.instancePath.slice(1);
  const sentence =
    issue.keyword === 'additionalProperties'
      ? `The run has an unexpected field "${String(issue.params.additionalProperty).slice(0, 40)}"; send only ${RUN_FIELDS}.`
      : issue.keyword === 'required'
        ? `The run needs a "${String(issue.params.missingProperty)}".`
        : field === 'score'
          ? `The score must be a whole number from 0 to ${SCORE_MAX}.`
          : field === 'log'
            ? 'The run log must be sent as base64 text.'
            : field === 'name'
              ? 'The name must be a string of at most 64 characters.'
              : `The run must be a JSON object with ${RUN_FIELDS}.`;
  return new ClientError('invalid_run', sentence);
}

/** Posting a run (queued, replayed, and stored as its verdict says), asking its status, and watching a kept run. */
export async function runRoutes(
  app: FastifyInstance,
  { store, settings, registry, humanCheck }: RunRoutesOptions,
): Promise<void> {
  const boardCheck = knownBoard(settings.leaderboards);
  const fair = await openFairPlay(app, store, settings, boardCheck, humanCheck);
  const pipeline = new RunPipeline({
    store,
    settings,
    registry,
    role: 'http',
    now: fair.now,
    atPosting: fair.atPosting,
    verdict: fair.verdict,
    onWarning: (message, error) => app.log.warn(error === undefined ? message : `${message} (${String(error)})`),
  });
  await pipeline.start();
  // Closing waits for the requests in flight, then for the replays running, before it gets here.
  app.addHook('onClose', () => pipeline.close());
  const { rateLimits } = settings;
  /** Thrown: the error handler answers it; a refused run is counted by its code. */
  const refused = <C extends ErrorCode>(code: C, ...args: ErrorArgs<C>): ClientError<C> => {
    if (isOutcome(code)) pipeline.metrics.count(code);
    return new ClientError(code, ...args);
  };
  const counted = (refusal: ClientError): ClientError => {
    if (isOutcome(refusal.code)) pipeline.metrics.count(refusal.code);
    return refusal;
  };

  // A scope of its own for posting, whose JSON parser hands the body whole to the log decoder's
  // thread: a long run's body is a few hundred KB, whose JSON, schema check and base64 held the
  // event loop a millisecond or more a post, in a flood of posts just as players read the board.
  await app.register(async (posting) => {
    posting.removeContentTypeParser('application/json');
    posting.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body: Buffer, done) => {
      if (body.length === 0) return done(new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY(), undefined);
      fair.parseRunBody(body).then(
        (parsed) =>
          parsed.ok || parsed.problem === 'schema'
            ? done(null, new ReadBody(parsed))
            : done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined),
        (error: Error) => done(error, undefined),
      );
    });

    posting.post<{ Params: { id: string }; Body: ReadBody }>(
      '/api/leaderboards/:id/runs',
      {
        bodyLimit: RUN_BODY_LIMIT,
        config: { rateLimit: { max: rateLimits.post, timeWindow: rateLimits.windowMs } },
        preValidation: boardCheck,
        // The body's schema describes the route and was checked on the decoder's thread.
        schema: { params: boardParamsSchema, body: runRequestSchema },
        validatorCompiler: ({ schema, httpPart }) =>
          httpPart === 'body' ? checkReadBody : compileSchema(schema, httpPart),
        errorHandler: (error: FastifyError) => {
          const known = runError(error);
          if (known?.code === 'run_body_too_large') pipeline.metrics.count('too_large');
          // Answered by the service's own handler, worded for a run where the body's checks refused it.
          throw known ?? error;
        },
      },
      async (request, reply) => {
        const board = request.params.id;
        const body = request.body.read as Extract<ParsedRunBody, { ok: true }>;
        const checked = checkName(body.name);
        if (!checked.ok) throw refused(checked.code);
        await checkNameHolder(store, board, checked.name, playerKeyHash(request));
        if (body.log.length > MAX_LOG_BYTES) throw refused('too_large');
        const answer = await pipeline.post(board, checked.name, body.score, body.log, body.decoded);
        if (!('status' in answer)) {
          if (answer.retryAfterS !== undefined) reply.header('Retry-After', String(answer.retryAfterS));
          throw counted(answer.refusal);
        }
        if (answer.http === 202) reply.header('Location', `/api/runs/${answer.status.runId}`);
        return reply.code(answer.http).send({ status: answer.status } satisfies RunAccepted);
      },
    );
  });

  app.get<{ Params: { runId: string }; Querystring: { wait?: string } }>(
    '/api/runs/:runId',
    {
      config: { rateLimit: { max: rateLimits.get, timeWindow: rateLimits.windowMs } },
      schema: { params: runStatusParamsSchema, querystring: runStatusQuerySchema },
    },
    async (request, reply) => {
      const waitMs = request.query.wait === undefined ? LONG_POLL_MS : Number(request.query.wait) * 1000;
      // A client that gives up ends the wait, rather than holding a listener for the rest of it.
      const gone = new AbortController();
      request.raw.once('close', () => gone.abort());
      const status = await pipeline.status(request.params.runId, waitMs, gone.signal);
      if (status === undefined) throw new ClientError('unknown_run');
      return reply.send(status);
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
