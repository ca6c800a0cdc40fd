import type pg from 'pg';
import { nameKey } from '../../names/nameKey';
import {
  FLAGGED_BY_SERVICE,
  type BoardRow,
  type LeaderboardStore,
  type ReportedRun,
  type RunReport,
  type Submission,
  type SubmitResult,
  type TicketClaim,
  type ViewSpec,
  type NameClaim,
  holderRefuses,
  takenResult,
} from '../types';
import { SubmissionBatcher } from './batcher';
import { PostgresRuns } from './runs';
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
  /** The name's standing in each of the submission's views, in their order; undefined where it has no row. */
  readonly viewStandings: readonly (number | undefined)[];
  /** Present when asked for. */
  readonly rank?: number;
}

export interface PostgresStoreOptions extends PoolOptions {
  /** Told about each statement of submissions committed (how many, how long it took). */
  readonly onCommit?: (commit: { size: number; seconds: number }) => void;
}

export interface AroundRow {
  readonly name: string;
  readonly score: number;
  readonly verified: boolean;
  readonly standing: number;
}

export interface Standing {
  readonly name: string;
  readonly standing: number;
}

const HEALTH_TIMEOUT_MS = 2_000;
// A few batches in flight, each of up to 256 submissions: through the service, four gave more
// than two, from one instance and from three alike.
const BATCHES = { inFlight: 4, maxBatch: 256 };

interface Written {
  /** The first spelling of the submitted name's folded key on the board. */
  readonly name: string;
  readonly stored: boolean;
  readonly standing: number | undefined;
  readonly viewStandings: readonly (number | undefined)[];
}

// bigint columns arrive as text; every one we read is below 2^53 (the standing key's range).
const int = (value: string | number): number => Number(value);

/**
 * The store on a PostgreSQL server, shared by any number of service instances. Every submission
 * commits before its answer; the reached order comes from one database sequence.
 */
/** History ids one statement of a view's fill goes through: well inside the statement timeout. */
const FILL_RANGE = 50_000;

