import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeContract } from '../contract';
import type { Commit } from './protocol';
import { BoardDatabase } from './database';
import { SqliteStore } from './store';

let dir: string;
let count = 0;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavolund-sqlite-'));
});

afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

storeContract('SQLite', () => SqliteStore.open(path.join(dir, `board-${++count}.sqlite`)));

describe('the SQLite writer', () => {
  it('writes submissions that arrive together in one transaction, and answers each after it', async () => {
    const commits: Commit[] = [];
    const store = await SqliteStore.open(path.join(dir, 'batched.sqlite'), { onCommit: (c) => commits.push(c) });
    try {
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) => store.submit({ board: 'eggs', name: `n${i}`, score: i, at: new Date() })),
      );
      expect(answers.map((a) => a.rank)).toEqual(Array.from({ length: 200 }, () => 1));
      expect(commits.reduce((n, c) => n + c.size, 0)).toBe(200);
      // All 200 were posted in one turn of the event loop, so they share a commit (or a few, at most 1024 each).
      expect(commits.length).toBeLessThanOrEqual(2);
      expect(await store.rank('eggs', 'n0')).toBe(200);
    } finally {
      await store.close();
    }
  });

  it('keeps the WAL bounded while submissions never stop, losing none', async () => {
    const file = path.join(dir, 'streaming.sqlite');
    const store = await SqliteStore.open(file, { walRestartPages: 50 });
    let walPeak = 0;
    try {
      // 16 players submitting back to back, new names each time: every commit adds pages.
      await Promise.all(
        Array.from({ length: 16 }, async (_, p) => {
          for (let i = 0; i < 250; i++) {
            await store.submit({ board: 'eggs', name: `p${p}-${i}`, score: p * 250 + i, at: new Date() });
            walPeak = Math.max(walPeak, (await fs.stat(`${file}-wal`)).size);
          }
        }),
      );
      expect((await store.top('eggs', 100)).length).toBe(100);
      expect(await store.rank('eggs', 'p0-0')).toBe(4000);
    } finally {
      await store.close();
    }
    // Started over again and again (a WAL never started over holds every page written: 10 MB
    // here), at most SQLite's own 1000 pages (4 MB) while the checkpointer thread starts.
    expect(walPeak).toBeLessThan(6_000_000);
  });

  it('answers the top rows right after another connection removed one of them, before the writer has looked', () => {
    const file = path.join(dir, 'removed-elsewhere.sqlite');
    const writer = new BoardDatabase(file);
    const admin = new BoardDatabase(file);
    try {
      writer.submitBatch(
        ['Anna', 'Bert', 'Cleo'].map((name, i) => ({ board: 'eggs', name, score: 10 - i, at: new Date() })),
      );
      expect(writer.top('eggs', 3).map((r) => r.name)).toEqual(['Anna', 'Bert', 'Cleo']);
      expect(admin.removeName('eggs', 'Anna')).toBe(1);
      // The rank index still holds Anna: its row is missing, so the index is built again from the file.
      expect(writer.top('eggs', 3)).toEqual([
        { rank: 1, name: 'Bert', score: 9, verified: false },
        { rank: 2, name: 'Cleo', score: 8, verified: false },
      ]);
    } finally {
      admin.close();
      writer.close();
    }
  });
});
