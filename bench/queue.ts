// The run queue: the time from posting a run to its verified status at an idle queue (beside
// the bare replay of the same log on this thread, in the same run), and one verifier process
// against three on PostgreSQL and Redis (beside the same runs replayed by one verifier).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { encodeRunLog, replayRunLog, type RunLog } from '../src/runlog';
import type { RunAccepted, RunStatus } from '../src/wire/runs';
import { playRun } from '../server/fairplay/testRuns';
import { defaultReplayThreads } from '../server/replay/pool';
import { REPLAY_NICE } from '../server/replay/workerClock';
import { startService } from '../server/service';
import { DEFAULT_SETTINGS } from '../server/settings';
import { serverInstalled } from '../server/testing/serverBinaries';
import { TestPostgres } from '../server/testing/postgresServer';
import { TestRedis } from '../server/testing/redisServer';
import { ServiceInstance } from '../server/testing/serviceInstance';
import { VerifierProcess } from '../server/testing/verifierProcess';
import { startBare } from './bareFastify';
import { recordRun } from './replay';
import { median, runLoad, type Load } from './loadClient';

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

type Body = (i: number) => Promise<object>;

/**
 * Sections by name (`npx tsx bench/queue.ts flood verifiers`); all of them by default. After `--`,
 * settings for the flood's service (`flood -- --replay-holdback 3`).
 */
export async function benchQueue(argv: readonly string[] = []): Promise<void> {
  const dashes = argv.indexOf('--');
  const sections = dashes < 0 ? argv : argv.slice(0, dashes);
  const floodArgs = dashes < 0 ? [] : argv.slice(dashes + 1);
  const made = await playRun({ farm: 300 });
  const body: Body = async (i) => ({
    name: made.name,
    score: made.score,
    log: Buffer.from(await encodeRunLog(variant(made.log, i))).toString('base64'),
  });
  const gameS = made.gameMs / 1000;
  console.log(`\nrun queue (a run of ${gameS.toFixed(0)} s of play)`);
  const wanted = (name: string) => sections.length === 0 || sections.includes(name);
  if (wanted('latency')) await postToVerified(made.bytes, body);
  if (wanted('flood')) await floodOfLongRuns(await longRun(), floodArgs);
  if (wanted('verifiers')) await verifiers(body, gameS, made.bytes);
}

/** Minutes of play in the flood's run: the issue's flood was of a 57-minute run, near the log's hour cap. */
const LONG_RUN_MINUTES = 57;

/** A long run, recorded once by the headless player at 60 Hz with a browser's jitter, and its bodies. */
async function longRun(): Promise<Body> {
  const log = recordRun(LONG_RUN_MINUTES);
  const bytes = await encodeRunLog(log);
  const bareMs = await bareReplayMs(bytes);
  const { name, score, simulatedSeconds } = await replayRunLog(bytes);
  console.log(
    `  the flood's run: ${(simulatedSeconds / 60).toFixed(1)} minutes of play, ${log.ticks.length} frames, ${(bytes.length / 1024).toFixed(0)} KiB as sent (${((Math.ceil(bytes.length / 3) * 4) / 1024).toFixed(0)} KiB of base64); bare replay on this thread ${bareMs.toFixed(0)} ms`,
  );
  return async (i) => ({ name, score, log: Buffer.from(await encodeRunLog(variant(log, i))).toString('base64') });
}

/** The run's replay on this thread, warmed: the fastest of three. */
async function bareReplayMs(bytes: Uint8Array): Promise<number> {
  await replayRunLog(bytes);
  const bare: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    await replayRunLog(bytes);
    bare.push(performance.now() - t);
  }
  return Math.min(...bare);
}

