// Seasons on the embedded SQLite store: a million entries of history over ten past weeks and
// this one, a weekly board. The start (views filled from history, rank indexes built), a read of
// an archived week, and "around" the last of the names, in the store and through HTTP, each
// beside a reference measured in the same run (the plain rank read, bare Fastify's GET).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { BoardViews } from '../server/store/boardViews';
import { scheduleOf } from '../server/store/seasons';
import { BoardDatabase } from '../server/store/sqlite/database';
import { BEST_FROM_HISTORY } from '../server/store/sqlite/schema';
import { SqliteStore } from '../server/store/sqlite/store';
import { PostgresStore } from '../server/store/postgres/postgresStore';
import { TestPostgres } from '../server/testing/postgresServer';
import { ServiceInstance } from '../server/testing/serviceInstance';
import { startBare } from './bareFastify';
import { median, percentile, runLoad, type Load } from './loadClient';

const ENTRIES = 1_000_000;
const NAMES = 1_000_000;
const WEEKS = 11;
const CALLS = 2_000;
const LOAD = { connections: 64, warmUpMs: 500, durationMs: 2500, names: 50_000 };
const NO_LIMITS = { post: 1e9, get: 1e9, windowMs: 60_000 };
const BOARDS = [{ id: 'eggs', reset: 'weekly' as const, allTime: true }];

/** History over the last WEEKS weeks, oldest first, written straight into the file; its best rows as the migration makes them. */
function prefill(file: string): void {
  new BoardDatabase(file).close();
  const db = new Database(file);
  db.pragma('synchronous = OFF');
  const insert = db.prepare(
    'INSERT INTO entries (leaderboard, name, score, submitted_at, verified) VALUES (?, ?, ?, ?, 1)',
  );
  const end = Date.now();
  const span = WEEKS * 7 * 86_400_000;
  const chunk = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const at = new Date(end - span + Math.floor((i / ENTRIES) * span)).toISOString();
      insert.run('eggs', `h${(i * 7919) % NAMES}`, (i * 48271) % 1_000_000, at);
    }
  });
  for (let i = 0; i < ENTRIES; i += 100_000) chunk(i, Math.min(ENTRIES, i + 100_000));
  db.exec(BEST_FROM_HISTORY);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

const p99 = (times: number[]) => percentile(Float64Array.from(times).sort(), 0.99);
const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
/** p50 and p99: under a shared machine's load the p99 of a thread hop swings, the median less. */
const spread = (times: number[]) => {
  const sorted = Float64Array.from(times).sort();
  return `p50 ${us(percentile(sorted, 0.5))} p99 ${us(percentile(sorted, 0.99))}`;
};

/** Submissions, or top-20 reads of the board's default view, under 64 connections. */
function load(base: string, method: 'POST' | 'GET'): Promise<Load> {
  const at = method === 'POST' ? 'api/leaderboards/eggs/entries' : 'api/leaderboards/eggs/entries?limit=20';
  return runLoad({ urls: [new URL(at, base).href], method, ...LOAD });
}

/** A few rounds: this shared machine's speed drifts within seconds, and each ratio is taken within one round. */
const ROUNDS = 5;

/**
 * Per round, the weekly board's load and the same history's board without seasons (another
 * service on a copy of the file), between two of bare Fastify's; each read against their mean.
 * Answers the medians over the rounds.
 */
async function beside(weeklyUrl: string, allTimeUrl: string, bareUrl: string, method: 'POST' | 'GET'): Promise<string> {
  const weekly: number[] = [];
  const allTime: number[] = [];
  const bares: number[] = [];
  const rates: [number, number][] = [];
  let failed = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const before = await load(bareUrl, method);
    const mine = await load(weeklyUrl, method);
    const plain = await load(allTimeUrl, method);
    const after = await load(bareUrl, method);
    const bare = (before.perSecond + after.perSecond) / 2;
    weekly.push(mine.perSecond / bare);
    allTime.push(plain.perSecond / bare);
    bares.push(bare);
    rates.push([mine.perSecond, plain.perSecond]);
    failed += mine.failed + plain.failed;
  }
  const pct = (x: number) => `${(100 * x).toFixed(0)} %`;
  return (
    `weekly ${pct(median(weekly))} of bare Fastify (rounds ${weekly.map(pct).join(', ')}), ` +
    `without seasons ${pct(median(allTime))} (rounds ${allTime.map(pct).join(', ')}); ` +
    `weekly over without seasons ${pct(median(weekly.map((w, i) => w / allTime[i]!)))}; ` +
    `bare ${Math.round(median(bares))}/s, weekly ${Math.round(median(rates.map((r) => r[0])))}/s, ` +
    `without seasons ${Math.round(median(rates.map((r) => r[1])))}/s` +
    (failed > 0 ? `; ${failed} failed` : '')
  );
}

