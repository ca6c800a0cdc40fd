// GET /healthz for load balancers and orchestrators: 200 while the store's database answers.
import type { FastifyInstance } from 'fastify';
import type { LeaderboardStore } from '../store/types';

export async function healthRoutes(app: FastifyInstance, { store }: { store: LeaderboardStore }): Promise<void> {
  app.get('/healthz', async (_request, reply) => {
    if (await store.healthy()) return reply.code(200).send({ status: 'ok' });
    return reply.code(503).send({ error: 'The leaderboard database cannot be reached.' });
  });
}