/** Post → verified for one run at a time at an idle queue, beside the bare replay on this thread. */
async function postToVerified(bytes: Uint8Array, body: Body): Promise<void> {
  const bareMs = await bareReplayMs(bytes);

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
  console.log(`  bare replay on this thread: ${bareMs.toFixed(0)} ms`);
  console.log(
    `  post → verified at an idle queue (embedded default, 20 runs): median ${pct(latencies, 0.5).toFixed(0)} ms, p99 ${pct(latencies, 0.99).toFixed(0)} ms (the slowest of 20), ${(pct(latencies, 0.5) / bareMs).toFixed(2)}× the bare replay; load average ${os.loadavg()[0]!.toFixed(1)}`,
  );
}

const READS = { connections: 20, warmUpMs: 500, durationMs: 3000 } as const;

/** Board reads (20 connections, 3 s after 0.5 s of warm-up), from load processes of their own. */
function reads(base: string, onGo?: () => void): Promise<Load> {
  return runLoad({
    urls: [new URL('api/leaderboards/eggs/entries', base).href],
    method: 'GET',
    ...READS,
    onGo,
  });
}

/** The service's reads and bare Fastify's, at once: the same seconds of the same machine. */
async function readsBeside(service: string, bare: string, onGo?: () => void): Promise<[Load, Load]> {
  return Promise.all([reads(service, onGo), reads(bare)]);
}

/** How late the service's event loop ran since the last scrape (p99 and max, ms), from its own metrics. */
async function loopDelay(metricsUrl: string): Promise<{ p50: number; p99: number; max: number; heldS: number }> {
  const text = await (await fetch(metricsUrl)).text();
  const of = (q: string) =>
    1000 * Number(new RegExp(`tavolund_event_loop_delay_seconds\\{quantile="${q}"\\} ([^\\s]+)`).exec(text)?.[1]);
  // With --replay-holdback: the seconds its loop was found late, replays held back.
  const heldS = Number(/^tavolund_replay_holdback_late_seconds (\S+)$/m.exec(text)?.[1] ?? NaN);
  return { p50: of('0.5'), p99: of('0.99'), max: of('1'), heldS };
}

/** Posts the runs, `inFlight` at a time (the service caps one address's connections); answers their ids. */
async function postAll(base: string, bodies: readonly object[], inFlight = 4): Promise<string[]> {
  const ids: string[] = new Array<string>(bodies.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      for (let i = next++; i < bodies.length; i = next++) ids[i] = await post(base, bodies[i]!);
    }),
  );
  return ids;
}

/** Runs still queued or being replayed. */
async function undecided(base: string, ids: readonly string[]): Promise<number> {
  let left = 0;
  for (const id of ids) {
    const status = (await (await fetch(new URL(`api/runs/${id}?wait=0`, base))).json()) as RunStatus;
    if (status.state === 'queued' || status.state === 'verifying') left++;
  }
  return left;
}

/** How many of a process's threads run at the replays' nice, read from /proc (Linux), beside the threads it was given. */
function threadsAtNice(pid: number | undefined, expected: number): string {
  try {
    const tasks = readdirSync(`/proc/${pid}/task`);
    const nice = (tid: string) => {
      const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'latin1');
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
    };
    const niced = tasks.filter((tid) => nice(tid) === REPLAY_NICE).length;
    return `threads at nice ${REPLAY_NICE}: ${niced} of the service's ${tasks.length} (its replay threads: ${expected})`;
  } catch {
    return `threads at nice ${REPLAY_NICE}: not known here (no /proc)`;
  }
}

/** CPU milliseconds the service's main thread (its event loop) has used, from /proc (Linux); NaN elsewhere. */
function mainThreadCpuMs(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'latin1');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return NaN;
  }
}

