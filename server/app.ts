// The composition root: the HTTP frame, and the routes of the board, of runs and of the game's
// fault reports registered in it.
// The route modules stand on http/ and know nothing of each other; only this file knows them all.
import type { FastifyInstance } from 'fastify';
import { httpFrame, serveGame, type HttpOptions } from './http/app';
import { clientErrorRoutes } from './http/clientErrors';
import { healthRoutes } from './http/health';
import { leaderboardRoutes } from './http/leaderboardRoutes';
import { describeApi } from './http/openapi';
import { ServiceMetrics } from './http/metrics';
import { runRoutes } from './runs/routes';
import { boardsOf } from './settings';
import { BoardViews } from './store/boardViews';
import type { LeaderboardStore } from './store/types';

export interface AppOptions extends Omit<HttpOptions, 'metrics'> {
  readonly store: LeaderboardStore;
  /** Whether Redis is in use, for /healthz, when there is one. */
  readonly redisConnected?: () => boolean;
  readonly metrics?: ServiceMetrics;
}

/** The service without listening: the API, the built game and their headers. */
export async function buildApp({
  store: given,
  redisConnected,
  metrics = new ServiceMetrics(),
  ...http
}: AppOptions): Promise<FastifyInstance> {
  const { settings } = http;
  // Every route sees the boards through their views: a submission counts in its season's.
  const store =
    given instanceof BoardViews
      ? given
      : new BoardViews(given, boardsOf(settings), { ranking: settings.mixedRanking ? 'mixed' : 'verified' });
  await store.prepare();
  const app = httpFrame({ ...http, metrics });
  await describeApi(app);
  await app.register(leaderboardRoutes, {
    store,
    leaderboards: settings.leaderboards,
    rateLimits: settings.rateLimits,
    requireVerified: settings.requireVerified,
  });
  await app.register(healthRoutes, { store, redisConnected });
  await app.register(runRoutes, { store, settings, registry: metrics.registry });
  await app.register(clientErrorRoutes, {
    registry: metrics.registry,
    max: settings.rateClientErrors,
    windowMs: settings.rateLimits.windowMs,
  });
  await serveGame(app, settings.staticDir);
  return app;
}
