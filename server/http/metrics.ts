// GET /metrics in Prometheus' text format, for the operator's scraper, not for players.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

export class ServiceMetrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'tavolund_http_requests_total',
    help: 'Answered requests by route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  readonly latency = new Histogram({
    name: 'tavolund_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by route.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [this.registry],
  });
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
  private readonly loopDelay = monitorEventLoopDelay({ resolution: 10 });

  constructor() {
    const delay = this.loopDelay;
    new Gauge({
      name: 'tavolund_event_loop_delay_seconds',
      help: 'Delay of the service event loop since the previous scrape.',
      labelNames: ['quantile'] as const,
      registers: [this.registry],
      collect() {
        // Nanoseconds; NaN-free even before the first sample.
        const at = (q: number) => (delay.count === 0 ? 0 : delay.percentile(q) / 1e9);
        this.set({ quantile: '0.5' }, at(50));
        this.set({ quantile: '0.99' }, at(99));
        this.set({ quantile: '1' }, delay.count === 0 ? 0 : delay.max / 1e9);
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

/** On the root instance (not as an encapsulated plugin), so that its hooks see every route. */
export function installMetrics(app: FastifyInstance, metrics: ServiceMetrics): void {
  metrics.start();
  app.addHook('onClose', async () => metrics.stop());
  // prom-client looks a series up by hashing its labels on every call: each route's series are
  // looked up once, then kept (routes, methods and statuses are few).
  const counted = new Map<string, { inc(): void }>();
  const timed = new Map<string, { observe(seconds: number): void }>();
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const method = request.method;
    const status = reply.statusCode;
    const key = `${method} ${route}`;
    const countKey = `${key} ${status}`;
    let count = counted.get(countKey);
    if (count === undefined) counted.set(countKey, (count = metrics.requests.labels({ method, route, status })));
    let time = timed.get(key);
    if (time === undefined) timed.set(key, (time = metrics.latency.labels({ method, route })));
    count.inc();
    time.observe(reply.elapsedTime / 1000);
    done();
  });
  app.get('/metrics', async (request, reply) => {
    // For a scraper on this machine; a request forwarded by a reverse proxy is a player's.
    const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
    if (forwarded || !LOOPBACK.test(request.socket.remoteAddress ?? '')) {
      return reply.code(404).send({ error: 'There is nothing at this address.' });
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
