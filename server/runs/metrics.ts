import os from 'node:os';
import { Counter, Gauge, Histogram, type Registry } from 'prom-client';
import type { RunQueue } from './runQueue';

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
  'unreplayable',
  'busy',
  'queue_unavailable',
] as const;
export type RunOutcome = (typeof RUN_OUTCOMES)[number];

export function isOutcome(code: string): code is RunOutcome {
  return (RUN_OUTCOMES as readonly string[]).includes(code);
}

export interface RunMetrics {
  count(outcome: RunOutcome): void;
  observeReplay(seconds: number): void;
}

/** Which process counted: its role, host and process id, so that verifiers' figures stay apart. */
export function processLabel(role: string): string {
  return `${role}:${os.hostname()}:${process.pid}`;
}

/**
 * `allowed`: the replays this process lets run at once now, where it has replay threads;
 * `lateS`: the seconds its holdback found the event loop late, where it holds replays back.
 */
export function runMetrics(
  registry: Registry,
  queue: RunQueue,
  role: string,
  allowed?: () => number,
  lateS?: () => number,
): RunMetrics {
  const label = processLabel(role);
  if (lateS !== undefined) {
    new Gauge({
      name: 'tavolund_replay_holdback_late_seconds',
      help: 'Seconds since the start in which the event loop ran late and --replay-holdback held replays back.',
      registers: [registry],
      collect() {
        this.set(lateS());
      },
    });
  }
  if (allowed !== undefined) {
    new Gauge({
      name: 'tavolund_replays_allowed',
      help: 'Replays this process lets run at once: its replay threads, or fewer while --replay-holdback holds them back for a late event loop.',
      registers: [registry],
      collect() {
        this.set(allowed());
      },
    });
  }
  const runs = new Counter({
    name: 'tavolund_runs_total',
    help: 'Posted runs by outcome, counted by the process that decided it: verified; unverified (no ticket, or late); flagged (verified too, far above the board, for review); or the code of their refusal (score_mismatch: the claimed score differs from the replayed one).',
    labelNames: ['outcome', 'process'] as const,
    registers: [registry],
  });
  const seconds = new Histogram({
    name: 'tavolund_replay_seconds',
    help: 'Wall time of one replay on a worker.',
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 20],
    registers: [registry],
  });
  new Gauge({
    name: 'tavolund_run_queue_length',
    help: 'Runs queued or being replayed (the Redis Stream, shared by every process, or the in-process queue).',
    registers: [registry],
    async collect() {
      const length = await queue.length();
      if (length !== undefined) this.set(length);
    },
  });
  new Gauge({
    name: 'tavolund_run_queue_oldest_seconds',
    help: 'How long the oldest run in the queue has waited.',
    registers: [registry],
    async collect() {
      const age = await queue.oldestAgeMs();
      if (age !== undefined) this.set(age / 1000);
    },
  });
  return {
    count: (outcome) => runs.inc({ outcome, process: label }),
    observeReplay: (s) => seconds.observe(s),
  };
}
