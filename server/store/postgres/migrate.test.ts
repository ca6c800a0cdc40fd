import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeWithServers } from '../../testing/describeWithServers';
import { TestPostgres } from '../../testing/postgresServer';
import { migrate } from './migrate';
import { MIGRATIONS } from './migrations';
import { PostgresStore } from './postgresStore';

describeWithServers(['postgres'], 'PostgreSQL migrations', () => {
  let server: TestPostgres;

  beforeAll(async () => {
    server = await TestPostgres.start();
  });

  afterAll(async () => {
    await server?.destroy();
  });

  it('apply each version once when several instances start at the same moment', async () => {
    const url = await server.createDatabase('starting_together');
    const pools = Array.from({ length: 6 }, () => new pg.Pool({ connectionString: url, max: 1 }));
    try {
      const applied = await Promise.all(pools.map((pool) => migrate(pool)));
      expect(applied.flat()).toEqual(MIGRATIONS.map((m) => m.version));
      const { rows } = await pools[0]!.query('SELECT version FROM schema_migrations ORDER BY version');
      expect(rows.map((row: { version: number }) => row.version)).toEqual(MIGRATIONS.map((m) => m.version));
      expect(await migrate(pools[1]!)).toEqual([]);
    } finally {
      await Promise.all(pools.map((pool) => pool.end()));
    }
  });

  it('add a new version to a database that has the older ones, keeping its rows', async () => {
    const url = await server.createDatabase('upgraded');
    const store = await PostgresStore.open(url);
    await store.submit({ board: 'eggs', name: 'Anna', score: 7, at: new Date() });
    await store.close();
    const pool = new pg.Pool({ connectionString: url });
    try {
      const next = { version: 1000, description: 'a later column', sql: 'ALTER TABLE best ADD COLUMN later integer' };
      expect(await migrate(pool, [...MIGRATIONS, next])).toEqual([1000]);
      expect((await pool.query('SELECT name, score, later FROM best')).rows).toEqual([
        { name: 'Anna', score: 7, later: null },
      ]);
      // A service older than the schema refuses to run on it rather than guess.
      await expect(migrate(pool)).rejects.toThrow(/newer than this service knows/);
    } finally {
      await pool.end();
    }
  });

  it('give each folded name the spelling that reached the board first, keeping look-alike rows stored before', async () => {
    const url = await server.createDatabase('spellings');
    const store = await PostgresStore.open(url);
    await store.submit({ board: 'eggs', name: 'F\u0430rmer', score: 10, at: new Date() });
    await store.submit({ board: 'eggs', name: 'Bert', score: 5, at: new Date() });
    await store.close();
    const pool = new pg.Pool({ connectionString: url });
    try {
      // As the previous release left it: no spellings, and a look-alike with a row of its own.
      await pool.query(`DROP TABLE name_spellings; DELETE FROM schema_migrations WHERE version = 7;
        INSERT INTO best (board, name, score, reached, verified) VALUES ('eggs', 'Farmer', 20, nextval('reached_order'), false)`);
      expect(await migrate(pool)).toEqual([7]);
    } finally {
      await pool.end();
    }
    const again = await PostgresStore.open(url);
    try {
      expect(await again.submit({ board: 'eggs', name: '\uFF26armer', score: 30, at: new Date() })).toMatchObject({
        name: 'F\u0430rmer',
        rank: 1,
      });
      expect((await again.top('eggs', 10)).map((r) => [r.name, r.score])).toEqual([
        ['F\u0430rmer', 30],
        ['Farmer', 20],
        ['Bert', 5],
      ]);
    } finally {
      await again.close();
    }
  });

  it('leave no trace of a migration that fails', async () => {
    const url = await server.createDatabase('failing');
    const pool = new pg.Pool({ connectionString: url });
    try {
      const broken = { version: 1000, description: 'broken', sql: 'ALTER TABLE nowhere ADD COLUMN x integer' };
      await expect(migrate(pool, [...MIGRATIONS, broken])).rejects.toThrow(/nowhere/);
      const { rows } = await pool.query("SELECT to_regclass('best') IS NULL AS missing");
      expect(rows).toEqual([{ missing: true }]);
    } finally {
      await pool.end();
    }
  });
});
