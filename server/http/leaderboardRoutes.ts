// The leaderboard API: sending a score and reading a board.
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  boardAnswerSchema,
  boardParamsSchema,
  DEFAULT_AROUND,
  DEFAULT_ROWS,
  MAX_AROUND,
  seasonsAnswerSchema,
  type SeasonInfo,
  type SeasonsAnswer,
  entryRequestSchema,
  MAX_ROWS,
  submitAnswerSchema,
  type BoardAnswer,
  type EntryRequest,
  type SubmitAnswer,
} from '../../src/wire/leaderboard';
import { errorAnswerSchema } from '../../src/wire/errors';
import type { BoardRow } from '../store/types';
import { NoSuchView, type BoardViews, type ViewChoice } from '../store/boardViews';
import type { Season } from '../store/seasons';
import { resetName } from '../store/seasons';
import type { RateLimits } from '../settings';
import { knownBoard } from './boards';
import { ClientError } from './errorCatalogue';
import { checkName, nameKey, unusedPlayerName } from './playerName';
import { BoardAnswerText } from './answerText';
import { playerKeyHash } from './playerKey';

// A text answer of this type is sent as it stands, not serialised again.
const JSON_TYPE = 'application/json; charset=utf-8';

interface BoardParams {
  id: string;
}

export interface LeaderboardRouteOptions {
  /** The store seen through the boards' views (seasons, verified only). */
  readonly store: BoardViews;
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
      const keyHash = playerKeyHash(request);
      const { score, id } = request.body;
      // The name's holder is checked in the same step as the submission (one hop to the writer).
      const stored =
        checked.name === ''
          ? await store.submit({ board, name: await unusedPlayerName(store, board), score, at: new Date(), id })
          : await store.submit({
              board,
              name: checked.name,
              score,
              at: new Date(),
              id,
              holder: { nameKey: nameKey(checked.name), keyHash },
            });
      if (stored.taken === true) throw new ClientError('name_taken', checked.name);
      const answer: SubmitAnswer = { entry: { name: stored.name, score: stored.score, rank: stored.rank } };
      return reply.code(201).send(answer);
    },
  );

  // What every read of a board shares: its rate limit, and the board must exist.
  const aRead = { config: { rateLimit: { max: rateLimits.get, timeWindow: windowMs } }, preValidation: boardCheck };

  const choose = async (board: string, { season, verified }: ViewQuery): Promise<ViewChoice> => {
    try {
      return await store.choose(board, season, verified === 'all' || verified === 'only' ? verified : undefined);
    } catch (error) {
      if (error instanceof NoSuchView) throw new ClientError('no_season', error.message);
      throw error;
    }
  };

  app.get<{ Params: BoardParams; Querystring: ViewQuery & { limit?: string } }>(
    '/api/leaderboards/:id/entries',
    {
      ...aRead,
      schema: {
        params: boardParamsSchema,
        querystring: {
          type: 'object',
          properties: { limit: { type: 'string', pattern: '^0*[1-9][0-9]{0,8}$' }, ...viewQuery },
        },
        response: { 200: boardAnswerSchema, '4xx': errorAnswerSchema },
      },
    },
    async (request, reply) => {
      const { limit } = request.query;
      const count = limit === undefined ? DEFAULT_ROWS : Math.min(Number(limit), MAX_ROWS);
      const view = await choose(request.params.id, request.query);
      const rows = await store.top(view.key, count);
      const season = seasonInfo(view.season);
      // The answer's schema writes only its own fields, whatever else a store's rows carry.
      const text = answers.text(view.key, count, rows, (entries) =>
        reply.serialize((season === undefined ? { entries } : { entries, season }) satisfies BoardAnswer),
      );
      return reply.type(JSON_TYPE).send(text);
    },
  );

  app.get<{ Params: BoardParams; Querystring: ViewQuery & { name?: string; n?: string } }>(
    '/api/leaderboards/:id/entries/around',
    {
      ...aRead,
      schema: {
        params: boardParamsSchema,
        querystring: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: 64 },
            n: { type: 'string', pattern: '^[0-9]{1,2}$' },
            ...viewQuery,
          },
        },
        response: { 200: boardAnswerSchema, '4xx': errorAnswerSchema },
      },
    },
    async (request) => {
      const { name, n } = request.query;
      const board = request.params.id;
      const view = await choose(board, request.query);
      let rows: BoardRow[];
      if (name === undefined) {
        // The rows of the names the player key holds, each with its rank.
        const keyHash = playerKeyHash(request);
        if (keyHash === undefined) throw new ClientError('name_or_key_needed');
        const mine = await Promise.all(
          (await store.ownedNames(board, keyHash)).map((owned) => store.around(view.key, owned, 0)),
        );
        rows = mine.flat().sort((a, b) => a.rank - b.rank);
        return { entries: rows.slice(0, MAX_ROWS), ...withSeason(view) } satisfies BoardAnswer;
      }
      const around = Math.min(n === undefined ? DEFAULT_AROUND : Number(n), MAX_AROUND);
      const checked = checkName(name);
      rows = checked.ok && checked.name !== '' ? await store.around(view.key, checked.name, around) : [];
      if (rows.length === 0) throw new ClientError('not_on_board');
      const season = seasonInfo(view.season);
      return (season === undefined ? { entries: rows } : { entries: rows, season }) satisfies BoardAnswer;
    },
  );

  app.get<{ Params: BoardParams }>(
    '/api/leaderboards/:id/seasons',
    {
      ...aRead,
      schema: { params: boardParamsSchema, response: { 200: seasonsAnswerSchema, '4xx': errorAnswerSchema } },
    },
    async (request) => {
      const board = request.params.id;
      const config = store.config(board)!;
      const seasons = store.seasons(board);
      const answer: SeasonsAnswer = {
        reset: resetName(config.reset),
        allTime: seasons === undefined || config.allTime,
        ranking: store.ranking,
        ...(seasons && { current: seasonInfo(seasons.current), previous: seasonInfo(seasons.previous) }),
      };
      return answer;
    },
  );
}

interface ViewQuery {
  /** current (the default), previous, all (all time) or a season's id. */
  readonly season?: string;
  /** all: every entry, marked; otherwise what the board ranks by default. */
  readonly verified?: string;
}

const viewQuery = {
  season: { type: 'string', pattern: '^[A-Za-z0-9-]{1,32}$' },
  verified: { type: 'string', enum: ['all', 'only'] },
} as const;

function withSeason(view: ViewChoice): { season?: SeasonInfo } {
  const season = seasonInfo(view.season);
  return season === undefined ? {} : { season };
}

function seasonInfo(season: Season | undefined): SeasonInfo | undefined {
  if (season === undefined) return undefined;
  return { id: season.id, start: season.start.toISOString(), end: season.end.toISOString() };
}
