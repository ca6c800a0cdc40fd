// The run queue: the time from posting a run to its verified status at an idle queue (beside
// the bare replay of the same log on this thread, in the same run), and one verifier process
// against three on PostgreSQL and Redis (beside the same runs replayed by one verifier).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { encodeRunLog, replayRunLog, type RunLog } from '../src/runlog';
import type { RunAccepted, RunStatus } from '../src/wire/runs';
import { playRun } from '../server/fairplay/testRuns';
import { startService } from '../server/service';
import { DEFAULT_SETTINGS } from '../server/settings';
import { serverInstalled } from '../server/testing/serverBinaries';
import { TestPostgres } from '../server/testing/postgresServer';
import { TestRedis } from '../server/testing/redisServer';
import { ServiceInstance } from '../server/testing/serviceInstance';
import { VerifierProcess } from '../server/testing/verifierProcess';
import { startBare } from './bareFastify';
import { runLoad, type Load } from './loadClient';

const NO_LIMITS = { post: 1e9, get: 1e9, windowMs: 60_000 };

/** The run with a harmless move at its own frame: a run of its own, the same cost to replay. */
function variant(log: RunLog, i: number): RunLog {
  const frame = 2 + i;
  const move = { frame, event: { kind: 'pointer', type: 'move', x: 1000, y: 40, id: 0 } } as const;
  const at = log.events.findIndex((e) => e.frame > frame);
  return { ...log, events: [...log.events.slice(0, at), move, ...log.events.slice(at)] };
}

async function post(base: string, body: object): Promise<string> {
  const response = await fetch(new URL('api/leaderboards/eggs/runs', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 202) throw new Error(`posting a run answered ${response.status}`);
  return ((await response.json()) as RunAccepted).status.runId;
}

async function decided(base: string, runId: string): Promise<RunStatus> {
  for (let polls = 0; polls < 60; polls++) {
    const status = (await (await fetch(new URL(`api/runs/${runId}`, base))).json()) as RunStatus;
    if (status.state === 'verified' || status.state === 'refused') return status;
  }
  throw new Error(`run ${runId} was not decided`);
}

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))]!;

export async function benchQueue(): Promise<void> {
  const made = await playRun({ farm: 300 });
  const body = async (i: number) => ({
    name: made.name,
    score: made.score,
    log: Buffer.from(await encodeRunLog(variant(made.log, i))).toString('base64'),
  });
  const gameS = made.gameMs / 1000;
  await replayRunLog(made.bytes);
  const bare: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    await replayRunLog(made.bytes);
    bare.push(performance.now() - t);
  }
  const bareMs = Math.min(...bare);

  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavolund-bench-queue-'));
  const service = await startService({
    ...DEFAULT_SETTINGS,
    port: 0,
    dbPath: path.join(dir, 'board.sqlite'),
    staticDir: path.join(dir, 'none'),
    rateLimits: NO_LIMITS,
    replay: { threads: 2 },
  });
  const latencies: number[] = [];
  try {
    await decided(service.url, await post(service.url, await body(0)));
    for (let i = 1; i <= 20; i++) {
      const b = await body(i);
      const t = performance.now();
      const status = await decided(service.url, await post(service.url, b));
      latencies.push(performance.now() - t);
      if (status.state !== 'verified') throw new Error(`a bench run was refused: ${status.code}`);
    }
  } finally {
    await service.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
  console.log(`\nrun queue (a run of ${gameS.toFixed(0)} s of play)`);
  console.log(`  bare replay on this thread: ${bareMs.toFixed(0)} ms`);
  console.log(
    `  post → verified at an idle queue (embedded default, 20 runs): median ${pct(latencies, 0.5).toFixed(0)} ms, p99 ${pct(latencies, 0.99).toFixed(0)} ms (the slowest of 20), ${(pct(latencies, 0.5) / bareMs).toFixed(2)}× the bare replay`,
  );

  await floodOfLongRuns(body);

  if (!serverInstalled('postgres') || !serverInstalled('redis')) {
    console.log('  verifiers: skipped (PostgreSQL or Redis is not installed)');
    return;
  }
  const [postgres, redis] = await Promise.all([TestPostgres.start(), TestRedis.start()]);
  try {
    const rates: number[] = [];
    // Each verifier gets a share of the cores: one verifier of that size against three.
    const threads = Math.max(1, Math.floor((os.availableParallelism() - 2) / 3));
    for (const [round, count] of [1, 3].entries()) {
      const url = await postgres.createDatabase(`bench_queue_${process.pid}_${round}`);
      const shared = ['--database-url', url, '--redis-url', redis.url];
      const http = await ServiceInstance.start({ args: [...shared, '--replay-threads', '0'], rateLimits: NO_LIMITS });
      const verifiers = await Promise.all(
        Array.from({ length: count }, () => VerifierProcess.start([...shared, '--replay-threads', String(threads)])),
      );
      try {
        // Warm every verifier's workers, then time a batch big enough to keep them all busy.
        const warm = await Promise.all(
          Array.from({ length: count * threads }, async (_, i) => post(http.url, await body(1000 * round + i))),
        );
        for (const id of warm) await decided(http.url, id);
        const runs = count * threads * 4;
        const bodies = await Promise.all(Array.from({ length: runs }, (_, i) => body(1000 * round + 100 + i)));
        const t = performance.now();
        const ids: string[] = [];
        for (const b of bodies) ids.push(await post(http.url, b));
        for (const id of ids) await decided(http.url, id);
        const seconds = (performance.now() - t) / 1000;
        rates.push(runs / seconds);
        console.log(
          `  ${count} verifier${count > 1 ? 's' : ''} of ${threads} threads: ${runs} runs in ${seconds.toFixed(1)} s, ${(runs / seconds).toFixed(2)} runs/s, ${((runs * gameS) / 60 / seconds).toFixed(1)} game-minutes/s`,
        );
      } finally {
        await Promise.all([http.stop(), ...verifiers.map((v) => v.stop())]);
      }
    }
    console.log(
      `  three verifiers over one: ${(rates[1]! / rates[0]!).toFixed(2)}× (goal ≥ 2.5×); load average ${os.loadavg()[0]!.toFixed(1)} on ${os.availableParallelism()} cores`,
    );
  } finally {
    await Promise.all([postgres.destroy(), redis.destroy()]);
  }
}

