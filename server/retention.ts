// History retention: submissions older than the setting are pruned now and then every hour.
// The board's best rows are never touched, so no rank changes.
import type { FastifyBaseLogger } from 'fastify';
import type { LeaderboardStore } from './store/types';

const DAY_MS = 86_400_000;
const EVERY_MS = 3_600_000;

export function keepHistory(store: LeaderboardStore, days: number, log: FastifyBaseLogger): { stop(): void } {
  let running: Promise<void> | undefined;
  const prune = () => {
    if (running !== undefined) return;
    running = store
      .pruneHistory(new Date(Date.now() - days * DAY_MS))
      .then(
        (removed) => {
          if (removed > 0) log.info({ removed, days }, 'pruned old submission history');
        },
        (error: unknown) => log.error({ err: error }, 'pruning the submission history failed'),
      )
      .finally(() => (running = undefined));
  };
  prune();
  const timer = setInterval(prune, EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
