/*
 * Runs the shared store contract and an outage case against one PostgreSQL server, started before
 * the cases and destroyed after them. Each store opens on its own database, so no rows carry over
 * between cases.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { storeContract } from '../contract';
import { StoreUnavailableError } from '../unavailable';
import { describeWithServers } from '../../testing/describeWithServers';
import { TestPostgres } from '../../testing/postgresServer';
import { PostgresStore } from './postgresStore';

describeWithServers(['postgres'], 'PostgreSQL', () => {
  let server: TestPostgres;
  let databases = 0;

  beforeAll(async () => {
    server = await TestPostgres.start();
  });

  afterAll(async () => {
    // When the start failed, server is still undefined here.
    await server?.destroy();
  });

  // Each case gets an empty database of its own on the one server.
  storeContract('PostgreSQL', async () => PostgresStore.open(await server.createDatabase(`contract_${++databases}`)));

  it('refuses with StoreUnavailableError while the server is down, and works again by itself', async () => {
    // Half a second replaces the pool's five-second default wait for a connection.
    const store = await PostgresStore.open(await server.createDatabase('outage'), { connectTimeoutMs: 500 });
    const at = new Date();
    try {
      await store.submit({ board: 'eggs', name: 'Anna', score: 1, at });
      await server.halt('immediate');
      for (const attempt of [
        () => store.submit({ board: 'eggs', name: 'Bert', score: 2, at }),
        () => store.top('eggs', 10),
        () => store.rank('eggs', 'Anna'),
      ]) {
        await expect(attempt()).rejects.toBeInstanceOf(StoreUnavailableError);
      }
      // Unlike the calls above, healthy turns a failed query into false instead of rejecting.
      expect(await store.healthy()).toBe(false);
      await server.resume();
      expect(await store.healthy()).toBe(true);
      expect(await store.submit({ board: 'eggs', name: 'Bert', score: 2, at })).toMatchObject({ rank: 1 });
      // Anna's row was committed before the halt, so it must survive; Bert's 2 beats her 1.
      expect((await store.top('eggs', 10)).map((row) => row.name)).toEqual(['Bert', 'Anna']);
    } finally {
      // Also reached when an assertion fails mid-outage; after a pass it is the second resume.
      await server.resume();
      await store.close();
    }
  });
});
