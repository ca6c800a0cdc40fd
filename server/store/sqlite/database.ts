// One connection to the board file and everything done over it. Synchronous, as better-sqlite3
// is: whoever owns an instance keeps it off the service's event loop.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MAX_ROWS } from '../../../src/wire/leaderboard';
import { BOARD_ORDER_SQL, keepsRunLog, nextBest } from '../ranking';
import type { BoardRow, Submission, SubmitResult } from '../types';
import { migrate } from './schema';

export type BatchResult = SubmitResult | { readonly error: string };

export interface BatchOutcome {
  readonly results: BatchResult[];
  /** Boards whose first MAX_ROWS rows may differ after the batch. */
  readonly changedTops: string[];
}

interface BestRow {
  score: number;
  reached: number;
  verified: number;
  run_log_score: number | null;
}

export class BoardDatabase {
  private readonly db: Database.Database;
  private readonly statements;
  private readonly submitOne: (s: Submission, changed: Set<string>) => SubmitResult;

  constructor(readonly file: string) {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    try {
      const mode = this.db.pragma('journal_mode = WAL', { simple: true });
      if (mode !== 'wal') throw new Error(`SQLite refused WAL mode for ${file} (it is in "${String(mode)}" mode).`);
      // A submission is acknowledged only after its commit reached the disk.
      this.db.pragma('synchronous = FULL');
      // Only the writer's own thread waits here, for a backup or an admin command on the same file.
      this.db.pragma('busy_timeout = 5000');
      migrate(this.db, file);
    } catch (error) {
      this.db.close();
      throw error;
    }
    const db = this.db;
    this.statements = {
      byId: db.prepare<[string, string], { name: string; score: number }>(
        'SELECT name, score FROM entries WHERE leaderboard = ? AND submission_id = ?',
      ),
      insert: db.prepare<[string, string, number, string, string | null, number]>(
        'INSERT INTO entries (leaderboard, name, score, submitted_at, submission_id, verified) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      best: db.prepare<[string, string], BestRow>(
        'SELECT score, reached, verified, run_log_score FROM best WHERE leaderboard = ? AND name = ?',
      ),
      upsert: db.prepare<[string, string, number, number, number]>(`
        INSERT INTO best (leaderboard, name, score, reached, verified) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (leaderboard, name) DO UPDATE
          SET score = excluded.score, reached = excluded.reached, verified = excluded.verified`),
      keepLog: db.prepare<[Uint8Array, number, string, string]>(
        'UPDATE best SET run_log = ?, run_log_score = ? WHERE leaderboard = ? AND name = ?',
      ),
      above: db.prepare<{ board: string; score: number; reached: number }, { n: number }>(`
        SELECT (SELECT COUNT(*) FROM best WHERE leaderboard = :board AND score > :score)
             + (SELECT COUNT(*) FROM best WHERE leaderboard = :board AND score = :score AND reached < :reached) AS n`),
      top: db.prepare<[string, number], { name: string; score: number; verified: number }>(
        `SELECT name, score, verified FROM best WHERE leaderboard = ? ORDER BY ${BOARD_ORDER_SQL} LIMIT ?`,
      ),
      runLog: db.prepare<[string, string], { run_log: Buffer | null }>(
        'SELECT run_log FROM best WHERE leaderboard = ? AND name = ?',
      ),
      removeBest: db.prepare<[string, string]>('DELETE FROM best WHERE leaderboard = ? AND name = ?'),
      removeHistory: db.prepare<[string, string]>('DELETE FROM entries WHERE leaderboard = ? AND name = ?'),
      oldest: db.prepare<[number, number], { id: number; submitted_at: string }>(
        'SELECT id, submitted_at FROM entries WHERE id > ? ORDER BY id LIMIT ?',
      ),
      pruneRange: db.prepare<[number, number]>('DELETE FROM entries WHERE id > ? AND id <= ?'),
      ping: db.prepare<[], { ok: number }>('SELECT 1 AS ok'),
    };
    // Each submission in its own savepoint, so one that fails does not take its batch with it.
    this.submitOne = db.transaction((s: Submission, changed: Set<string>) => this.store(s, changed));
  }

