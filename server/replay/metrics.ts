import { Counter, Gauge, Histogram, type Registry } from 'prom-client';
import type { ReplayPool } from './pool';

/** Why a run was taken or refused; each is one label value of `tavolund_runs_total`. */
export type RunOutcome =
  | 'verified'
  | 'unverified'
  | 'flagged'
  | 'score_mismatch'
  | 'name_mismatch'
  | 'malformed'
  | 'too_large'
  | 'other_build'
  | 'too_costly'
  | 'busy'
  // The refusals of fair play (server/fairplay/refusals.ts) and of the human limits, by code.
  | (string & {});

export interface RunMetrics {
  count(outcome: RunOutcome): void;
  observeReplay(seconds: number): void;
}

export function runMetrics(registry: Registry, pool: ReplayPool): RunMetrics {
  const runs = new Counter({
    name: 'tavolund_runs_total',
    help: 'Submitted runs by outcome: verified, unverified (no ticket, or late), flagged (also counted verified: far above the board, for review), or the code of their refusal (score_mismatch: the claimed score differs from the replayed one).',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const seconds = new Histogram({
    name: 'tavolund_replay_seconds',
    help: 'Wall time of one replay on a worker, queueing included.',
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 20],
    registers: [registry],
  });
  new Gauge({
    name: 'tavolund_replay_queue',
    help: 'Runs waiting for a replay worker.',
    registers: [registry],
    collect() {
      this.set(pool.queued);
    },
  });
  return {
    count: (outcome) => runs.inc({ outcome }),
    observeReplay: (s) => seconds.observe(s),
  };
}
