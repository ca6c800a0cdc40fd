import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface BoardRow {
  readonly rank: number;
  readonly name: string;
  readonly score: number;
}

// Every submission is kept; the board is a view of each name's best, and among equal
// bests the name that reached the score first (lowest id) ranks higher.
const SCHEMA = `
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

export class LeaderboardStore {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement<[string, string, number, string]>;
  private readonly rankOf: Database.Statement<[{ board: string; name: string }], { rank: number }>;
  private readonly top: Database.Statement<[string, number], BoardRow>;
  private readonly nameTaken: Database.Statement<[string, string], { found: number }>;
  private readonly addAndRank: (board: string, name: string, score: number, at: string) => number;
  // Reads far outnumber submissions, and the board only changes when one arrives.
  private readonly topCache = new Map<string, { limit: number; rows: BoardRow[] }>();
  private cachedVersion: unknown;

  /** Opens (and creates, with its folder) the SQLite file. */
  constructor(file: string) {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    try {
      const mode = this.db.pragma('journal_mode = WAL', { simple: true });
      if (mode !== 'wal') throw new Error(`SQLite refused WAL mode for ${file} (it is in "${String(mode)}" mode).`);
      // An entry is acknowledged only after its commit reached the disk.
      this.db.pragma('synchronous = FULL');
      this.db.pragma('busy_timeout = 5000');
      this.db.exec(SCHEMA);
    } catch (error) {
      this.db.close();
      throw error;
    }

    this.insert = this.db.prepare<[string, string, number, string]>(
      'INSERT INTO entries (leaderboard, name, score, submitted_at) VALUES (?, ?, ?, ?)',
    );
    this.rankOf = this.db.prepare<{ board: string; name: string }, { rank: number }>(`
      SELECT COUNT(*) + 1 AS rank
      FROM best_entries AS other, best_entries AS mine
      WHERE mine.leaderboard = :board AND mine.name = :name AND other.leaderboard = :board
        AND (other.score > mine.score OR (other.score = mine.score AND other.reached_id < mine.reached_id))`);
    this.top = this.db.prepare<[string, number], BoardRow>(`
      SELECT ROW_NUMBER() OVER (ORDER BY score DESC, reached_id) AS rank, name, score
      FROM best_entries WHERE leaderboard = ?
      ORDER BY score DESC, reached_id
      LIMIT ?`);
    this.nameTaken = this.db.prepare<[string, string], { found: number }>(
      'SELECT EXISTS (SELECT 1 FROM entries WHERE leaderboard = ? AND name = ?) AS found',
    );
    this.addAndRank = this.db.transaction((board: string, name: string, score: number, at: string) => {
      this.insert.run(board, name, score, at);
      return this.rankOf.get({ board, name })?.rank ?? 1;
    });
  }

  /** Stores a submission; answers the rank of that name's best on the board afterwards. */
  add(board: string, name: string, score: number, at: Date = new Date()): number {
    const rank = this.addAndRank(board, name, score, at.toISOString());
    this.topCache.delete(board);
    return rank;
  }

  /** The board, best first, one row per name. */
  topEntries(board: string, limit: number): BoardRow[] {
    // data_version moves when another connection commits to the same file.
    const version = this.db.pragma('data_version', { simple: true });
    if (version !== this.cachedVersion) this.topCache.clear();
    this.cachedVersion = version;
    const cached = this.topCache.get(board);
    if (cached !== undefined && cached.limit >= limit) return cached.rows.slice(0, limit);
    const rows = this.top.all(board, limit);
    this.topCache.set(board, { limit, rows });
    return rows.slice();
  }

  hasName(board: string, name: string): boolean {
    return this.nameTaken.get(board, name)?.found === 1;
  }

  get isOpen(): boolean {
    return this.db.open;
  }

  /** Closing the last connection also checkpoints the WAL into the main file. */
  close(): void {
    if (this.db.open) this.db.close();
  }
}
