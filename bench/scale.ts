// The service past one machine: durable submissions per second and their p99 at 64 players at
// once, for SQLite, PostgreSQL behind one instance and behind three; and the rank answer from a
// Redis sorted set of a million names beside a PostgreSQL count. Starts every server it measures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import pg from 'pg';
import { ranksKey } from '../server/store/redis/keys';
import { standingKey } from '../server/store/ranking';
import { TestPostgres } from '../server/testing/postgresServer';
import { TestRedis } from '../server/testing/redisServer';
import { ServiceInstance } from '../server/testing/serviceInstance';
import { serverInstalled } from '../server/testing/serverBinaries';
import { PostgresStore } from '../server/store/postgres/postgresStore';
import { startBare } from './bareFastify';
import { median, medianLoad, percentile, runLoad, type Load } from './loadClient';

/**
 * The same total is asked of the load client for one URL or three, so the setups face equal
 * demand.
 */
const CONCURRENCY = 64;
const WARM_UP_MS = 2_000;
const MEASURE_MS = 6_000;
/** Turns of one instance and three; each figure is their median. */
const ROUNDS = 3;
const NAMES = 100_000;
const RANKED_NAMES = 1_000_000;
/**
 * Calls for each Redis figure; the PostgreSQL ones make do with 200.
 */
const RANK_QUERIES = 2_000;
// High enough that one address (the bench's) is never refused.
const NO_LIMITS = { post: 1e9, get: 1e9, windowMs: 60_000 };

async function measure(urls: readonly string[]): Promise<Load> {
  return runLoad({
    urls: urls.map((url) => new URL('api/leaderboards/eggs/entries', url).href),
    method: 'POST',
    connections: CONCURRENCY,
    warmUpMs: WARM_UP_MS,
    durationMs: MEASURE_MS,
    names: NAMES,
  });
}

function line(label: string, t: Load, extra = ''): string {
  return `${label.padEnd(42)} ${t.perSecond.toFixed(0).padStart(8)}/s   p50 ${t.p50.toFixed(1).padStart(6)} ms   p99 ${t.p99.toFixed(1).padStart(6)} ms${t.failed > 0 ? `   (${t.failed} not 201)` : ''}${extra}`;
}

async function withInstances<T>(count: number, args: string[], run: (urls: string[]) => Promise<T>): Promise<T> {
  const instances = await Promise.all(
    Array.from({ length: count }, () => ServiceInstance.start({ args, rateLimits: NO_LIMITS })),
  );
  try {
    // The await matters: returning the bare promise would run the finally at once and stop the
    // instances while the load is still on them.
    return await run(instances.map((instance) => instance.url));
  } finally {
    await Promise.all(instances.map((instance) => instance.stop()));
  }
}

async function withBareFastify<T>(run: (urls: string[]) => Promise<T>): Promise<T> {
  const bare = await startBare();
  try {
    return await run([bare.url]);
  } finally {
    bare.stop();
  }
}

async function freshDatabase(postgres: TestPostgres, name: string): Promise<string> {
  return postgres.createDatabase(name);
}

