// A verifier: a process that only replays queued runs and commits their entries, beside any
// number of HTTP instances on the same PostgreSQL and Redis. `npm run verifier -- --redis-url …
// --database-url …`; its only listener is the metrics one (--metrics-port).
import { fileURLToPath } from 'node:url';
import { ServiceMetrics } from './http/metrics';
import { listenMetrics, type MetricsListener } from './http/metricsListener';
import { RunPipeline } from './runs/pipeline';
import { boardsOf, commandLineSettings, SettingsError, USAGE, type Settings } from './settings';
import { BoardViews } from './store/boardViews';
import { openStore } from './openStore';

export interface RunningVerifier {
  readonly metricsUrl?: string;
  /** Lets the replays in flight end and commit, then closes the store. */
  close(): Promise<void>;
}

export async function startVerifier(settings: Settings): Promise<RunningVerifier> {
  if (settings.redisUrl === undefined || settings.databaseUrl === undefined) {
    throw new SettingsError(
      'A verifier needs --redis-url and --database-url: it takes its runs from the shared queue.',
    );
  }
  if (settings.replay.threads === 0) throw new SettingsError('A verifier needs at least one replay thread.');
  const warn = (message: string, error?: unknown): void =>
    console.warn(
      error === undefined ? message : `${message} (${error instanceof Error ? error.message : String(error)})`,
    );
  const metrics = new ServiceMetrics();
  metrics.start();
  const { store } = await openStore(settings, warn, { onCommit: ({ size, seconds }) => metrics.commit(size, seconds) });
  let listener: MetricsListener | undefined;
  let pipeline: RunPipeline | undefined;
  try {
    // An entry counts in the views of its arrival (its season's, verified or not), as one the service stores.
    const views = new BoardViews(store, boardsOf(settings), { ranking: settings.mixedRanking ? 'mixed' : 'verified' });
    pipeline = new RunPipeline({
      store: views,
      settings,
      registry: metrics.registry,
      role: 'verifier',
      onWarning: warn,
    });
    await pipeline.start();
    if (settings.metricsPort !== undefined) {
      listener = await listenMetrics(metrics.registry, { host: settings.metricsHost, port: settings.metricsPort });
    }
  } catch (error) {
    await pipeline?.close();
    await store.close();
    throw error;
  }
  const running = pipeline;
  let closing: Promise<void> | undefined;
  return {
    metricsUrl: listener?.url,
    close: () => {
      closing ??= Promise.all([running.close(), listener?.close()])
        .then(() => metrics.stop())
        .finally(() => store.close());
      return closing;
    },
  };
}

async function main(): Promise<void> {
  const settings = commandLineSettings(USAGE.replace('tsx server/main.ts', 'npm run verifier --'));
  if (settings === undefined) return;
  let verifier: RunningVerifier;
  try {
    verifier = await startVerifier(settings);
  } catch (error) {
    console.error(
      error instanceof SettingsError ? error.message : `The verifier could not start: ${(error as Error).message}`,
    );
    process.exitCode = error instanceof SettingsError ? 2 : 1;
    return;
  }
  console.log(`Tavolund verifier is running (metrics: ${verifier.metricsUrl ?? 'none'})`);
  const stop = (signal: NodeJS.Signals): void => {
    console.log(`${signal} received: the runs being replayed end, then the verifier stops.`);
    // A replay may take a minute; past that the runs left are claimed by another verifier.
    setTimeout(() => process.exit(1), 70_000).unref();
    verifier.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) await main();
