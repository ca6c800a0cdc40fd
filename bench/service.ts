// The leaderboard service on its embedded SQLite store, beside bare Fastify in the same run:
// durable submits and top-20 reads at 64 connections (autocannon), at 0 and 1M entries of
// history (10M with --service-10m), the event-loop delay during the submit load, and the rank
// of the last of a million names. History is prefilled by bulk insert, not through HTTP.
// Everything listens on loopback and stops by itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { standingKey } from '../server/store/ranking';
import { RankIndex } from '../server/store/rankIndex';
import { BoardDatabase } from '../server/store/sqlite/database';
import { BEST_FROM_HISTORY } from '../server/store/sqlite/schema';
import { SqliteStore } from '../server/store/sqlite/store';
import { ServiceInstance } from '../server/testing/serviceInstance';
import { startBare } from './bareFastify';
import { median, medianLoad, percentile, runLoad, type Load } from './loadClient';

const CONNECTIONS = 64;
const SECONDS = 2.5;
// Many short rounds: this shared machine's speed drifts within seconds, and each ratio is taken within one.
const ROUNDS = 7;
const WARM_UP_MS = 500;
const NO_LIMITS = { post: 1e9, get: 1e9, windowMs: 60_000 };
const RANK_CALLS = 5_000;

function load(url: string, method: 'POST' | 'GET'): Promise<Load> {
  const path = method === 'POST' ? 'api/leaderboards/eggs/entries' : 'api/leaderboards/eggs/entries?limit=20';
  return runLoad({
    urls: [new URL(path, url).href],
    method,
    connections: CONNECTIONS,
    warmUpMs: WARM_UP_MS,
    durationMs: SECONDS * 1000,
    names: 50_000,
  });
}

/** History of `rows` submissions over at most a million names, written straight into the file. */
function prefill(file: string, rows: number): void {
  new BoardDatabase(file).close();
  const db = new Database(file);
  db.pragma('synchronous = OFF');
  const names = Math.min(rows, 1_000_000);
  const insert = db.prepare('INSERT INTO entries (leaderboard, name, score, submitted_at) VALUES (?, ?, ?, ?)');
  const at = new Date().toISOString();
  const chunk = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) insert.run('eggs', `h${i % names}`, (i * 48271) % 1_000_000, at);
  });
  for (let i = 0; i < rows; i += 100_000) chunk(i, Math.min(rows, i + 100_000));
  // The best table as the migration builds it: each name's best and when it first reached it.
  db.exec(BEST_FROM_HISTORY);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** The event loop's p99 delay since the previous scrape, from the service's own /metrics. */
async function loopDelayP99(metricsUrl: string): Promise<number> {
  const text = await (await fetch(metricsUrl)).text();
  return 1000 * Number(/tavolund_event_loop_delay_seconds\{quantile="0.99"\} (\S+)/.exec(text)?.[1] ?? NaN);
}

async function batchMean(metricsUrl: string): Promise<number> {
  const text = await (await fetch(metricsUrl)).text();
  const sum = Number(/tavolund_commit_batch_size_sum (\S+)/.exec(text)?.[1]);
  const count = Number(/tavolund_commit_batch_size_count (\S+)/.exec(text)?.[1]);
  return sum / count;
}

interface Figures {
  readonly post: Load;
  readonly get: Load;
  readonly barePost: Load;
  readonly bareGet: Load;
  readonly loopP99: number;
  readonly bareLoopP99: number;
  readonly batch: number;
  readonly startMs: number;
  /** Over bare Fastify in the same round, before the medians are taken. */
  readonly ratios: { readonly post: number; readonly postP99: number; readonly get: number };
  /** Each round's ratios, submit then top-20, to show the spread. */
  readonly spread?: string;
}

interface Reference {
  readonly load: Load;
  readonly loopP99: number;
}

/** One load on bare Fastify, with its event loop's p99 delay during it. */
async function bareLoad(bareUrl: string, method: 'POST' | 'GET'): Promise<Reference> {
  await fetch(new URL('delay', bareUrl));
  const result = await load(bareUrl, method);
  const loopP99 = ((await (await fetch(new URL('delay', bareUrl))).json()) as { p99: number }).p99;
  return { load: result, loopP99 };
}

/** The mean of the bare loads on either side of one of the service's. */
function between(before: Reference, after: Reference): Reference {
  const mean = (pick: (l: Load) => number) => (pick(before.load) + pick(after.load)) / 2;
  return {
    load: {
      perSecond: mean((l) => l.perSecond),
      p50: mean((l) => l.p50),
      p99: mean((l) => l.p99),
      failed: before.load.failed + after.load.failed,
    },
    loopP99: (before.loopP99 + after.loopP99) / 2,
  };
}

