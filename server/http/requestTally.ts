// Answered requests by route, method and status, with their latency: plain numbers on the hot
// path, turned into Prometheus' counter and histogram only when scraped. prom-client validates
// and hashes the labels of every observation, which cost as much as a cached board read.
import { Counter, Histogram } from 'prom-client';
import type { Registry } from 'prom-client';

type RequestLabels = 'method' | 'route' | 'status';
type LatencyLabels = 'method' | 'route';

const LATENCY = {
  name: 'tavolund_http_request_duration_seconds',
  help: 'Time from a request arriving to its answer being sent, by route.',
} as const;

/** One method of one route. */
class MethodTally {
  readonly byStatus = new Map<number, number>();
  /** Per bucket, not cumulative; the last one is +Inf. */
  readonly buckets: Float64Array;
  sum = 0;
  count = 0;

  constructor(private readonly bounds: readonly number[]) {
    this.buckets = new Float64Array(bounds.length + 1);
  }

  record(status: number, seconds: number): void {
    this.byStatus.set(status, (this.byStatus.get(status) ?? 0) + 1);
    let i = 0;
    while (i < this.bounds.length && seconds > this.bounds[i]!) i++;
    this.buckets[i]!++;
    this.sum += seconds;
    this.count++;
  }
}

/** What a route's own onResponse hook records into. */
export class RouteTally {
  private readonly methods = new Map<string, MethodTally>();

  constructor(
    readonly route: string,
    private readonly bounds: readonly number[],
  ) {}

  record(method: string, status: number, seconds: number): void {
    let tally = this.methods.get(method);
    if (tally === undefined) this.methods.set(method, (tally = new MethodTally(this.bounds)));
    tally.record(status, seconds);
  }

  entries(): IterableIterator<[string, MethodTally]> {
    return this.methods.entries();
  }
}

export class RequestTally {
  private readonly routes = new Map<string, RouteTally>();

  constructor(
    registry: Registry,
    private readonly bounds: readonly number[],
  ) {
    const routes = this.routes;
    class RequestCounter extends Counter<RequestLabels> {
      override async get() {
        const metric = await super.get();
        const values: { labels: Record<RequestLabels, string | number>; value: number }[] = [];
        for (const route of routes.values()) {
          for (const [method, tally] of route.entries()) {
            for (const [status, value] of tally.byStatus) {
              values.push({ labels: { method, route: route.route, status }, value });
            }
          }
        }
        return { ...metric, values };
      }
    }
    class LatencyHistogram extends Histogram<LatencyLabels> {
      // prom-client writes a histogram's text from this one (get() splays its labels for JSON).
      async getForPromString() {
        const name = LATENCY.name;
        const values: {
          labels: Record<string, string | number>;
          sharedLabels: Record<string, never>;
          value: number;
          metricName: string;
        }[] = [];
        for (const route of routes.values()) {
          for (const [method, tally] of route.entries()) {
            const labels = { method, route: route.route };
            let cumulative = 0;
            tally.buckets.forEach((n, i) => {
              cumulative += n;
              const le = i < bounds.length ? bounds[i]! : '+Inf';
              values.push({
                labels: { ...labels, le },
                sharedLabels: {},
                value: cumulative,
                metricName: `${name}_bucket`,
              });
            });
            values.push({ labels, sharedLabels: {}, value: tally.sum, metricName: `${name}_sum` });
            values.push({ labels, sharedLabels: {}, value: tally.count, metricName: `${name}_count` });
          }
        }
        return { ...LATENCY, type: 'histogram', aggregator: 'sum', values };
      }
    }
    new RequestCounter({
      name: 'tavolund_http_requests_total',
      help: 'Answered requests by route and status.',
      labelNames: ['method', 'route', 'status'],
      registers: [registry],
    });
    new LatencyHistogram({
      ...LATENCY,
      labelNames: ['method', 'route'],
      buckets: [...bounds],
      registers: [registry],
    });
  }

  /** The route's tally, made once when the route is declared. */
  route(route: string): RouteTally {
    let tally = this.routes.get(route);
    if (tally === undefined) this.routes.set(route, (tally = new RouteTally(route, this.bounds)));
    return tally;
  }
}
