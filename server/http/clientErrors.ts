// POST /api/client-errors: the game's report of a fault in its own code. Each is one log line
// and a count in /metrics, so an operator sees a crash that players never describe. Nothing in
// a report names the player, and the service keeps no address with it.
import type { FastifyInstance } from 'fastify';
import { Counter, type Registry } from 'prom-client';
import { clientErrorReportSchema, type ClientErrorReport } from '../../src/wire/clientErrors';
import { errorAnswerSchema } from '../../src/wire/errors';

/** The largest report the schema lets through, with room for letters of several bytes. */
export const CLIENT_ERROR_BODY_LIMIT = 4096;

export interface ClientErrorRouteOptions {
  readonly registry: Registry;
  /** Reports per client address and window. */
  readonly max: number;
  readonly windowMs: number;
}

export async function clientErrorRoutes(
  app: FastifyInstance,
  { registry, max, windowMs }: ClientErrorRouteOptions,
): Promise<void> {
  const reports = new Counter({
    name: 'tavolund_client_errors_total',
    help: 'Faults the game reported from players’ browsers (it stopped and asked for a reload).',
    registers: [registry],
  });
  app.post<{ Body: ClientErrorReport }>(
    '/api/client-errors',
    {
      bodyLimit: CLIENT_ERROR_BODY_LIMIT,
      config: { rateLimit: { max, timeWindow: windowMs } },
      schema: { body: clientErrorReportSchema, response: { '4xx': errorAnswerSchema } },
    },
    async (request, reply) => {
      reports.inc();
      const { message, stack, build, scene } = request.body;
      request.log.warn({ clientError: { message, stack, build, scene } }, 'the game stopped at a fault');
      return reply.code(204).send();
    },
  );
}
