// GET /healthz for load balancers and orchestrators: 200 while the store's database answers. With
// Redis beside the database, the answer also says whether it is in use (the service works without it).
import type { FastifyInstance } from 'fastify';
import type { LeaderboardStore } from '../store/types';
import { errorAnswer } from './errorCatalogue';

export interface HealthOptions {
  readonly store: LeaderboardStore;
  readonly redisConnected?: () => boolean;
}

export async function healthRoutes(app: FastifyInstance, { store, redisConnected }: HealthOptions): Promise<void> {
  app.get('/healthz', async (_request, reply) => {
    if (!(await store.healthy())) return reply.code(503).send(errorAnswer('database_unreachable'));
    const redis = redisConnected === undefined ? {} : { redis: redisConnected() ? 'connected' : 'unreachable' };
    return reply.code(200).send({ status: 'ok', ...redis });
  });
}
