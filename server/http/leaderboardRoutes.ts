// The leaderboard API: sending a score and reading a board.
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  boardAnswerSchema,
  boardParamsSchema,
  DEFAULT_ROWS,
  entryRequestSchema,
  MAX_ROWS,
  submitAnswerSchema,
  type BoardAnswer,
  type EntryRequest,
  type SubmitAnswer,
} from '../../src/wire/leaderboard';
import { errorAnswerSchema } from '../../src/wire/errors';
import type { LeaderboardStore } from '../store/types';
import type { RateLimits } from '../settings';
import { knownBoard } from './boards';
import { ClientError } from './errorCatalogue';
import { checkName, unusedPlayerName } from './playerName';
import { BoardAnswerText } from './answerText';

// A text answer of this type is sent as it stands, not serialised again.
const JSON_TYPE = 'application/json; charset=utf-8';

interface BoardParams {
  id: string;
}

export interface LeaderboardRouteOptions {
  readonly store: LeaderboardStore;
  readonly leaderboards: readonly string[];
  readonly rateLimits: RateLimits;
  /** Plain scores are refused: only runs replayed by the service reach the board. */
  readonly requireVerified?: boolean;
}

export async function leaderboardRoutes(
  app: FastifyInstance,
  { store, leaderboards, rateLimits, requireVerified = false }: LeaderboardRouteOptions,
): Promise<void> {
  const boardCheck = knownBoard(leaderboards);
  const { windowMs } = rateLimits;
  const answers = new BoardAnswerText<ReturnType<FastifyReply['serialize']>>();

  app.post<{ Params: BoardParams; Body: EntryRequest }>(
    '/api/leaderboards/:id/entries',
    {
      config: { rateLimit: { max: rateLimits.post, timeWindow: windowMs } },
      preValidation: boardCheck,
      schema: {
        params: boardParamsSchema,
        body: entryRequestSchema,
        response: { 201: submitAnswerSchema, '4xx': errorAnswerSchema },
      },
    },
    async (request, reply) => {
      if (requireVerified) {
        throw new ClientError('verified_only');
      }
      const board = request.params.id;
      const checked = checkName(request.body.name);
      if (!checked.ok) throw new ClientError(checked.code);
      const name = checked.name === '' ? await unusedPlayerName(store, board) : checked.name;
      const { score, id } = request.body;
      const stored = await store.submit({ board, name, score, at: new Date(), id });
      const answer: SubmitAnswer = { entry: { name: stored.name, score: stored.score, rank: stored.rank } };
      return reply.code(201).send(answer);
    },
  );

  app.get<{ Params: BoardParams; Querystring: { limit?: string } }>(
    '/api/leaderboards/:id/entries',
    {
      config: { rateLimit: { max: rateLimits.get, timeWindow: windowMs } },
      preValidation: boardCheck,
      schema: {
        params: boardParamsSchema,
        querystring: { type: 'object', properties: { limit: { type: 'string', pattern: '^0*[1-9][0-9]{0,8}$' } } },
        response: { 200: boardAnswerSchema, '4xx': errorAnswerSchema },
      },
    },
    async (request, reply) => {
      const { limit } = request.query;
      const count = limit === undefined ? DEFAULT_ROWS : Math.min(Number(limit), MAX_ROWS);
      const board = request.params.id;
      const rows = await store.top(board, count);
      // The answer's schema writes only its own fields, whatever else a store's rows carry.
      const text = answers.text(board, count, rows, (entries) => reply.serialize({ entries } satisfies BoardAnswer));
      return reply.type(JSON_TYPE).send(text);
    },
  );
}
