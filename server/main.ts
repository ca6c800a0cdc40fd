import fs from 'node:fs';
import path from 'node:path';
import { loggerOptions } from './http/logging';
import { startService } from './service';
import type { RunningService } from './service';
import { commandLineSettings } from './settings';

// A shutdown that hangs (a client that never finishes its request) must not keep the port forever.
const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const settings = commandLineSettings();
  if (settings === undefined) return;

  let service: RunningService;
  try {
    service = await startService(settings, loggerOptions(settings.logLevel));
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${settings.port} on ${settings.host} is already in use; choose another with --port.`
        : `Tavolund could not start: ${message}`,
    );
    process.exitCode = 1;
    return;
  }
  if (!fs.existsSync(path.join(settings.staticDir, 'index.html'))) {
    console.warn(
      `Warning: there is no built game in ${path.resolve(settings.staticDir)}, so every page answers 503 ` +
        '(the API works). Run `npm run build`, or point --static at the built game.',
    );
  }
  console.log(`Tavolund is running at ${service.url}`);
  if (service.metricsUrl !== undefined) console.log(`Metrics are served at ${service.metricsUrl}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      // A second Ctrl-C means "now"; committed entries are safe in the WAL either way.
      process.exit(130);
    }
    stopping = true;
    console.log(`${signal} received, shutting down.`);
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    service.close().then(
      () => {
        process.exitCode = 0;
      },
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

await main();
