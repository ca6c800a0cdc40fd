// The route convention, shared by every route under /api/leaderboards/:id: the board is checked
// once, before the body is validated, and refused as a coded error like any other refusal.
import type { FastifyRequest } from 'fastify';
import { ClientError } from './errorCatalogue';

/** A preValidation hook; a callback, not a promise, as it runs on every request. */
export function knownBoard(leaderboards: readonly string[]) {
  const boards = new Set(leaderboards);
  return (request: FastifyRequest<{ Params: { id: string } }>, _reply: unknown, done: (error?: Error) => void) => {
    if (boards.has(request.params.id)) done();
    else done(new ClientError('unknown_board'));
  };
}
