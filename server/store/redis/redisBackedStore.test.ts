import type { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCORE_MAX } from '../../../src/wire/leaderboard';
import { storeContract } from '../contract';
import { REACHED_LIMIT, standingKey } from '../ranking';
import type { LeaderboardStore } from '../types';
import { PostgresStore } from '../postgres/postgresStore';
import { describeWithServers } from '../../testing/describeWithServers';
import { TestPostgres } from '../../testing/postgresServer';
import { TestRedis } from '../../testing/redisServer';
import { ranksKey, rebuildLockKey, WHOLE } from './keys';
import { connectRedis, redisReady } from './redisClient';
import { RedisBackedStore } from './redisBackedStore';

describeWithServers(['postgres', 'redis'], 'PostgreSQL with Redis', () => {
  let postgres: TestPostgres;
  let redis: TestRedis;
  let databases = 0;
  const clients: Redis[] = [];

  beforeAll(async () => {
    [postgres, redis] = await Promise.all([TestPostgres.start(), TestRedis.start()]);
  });

  afterAll(async () => {
    for (const client of clients) client.disconnect();
    await Promise.all([postgres?.destroy(), redis?.destroy()]);
  });

  async function client(): Promise<Redis> {
    const connection = connectRedis(redis.url);
    clients.push(connection);
    await redisReady(connection);
    return connection;
  }

  /** A store on a fresh database and an empty Redis. */
  async function freshStore(boards: readonly string[] = ['eggs']): Promise<RedisBackedStore> {
    const url = await postgres.createDatabase(`redis_${++databases}`);
    const admin = await client();
    await admin.flushall();
    return new RedisBackedStore(await PostgresStore.open(url), await client(), { boards });
  }

  storeContract('PostgreSQL with Redis', () => freshStore());

  const at = new Date('2026-01-01T00:00:00Z');
  const submit = (store: LeaderboardStore, name: string, score: number, board = 'eggs') =>
    store.submit({ board, name, score, at });

  /** The sorted set as [name, standing] in rank order, without its mark. */
  async function rankSet(board = 'eggs'): Promise<[string, number][]> {
    const flat = await (await client()).zrange(ranksKey(board), 0, -1, 'WITHSCORES');
    const pairs = Array.from({ length: flat.length / 2 }, (_, i): [string, number] => [
      flat[2 * i]!,
      Number(flat[2 * i + 1]),
    ]);
    return pairs.filter(([name]) => name !== WHOLE);
  }

  async function whole(board = 'eggs'): Promise<boolean> {
    return (await (await client()).zscore(ranksKey(board), WHOLE)) !== null;
  }

  /** The database's best rows as [name, standing] in rank order. */
  async function bestRows(store: RedisBackedStore, board = 'eggs'): Promise<[string, number][]> {
    const rows = await store.database.standingsAfter(board, -1, 1_000_000);
    return rows.map((row) => [row.name, row.standing]);
  }

  describe('the standing key in a sorted set', () => {
    // Redis keeps member scores as doubles: the key must come back exactly and order exactly at
    // both ends of the score range and of the reached-order range.
    const last = REACHED_LIMIT - 1;
    const cases: [number, number][] = [
      [SCORE_MAX, 1],
      [SCORE_MAX, 2],
      [SCORE_MAX, last],
      [SCORE_MAX - 1, 1],
      [1, last - 1],
      [1, last],
      [0, 1],
      [0, last - 1],
      [0, last],
    ];

    it('is exact and in board order from a score of 0 to the maximum and reached orders up to 2^33 - 1', async () => {
      expect(standingKey({ score: 0, reached: last })).toBeLessThanOrEqual(Number.MAX_SAFE_INTEGER);
      const redisClient = await client();
      const key = 'packing-proof';
      await redisClient.del(key);
      const shuffled = [...cases].reverse();
      for (const [score, reached] of shuffled) {
        await redisClient.zadd(key, standingKey({ score, reached }), `${score}/${reached}`);
      }
      const stored = await redisClient.zrange(key, 0, -1, 'WITHSCORES');
      const names = stored.filter((_, i) => i % 2 === 0);
      const scores = stored.filter((_, i) => i % 2 === 1);
      expect(names).toEqual(cases.map(([score, reached]) => `${score}/${reached}`));
      expect(scores).toEqual(cases.map(([score, reached]) => String(standingKey({ score, reached }))));
      for (const [i, [score, reached]] of cases.entries()) {
        expect(await redisClient.zrank(key, `${score}/${reached}`)).toBe(i);
      }
      expect(() => standingKey({ score: 0, reached: REACHED_LIMIT })).toThrow(RangeError);
    });
  });

  describe('ranks from the sorted set', () => {
    it('answers from the set once it is whole, and from the database while it is not', async () => {
      const store = await freshStore();
      await store.index.settled();
      await submit(store, 'Anna', 50);
      await submit(store, 'Bert', 40);
      expect(await store.rank('eggs', 'Bert')).toBe(2);
      // A member only Redis knows of, ranked above everyone: the answer shows where it came from.
      await (await client()).zadd(ranksKey('eggs'), 0, 'only-in-redis');
      expect(await store.rank('eggs', 'Bert')).toBe(3);
      expect((await submit(store, 'Cleo', 45)).rank).toBe(3);
      await (await client()).zrem(ranksKey('eggs'), WHOLE);
      expect(await store.rank('eggs', 'Bert')).toBe(3);
      // That read found the set not whole and rebuilt it from the database, dropping the stray member.
      await store.index.settled();
      expect(await rankSet()).toEqual(await bestRows(store));
      expect(await store.rank('eggs', 'Bert')).toBe(3);
      await store.close();
    });

    it('goes on answering from the set in use while an instance that starts has it rebuilt', async () => {
      const url = await postgres.createDatabase(`redis_${++databases}`);
      await (await client()).flushall();
      const first = new RedisBackedStore(await PostgresStore.open(url), await client(), { boards: ['eggs'] });
      await submit(first, 'Anna', 50);
      await submit(first, 'Bert', 40);
      await first.index.settled();
      // Another instance holds the rebuild: the set in use must stay in use meanwhile.
      await (await client()).set(rebuildLockKey('eggs'), 'someone else', 'PX', 60_000);
      await (await client()).zadd(ranksKey('eggs'), 0, 'only-in-redis');
      const second = new RedisBackedStore(await PostgresStore.open(url), await client(), { boards: ['eggs'] });
      await second.index.settled();
      expect(await second.rank('eggs', 'Bert')).toBe(3);
      // Once the lock is free, the next rebuild replaces the set with the database's rows.
      await (await client()).del(rebuildLockKey('eggs'));
      await second.index.invalidate('eggs');
      await second.index.settled();
      expect(await rankSet()).toEqual(await bestRows(second));
      expect(await second.rank('eggs', 'Bert')).toBe(2);
      await Promise.all([first.close(), second.close()]);
    });

    it('is rebuilt when Redis lost it, while submissions keep arriving', async () => {
      const store = await freshStore();
      for (let i = 0; i < 300; i++) await submit(store, `n${i % 120}`, (i * 37) % 101);
      await store.index.settled();
      await (await client()).flushall();
      // The first submission finds the set gone; those during the rebuild must all end up in it.
      await Promise.all(Array.from({ length: 200 }, (_, i) => submit(store, `n${(i * 7) % 150}`, (i * 53) % 113)));
      await store.index.settled();
      expect(await whole()).toBe(true);
      expect(await rankSet()).toEqual(await bestRows(store));
      await store.close();
    });

    it('never keeps a removed name that a rebuild had already read', async () => {
      const store = await freshStore();
      for (let i = 0; i < 50; i++) await submit(store, `n${i}`, i);
      await store.index.settled();
      await (await client()).zrem(ranksKey('eggs'), WHOLE);
      await store.rank('eggs', 'n1'); // starts a rebuild
      await store.removeName('eggs', 'n49');
      await store.removeName('eggs', 'n0');
      await store.index.settled();
      expect(await rankSet()).toEqual(await bestRows(store));
      expect(await store.rank('eggs', 'n48')).toBe(1);
      await store.close();
    });
  });

  describe('the top of a board cached by several instances', () => {
    it('shows a submission acknowledged by one instance in the next read from another', async () => {
      const url = await postgres.createDatabase(`redis_${++databases}`);
      await (await client()).flushall();
      const [a, b] = [
        new RedisBackedStore(await PostgresStore.open(url), await client(), { boards: ['eggs'] }),
        new RedisBackedStore(await PostgresStore.open(url), await client(), { boards: ['eggs'] }),
      ];
      for (let i = 1; i <= 40; i++) {
        const [writer, reader] = i % 2 === 0 ? [a, b] : [b, a];
        await reader.top('eggs', 10); // cached now
        await submit(writer, `n${i}`, i * 10);
        expect((await reader.top('eggs', 10))[0]).toEqual({ rank: 1, name: `n${i}`, score: i * 10, verified: false });
        expect(await reader.rank('eggs', `n${i}`)).toBe(1);
      }
      await Promise.all([a.close(), b.close()]);
    });
  });

  describe('while Redis is away', () => {
    // Bounded well above the one timeout a hung Redis costs, far below a timeout per call.
    it('stops waiting for a Redis that hangs without closing its connections', { timeout: 20_000 }, async () => {
      const store = await freshStore();
      await submit(store, 'Anna', 10);
      await store.index.settled();
      redis.pause();
      try {
        for (let i = 0; i < 30; i++) expect(await submit(store, `n${i}`, i)).toMatchObject({ duplicate: false });
        expect((await store.top('eggs', 100)).length).toBe(31);
      } finally {
        redis.resumeFromPause();
      }
      // Redis kept its set, which lacks what was committed meanwhile: the instance has it rebuilt.
      await vi.waitFor(async () => expect(await rankSet()).toEqual(await bestRows(store)), { timeout: 10_000 });
      await store.close();
    });

    it('takes submissions and answers reads from the database, and rebuilds the set when Redis returns', async () => {
      const store = await freshStore();
      await submit(store, 'Anna', 10);
      await store.index.settled();
      await redis.halt();
      try {
        expect(await submit(store, 'Bert', 20)).toMatchObject({ rank: 1, duplicate: false });
        expect(await submit(store, 'Cleo', 15)).toMatchObject({ rank: 2 });
        expect((await store.top('eggs', 10)).map((row) => row.name)).toEqual(['Bert', 'Cleo', 'Anna']);
        expect(await store.rank('eggs', 'Anna')).toBe(3);
      } finally {
        await redis.resume();
      }
      // Without persistence Redis comes back empty: the set is rebuilt and ranks come from it again.
      await vi.waitFor(async () => expect(await whole()).toBe(true), { timeout: 10_000 });
      await store.index.settled();
      expect(await rankSet()).toEqual(await bestRows(store));
      expect(await store.rank('eggs', 'Anna')).toBe(3);
      await store.close();
    });
  });
});