/** Board reads (20 connections, 3 s after 0.5 s of warm-up), from load processes of their own. */
function reads(base: string): Promise<Load> {
  return runLoad({
    urls: [new URL('api/leaderboards/eggs/entries', base).href],
    method: 'GET',
    connections: 20,
    warmUpMs: 500,
    durationMs: 3000,
  });
}

/**
 * Board reads while 100 long runs wait for their replays on the same machine (the embedded default,
 * its default thread count), over the same reads at an idle queue, each beside bare Fastify's
 * measured right after it.
 */
async function floodOfLongRuns(body: (i: number) => Promise<object>): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavolund-bench-flood-'));
  const service = await ServiceInstance.start({
    args: ['--db', path.join(dir, 'board.sqlite')],
    rateLimits: NO_LIMITS,
  });
  const bare = await startBare();
  try {
    const bodies = await Promise.all(Array.from({ length: 100 }, (_, i) => body(5000 + i)));
    const idle = await reads(service.url);
    const idleBare = await reads(bare.url);
    // One after another: the service caps the connections of one address.
    const ids: string[] = [];
    for (const b of bodies) ids.push(await post(service.url, b));
    const flood = await reads(service.url);
    const floodBare = await reads(bare.url);
    let left = 0;
    for (const id of ids) {
      const status = (await (await fetch(new URL(`api/runs/${id}?wait=0`, service.url))).json()) as RunStatus;
      if (status.state === 'queued' || status.state === 'verifying') left++;
    }
    console.log(
      `  board reads during a flood of 100 long runs (embedded default, ${left} still undecided after the reads):`,
    );
    console.log(
      `    idle p99 ${idle.p99.toFixed(2)} ms (bare Fastify ${idleBare.p99.toFixed(2)} ms); flood p99 ${flood.p99.toFixed(2)} ms (bare Fastify ${floodBare.p99.toFixed(2)} ms)`,
    );
    console.log(
      `    flood over idle: ${(flood.p99 / idle.p99).toFixed(2)}× (goal ≤ 1.5×); over bare Fastify in the same seconds: ${(flood.p99 / floodBare.p99).toFixed(2)}× (idle: ${(idle.p99 / idleBare.p99).toFixed(2)}×)`,
    );
  } finally {
    bare.stop();
    await service.stop();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('queue.ts')) await benchQueue();
