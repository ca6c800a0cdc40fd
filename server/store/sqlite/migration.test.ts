import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from './schema';
import { SqliteStore } from './store';

// The layout the first release wrote, word for word: history, and the board as a view.
const FIRST_RELEASE = `
CREATE TABLE IF NOT EXISTS entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  leaderboard TEXT NOT NULL,
  name TEXT NOT NULL,
  score INTEGER NOT NULL,
  submitted_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS entries_by_name ON entries (leaderboard, name, score DESC, id);
CREATE VIEW IF NOT EXISTS best_entries AS
  SELECT leaderboard, name, score,
         (SELECT MIN(id) FROM entries AS e
          WHERE e.leaderboard = best.leaderboard AND e.name = best.name AND e.score = best.score) AS reached_id
  FROM (SELECT leaderboard, name, MAX(score) AS score FROM entries GROUP BY leaderboard, name) AS best;
`;
const FIRST_RELEASE_TOP = `
  SELECT ROW_NUMBER() OVER (ORDER BY score DESC, reached_id) AS rank, name, score
  FROM best_entries WHERE leaderboard = ? ORDER BY score DESC, reached_id`;

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavolund-migrate-'));
  file = path.join(dir, 'leaderboard.sqlite');
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** A first-release file with ties, repeats and lower resends; answers its boards as that release ranked them. */
function writeFirstRelease(): Record<string, unknown[]> {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(FIRST_RELEASE);
  const insert = db.prepare('INSERT INTO entries (leaderboard, name, score, submitted_at) VALUES (?, ?, ?, ?)');
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) {
      const board = next() % 5 === 0 ? 'weekly' : 'eggs';
      insert.run(board, `p${next() % 150}`, next() % 40, new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString());
    }
  })();
  const boards = {
    eggs: db.prepare(FIRST_RELEASE_TOP).all('eggs'),
    weekly: db.prepare(FIRST_RELEASE_TOP).all('weekly'),
  };
  db.close();
  return boards;
}

describe('a file from the first release', () => {
  it('opens, migrates in place and ranks exactly as before, losing nothing', async () => {
    const before = writeFirstRelease();
    const store = await SqliteStore.open(file);
    try {
      for (const [board, rows] of Object.entries(before)) {
        const top = await store.top(board, 100);
        expect(top.map(({ rank, name, score }) => ({ rank, name, score }))).toEqual(rows.slice(0, 100));
        for (const row of rows as { rank: number; name: string }[]) {
          expect(await store.rank(board, row.name)).toBe(row.rank);
        }
      }
      // A new submission ties with the old best of 39 and ranks after all who reached it first.
      const tied = (before.eggs as { score: number }[]).filter((r) => r.score === 39).length;
      expect((await store.submit({ board: 'eggs', name: 'Newcomer', score: 39, at: new Date() })).rank).toBe(tied + 1);
    } finally {
      await store.close();
    }
    const db = new Database(file, { readonly: true });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(db.prepare('SELECT COUNT(*) AS n FROM entries').get()).toEqual({ n: 2001 });
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'best_entries'").all()).toEqual([]);
      // History is no longer indexed by name: every submission wrote a page of it.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'entries_by_name'").all()).toEqual([]);
      // The board's order is the writer's rank index: an index by score cost two scattered pages an improvement.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'best_by_rank'").all()).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('opens a second time without migrating again', async () => {
    writeFirstRelease();
    await (await SqliteStore.open(file)).close();
    const store = await SqliteStore.open(file);
    expect((await store.top('eggs', 1)).length).toBe(1);
    await store.close();
  });

  it('gives each folded name the spelling that reached the board first, keeping look-alike rows stored before', async () => {
    const store = await SqliteStore.open(file);
    await store.submit({ board: 'eggs', name: 'F\u0430rmer', score: 10, at: new Date() });
    await store.submit({ board: 'eggs', name: 'Bert', score: 5, at: new Date() });
    await store.close();
    // As the previous release left it: no spellings, and a look-alike with a row of its own.
    const db = new Database(file);
    db.exec(`DROP TABLE name_spellings;
      INSERT INTO entries (leaderboard, name, score, submitted_at) VALUES ('eggs', 'Farmer', 20, '2026-01-01T00:00:00Z');
      INSERT INTO best (leaderboard, name, score, reached) VALUES ('eggs', 'Farmer', 20, last_insert_rowid());`);
    db.pragma('user_version = 9');
    db.close();
    const again = await SqliteStore.open(file);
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

  it('refuses a file written by a newer release, leaving it as it is', async () => {
    const db = new Database(file);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    await expect(SqliteStore.open(file)).rejects.toThrow(/newer Tavolund/);
  });
});
