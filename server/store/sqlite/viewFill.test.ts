import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mergeBest, type Best } from '../ranking';
import type { ViewSpec } from '../types';
import { BoardDatabase, type FillStep } from './database';
import { BEST_FROM_HISTORY } from './schema';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavolund-fill-'));
  file = path.join(dir, 'board.sqlite');
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

const weekStart = new Date('2026-01-05T00:00:00Z');
const weekEnd = new Date('2026-01-12T00:00:00Z');
const DAY = 86_400_000;

interface Row {
  name: string;
  score: number;
  at: Date;
  verified: boolean;
}

/** Three weeks of history with many ties: a few names, few scores, verified or not at random. */
function history(): Row[] {
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 48271) % 2147483647;
    return seed % n;
  };
  return Array.from({ length: 400 }, (_, i) => ({
    name: `n${next(23)}`,
    score: 10 * next(6),
    at: new Date(weekStart.getTime() - 7 * DAY + i * ((21 * DAY) / 400)),
    verified: next(3) > 0,
  }));
}

/** History written straight into the file, as a release before views left it. */
function write(rows: readonly Row[]): void {
  new BoardDatabase(file).close();
  const db = new Database(file);
  const insert = db.prepare(
    'INSERT INTO entries (leaderboard, name, score, submitted_at, verified) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const r of rows) insert.run('eggs', r.name, r.score, r.at.toISOString(), r.verified ? 1 : 0);
  })();
  // The board's own rows, as that release kept them.
  db.exec(BEST_FROM_HISTORY);
  db.close();
}

/** The rule itself, over history: each name's entries that count, merged in order. */
function expected(rows: readonly Row[], spec: ViewSpec): [string, number, number, number][] {
  const bests = new Map<string, Best>();
  rows.forEach((r, i) => {
    if (spec.verifiedOnly && !r.verified) return;
    if ((spec.from !== undefined && r.at < spec.from) || (spec.to !== undefined && r.at >= spec.to)) return;
    bests.set(r.name, mergeBest(bests.get(r.name), { score: r.score, reached: i + 1, verified: r.verified }));
  });
  return [...bests]
    .map(([name, b]): [string, number, number, number] => [name, b.score, b.reached, b.verified ? 1 : 0])
    .sort((a, b) => a[0].localeCompare(b[0]));
}

function rowsOf(key: string): [string, number, number, number][] {
  const db = new Database(file, { readonly: true });
  try {
    return db
      .prepare('SELECT name, score, reached, verified FROM best WHERE leaderboard = ? ORDER BY name')
      .raw()
      .all(key) as [string, number, number, number][];
  } finally {
    db.close();
  }
}

function fill(db: BoardDatabase, spec: ViewSpec, chunk: number, stopAfter = Infinity): boolean | 'cut' {
  let step: FillStep | undefined;
  for (let n = 0; n < stopAfter; n++) {
    const result = db.buildView(spec, step, chunk);
    if (result.done) return result.built;
    step = result.step;
  }
  return 'cut';
}

const views: ViewSpec[] = [
  { board: 'eggs', key: 'eggs~v', verifiedOnly: true },
  { board: 'eggs', key: 'eggs~s:2026-W02', from: weekStart, to: weekEnd, verifiedOnly: false },
  { board: 'eggs', key: 'eggs~s:2026-W02~v', from: weekStart, to: weekEnd, verifiedOnly: true },
];

describe('filling a view from history a range at a time', () => {
  it.each([1, 7, 64, 10_000])('ends as the rule has it over the whole history, %i ids at a time', (chunk) => {
    const rows = history();
    write(rows);
    const db = new BoardDatabase(file);
    try {
      for (const spec of views) {
        expect(fill(db, spec, chunk)).toBe(true);
        expect(rowsOf(spec.key)).toEqual(expected(rows, spec));
        expect(fill(db, spec, chunk)).toBe(false);
      }
    } finally {
      db.close();
    }
  });

  it('meets the submissions that arrive between its ranges, and a fill cut short begins again', () => {
    const rows = history();
    write(rows);
    const spec = views[2]!;
    let db = new BoardDatabase(file);
    expect(fill(db, spec, 50, 3)).toBe('cut');
    // A crash: the rows filled so far stay, but the view is not taken for whole.
    db.close();
    db = new BoardDatabase(file);
    try {
      let step: FillStep | undefined;
      const late: Row[] = [];
      for (let n = 0; ; n++) {
        const result = db.buildView(spec, step, 50);
        if (result.done) break;
        step = result.step;
        // Between ranges, submissions count in the view as they come: a new best, a tie, a lower score.
        const r: Row = {
          name: `n${n % 5}`,
          score: [50, 40, 0][n % 3]!,
          at: new Date(weekStart.getTime() + DAY),
          verified: true,
        };
        late.push(r);
        db.submitBatch([
          { board: 'eggs', name: r.name, score: r.score, at: r.at, verified: true, views: [{ key: spec.key }] },
        ]);
      }
      expect(late.length).toBeGreaterThan(3);
      expect(rowsOf(spec.key)).toEqual(expected([...rows, ...late], spec));
      expect(db.top(spec.key, 3).map((r) => r.score)).toEqual([50, 50, 50]);
    } finally {
      db.close();
    }
  });
});
