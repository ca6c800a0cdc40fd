import type { BoardRow } from '../types';

export interface TopCacheOptions {
  /** Rows kept per board: enough for the longest list a reader may ask for. */
  readonly rows: number;
  /**
   * The longest an entry is trusted. The version check alone makes it exact; this bounds the
   * damage when an instance commits while it cannot reach Redis and another one still can.
   */
  readonly maxAgeMs?: number;
}

interface Entry {
  readonly version: string;
  readonly rows: Promise<BoardRow[]>;
  readonly at: number;
}

/**
 * The top of each board, cached by this instance and valid while the board's shared version is
 * unchanged. Every instance moves that version before it acknowledges a commit, so a read that
 * starts after an acknowledgement anywhere never gets rows from before it.
 */
export class TopCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly options: TopCacheOptions) {}

  async read(
    board: string,
    limit: number,
    version: string | undefined,
    load: (rows: number) => Promise<BoardRow[]>,
  ): Promise<BoardRow[]> {
    if (version === undefined || limit > this.options.rows) return load(limit);
    const now = Date.now();
    let entry = this.entries.get(board);
    if (entry === undefined || entry.version !== version || now - entry.at > (this.options.maxAgeMs ?? 10_000)) {
      // The version was read before the rows: rows committed after it come with a newer version.
      // Readers arriving together share one query.
      entry = { version, rows: load(this.options.rows), at: now };
      this.entries.set(board, entry);
      const mine = entry;
      mine.rows.catch(() => {
        if (this.entries.get(board) === mine) this.entries.delete(board);
      });
    }
    return (await entry.rows).slice(0, limit);
  }
}
