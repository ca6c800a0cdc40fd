import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { describeWithServers } from '../testing/describeWithServers';
import { sendEntry, sendLoad } from '../testing/load';
import type { Sent } from '../testing/load';
import { TestPostgres } from '../testing/postgresServer';
import { TestRedis } from '../testing/redisServer';
import { Cluster, modelBoard, readBoard, seeded } from './cluster';

// Each step waits for what it needs to have happened, counted in answers, never for a while:
// on a busy machine it takes longer, and is as sure. The bound only ends a run that would hang.
const WAIT_MS = 30_000;

type Load = ReturnType<typeof startLoad>;

/** Until the load has had `count` answers like `which` since it had sent `from`. */
async function untilAnswers(load: Load, from: number, count: number, which: (s: Sent) => boolean, what: string) {
  await expect
    .poll(() => load.sent().slice(from).filter(which).length, { timeout: WAIT_MS, interval: 20, message: what })
    .toBeGreaterThanOrEqual(count);
}

const acknowledged = (s: Sent) => s.status === 201;

async function healthOf(url: string): Promise<[number, unknown]> {
  const health = await fetch(new URL('healthz', url));
  return [health.status, await health.json()];
}

/** Load that runs until told to stop; `stop()` answers everything it sent. */
let stopLoad: (() => Promise<Sent[]>) | undefined;

function startLoad(of: Cluster, seed: number): { sent: () => readonly Sent[]; stop: () => Promise<Sent[]> } {
  const random = seeded(seed);
  let release!: () => void;
  const stopped = new Promise<void>((resolve) => (release = resolve));
  const log: Sent[] = [];
  const running = sendLoad({
    targets: () => of.urls,
    concurrency: 8,
    count: 20_000,
    stop: stopped,
    entry: () => ({ name: `n${Math.floor(random() * 60)}`, score: Math.floor(random() * 30) }),
    onSent: (s) => log.push(s),
  });
  const stop = async (): Promise<Sent[]> => {
    release();
    stopLoad = undefined;
    return running;
  };
  stopLoad = stop;
  return { sent: () => log, stop };
}

// Child processes start slowly on a busy machine; each case is bounded by its own counts and waits.
const CASE_TIMEOUT_MS = 180_000;

