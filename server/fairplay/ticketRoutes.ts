import type { FastifyInstance } from 'fastify';
import type { knownBoard } from '../http/boards';
import { boardParamsSchema } from '../../src/wire/leaderboard';
import type { TicketAnswer } from '../../src/wire/runs';
import type { RateLimits } from '../settings';
import type { TicketKeys } from './tickets';

export interface TicketRoutesOptions {
  readonly keys: TicketKeys;
  /** Refuses an unknown board, as every route of a board does. */
  readonly boardCheck: ReturnType<typeof knownBoard>;
  readonly rateLimits: RateLimits;
  readonly now: () => number;
}

/** POST /api/leaderboards/:id/runs/tickets: a signed seed for the run the player is about to play. */
export async function ticketRoutes(
  app: FastifyInstance,
  { keys, boardCheck, rateLimits, now }: TicketRoutesOptions,
): Promise<void> {
  app.post<{ Params: { id: string } }>(
    '/api/leaderboards/:id/runs/tickets',
    {
      // Dealt as often as runs are posted: each ticket carries one run.
      config: { rateLimit: { max: rateLimits.post, timeWindow: rateLimits.windowMs } },
      preValidation: boardCheck,
      schema: { params: boardParamsSchema },
    },
    async (request, reply) => {
      const board = request.params.id;
      const answer: TicketAnswer = { ticket: keys.deal(board, now()) };
      return reply.code(201).send(answer);
    },
  );
}
