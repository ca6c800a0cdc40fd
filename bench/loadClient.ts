// HTTP load from child processes, so that the load client's own CPU is never what is measured:
// a single Node process tops out near the service's own rate. The connections are spread evenly
// over the targets, each target's over processes of their own.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const WORKER = fileURLToPath(new URL('./loadWorker.ts', import.meta.url));

export interface LoadShare {
  readonly url: string;
  readonly method: 'POST' | 'GET';
  readonly connections: number;
  readonly warmUpMs: number;
  readonly durationMs: number;
  /** Submissions name one of this many players. */
  readonly names: number;
  /** The status of a successful answer. */
  readonly expect: number;
}

export interface ShareResult {
  readonly latencies: number[];
  readonly failed: number;
  readonly elapsedMs: number;
}

export interface LoadOptions {
  /** Full request URLs, one per target. */
  readonly urls: readonly string[];
  readonly method: 'POST' | 'GET';
  readonly connections: number;
  readonly warmUpMs: number;
  readonly durationMs: number;
  readonly names?: number;
  /** Processes per target. */
  readonly processesPerTarget?: number;
  /** Called as the load begins (its warm-up first). */
  readonly onGo?: () => void;
}

export interface Load {
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly failed: number;
}

export function percentile(sorted: Float64Array, p: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

export function median(xs: readonly number[]): number {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
}

/** Each figure's median over several measurements of one load; the failures of them all. */
export function medianLoad(loads: readonly Load[]): Load {
  return {
    perSecond: median(loads.map((l) => l.perSecond)),
    p50: median(loads.map((l) => l.p50)),
    p99: median(loads.map((l) => l.p99)),
    failed: loads.reduce((n, l) => n + l.failed, 0),
  };
}

function share(total: number, parts: number, i: number): number {
  return Math.floor(total / parts) + (i < total % parts ? 1 : 0);
}

function runShare(s: LoadShare): { ready: Promise<void>; go(): void; done: Promise<ShareResult> } {
  const child = spawn(process.execPath, ['--import', 'tsx', WORKER, JSON.stringify(s)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // A process gone early rejects `done` with its exit code; writing "go" to it then must not throw.
  child.stdin.on('error', () => {});
  let output = '';
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const done = new Promise<ShareResult>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.startsWith('ready\n')) markReady();
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      const last = output.trimEnd().split('\n').at(-1) ?? '';
      if (code === 0 && last.startsWith('{')) resolve(JSON.parse(last) as ShareResult);
      else reject(new Error(`A load process exited with ${code}.`));
    });
  });
  // A share that dies before "ready" must not leave the others waiting.
  done.catch(() => markReady());
  return { ready, go: () => child.stdin.end('go\n'), done };
}

export async function runLoad(o: LoadOptions): Promise<Load> {
  const perTarget = o.processesPerTarget ?? 2;
  const shares: LoadShare[] = [];
  o.urls.forEach((url, t) => {
    const connections = share(o.connections, o.urls.length, t);
    for (let p = 0; p < perTarget; p++) {
      const c = share(connections, perTarget, p);
      if (c === 0) continue;
      shares.push({
        url,
        method: o.method,
        connections: c,
        warmUpMs: o.warmUpMs,
        durationMs: o.durationMs,
        names: o.names ?? 100_000,
        expect: o.method === 'POST' ? 201 : 200,
      });
    }
  });
  const runs = shares.map(runShare);
  await Promise.all(runs.map((r) => r.ready));
  for (const r of runs) r.go();
  o.onGo?.();
  const results = await Promise.all(runs.map((r) => r.done));
  let perSecond = 0;
  let failed = 0;
  let count = 0;
  for (const r of results) {
    perSecond += (r.latencies.length / r.elapsedMs) * 1000;
    failed += r.failed;
    count += r.latencies.length;
  }
  const all = new Float64Array(count);
  let at = 0;
  for (const r of results) {
    all.set(r.latencies, at);
    at += r.latencies.length;
  }
  all.sort();
  return { perSecond, p50: percentile(all, 0.5), p99: percentile(all, 0.99), failed };
}