  /** Writes the submissions in one transaction (one fsync); answers each in order. */
  submitBatch(submissions: readonly Submission[]): BatchOutcome {
    const changed = new Set<string>();
    const results = this.db.transaction(() =>
      submissions.map((s): BatchResult => {
        try {
          return this.submitOne(s, changed);
        } catch (error) {
          return { error: (error as Error).message };
        }
      }),
    )();
    return { results, changedTops: [...changed] };
  }

  private store(s: Submission, changed: Set<string>): SubmitResult {
    const st = this.statements;
    if (s.id !== undefined) {
      const first = st.byId.get(s.board, s.id);
      if (first !== undefined) {
        return { duplicate: true, name: first.name, score: first.score, rank: this.rank(s.board, first.name) ?? 1 };
      }
    }
    const verified = s.verified === true;
    const reached = Number(
      st.insert.run(s.board, s.name, s.score, s.at.toISOString(), s.id ?? null, verified ? 1 : 0).lastInsertRowid,
    );
    const old = st.best.get(s.board, s.name);
    const best = nextBest(
      old === undefined ? undefined : { score: old.score, reached: old.reached, verified: old.verified === 1 },
      s.score,
      verified,
      reached,
    );
    if (best !== undefined) st.upsert.run(s.board, s.name, best.score, best.reached, best.verified ? 1 : 0);
    if (verified && s.runLog !== undefined && keepsRunLog(old?.run_log_score ?? undefined, s.score)) {
      st.keepLog.run(s.runLog, s.score, s.board, s.name);
    }
    const rank = this.rank(s.board, s.name) ?? 1;
    if (best !== undefined && rank <= MAX_ROWS) changed.add(s.board);
    return { duplicate: false, name: s.name, score: s.score, rank };
  }

  rank(board: string, name: string): number | undefined {
    const best = this.statements.best.get(board, name);
    if (best === undefined) return undefined;
    return this.statements.above.get({ board, score: best.score, reached: best.reached })!.n + 1;
  }

  top(board: string, limit: number): BoardRow[] {
    return this.statements.top
      .all(board, limit)
      .map((r, i) => ({ rank: i + 1, name: r.name, score: r.score, verified: r.verified === 1 }));
  }

  hasName(board: string, name: string): boolean {
    return this.statements.best.get(board, name) !== undefined;
  }

  runLog(board: string, name: string): Uint8Array | undefined {
    const log = this.statements.runLog.get(board, name)?.run_log;
    return log === null || log === undefined ? undefined : new Uint8Array(log);
  }

  removeName(board: string, name: string): number {
    return this.db.transaction(() => {
      this.statements.removeBest.run(board, name);
      return this.statements.removeHistory.run(board, name).changes;
    })();
  }

  /**
   * Removes history older than `before`, oldest first, in short transactions so that
   * submissions are not held up. History is in time order, so it stops at the first newer row.
   */
  pruneHistory(before: Date, chunk = 5000): number {
    const cutoff = before.toISOString();
    let removed = 0;
    let after = 0;
    for (;;) {
      const rows = this.statements.oldest.all(after, chunk);
      const old = rows.findIndex((r) => r.submitted_at >= cutoff);
      const last = old < 0 ? rows.length : old;
      if (last > 0) {
        const upTo = rows[last - 1]!.id;
        removed += this.statements.pruneRange.run(after, upTo).changes;
        after = upTo;
      }
      if (old >= 0 || rows.length < chunk) return removed;
    }
  }

  /** Moves when another connection (a backup, an admin command) commits to the file. */
  dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  healthy(): boolean {
    return this.db.open && this.statements.ping.get()?.ok === 1;
  }

  get isOpen(): boolean {
    return this.db.open;
  }

  /** Closing the last connection also checkpoints the WAL into the main file. */
  close(): void {
    if (this.db.open) this.db.close();
  }
}
