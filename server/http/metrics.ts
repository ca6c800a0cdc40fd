// The service's figures in Prometheus' text format, for the operator's scraper (see metricsListener.ts).
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import { RequestTally } from './requestTally';
import { appendRouteHook } from './routeHooks';

// Node records each whole interval between the timer's wakeups, so an idle loop reads as this.
const LOOP_SAMPLE_MS = 10;

export class ServiceMetrics {
  readonly registry = new Registry();
  readonly requests = new RequestTally(
    this.registry,
    [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
  );
  readonly committed = new Counter({
    name: 'tavolund_submissions_committed_total',
    help: 'Submissions written in committed transactions.',
    registers: [this.registry],
  });
  readonly batchSize = new Histogram({
    name: 'tavolund_commit_batch_size',
    help: 'Submissions per transaction (one fsync each).',
    buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024],
    registers: [this.registry],
  });
  readonly commitSeconds = new Histogram({
    name: 'tavolund_commit_duration_seconds',
    help: 'Time the writer took for one transaction of submissions, its fsync included.',
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25],
    registers: [this.registry],
  });
  readonly storeWritable = new Gauge({
    name: 'tavolund_store_writable',
    help: 'Whether the last commit to the SQLite file succeeded (0 while the disk is full).',
    registers: [this.registry],
  });
  readonly checkpointFailures = new Counter({
    name: 'tavolund_checkpoint_failures_total',
    help: 'Failed WAL checkpoints of the SQLite file, and stops of its checkpointer thread.',
    registers: [this.registry],
  });
  private readonly loopDelay = monitorEventLoopDelay({ resolution: LOOP_SAMPLE_MS });

  constructor() {
    this.storeWritable.set(1);
    const delay = this.loopDelay;
    new Gauge({
      name: 'tavolund_event_loop_delay_seconds',
      help: 'How late the service event loop ran, since the previous scrape.',
      labelNames: ['quantile'] as const,
      registers: [this.registry],
      collect() {
        this.set({ quantile: '0.5' }, lateness(delay.count, delay.percentile(50)));
        this.set({ quantile: '0.99' }, lateness(delay.count, delay.percentile(99)));
        this.set({ quantile: '1' }, lateness(delay.count, delay.max));
        delay.reset();
      },
    });
  }

  start(): void {
    this.loopDelay.enable();
  }

  stop(): void {
    this.loopDelay.disable();
  }

  commit(size: number, seconds: number): void {
    this.committed.inc(size);
    this.batchSize.observe(size);
    this.commitSeconds.observe(seconds);
  }
}

/** Seconds beyond the sampling interval, from the histogram's nanoseconds; 0 before any sample. */
export function lateness(samples: number, intervalNs: number): number {
  return samples === 0 ? 0 : Math.max(0, intervalNs / 1e6 - LOOP_SAMPLE_MS) / 1000;
}

/** On the root instance (not as an encapsulated plugin), so that its hooks see every route. */
export function installMetrics(app: FastifyInstance, metrics: ServiceMetrics): void {
  metrics.start();
  app.addHook('onClose', async () => metrics.stop());
  // Each route records into its own tally, found once when the route is declared: looking the
  // route up on every answer (request.routeOptions) would build an object per request.
  app.addHook('onRoute', (route) => {
    const tally = metrics.requests.route(route.url);
    appendRouteHook(route, 'onResponse', (request, reply, done) => {
      tally.record(request.method, reply.statusCode, reply.elapsedTime / 1000);
      done();
    });
  });
  // Answers that no route made: unknown addresses, and those refused before routing.
  const unmatched = metrics.requests.route('unmatched');
  app.addHook('onResponse', (request, reply, done) => {
    if (request.is404) unmatched.record(request.method, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
}
