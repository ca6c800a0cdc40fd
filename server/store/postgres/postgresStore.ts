import type pg from 'pg';
import type { BoardRow, LeaderboardStore, Submission, SubmitResult } from '../types';
import { migrate } from './migrate';
import { createPool } from './pool';
import type { PoolOptions } from './pool';
import * as sql from './queries';
import { unreachable } from './unreachable';

/** What a submission left on the board: the name's best as its standing key. */
export interface Recorded {
  readonly duplicate: boolean;
  readonly name: string;
  readonly score: number;
  readonly standing: number;
  /** Present when asked for. */
  readonly rank?: number;
}

export interface Standing {
  readonly name: string;
  readonly standing: number;
}

const HEALTH_TIMEOUT_MS = 2_000;

// bigint columns arrive as text; every one we read is below 2^53 (the standing key's range).
const int = (value: string | number): number => Number(value);

/**
 * The store on a PostgreSQL server, shared by any number of service instances. Every submission
 * commits before its answer; the reached order comes from one database sequence.
 */
export class PostgresStore implements LeaderboardStore {
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects and brings the schema up to date (several instances may do so at once). */
  static async open(url: string, options: PoolOptions = {}): Promise<PostgresStore> {
    const pool = createPool(url, options);
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresStore(pool);
  }

  async submit(submission: Submission): Promise<SubmitResult> {
    const { duplicate, name, score, rank } = await this.record(submission, true);
    return { duplicate, name, score, rank: rank ?? 1 };
  }

  /** Stores a submission; answers its name's standing afterwards, and its rank when `withRank`. */
  async record(s: Submission, withRank: boolean): Promise<Recorded> {
    const verified = s.verified === true;
    const log = verified && s.runLog !== undefined ? Buffer.from(s.runLog.buffer, s.runLog.byteOffset, s.runLog.byteLength) : null;
    const params = [s.board, s.name, s.score, s.at, s.id ?? null, verified, log];
    type Row = { stored: string; standing: string; rank?: string };
    const { rows } = await this.pool.query<Row>(withRank ? sql.SUBMIT_AND_RANK : sql.SUBMIT, params).catch(unreachable);
    const row = rows[0]!;
    if (int(row.stored) === 1) {
      return { duplicate: false, name: s.name, score: s.score, standing: int(row.standing), rank: optional(row.rank) };
    }
    // The id was stored before: answer what that first submission left.
    const first = await this.query<{ name: string; score: number }>(sql.FIRST_WITH_ID, [s.board, s.id]);
    const { name, score } = first[0]!;
    const standing = (await this.standing(s.board, name)) ?? 0;
    const rank = withRank ? await this.rank(s.board, name) : undefined;
    return { duplicate: true, name, score, standing, rank };
  }

  async top(board: string, limit: number): Promise<BoardRow[]> {
    const rows = await this.query<{ name: string; score: number; verified: boolean }>(sql.TOP, [board, limit]);
    return rows.map((row, i) => ({ rank: i + 1, name: row.name, score: row.score, verified: row.verified }));
  }

  async rank(board: string, name: string): Promise<number | undefined> {
    const rows = await this.query<{ rank: string }>(sql.RANK, [board, name]);
    return rows.length === 0 ? undefined : int(rows[0]!.rank);
  }

  async standing(board: string, name: string): Promise<number | undefined> {
    const rows = await this.query<{ standing: string }>(sql.STANDING, [board, name]);
    return rows.length === 0 ? undefined : int(rows[0]!.standing);
  }

  /** Best rows in board order after the standing `after`, `limit` at a time. */
  async standingsAfter(board: string, after: number, limit: number): Promise<Standing[]> {
    const rows = await this.query<{ name: string; standing: string }>(sql.STANDINGS_AFTER, [board, after, limit]);
    return rows.map((row) => ({ name: row.name, standing: int(row.standing) }));
  }

  async hasName(board: string, name: string): Promise<boolean> {
    const rows = await this.query<{ found: boolean }>(sql.HAS_NAME, [board, name]);
    return rows[0]!.found;
  }

  async removeName(board: string, name: string): Promise<number> {
    const result = await this.pool.query(sql.REMOVE_NAME, [board, name]).catch(unreachable);
    return result.rowCount ?? 0;
  }

  async pruneHistory(before: Date): Promise<number> {
    const result = await this.pool.query(sql.PRUNE_HISTORY, [before]).catch(unreachable);
    return result.rowCount ?? 0;
  }

  async runLog(board: string, name: string): Promise<Uint8Array | undefined> {
    const rows = await this.query<{ log: Buffer }>(sql.RUN_LOG, [board, name]);
    return rows.length === 0 ? undefined : Uint8Array.from(rows[0]!.log);
  }

  /** The database answered within two seconds (a health check must not hang on a lost server). */
  async healthy(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), HEALTH_TIMEOUT_MS);
    });
    const answered = this.pool.query('SELECT 1').then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([answered, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }

  private async query<R extends pg.QueryResultRow>(text: string, params: unknown[]): Promise<R[]> {
    const result = await this.pool.query<R>(text, params).catch(unreachable);
    return result.rows;
  }
}

function optional(value: string | undefined): number | undefined {
  return value === undefined ? undefined : int(value);
}
