// GET /api/openapi.json: the API described from the routes' own JSON schemas, as they validate
// and serialise requests, so that the description cannot drift from what the service does.
import fs from 'node:fs';
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

const { version } = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Before any route is declared: the plugin gathers each route's schema as it is added. */
export async function describeApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tavolund leaderboard',
        description: 'Boards of best scores, runs sent with their logs and checked by replay.',
        version,
      },
    },
  });
  app.get('/api/openapi.json', { schema: { summary: 'This description of the API.' } }, (_request, reply) => {
    void reply.send(app.swagger());
  });
}