/**
 * Each of the service's loads between two of bare Fastify's, read against their mean: the
 * machine's speed drifts within seconds, and a drift during the three then cancels out.
 */
async function measure(file: string, bareUrl: string): Promise<Figures> {
  const started = performance.now();
  const instance = await ServiceInstance.start({
    args: ['--db', file, '--static', path.join(path.dirname(file), 'no-game')],
    rateLimits: NO_LIMITS,
  });
  const startMs = performance.now() - started;
  try {
    const posts: { post: Load; barePost: Reference; loopP99: number; batch: number }[] = [];
    let before = await bareLoad(bareUrl, 'POST');
    for (let round = 0; round < ROUNDS; round++) {
      await loopDelayP99(instance.metricsUrl);
      const post = await load(instance.url, 'POST');
      const loopP99 = await loopDelayP99(instance.metricsUrl);
      const batch = await batchMean(instance.metricsUrl);
      const after = await bareLoad(bareUrl, 'POST');
      posts.push({ post, barePost: between(before, after), loopP99, batch });
      before = after;
    }
    const rounds: Figures[] = [];
    before = await bareLoad(bareUrl, 'GET');
    for (const { post, barePost, loopP99, batch } of posts) {
      const get = await load(instance.url, 'GET');
      const after = await bareLoad(bareUrl, 'GET');
      const bareGet = between(before, after).load;
      before = after;
      const ratios = {
        post: post.perSecond / barePost.load.perSecond,
        postP99: post.p99 / barePost.load.p99,
        get: get.perSecond / bareGet.perSecond,
      };
      rounds.push({
        post,
        get,
        barePost: barePost.load,
        bareGet,
        loopP99,
        bareLoopP99: barePost.loopP99,
        batch,
        startMs,
        ratios,
      });
    }
    return medianFigures(rounds);
  } finally {
    await instance.stop();
  }
}

/** Each figure's median over the rounds: this machine's speed drifts from one minute to the next. */
function medianFigures(rounds: readonly Figures[]): Figures {
  const mid = (pick: (f: Figures) => number) => median(rounds.map(pick));
  const loadOf = (pick: (f: Figures) => Load): Load => medianLoad(rounds.map(pick));
  return {
    post: loadOf((f) => f.post),
    get: loadOf((f) => f.get),
    barePost: loadOf((f) => f.barePost),
    bareGet: loadOf((f) => f.bareGet),
    loopP99: mid((f) => f.loopP99),
    bareLoopP99: mid((f) => f.bareLoopP99),
    batch: mid((f) => f.batch),
    startMs: rounds[0]!.startMs,
    ratios: { post: mid((f) => f.ratios.post), postP99: mid((f) => f.ratios.postP99), get: mid((f) => f.ratios.get) },
    spread:
      `submit ${rounds.map((f) => f.ratios.post.toFixed(2)).join('/')}, ` +
      `top-20 ${rounds.map((f) => f.ratios.get.toFixed(2)).join('/')}`,
  };
}

function p99(times: Float64Array): number {
  return percentile(times.slice().sort(), 0.99);
}

/** The rank of the last name on a board of a million: through the store, and in the index alone. */
async function bottomRank(
  file: string,
): Promise<{ storeP99: number; writerP99: number; indexP99: number; rank: number }> {
  const db = new Database(file, { readonly: true });
  const last = db
    .prepare(
      "SELECT name, score, reached FROM best WHERE leaderboard = 'eggs' ORDER BY score ASC, reached DESC LIMIT 1",
    )
    .get() as {
    name: string;
    score: number;
    reached: number;
  };
  const keys = (
    db
      .prepare("SELECT score, reached FROM best WHERE leaderboard = 'eggs' ORDER BY score DESC, reached")
      .raw()
      .all() as [number, number][]
  ).map(([score, reached]) => standingKey({ score, reached }));
  db.close();
  const index = RankIndex.fromSorted(keys);
  const key = standingKey(last);
  const indexTimes = new Float64Array(RANK_CALLS);
  for (let i = 0; i < RANK_CALLS; i++) {
    const t = performance.now();
    index.below(key);
    indexTimes[i] = performance.now() - t;
  }
  // What the writer thread does for a rank: the name's best row, then the index.
  const board = new BoardDatabase(file);
  board.loadIndexes();
  const writerTimes = new Float64Array(RANK_CALLS);
  for (let i = 0; i < RANK_CALLS; i++) {
    const t = performance.now();
    board.rank('eggs', last.name);
    writerTimes[i] = performance.now() - t;
  }
  board.close();
  const store = await SqliteStore.open(file);
  try {
    const storeTimes = new Float64Array(RANK_CALLS);
    let rank = 0;
    for (let i = 0; i < RANK_CALLS; i++) {
      const t = performance.now();
      rank = (await store.rank('eggs', last.name)) ?? 0;
      storeTimes[i] = performance.now() - t;
    }
    return { storeP99: p99(storeTimes), writerP99: p99(writerTimes), indexP99: p99(indexTimes), rank };
  } finally {
    await store.close();
  }
}

