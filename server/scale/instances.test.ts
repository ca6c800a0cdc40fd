import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { MemoryStore } from '../store/memory';
import { describeWithServers } from '../testing/describeWithServers';
import { sendEntry, sendLoad } from '../testing/load';
import { TestPostgres } from '../testing/postgresServer';
import { TestRedis } from '../testing/redisServer';
import { Cluster, modelBoard, readBoard, seeded } from './cluster';

// Child processes start slowly on a busy machine; each case is bounded by its own counts and sleeps.
const CASE_TIMEOUT_MS = 180_000;

describeWithServers(
  ['postgres', 'redis'],
  'several instances on one PostgreSQL and one Redis',
  () => {
    let postgres: TestPostgres;
    let redis: TestRedis;
    let cluster: Cluster | undefined;

    beforeAll(async () => {
      [postgres, redis] = await Promise.all([TestPostgres.start(), TestRedis.start()]);
    });

    afterEach(async () => {
      await cluster?.stop();
      cluster = undefined;
    });

    afterAll(async () => {
      await Promise.all([postgres?.destroy(), redis?.destroy()]);
    });

    it('show a submission acknowledged by one instance in the next read from any other, ranked by the rules', async () => {
      cluster = await Cluster.create(postgres, redis);
      const [a, b, c] = await cluster.start(3);
      const instances = [a!, b!, c!];
      const random = seeded(10);
      const model = new MemoryStore();
      const names = ['Anna', 'Bert', 'Cleo', 'Dora', 'Emil', 'Finn', 'Gus', 'anna'];
      for (let i = 0; i < 60; i++) {
        // Few names and close scores, so that ties and moves up and down the board are common.
        const entry = { name: names[Math.floor(random() * names.length)]!, score: Math.floor(random() * 8) };
        const sent = await sendEntry(instances[i % 3]!.url, entry);
        const expected = await model.submit({ board: 'eggs', ...entry, at: new Date() });
        expect(sent.status).toBe(201);
        expect(sent.body).toEqual({ entry: { name: entry.name, score: entry.score, rank: expected.rank } });
        expect(await readBoard(instances[(i + 1) % 3]!.url)).toEqual(await modelBoard(model));
      }
    });

    it('agree on one board after many submissions spread over them at once', async () => {
      cluster = await Cluster.create(postgres, redis);
      await cluster.start(3);
      const random = seeded(20);
      const urls = cluster.urls;
      const sent = await sendLoad({
        targets: () => urls,
        concurrency: 24,
        count: 900,
        entry: () => ({ name: `n${Math.floor(random() * 80)}`, score: Math.floor(random() * 40) }),
      });
      expect(sent.filter((s) => s.status !== 201)).toEqual([]);
      const history = await cluster.history();
      expect(history.map((row) => row.submission_id).sort()).toEqual(sent.map((s) => s.id).sort());
      const expected = await modelBoard(await cluster.model());
      for (const url of urls) expect(await readBoard(url)).toEqual(expected);
      await cluster.expectRankSetInStep();
      // Each instance counts what it committed, in batches of what arrived together.
      let committed = 0;
      for (const instance of cluster.instances) {
        const text = await (await fetch(instance.metricsUrl)).text();
        committed += Number(/^tavolund_submissions_committed_total (\d+)$/m.exec(text)?.[1] ?? NaN);
      }
      expect(committed).toBe(900);
      // Three instances, 900 submissions and a rank set rebuilt: slow on a loaded machine.
    }, 120_000);

    it('hold one rate limit per client, the same with one instance or three', async () => {
      const limits = { post: 12, get: 1_000, windowMs: 60_000 };
      for (const count of [1, 3]) {
        cluster = await Cluster.create(postgres, redis, limits);
        await cluster.start(count);
        const urls = cluster.urls;
        const sent = await sendLoad({
          targets: () => urls,
          concurrency: 3,
          count: 30,
          entry: (i) => ({ name: `n${i}`, score: i }),
        });
        expect(sent.filter((s) => s.status === 201)).toHaveLength(limits.post);
        expect(sent.filter((s) => s.status === 429)).toHaveLength(30 - limits.post);
        expect((await cluster.history()).length).toBe(limits.post);
        await cluster.stop();
      }
    });
  },
  { timeout: CASE_TIMEOUT_MS },
);