describeWithServers(
  ['postgres', 'redis'],
  'outages under load',
  () => {
    let postgres: TestPostgres;
    let redis: TestRedis;
    let cluster: Cluster | undefined;

    beforeAll(async () => {
      [postgres, redis] = await Promise.all([TestPostgres.start(), TestRedis.start()]);
    });

    afterEach(async () => {
      await stopLoad?.();
      await Promise.all([postgres.resume(), redis.resume()]);
      await cluster?.stop();
      cluster = undefined;
    });

    afterAll(async () => {
      await Promise.all([postgres?.destroy(), redis?.destroy()]);
    });

    /** Every acknowledged submission is stored once, and the board is the rules applied to what is stored. */
    async function expectNothingLost(sent: readonly Sent[]): Promise<void> {
      const stored = new Set((await cluster!.history()).map((row) => row.submission_id));
      const acknowledged = sent.filter((s) => s.status === 201);
      expect(acknowledged.filter((s) => !stored.has(s.id))).toEqual([]);
      const expected = await modelBoard(await cluster!.model());
      for (const url of cluster!.urls) expect(await readBoard(url)).toEqual(expected);
      await cluster!.expectRankSetInStep();
    }

    it('lose nothing acknowledged when one instance is killed (kill -9) again and again; the others keep answering', async () => {
      cluster = await Cluster.create(postgres, redis);
      await cluster.start(3);
      const load = startLoad(cluster, 30);
      const down = new Set<string>();
      await untilAnswers(load, 0, 50, acknowledged, 'acknowledged before the first kill');
      for (let round = 0; round < 4; round++) {
        const victim = round % 3;
        const gone = cluster.instances[victim]!;
        down.add(gone.url);
        await gone.crash();
        const before = load.sent().length;
        // While one is dead, the others go on acknowledging; and some requests met the dead one.
        await untilAnswers(
          load,
          before,
          30,
          (s) => acknowledged(s) && s.target !== gone.url,
          'the others acknowledging',
        );
        await untilAnswers(
          load,
          before,
          1,
          (s) => s.status === 0 && s.target === gone.url,
          'a request meeting the dead one',
        );
        await cluster.replace(victim);
        const back = cluster.instances[victim]!.url;
        await untilAnswers(
          load,
          before,
          10,
          (s) => acknowledged(s) && s.target === back,
          'the new instance acknowledging',
        );
      }
      const sent = await load.stop();
      // An instance that is cut off answers nothing; one that answers only ever acknowledges.
      expect(sent.filter((s) => s.status !== 201 && !(s.status === 0 && down.has(s.target)))).toEqual([]);
      expect(sent.filter((s) => s.status === 0).length).toBeGreaterThan(0);
      await expectNothingLost(sent);
    });

    it.each(['fast', 'immediate'] as const)(
      'answer 503 with Retry-After while PostgreSQL is down (%s stop), recover by themselves and lose nothing',
      async (mode) => {
        cluster = await Cluster.create(postgres, redis);
        await cluster.start(2);
        const load = startLoad(cluster, 40);
        await untilAnswers(load, 0, 50, acknowledged, 'acknowledged before the outage');
        await postgres.halt(mode);
        const halted = load.sent().length;
        for (const url of cluster.urls) {
          await expect.poll(async () => (await healthOf(url))[0], { timeout: WAIT_MS }).toBe(503);
        }
        await untilAnswers(load, halted, 10, (s) => s.status === 503, 'refusals while PostgreSQL is down');
        await postgres.resume();
        await expect.poll(async () => (await healthOf(cluster!.urls[0]!))[0], { timeout: WAIT_MS }).toBe(200);
        const recovered = load.sent().length;
        await untilAnswers(load, recovered, 20, acknowledged, 'acknowledged after the recovery');
        const sent = await load.stop();
        expect(sent.slice(recovered).filter((s) => s.status === 201).length).toBeGreaterThan(0);
        const refused = sent.filter((s) => s.status === 503);
        expect(refused.length).toBeGreaterThan(0);
        for (const s of refused) {
          expect(s.retryAfter).toMatch(/^\d+$/);
          expect(s.body).toEqual({ error: expect.stringMatching(/try again/), code: 'unavailable' });
        }
        // Never a false acknowledgement nor a server error: stored and acknowledged, or refused.
        expect(sent.filter((s) => s.status !== 201 && s.status !== 503)).toEqual([]);
        // A refused submission may have been committed just before the connection broke; sent again
        // with its id, as the game's outbox does, it is stored exactly once.
        for (const s of refused) {
          const again = await sendEntry(cluster.urls[0]!, { id: s.id, name: s.name, score: s.score });
          expect(again.status).toBe(201);
        }
        const history = await cluster.history();
        const ids = history.map((row) => row.submission_id);
        expect(new Set(ids).size).toBe(ids.length);
        expect(ids.length).toBe(sent.filter((s) => s.status === 201).length + refused.length);
        await expectNothingLost(sent);
      },
    );

    it('keep taking submissions and answering reads while Redis is down, and rebuild the rank set when it returns', async () => {
      cluster = await Cluster.create(postgres, redis);
      await cluster.start(3);
      const load = startLoad(cluster, 50);
      await untilAnswers(load, 0, 30, acknowledged, 'acknowledged before the outage');
      await redis.halt();
      const during = load.sent().length;
      for (const url of cluster.urls) {
        await expect
          .poll(() => healthOf(url), { timeout: WAIT_MS })
          .toEqual([200, { status: 'ok', redis: 'unreachable' }]);
      }
      // Each instance has noticed: what it acknowledges now, it acknowledges without Redis.
      const noticed = load.sent().length;
      await untilAnswers(load, noticed, 50, acknowledged, 'acknowledged while Redis is down');
      for (const url of cluster.urls) expect((await readBoard(url)).length).toBeGreaterThan(0);
      await redis.resume();
      const resumed = load.sent().length;
      await untilAnswers(load, resumed, 30, acknowledged, 'acknowledged after Redis returned');
      const sent = await load.stop();
      expect(sent.slice(during).filter((s) => s.status === 201).length).toBeGreaterThan(0);
      expect(sent.filter((s) => s.status !== 201)).toEqual([]);
      await expectNothingLost(sent);
    });
  },
  { timeout: CASE_TIMEOUT_MS },
);