const f0 = (n: number) => n.toFixed(0);
const f1 = (n: number) => n.toFixed(1);
const f2 = (n: number) => n.toFixed(2);

export async function benchService(argv: readonly string[] = process.argv): Promise<void> {
  const sizes = [0, 1_000_000, ...(argv.includes('--service-10m') ? [10_000_000] : [])];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolund-bench-service-'));
  let bareServer: { url: string; stop(): void } | undefined;
  try {
    console.log(
      `\nLeaderboard service (SQLite, writer thread, group commit), ${CONNECTIONS} connections, ${SECONDS} s each after ${WARM_UP_MS / 1000} s of warm-up, median of ${ROUNDS} rounds; ` +
        "each of the service's loads read against the mean of bare Fastify's just before and just after it; " +
        'autocannon in child processes, the service and bare Fastify each in one of its own',
    );
    bareServer = await startBare();
    const results = new Map<number, Figures>();
    for (const size of sizes) {
      const file = path.join(dir, `board-${size}.sqlite`);
      const filled = performance.now();
      if (size > 0) prefill(file, size);
      const fillS = (performance.now() - filled) / 1000;
      const r = await measure(file, bareServer.url);
      const bare = { post: r.barePost, get: r.bareGet };
      console.log(
        `bare Fastify: POST ${f0(bare.post.perSecond)} req/s p99 ${f1(bare.post.p99)} ms; ` +
          `GET ${f0(bare.get.perSecond)} req/s p99 ${f1(bare.get.p99)} ms`,
      );
      results.set(size, r);
      const base = results.get(0)!;
      console.log(
        `history ${String(size).padStart(8)} (prefill ${f1(fillS)} s, start ${f0(r.startMs)} ms): ` +
          `submit ${f0(r.post.perSecond)} req/s = ${f2(r.ratios.post)}× bare (goal ≥ 0.6), ` +
          `p99 ${f1(r.post.p99)} ms = ${f2(r.ratios.postP99)}× bare (goal < 25 ms and ≤ 3×), ` +
          `mean batch ${f1(r.batch)}, event-loop p99 ${f1(r.loopP99)} ms (bare Fastify under its load ${f1(r.bareLoopP99)} ms; goal ≤ 10); ` +
          `top-20 ${f0(r.get.perSecond)} req/s = ${f2(r.ratios.get)}× bare (goal ≥ 0.8), p99 ${f1(r.get.p99)} ms` +
          (size === 0
            ? ''
            : // Each figure as read against bare Fastify, which drifts between the runs of the two sizes.
              `; over history 0: submit ${f2(r.ratios.post / base.ratios.post)}×, p99 ${f2(r.ratios.postP99 / base.ratios.postP99)}×, ` +
              `top-20 ${f2(r.ratios.get / base.ratios.get)}× (goal within 25 %; the figures themselves: ` +
              `submit ${f2(r.post.perSecond / base.post.perSecond)}×, p99 ${f2(r.post.p99 / base.post.p99)}×, ` +
              `top-20 ${f2(r.get.perSecond / base.get.perSecond)}×)`) +
          `; rounds: ${r.spread}` +
          (r.post.failed + r.get.failed > 0 ? `; ${r.post.failed + r.get.failed} failed` : ''),
      );
      if (size === 1_000_000) {
        const rank = await bottomRank(file);
        console.log(
          `rank of the last of ${rank.rank} names (goal ≤ 1 ms p99): p99 ${f1(rank.writerP99 * 1000)} µs in the writer ` +
            `(best row + index), ${f2(rank.indexP99 * 1000)} µs in the index alone, ` +
            `${f1(rank.storeP99 * 1000)} µs through the store from the service's thread (with the thread hop)`,
        );
      }
      fs.rmSync(file, { force: true });
    }
  } finally {
    bareServer?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
