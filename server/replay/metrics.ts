import { Counter, Gauge, Histogram, type Registry } from 'prom-client';
import type { ReplayPool } from './pool';

/** Why a run was taken or refused; each is one label value of `tavolund_runs_total` (a refusal's is its error code). */
const RUN_OUTCOMES = [
  'verified',
  // Stored without the mark: no ticket, or sent after its window.
  'unverified',
  // Also counted verified: far above the board, listed for review.
  'flagged',
  'ticket_forged',
  'ticket_other_board',
  'ticket_seed',
  'ticket_used',
  'too_early',
  'no_ticket',
  'late',
  // The human limits, one by one.
  'taps_too_fast',
  'tap_rate_30s',
  'tap_rate_10min',
  'reaction_too_fast',
  'taps_too_regular',
  'score_mismatch',
  'name_mismatch',
  'malformed',
  'too_large',
  'other_build',
  'too_costly',
  'busy',
] as const;
export type RunOutcome = (typeof RUN_OUTCOMES)[number];

export function isOutcome(code: string): code is RunOutcome {
  return (RUN_OUTCOMES as readonly string[]).includes(code);
}

export interface RunMetrics {
  count(outcome: RunOutcome): void;
  observeReplay(seconds: number): void;
}

export function runMetrics(registry: Registry, pool: ReplayPool): RunMetrics {
  const runs = new Counter({
    name: 'tavolund_runs_total',
    help: 'Submitted runs by outcome: verified; unverified (no ticket, or late); flagged (verified too, far above the board, for review); or the code of their refusal (score_mismatch: the claimed score differs from the replayed one).',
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