/** Waits until every run is decided (bounded: a stuck queue fails the bench). */
async function drained(base: string, ids: readonly string[]): Promise<void> {
  for (let waited = 0; (await undecided(base, ids)) > 0; waited++) {
    if (waited > 600) throw new Error('the flood of runs was not decided within 5 minutes');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

const FLOOD_ROUNDS = 5;
/** A 58-minute run replays in 3-5 s: by 8 s after the first post, the flood's first replays have ended. */
const STEADY_AFTER_MS = 8000;
const FLOOD_WARM_RUNS_PER_THREAD = 3;

/**
 * Board reads while 100 long runs are posted and replayed on the same machine (the embedded
 * default, its default thread count): the runs are posted as the reads' warm-up ends, so the
 * checks at posting and the replays both fall in the measured seconds. Over the same reads at an
 * idle queue, each beside bare Fastify's read at the same time; the median of a few rounds, as a
 * shared machine's load comes and goes.
 */
async function floodOfLongRuns(body: (i: number) => Promise<object>, args: readonly string[]): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavolund-bench-flood-'));
  const service = await ServiceInstance.start({
    args: ['--db', path.join(dir, 'board.sqlite'), ...args],
    rateLimits: NO_LIMITS,
  });
  const bare = await startBare();
  const rounds: {
    idle: Load;
    idleBare: Load;
    flood: Load;
    floodBare: Load;
    /** Reads a few seconds on, once the first replays have ended: what a holdback can act on. */
    steady: Load;
    steadyBare: Load;
    left: number;
    postedMs: number;
    /** Runs decided a second, from the first post to the last verdict. */
    decidedPerS: number;
    loads: number[];
  }[] = [];
  const loop = {
    idle: [] as number[],
    flood: [] as number[],
    steady: [] as number[],
    idleP50: [] as number[],
    floodP50: [] as number[],
  };
  const cpu = { idle: [] as number[], flood: [] as number[] };
  const held = { idle: [] as number[], flood: [] as number[], steady: [] as number[] };
  let niced = '';
  // The threads the service was given after `--`, else its default.
  const given = args.indexOf('--replay-threads');
  const threads = given >= 0 ? Number(args[given + 1]) : defaultReplayThreads('http');
  try {
    // A few runs per replay thread first, so that the idle figure is of a service whose replay and
    // decoding threads are up and compiled: one run warmed one thread of seven, and the first
    // rounds then measured V8 compiling the replay on the others.
    const warm = FLOOD_WARM_RUNS_PER_THREAD * threads;
    const warmIds = await postAll(
      service.url,
      await Promise.all(Array.from({ length: warm }, (_, i) => body(4000 + i))),
    );
    for (const id of warmIds) await decided(service.url, id);
    for (let round = 0; round < FLOOD_ROUNDS; round++) {
      const bodies = await Promise.all(Array.from({ length: 100 }, (_, i) => body(5000 + 100 * round + i)));
      const loadBefore = os.loadavg()[0]!;
      const heldAt = (await loopDelay(service.metricsUrl)).heldS;
      let cpuAt = mainThreadCpuMs(service.pid);
      const [idle, idleBare] = await readsBeside(service.url, bare.url);
      cpu.idle.push(mainThreadCpuMs(service.pid) - cpuAt);
      const idleLoop = await loopDelay(service.metricsUrl);
      loop.idle.push(idleLoop.p99);
      loop.idleP50.push(idleLoop.p50);
      held.idle.push(idleLoop.heldS - heldAt);
      let posting: Promise<string[]> | undefined;
      let postedMs = 0;
      let postedAt = 0;
      cpuAt = mainThreadCpuMs(service.pid);
      const [flood, floodBare] = await readsBeside(service.url, bare.url, () => {
        posting = new Promise((resolve) => setTimeout(resolve, READS.warmUpMs)).then(async () => {
          postedAt = performance.now();
          const ids = await postAll(service.url, bodies);
          postedMs = performance.now() - postedAt;
          return ids;
        });
      });
      cpu.flood.push(mainThreadCpuMs(service.pid) - cpuAt);
      const floodLoop = await loopDelay(service.metricsUrl);
      loop.flood.push(floodLoop.p99);
      loop.floodP50.push(floodLoop.p50);
      held.flood.push(floodLoop.heldS - idleLoop.heldS);
      if (round === 0) niced = threadsAtNice(service.pid, threads);
      const ids = await posting!;
      const left = await undecided(service.url, ids);
      await new Promise((resolve) => setTimeout(resolve, postedAt + STEADY_AFTER_MS - performance.now()));
      const steadyAt = (await loopDelay(service.metricsUrl)).heldS;
      const [steady, steadyBare] = await readsBeside(service.url, bare.url);
      const steadyLoop = await loopDelay(service.metricsUrl);
      loop.steady.push(steadyLoop.p99);
      held.steady.push(steadyLoop.heldS - steadyAt);
      const loads = [loadBefore, os.loadavg()[0]!];
      await drained(service.url, ids);
      const decidedPerS = (1000 * ids.length) / (performance.now() - postedAt);
      rounds.push({ idle, idleBare, flood, floodBare, steady, steadyBare, left, postedMs, decidedPerS, loads });
    }
  } finally {
    bare.stop();
    await service.stop();
    await fs.rm(dir, { recursive: true, force: true });
  }
  const m = (f: (r: (typeof rounds)[number]) => number) => median(rounds.map(f));
  const idle = m((r) => r.idle.p99);
  const flood = m((r) => r.flood.p99);
  const idleBare = m((r) => r.idleBare.p99);
  const floodBare = m((r) => r.floodBare.p99);
  const loads = rounds.flatMap((r) => r.loads);
  console.log(
    `  board reads while 100 long runs are posted (in ${(m((r) => r.postedMs) / 1000).toFixed(1)} s) and replayed, median of ${FLOOD_ROUNDS} rounds (embedded default${args.length > 0 ? ` with ${args.join(' ')}` : ''}; ${rounds.map((r) => r.left).join(', ')} of 100 still undecided as the reads ended; load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} on ${os.availableParallelism()} cores):`,
  );
  console.log(
    `    idle p99 ${idle.toFixed(2)} ms (bare Fastify ${idleBare.toFixed(2)} ms); flood p99 ${flood.toFixed(2)} ms (bare Fastify ${floodBare.toFixed(2)} ms)`,
  );
  console.log(
    `    flood over idle, the median of each round's pair: ${m((r) => r.flood.p99 / r.idle.p99).toFixed(2)}× (goal ≤ 1.5×; rounds ${rounds.map((r) => (r.flood.p99 / r.idle.p99).toFixed(2)).join(', ')}; the medians' ratio ${(flood / idle).toFixed(2)}×); over bare Fastify in the same seconds: ${m((r) => r.flood.p99 / r.floodBare.p99).toFixed(2)}× (idle: ${m((r) => r.idle.p99 / r.idleBare.p99).toFixed(2)}×); bare Fastify's own flood over idle: ${m((r) => r.floodBare.p99 / r.idleBare.p99).toFixed(2)}×`,
  );
  console.log(
    `    ${niced}; reads a second: idle ${m((r) => r.idle.perSecond).toFixed(0)} (bare ${m((r) => r.idleBare.perSecond).toFixed(0)}), flood ${m((r) => r.flood.perSecond).toFixed(0)} (bare ${m((r) => r.floodBare.perSecond).toFixed(0)}); the service's event loop late by p99 ${median(loop.idle).toFixed(1)} ms idle, ${median(loop.flood).toFixed(1)} ms in the flood (median ${median(loop.idleP50).toFixed(2)} ms idle, ${median(loop.floodP50).toFixed(2)} ms in the flood)`,
  );
  // CPU time, unlike the latencies, barely moves with the machine's load: what the event loop itself did.
  const readsIn = (l: Load) => (l.perSecond * READS.durationMs) / 1000;
  console.log(
    `    the service's event-loop thread used ${median(cpu.idle).toFixed(0)} ms of CPU in the idle reads (${m((r) => r.idle.perSecond).toFixed(0)}/s), ${median(cpu.flood).toFixed(0)} ms in the flood's (its posting included); per read served: ${((1000 * median(cpu.idle)) / m((r) => readsIn(r.idle))).toFixed(0)} µs idle, ${((1000 * median(cpu.flood)) / m((r) => readsIn(r.flood))).toFixed(0)} µs in the flood`,
  );
  console.log(
    `    reads ${STEADY_AFTER_MS / 1000} s after the first post, the flood still replaying: ${m((r) => r.steady.p99 / r.idle.p99).toFixed(2)}× idle (rounds ${rounds.map((r) => (r.steady.p99 / r.idle.p99).toFixed(2)).join(', ')}); bare Fastify's own ${m((r) => r.steadyBare.p99 / r.idleBare.p99).toFixed(2)}×; p99 ${m((r) => r.steady.p99).toFixed(2)} ms (bare ${m((r) => r.steadyBare.p99).toFixed(2)} ms); loop late by p99 ${median(loop.steady).toFixed(1)} ms`,
  );
  if (held.idle.every((s) => !Number.isNaN(s))) {
    const of = (l: number[]) => l.map((s) => s.toFixed(2)).join(', ');
    console.log(
      `    seconds the holdback found the loop late, per round: idle reads ${of(held.idle)}; flood reads ${of(held.flood)}; reads later ${of(held.steady)} (of ${(READS.warmUpMs + READS.durationMs) / 1000} s each)`,
    );
  }
  // What holding replays back costs: the flood's runs decided a second, first post to last verdict.
  console.log(
    `    runs decided a second over the whole flood: ${m((r) => r.decidedPerS).toFixed(2)} (rounds ${rounds.map((r) => r.decidedPerS.toFixed(2)).join(', ')})`,
  );
}

/** Runs decided by these verifiers so far, and their replays' wall time, from their own metrics. */
async function decidedBy(
  verifiers: readonly VerifierProcess[],
): Promise<{ runs: number; replays: number; replayS: number }> {
  const sum = { runs: 0, replays: 0, replayS: 0 };
  for (const v of verifiers) {
    const text = await (await fetch(v.metricsUrl)).text();
    for (const line of text.split('\n')) {
      const value = Number(line.split(' ').at(-1));
      if (line.startsWith('tavolund_runs_total{')) sum.runs += value;
      else if (line.startsWith('tavolund_replay_seconds_count')) sum.replays += value;
      else if (line.startsWith('tavolund_replay_seconds_sum')) sum.replayS += value;
    }
  }
  return sum;
}

/** Whether taskset can pin a process here (Linux with util-linux). */
function canPin(): boolean {
  return spawnSync('taskset', ['--cpu-list', '0', 'true']).status === 0;
}

/**
 * One verifier process against three of the same size, on PostgreSQL and Redis. Each verifier
 * is pinned to cores of its own with taskset where it can be, with a replay thread on each of
 * its cores but one; the HTTP instance, PostgreSQL, Redis and this producer share the cores left. The rate
 * is taken between the 10th and the 90th per cent of a batch decided, from the verifiers' own
 * counts, with every run posted ahead: neither warm-up, nor the last runs' tail, nor the
 * producer's pace is in it.
 */
async function verifiers(body: Body, gameS: number, bytes: Uint8Array): Promise<void> {
  if (!serverInstalled('postgres') || !serverInstalled('redis')) {
    console.log('  verifiers: skipped (PostgreSQL or Redis is not installed)');
    return;
  }
  const cores = os.availableParallelism();
  // Three verifiers' cores, and at least three left for the rest.
  const perVerifier = Math.max(2, Math.floor((cores - 3) / 3));
  const pin = canPin() && cores >= 3 * perVerifier + 1;
  // A verifier's default for its cores: one fewer, for its own event loop, commits and garbage
  // collection (a replay thread on every pinned core made each replay 1.4–2× slower).
  const threads = defaultReplayThreads('verifier', perVerifier);
  const cpusOf = (i: number) => (pin ? `${i * perVerifier}-${(i + 1) * perVerifier - 1}` : undefined);
  const bareMs = await bareReplayMs(bytes);
  console.log(`  verifiers (bare replay on this thread, the reference: ${bareMs.toFixed(0)} ms)`);
  const [postgres, redis] = await Promise.all([TestPostgres.start(), TestRedis.start()]);
  try {
    const rates: number[] = [];
    for (const [round, count] of [1, 3].entries()) {
      const url = await postgres.createDatabase(`bench_queue_${process.pid}_${round}`);
      const shared = ['--database-url', url, '--redis-url', redis.url];
      const http = await ServiceInstance.start({ args: [...shared, '--replay-threads', '0'], rateLimits: NO_LIMITS });
      const verifiers = await Promise.all(
        Array.from({ length: count }, (_, i) =>
          VerifierProcess.start([...shared, '--replay-threads', String(threads)], { cpus: cpusOf(i) }),
        ),
      );
      try {
        // Warm every verifier's workers, then a batch that keeps them all busy from first to last.
        const warm = await postAll(
          http.url,
          await Promise.all(Array.from({ length: 2 * count * threads }, (_, i) => body(1000 * round + i))),
        );
        for (const id of warm) await decided(http.url, id);
        const runs = count * threads * 10;
        const bodies = await Promise.all(Array.from({ length: runs }, (_, i) => body(1000 * round + 100 + i)));
        const loadBefore = os.loadavg()[0]!;
        const base = await decidedBy(verifiers);
        const t0 = performance.now();
        const posting = postAll(http.url, bodies).then((ids) => ({ ids, ms: performance.now() - t0 }));
        let t10: number | undefined;
        let t90: number | undefined;
        let at10 = base;
        let at90 = base;
        for (let polls = 0; t90 === undefined; polls++) {
          if (polls > 3000) throw new Error('the verifiers did not decide the batch within 5 minutes');
          await new Promise((resolve) => setTimeout(resolve, 100));
          const now = await decidedBy(verifiers);
          const done = now.runs - base.runs;
          if (t10 === undefined && done >= 0.1 * runs) {
            t10 = performance.now();
            at10 = now;
          }
          if (done >= 0.9 * runs) {
            t90 = performance.now();
            at90 = now;
          }
        }
        const { ids, ms: postedMs } = await posting;
        for (const id of ids) await decided(http.url, id);
        const seconds = (t90 - t10!) / 1000;
        const rate = (0.8 * runs) / seconds;
        rates.push(rate);
        // How long one replay took in the window, and how busy that kept the replay threads.
        const replayS = (at90.replayS - at10.replayS) / Math.max(1, at90.replays - at10.replays);
        const busy = (rate * replayS) / (count * threads);
        console.log(
          `  ${count} verifier${count > 1 ? 's' : ''} of ${threads} replay threads on ${perVerifier} cores${pin ? ` (taskset ${verifiers.map((_, i) => cpusOf(i)).join(', ')})` : ' (not pinned)'}: ${runs} runs, posted in ${(postedMs / 1000).toFixed(1)} s; ${rate.toFixed(2)} runs/s, ${((rate * gameS) / 60).toFixed(1)} game-minutes/s; a replay ${(replayS * 1000).toFixed(0)} ms, its threads ${(100 * busy).toFixed(0)} % busy; load average ${loadBefore.toFixed(1)}–${os.loadavg()[0]!.toFixed(1)}`,
        );
      } finally {
        await Promise.all([http.stop(), ...verifiers.map((v) => v.stop())]);
      }
    }
    console.log(
      `  three verifiers over one: ${(rates[1]! / rates[0]!).toFixed(2)}× (goal ≥ 2.5×) on ${cores} cores${pin ? '' : ', the verifiers not pinned (no taskset here)'}`,
    );
  } finally {
    await Promise.all([postgres.destroy(), redis.destroy()]);
  }
}

if (process.argv[1]?.endsWith('queue.ts')) await benchQueue(process.argv.slice(2));
