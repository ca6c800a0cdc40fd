// The running service: the store opened, the app listening, and the order in which both stop.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildApp } from './app';
import { ServiceMetrics } from './http/metrics';
import { listenMetrics, type MetricsListener } from './http/metricsListener';
import { keepHistory } from './retention';
import type { Settings } from './settings';
import { openStore } from './openStore';
import type { LeaderboardStore } from './store/types';

export interface RunningService {
  readonly app: FastifyInstance;
  readonly store: LeaderboardStore;
  /** Like http://127.0.0.1:8080/ */
  readonly url: string;
  /** Like http://127.0.0.1:9464/metrics, with --metrics-port. */
  readonly metricsUrl?: string;
  /** Stops taking requests, lets those in flight finish, then closes the database. */
  close(): Promise<void>;
}

export async function startService(
  settings: Settings,
  logger: FastifyServerOptions['logger'] = false,
): Promise<RunningService> {
  // Warnings from the store before the app (and its logger) exist go to the console.
  let warn = (message: string, error?: unknown): void =>
    console.warn(error === undefined ? message : `${message} (${summarise(error)})`);
  const metrics = new ServiceMetrics();
  const { store, rateLimitStore, redisConnected } = await openStore(
    settings,
    (message, error) => warn(message, error),
    {
      onCommit: ({ size, seconds }) => metrics.commit(size, seconds),
      onWritable: (writable) => metrics.storeWritable.set(writable ? 1 : 0),
      onCheckpointFailure: () => metrics.checkpointFailures.inc(),
    },
  );
  let app: FastifyInstance | undefined;
  let address: string;
  let metricsListener: MetricsListener | undefined;
  try {
    app = await buildApp({ settings, store, rateLimitStore, redisConnected, logger, metrics });
    const log = app.log;
    warn = (message, error) => log.warn(error === undefined ? message : `${message} (${summarise(error)})`);
    address = await app.listen({ port: settings.port, host: settings.host });
    if (settings.metricsPort !== undefined) {
      metricsListener = await listenMetrics(metrics.registry, {
        host: settings.metricsHost,
        port: settings.metricsPort,
      });
    }
  } catch (error) {
    await app?.close();
    await store.close();
    throw error;
  }
  const running = app;
  const retention =
    settings.historyDays === undefined ? undefined : keepHistory(store, settings.historyDays, running.log);
  let closing: Promise<void> | undefined;
  return {
    app: running,
    store,
    url: `${address}/`,
    metricsUrl: metricsListener?.url,
    close: () => {
      retention?.stop();
      closing ??= Promise.all([running.close(), metricsListener?.close()])
        .then(() => undefined)
        .finally(() => store.close());
      return closing;
    },
  };
}

/** The error's code and message: a database client's error also carries its whole connection. */
function summarise(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code}: ${error.message}` : error.message;
}