export class PostgresStore implements LeaderboardStore {
  private readonly batcher = new SubmissionBatcher<Written>((batch) => this.writeBatch(batch), BATCHES);
  private readonly ranker = new SubmissionBatcher<number>((batch) => this.rankBatch(batch), BATCHES);
  /** View keys this instance knows are listed in board_views, by board. */
  private readonly views = new Map<string, Set<string>>();
  readonly runs: PostgresRuns;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly onCommit?: (commit: { size: number; seconds: number }) => void,
  ) {
    this.runs = new PostgresRuns(pool);
  }

  /** Connects and brings the schema up to date (several instances may do so at once). */
  static async open(url: string, options: PostgresStoreOptions = {}): Promise<PostgresStore> {
    const pool = createPool(url, options);
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresStore(pool, options.onCommit);
  }

  async submit(submission: Submission): Promise<SubmitResult> {
    if (await holderRefuses(this, submission)) return takenResult(submission);
    const { duplicate, name, score, rank } = await this.record(submission, true);
    return { duplicate, name, score, rank: rank ?? 1 };
  }

  /** Stores a submission; answers its name's standing afterwards, and its rank when `withRank`. */
  async record(s: Submission, withRank: boolean): Promise<Recorded> {
    const views = s.views ?? [];
    if (views.length > 0)
      await this.listViews(
        s.board,
        views.map((v) => v.key),
      );
    const written = await this.batcher.submit(s);
    let recorded: Recorded;
    // No standing: a concurrent commit made the name's row, which this statement's snapshot
    // predates; a new statement sees it.
    const standingOf = async (board: string, name: string, known: number | undefined) =>
      known ?? (await this.standing(board, name)) ?? 0;
    if (written.stored) {
      const name = written.name;
      const standing = await standingOf(s.board, name, written.standing);
      const viewStandings = await Promise.all(views.map((v, i) => standingOf(v.key, name, written.viewStandings[i])));
      recorded = { duplicate: false, name, score: s.score, standing, viewStandings };
    } else {
      // The id was stored before: answer what that first submission left.
      const [first] = await this.query<{ name: string; score: number }>(sql.FIRST_WITH_ID, [s.board, s.id]);
      // Pruned between the two statements: the id is no longer known, so store it afresh.
      if (first === undefined) return this.record(s, withRank);
      const standing = await standingOf(s.board, first.name, undefined);
      // The first submission may have counted in other views than this resend names.
      const viewStandings = await Promise.all(views.map((v) => this.standing(v.key, first.name)));
      recorded = { duplicate: true, name: first.name, score: first.score, standing, viewStandings };
    }
    if (!withRank) return recorded;
    const rankedIn = views.find((v) => v.ranked)?.key ?? s.board;
    return { ...recorded, rank: await this.ranker.submit({ ...s, board: rankedIn, name: recorded.name }) };
  }

  /** Lists view keys in board_views once per instance, so that a name's removal finds them all. */
  private async listViews(board: string, keys: readonly string[]): Promise<void> {
    let known = this.views.get(board);
    if (known === undefined) this.views.set(board, (known = new Set()));
    const fresh = keys.filter((k) => !known.has(k));
    if (fresh.length === 0) return;
    await this.run(sql.ADD_VIEWS, [fresh.map(() => board), fresh]);
    for (const key of fresh) known.add(key);
  }

  private async writeBatch(batch: readonly Submission[]): Promise<Written[]> {
    const column = <T>(pick: (s: Submission) => T): T[] => batch.map(pick);
    const started = performance.now();
    const rows = await this.query<{
      name: string;
      stored: boolean;
      standing: string | null;
      view_standings: (string | null)[];
    }>(sql.SUBMIT_BATCH, [
      column((s) => s.board),
      column((s) => s.name),
      column((s) => s.score),
      column((s) => s.at),
      column((s) => s.id ?? null),
      column((s) => s.verified === true),
      column((s) => (s.verified === true && s.runLog !== undefined ? bytes(s.runLog) : null)),
      column((s) => (s.views ?? []).map((v) => v.key).join(',')),
      column((s) => nameKey(s.name)),
    ]);
    this.onCommit?.({ size: batch.length, seconds: (performance.now() - started) / 1000 });
    const standing = (value: string | null) => (value === null ? undefined : int(value));
    return rows.map((row) => ({
      name: row.name,
      stored: row.stored,
      standing: standing(row.standing),
      viewStandings: row.view_standings.map(standing),
    }));
  }

  // Ranks counted after the commit, for many names in one statement.
  private async rankBatch(batch: readonly Submission[]): Promise<number[]> {
    const rows = await this.query<{ rank: string | null }>(sql.RANKS, [
      batch.map((s) => s.board),
      batch.map((s) => s.name),
    ]);
    return rows.map((row) => (row.rank === null ? 1 : int(row.rank)));
  }

  async top(board: string, limit: number): Promise<BoardRow[]> {
    const rows = await this.query<{ name: string; score: number; verified: boolean }>(sql.TOP, [board, limit]);
    return rows.map((row, i) => ({ rank: i + 1, name: row.name, score: row.score, verified: row.verified }));
  }

  async rank(board: string, name: string): Promise<number | undefined> {
    const rows = await this.query<{ rank: string }>(sql.RANK, [board, name]);
    return rows.length === 0 ? undefined : int(rows[0]!.rank);
  }

  async around(board: string, name: string, n: number): Promise<BoardRow[]> {
    const rows = await this.aroundRows(board, name, n);
    if (rows.length === 0) return [];
    return this.ranked(rows, await this.above(board, rows[0]!.standing));
  }

  /** The rows around a name with their standings, not yet ranked. */
  async aroundRows(board: string, name: string, n: number): Promise<AroundRow[]> {
    const rows = await this.query<{ name: string; score: number; verified: boolean; standing: string }>(sql.AROUND, [
      board,
      name,
      n,
    ]);
    return rows.map((r) => ({ name: r.name, score: r.score, verified: r.verified, standing: int(r.standing) }));
  }

  /** Ranks rows in board order, the first of which has `above` rows above it. */
  ranked(rows: readonly AroundRow[], above: number): BoardRow[] {
    return rows.map((r, i) => ({ rank: above + i + 1, name: r.name, score: r.score, verified: r.verified }));
  }

  async above(board: string, standing: number): Promise<number> {
    const [row] = await this.query<{ above: string }>(sql.ABOVE, [board, standing]);
    return int(row!.above);
  }

  /**
   * A range of history per statement, each its own transaction: one statement over a million
   * entries passes the statement timeout, and would hold the rows it wrote from the submissions
   * meanwhile. The view is recorded as built only after its last range.
   */
  async buildView(view: ViewSpec): Promise<boolean> {
    const [state] = await this.query<{ built: boolean }>(sql.VIEW_BUILT, [view.board, view.key]);
    if (state?.built === true) return false;
    await this.run(sql.ADD_VIEWS, [[view.board], [view.key]]);
    this.views.get(view.board)?.add(view.key);
    // What comes after the last id now reaches the view as submissions.
    const [range] = await this.query<{ first: string | null; last: string | null }>(sql.HISTORY_RANGE, []);
    const last = range?.last === null || range?.last === undefined ? 0 : int(range.last);
    for (let after = range?.first === null || range?.first === undefined ? 0 : int(range.first) - 1; after < last;) {
      const to = Math.min(after + FILL_RANGE, last);
      await this.run(sql.FILL_VIEW, [
        view.key,
        view.board,
        view.from ?? '-infinity',
        view.to ?? 'infinity',
        view.verifiedOnly,
        after,
        to,
      ]);
      after = to;
    }
    return (await this.query(sql.MARK_VIEW_BUILT, [view.board, view.key])).length === 1;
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
    const views = (await this.query<{ view: string }>(sql.VIEWS_OF, [board])).map((r) => r.view);
    if (views.length > 0) await this.run(sql.REMOVE_FROM_VIEWS, [views, name]);
    const result = await this.run(sql.REMOVE_NAME, [board, name, nameKey(name)]);
    return result.rowCount ?? 0;
  }

  async firstArrival(board: string): Promise<Date | undefined> {
    const [row] = await this.query<{ first: Date | null }>(sql.FIRST_ARRIVAL, [board]);
    return row?.first ?? undefined;
  }

  /** The keys of a board's views, as board_views lists them. */
  async viewKeys(board: string): Promise<string[]> {
    return (await this.query<{ view: string }>(sql.VIEWS_OF, [board])).map((r) => r.view);
  }

  async pruneHistory(before: Date): Promise<number> {
    const result = await this.run(sql.PRUNE_HISTORY, [before]);
    await this.run(sql.PRUNE_TICKETS, [before]);
    await this.runs.prune(before);
    return result.rowCount ?? 0;
  }

  async runLog(board: string, name: string): Promise<Uint8Array | undefined> {
    const rows = await this.query<{ log: Buffer }>(sql.RUN_LOG, [board, name]);
    return rows.length === 0 ? undefined : Uint8Array.from(rows[0]!.log);
  }

  async reportRun(r: RunReport): Promise<boolean> {
    const rows = await this.query(sql.REPORT_RUN, [r.board, r.name, r.score, r.reporter, r.at]);
    return rows.length === 1;
  }

  async reports(board: string): Promise<ReportedRun[]> {
    const rows = await this.query<{ name: string; score: number; reports: string; flagged: boolean; last: Date }>(
      sql.REPORTS,
      [board, FLAGGED_BY_SERVICE],
    );
    return rows.map((r) => ({
      name: r.name,
      score: r.score,
      reports: int(r.reports),
      flagged: r.flagged,
      last: r.last,
    }));
  }

  async hideName(board: string, name: string): Promise<boolean> {
    const views = await this.viewKeys(board);
    if (views.length > 0) await this.run(sql.REMOVE_FROM_VIEWS, [views, name]);
    return ((await this.run(sql.HIDE_NAME, [board, name])).rowCount ?? 0) > 0;
  }

  async keepSecret(name: string, candidate: string): Promise<string> {
    const rows = await this.query<{ value: string }>(sql.KEEP_SECRET, [name, candidate]);
    // A row another instance inserted after this statement's snapshot: a new statement sees it.
    return rows[0]?.value ?? this.keepSecret(name, candidate);
  }

  async claimName(board: string, nameKey: string, name: string, keyHash: string | undefined): Promise<NameClaim> {
    const rows = await this.query<{ key_hash: string }>(sql.CLAIM_NAME, [board, nameKey, name, keyHash ?? null]);
    const held = rows[0]?.key_hash;
    if (held === undefined) {
      // Claimed by a concurrent statement after this one's snapshot: a new statement sees it.
      return keyHash === undefined ? 'free' : this.claimName(board, nameKey, name, keyHash);
    }
    return held === keyHash ? 'owner' : 'taken';
  }

  async releaseName(board: string, nameKey: string): Promise<boolean> {
    return ((await this.run(sql.RELEASE_NAME, [board, nameKey])).rowCount ?? 0) > 0;
  }

  async ownedNames(board: string, keyHash: string): Promise<string[]> {
    return (await this.query<{ name: string }>(sql.OWNED_NAMES, [board, keyHash])).map((r) => r.name);
  }

  async claimTicket(ticket: string, board: string, runId: string, at: Date): Promise<TicketClaim> {
    const rows = await this.query<{ run_id: string; claimed: boolean }>(sql.CLAIM_TICKET, [ticket, board, runId, at]);
    const [row] = rows;
    if (row === undefined) return this.claimTicket(ticket, board, runId, at);
    return row.claimed ? 'claimed' : row.run_id === runId ? 'same' : 'taken';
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

  private async query<R extends pg.QueryResultRow>(statement: sql.Statement, values: unknown[]): Promise<R[]> {
    return (await this.run<R>(statement, values)).rows;
  }

  private run<R extends pg.QueryResultRow>(statement: sql.Statement, values: unknown[]): Promise<pg.QueryResult<R>> {
    return this.pool.query<R>({ ...statement, values }).catch(unreachable);
  }
}

function bytes(log: Uint8Array): Buffer {
  return Buffer.from(log.buffer, log.byteOffset, log.byteLength);
}
