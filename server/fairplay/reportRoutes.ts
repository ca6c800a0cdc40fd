// POST /api/leaderboards/:id/reports: a player's report of a row's run, for an operator's review.
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { boardParamsSchema } from '../../src/wire/leaderboard';
import { runReportSchema, type RunReportAnswer, type RunReportRequest } from '../../src/wire/runs';
import type { knownBoard } from '../http/boards';
import { ClientError } from '../http/errorCatalogue';
import { checkName } from '../http/playerName';
import type { RateLimits } from '../settings';
import type { LeaderboardStore } from '../store/types';

export interface ReportRoutesOptions {
  readonly store: LeaderboardStore;
  readonly boardCheck: ReturnType<typeof knownBoard>;
  readonly rateLimits: RateLimits;
  /** Keys the reporters' addresses: only the keyed hash is stored, never an address. */
  readonly addressKey: string;
  readonly now: () => number;
}

/** Reports per address and window: a few, since each one counts only once per run anyway. */
export const REPORTS_PER_WINDOW = 10;

export async function reportRoutes(app: FastifyInstance, o: ReportRoutesOptions): Promise<void> {
  app.post<{ Params: { id: string }; Body: RunReportRequest }>(
    '/api/leaderboards/:id/reports',
    {
      config: {
        rateLimit: { max: Math.min(REPORTS_PER_WINDOW, o.rateLimits.post), timeWindow: o.rateLimits.windowMs },
      },
      preValidation: o.boardCheck,
      schema: { params: boardParamsSchema, body: runReportSchema },
    },
    async (request, reply) => {
      const board = request.params.id;
      const checked = checkName(request.body.name);
      if (!checked.ok) throw new ClientError(checked.code);
      const { score } = request.body;
      if (!(await o.store.hasName(board, checked.name))) throw new ClientError('no_such_row');
      const reporter = createHmac('sha256', o.addressKey).update(request.ip).digest('hex');
      const counted = await o.store.reportRun({ board, name: checked.name, score, reporter, at: new Date(o.now()) });
      const answer: RunReportAnswer = { counted };
      return reply.code(201).send(answer);
    },
  );
}