async function timed(calls: number, call: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const t = performance.now();
    await call();
    times.push(performance.now() - t);
  }
  return times;
}

export async function benchSeasons(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolund-bench-seasons-'));
  const file = path.join(dir, 'board.sqlite');
  let bare: { url: string; stop(): void } | undefined;
  let service: ServiceInstance | undefined;
  let allTime: ServiceInstance | undefined;
  try {
    console.log(`\nSeasons (SQLite, a weekly board): ${ENTRIES} entries of history over ${WEEKS} weeks`);
    prefill(file);
    const last = new Database(file, { readonly: true })
      .prepare("SELECT name FROM best WHERE leaderboard = 'eggs' ORDER BY score ASC, reached DESC LIMIT 1")
      .pluck()
      .get() as string;

    // The first start after an upgrade fills the views from history; later starts find them filled.
    for (const start of ['first start (views filled from history)', 'next start']) {
      const t = performance.now();
      const store = await SqliteStore.open(file);
      const views = new BoardViews(store, BOARDS);
      await views.prepare();
      const startMs = performance.now() - t;
      if (start !== 'next start') {
        // The views only an explicit pick reads (all time, the last week) fill after the start;
        // submissions meanwhile, one at a time, show what that costs them.
        let filled = false;
        const waits: number[] = [];
        const filling = views.filled().then(() => (filled = true));
        for (let i = 0; !filled; i++) {
          const at = performance.now();
          await views.submit({ board: 'eggs', name: `during${i}`, score: i % 1000, at: new Date(), verified: true });
          waits.push(performance.now() - at);
        }
        await filling;
        console.log(
          `${start}: ${(startMs / 1000).toFixed(2)} s (goal ≤ 5 s); all time and the last week whole ` +
            `${((performance.now() - t) / 1000).toFixed(2)} s after the start began; ${waits.length} submissions ` +
            `meanwhile, one at a time: ${spread(waits)}`,
        );
        // An archive from before the views: filled from history on its first read.
        const old = scheduleOf('weekly').seasonAt(new Date(Date.now() - 5 * 7 * 86_400_000))!;
        const first = performance.now();
        const archive = await views.choose('eggs', old.id);
        await store.top(archive.key, 20);
        const firstMs = performance.now() - first;
        const again = await timed(CALLS, async () => store.top((await views.choose('eggs', old.id)).key, 20));
        console.log(
          `week ${old.id}, from before the views: first read ${(firstMs / 1000).toFixed(2)} s (filled from history), ` +
            `then ${spread(again)}`,
        );
      }
      if (start === 'next start') {
        // The views left to the background were filled before: it only builds their rank indexes.
        await views.filled();
        const week = scheduleOf('weekly').seasonAt(new Date())!;
        const archive = await views.choose('eggs', 'previous');
        const all = await views.choose('eggs', 'all');
        // The archive's first read builds its index; the reads after it are what players see.
        await store.top(archive.key, 20);
        const archiveTimes = await timed(CALLS, () => views.inner.top(archive.key, 20));
        const around = () => store.around(all.key, last, 3);
        const rank = () => store.rank(all.key, last);
        // Warmed alike, as the HTTP figures are: the first calls after the start pay for its garbage.
        await timed(200, around);
        await timed(200, rank);
        const aroundTimes = await timed(CALLS, around);
        const rankTimes = await timed(CALLS, rank);
        const aroundAgain = await timed(CALLS, around);
        console.log(
          `${start}: ${(startMs / 1000).toFixed(2)} s (goal ≤ 5 s); this week ${week.id}; ` +
            `archived week top-20 p99 ${us(p99(archiveTimes))} in the store (goal ≤ 5 ms); ` +
            `around the last of ${NAMES} names (3 each side) ${spread(aroundTimes)} in the store (goal p99 ≤ 1 ms), ` +
            `beside its plain rank ${spread(rankTimes)}; around again after it ${spread(aroundAgain)}`,
        );
      }
      await store.close();
    }

    // The same history on a board without seasons, for the throughput beside it.
    const plainFile = path.join(dir, 'all-time.sqlite');
    fs.copyFileSync(file, plainFile);
    bare = await startBare();
    service = await ServiceInstance.start({
      args: ['--db', file, '--leaderboards', 'eggs:weekly'],
      rateLimits: NO_LIMITS,
    });
    allTime = await ServiceInstance.start({
      args: ['--db', plainFile, '--leaderboards', 'eggs'],
      rateLimits: NO_LIMITS,
    });
    const aroundUrl = new URL(`api/leaderboards/eggs/entries/around?season=all&name=${last}`, service.url).href;
    const bareUrl = new URL('api/leaderboards/eggs/entries?limit=20', bare.url).href;
    const get = (url: string) => async () => (await fetch(url)).arrayBuffer();
    await timed(200, get(aroundUrl));
    await timed(200, get(bareUrl));
    const httpAround = await timed(CALLS, get(aroundUrl));
    const httpBare = await timed(CALLS, get(bareUrl));
    console.log(
      `around through HTTP, one request at a time: ${spread(httpAround)}, beside bare Fastify's GET ${spread(httpBare)}`,
    );
    // This week's board, with ten closed weeks behind it: each submission counts in every view of its time.
    console.log(`submit, 64 connections: ${await beside(service.url, allTime.url, bare.url, 'POST')}`);
    console.log(
      `top 20 (this week; all time without seasons), 64 connections: ${await beside(service.url, allTime.url, bare.url, 'GET')}`,
    );
  } finally {
    await service?.stop();
    await allTime?.stop();
    bare?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The same history in PostgreSQL (the views' fills are one statement each there): the first
 * start after the upgrade, when the views left to fill are whole, and the next start.
 */
export async function benchSeasonsPostgres(): Promise<void> {
  const postgres = await TestPostgres.start();
  try {
    const url = await postgres.createDatabase('bench_seasons');
    await (await PostgresStore.open(url)).close();
    const db = new pg.Client({ connectionString: url });
    // The server stops at the end whatever happened: the client's lost connection is no news then.
    db.on('error', () => {});
    await db.connect();
    const end = Date.now();
    const span = WEEKS * 7 * 86_400_000;
    // History as the SQLite section writes it, then each name's best as the first migration made it.
    for (let from = 0; from < ENTRIES; from += 100_000) {
      await db.query(
        `INSERT INTO entries (board, name, score, submitted_at, verified)
         SELECT 'eggs', 'h' || ((i * 7919) % $1::bigint), ((i * 48271) % 1000000)::integer,
                to_timestamp(($2::bigint - $3::bigint + (i * $3::bigint) / $1::bigint) / 1000.0), true
         FROM generate_series($4::bigint, $5::bigint) AS i ORDER BY i`,
        [ENTRIES, end, span, from, Math.min(ENTRIES, from + 100_000) - 1],
      );
    }
    await db.query(`
      INSERT INTO best (board, name, score, reached, verified)
      SELECT DISTINCT ON (name) board, name, score, reached, verified FROM entries ORDER BY name, score DESC, reached`);
    await db.query('ANALYZE');
    await db.end();
    console.log(`\nSeasons (PostgreSQL, a weekly board): ${ENTRIES} entries of history over ${WEEKS} weeks`);
    for (const start of ['first start (views filled from history)', 'next start']) {
      const t = performance.now();
      const store = await PostgresStore.open(url);
      const views = new BoardViews(store, BOARDS);
      await views.prepare();
      const startMs = performance.now() - t;
      await views.filled();
      console.log(
        `${start}: ${(startMs / 1000).toFixed(2)} s (goal ≤ 5 s); all time and the last week whole ` +
          `${((performance.now() - t) / 1000).toFixed(2)} s after the start began`,
      );
      await store.close();
    }
  } finally {
    await postgres.destroy();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await benchSeasons();
  await benchSeasonsPostgres();
}