/** Median and p99 of `count` sequential calls, in microseconds. */
async function timeCalls(
  count: number,
  call: (i: number) => Promise<unknown>,
): Promise<{ median: number; p99: number }> {
  const times = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    // One call at a time, so each sample is the latency of a lone round trip, with no queueing
    // behind other calls.
    const start = performance.now();
    await call(i);
    times[i] = (performance.now() - start) * 1000;
  }
  // A typed array sorts by number without a comparator, and the percentiles are read from
  // ascending times.
  times.sort();
  return { median: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

async function rankAnswers(postgres: TestPostgres, redisServer: TestRedis): Promise<void> {
  const url = await freshDatabase(postgres, 'bench_ranks');
  // The schema, then a million best rows written by the database itself.
  await (await PostgresStore.open(url)).close();
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  const redis = new Redis(redisServer.url);
  try {
    // The bigint cast is needed because i * 7919 outgrows a 32-bit integer from i = 271182 on; the
    // remainder fits again. 7919 shares no factor with 1000001, so the million rows get a million
    // different scores, in scattered order: i = 1 gives 7919, i = 127 gives 5712.
    await db.query(`
      INSERT INTO best (board, name, score, reached, verified)
      SELECT 'eggs', 'p' || i, ((i::bigint * 7919) % 1000001)::integer, i, false FROM generate_series(1, ${RANKED_NAMES}) AS i`);
    // Gives the planner statistics for the rows just loaded, so the count below is not planned on
    // an outdated picture of the table.
    await db.query('ANALYZE best');
    const key = ranksKey('eggs');
    // The single instance used this same Redis for the eggs board earlier; anything left under the
    // key would add names to the million.
    await redis.del(key);
    const fillStart = performance.now();
    const batch = 10_000;
    // Names count from 1, as in the SQL: the first batch is 1 to 10000, the hundredth 990001 to
    // 1000000.
    for (let from = 1; from <= RANKED_NAMES; from += batch) {
      const args: (string | number)[] = [];
      for (let i = from; i < from + batch && i <= RANKED_NAMES; i++) {
        // Score and reached must follow the INSERT's formula, or the two stores would rank
        // different boards. The product stays below 2^53, so plain numbers are exact here. ZADD
        // takes the sort value before the member.
        args.push(standingKey({ score: (i * 7919) % 1_000_001, reached: i }), `p${i}`);
      }
      // Spreads 20,000 arguments into one call; a much larger batch could exceed what the
      // JavaScript engine accepts.
      await redis.zadd(key, ...args);
    }
    const fillMs = performance.now() - fillStart;
    // Jumps about the board without repeating a name within a run, as 104729 shares no factor with
    // the million: i = 0 gives p1, i = 1 gives p104730, i = 10 gives p47291.
    const pick = (i: number): string => `p${1 + ((i * 104_729) % RANKED_NAMES)}`;
    const ping = await timeCalls(RANK_QUERIES, () => redis.ping());
    const zrank = await timeCalls(RANK_QUERIES, (i) => redis.zrank(key, pick(i)));
    const select1 = await timeCalls(200, () => db.query('SELECT 1'));
    // The rank is one more than the number of rows with a smaller standing, so the work grows with
    // the rank. ZRANK counts from zero, but only the times are compared, not the answers.
    const count = await timeCalls(200, (i) =>
      db.query(
        `SELECT (SELECT count(*) FROM best AS o WHERE o.board = 'eggs' AND o.standing < m.standing) + 1 AS rank
         FROM best AS m WHERE m.board = 'eggs' AND m.name = $1`,
        [pick(i)],
      ),
    );
    console.log(`\nrank answer at ${RANKED_NAMES.toLocaleString('en')} names (sequential round trips on loopback)`);
    const row = (label: string, t: { median: number; p99: number }): void =>
      console.log(
        `  ${label.padEnd(40)} median ${t.median.toFixed(0).padStart(6)} µs   p99 ${t.p99.toFixed(0).padStart(6)} µs`,
      );
    row('Redis ZRANK', zrank);
    row('Redis PING (reference: the round trip)', ping);
    row('PostgreSQL count over the index', count);
    row('PostgreSQL SELECT 1 (reference)', select1);
    // The colon in the pattern keeps it from matching longer field names such as used_memory_peak.
    // The figure is for the whole server, not the set alone.
    const memory = /used_memory:(\d+)/.exec(await redis.info('memory'))?.[1];
    if (memory !== undefined) console.log(`  (Redis holds ${(Number(memory) / 2 ** 20).toFixed(0)} MiB with the set)`);
    console.log(
      `  (filling the sorted set with ${RANKED_NAMES.toLocaleString('en')} names took ${(fillMs / 1000).toFixed(1)} s)`,
    );
  } finally {
    redis.disconnect();
    await db.end();
  }
}

export async function benchScale(): Promise<void> {
  console.log('\nservice at scale: durable submissions, 64 players at once');
  // Returns instead of throwing, so that a bench run goes on to its other sections.
  if (!serverInstalled('postgres') || !serverInstalled('redis')) {
    console.log('  skipped: needs the Debian packages postgresql and redis-server');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolund-bench-'));
  // A Redis each for the one instance and the three, as both run at once and share key names.
  const [postgres, redis, redisOfThree] = await Promise.all([
    TestPostgres.start({ durable: true }),
    TestRedis.start(),
    TestRedis.start(),
  ]);
  try {
    console.log(
      `  (${WARM_UP_MS / 1000} s warm-up, then ${MEASURE_MS / 1000} s; PostgreSQL with fsync on; ${os.cpus().length} cores, ` +
        `load average ${os.loadavg()[0]!.toFixed(1)} before the bench: the load client, every server and whatever else runs share them)`,
    );
    console.log(line('bare Fastify, nothing stored (reference)', await withBareFastify(measure)));
    const sqlite = await withInstances(1, ['--db', path.join(dir, 'bench.sqlite')], measure);
    console.log(line('SQLite, 1 instance (reference)', sqlite));
    // One instance and three, each on a database of its own, measured in turns: this machine's
    // speed drifts from one minute to the next, and the ratio is what counts.
    const args = async (db: string, r: TestRedis) => [
      '--database-url',
      await freshDatabase(postgres, db),
      '--redis-url',
      r.url,
    ];
    // Args are built once for each side, so the three instances share one database and one Redis.
    const [oneArgs, threeArgs] = [await args('bench_one', redis), await args('bench_three', redisOfThree)];
    // Both sides stay up through all rounds, the one idle while the other is loaded, so no round
    // includes a start.
    const rounds = await withInstances(1, oneArgs, (one) =>
      withInstances(3, threeArgs, async (three) => {
        const measured: { one: Load; three: Load }[] = [];
        for (let round = 0; round < ROUNDS; round++)
          measured.push({ one: await measure(one), three: await measure(three) });
        return measured;
      }),
    );
    // Each ratio is taken within its round before the median. Rates of 1000, 500, 800 against
    // 2200, 1200, 1600 give 2.2, 2.4, 2.0 and so 2.2, where the medians alone would give 2.0.
    const ratios = rounds.map((r) => r.three.perSecond / r.one.perSecond);
    console.log(line('PostgreSQL + Redis, 1 instance', medianLoad(rounds.map((r) => r.one))));
    console.log(
      line(
        'PostgreSQL + Redis, 3 instances',
        medianLoad(rounds.map((r) => r.three)),
        `   ${median(ratios).toFixed(2)}× one instance (goal ≥ 2×, p99 < 50 ms; rounds ${ratios.map((x) => x.toFixed(2)).join('/')})`,
      ),
    );
    // Runs after withInstances has stopped its services, so they take no time from the rank
    // queries.
    await rankAnswers(postgres, redis);
  } finally {
    await Promise.all([postgres.destroy(), redis.destroy(), redisOfThree.destroy()]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
