// The running service: the store opened, the app listening, and the order in which both stop.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildApp } from './http/app';
import type { Settings } from './settings';
import { SqliteStore } from './store/sqlite/store';

export interface RunningService {
  readonly app: FastifyInstance;
  readonly store: SqliteStore;
  /** Like http://127.0.0.1:8080/ */
  readonly url: string;
  /** Stops taking requests, lets those in flight finish, then closes the database. */
  close(): Promise<void>;
}

export async function startService(
  settings: Settings,
  logger: FastifyServerOptions['logger'] = false,
): Promise<RunningService> {
  const store = await SqliteStore.open(settings.dbPath);
  let app: FastifyInstance | undefined;
  let address: string;
  try {
    app = await buildApp({ settings, store, logger });
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app?.close();
    await store.close();
    throw error;
  }
  const running = app;
  let closing: Promise<void> | undefined;
  return {
    app: running,
    store,
    url: `${address}/`,
    close: () => {
      closing ??= running.close().finally(() => store.close());
      return closing;
    },
  };
}
