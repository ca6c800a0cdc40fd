// The embedded default store: one SQLite file.
import { MAX_ROWS } from '../../../src/wire/leaderboard';
import type { BoardRow, LeaderboardStore, Submission, SubmitResult } from '../types';
import { BoardDatabase } from './database';

interface Waiting {
  readonly submission: Submission;
  resolve(result: SubmitResult): void;
  reject(error: Error): void;
}

export class SqliteStore implements LeaderboardStore {
  private queue: Waiting[] = [];
  private flushing = false;
  // Reads far outnumber submissions, and most submissions do not reach the top rows.
  private readonly tops = new Map<string, BoardRow[]>();
  private version: number;

  private constructor(private readonly db: BoardDatabase) {
    this.version = db.dataVersion();
  }

  /** Opens (and creates, with its folder) the file, migrating one of an earlier release. */
  static async open(file: string): Promise<SqliteStore> {
    return new SqliteStore(new BoardDatabase(file));
  }

  submit(submission: Submission): Promise<SubmitResult> {
    return new Promise((resolve, reject) => {
      this.queue.push({ submission, resolve, reject });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flush());
      }
    });
  }

  // The submissions that arrived together share one transaction and one fsync.
  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    this.flushing = false;
    try {
      const { results, changedTops } = this.db.submitBatch(batch.map((w) => w.submission));
      for (const board of changedTops) this.tops.delete(board);
      results.forEach((result, i) => {
        if ('error' in result) batch[i]!.reject(new Error(result.error));
        else batch[i]!.resolve(result);
      });
    } catch (error) {
      for (const w of batch) w.reject(error as Error);
    }
  }

  async top(board: string, limit: number): Promise<BoardRow[]> {
    this.noticeOtherWriters();
    let rows = this.tops.get(board);
    if (rows === undefined) this.tops.set(board, (rows = this.db.top(board, MAX_ROWS)));
    return rows.slice(0, limit);
  }

  async rank(board: string, name: string): Promise<number | undefined> {
    return this.db.rank(board, name);
  }

  async hasName(board: string, name: string): Promise<boolean> {
    return this.db.hasName(board, name);
  }

  async removeName(board: string, name: string): Promise<number> {
    const removed = this.db.removeName(board, name);
    this.tops.delete(board);
    return removed;
  }

  async pruneHistory(before: Date): Promise<number> {
    return this.db.pruneHistory(before);
  }

  async runLog(board: string, name: string): Promise<Uint8Array | undefined> {
    return this.db.runLog(board, name);
  }

  async healthy(): Promise<boolean> {
    try {
      return this.db.healthy();
    } catch {
      return false;
    }
  }

  get isOpen(): boolean {
    return this.db.isOpen;
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private noticeOtherWriters(): void {
    const version = this.db.dataVersion();
    if (version !== this.version) this.tops.clear();
    this.version = version;
  }
}
