import type { FastifyInstance } from 'fastify';
import type { TicketAnswer } from '../../src/wire/runs';
import { ClientError } from '../http/errorCatalogue';
import type { RateLimits } from '../settings';
import type { TicketKeys } from './tickets';

export interface TicketRoutesOptions {
  readonly keys: TicketKeys;
  readonly leaderboards: readonly string[];
  readonly rateLimits: RateLimits;
  readonly now: () => number;
}

/** POST /api/leaderboards/:id/runs/tickets: a signed seed for the run the player is about to play. */
export async function ticketRoutes(app: FastifyInstance, { keys, leaderboards, rateLimits, now }: TicketRoutesOptions): Promise<void> {
  const boards = new Set(leaderboards);
  app.post<{ Params: { id: string } }>(
    '/api/leaderboards/:id/runs/tickets',
    {
      // Dealt as often as runs are posted: each ticket carries one run.
      config: { rateLimit: { max: rateLimits.post, timeWindow: rateLimits.windowMs } },
      schema: { params: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] } },
    },
    async (request, reply) => {
      const board = request.params.id;
      if (!boards.has(board)) throw new ClientError('unknown_board');
      const answer: TicketAnswer = { ticket: keys.deal(board, now()) };
      return reply.code(201).send(answer);
    },
  );
}
