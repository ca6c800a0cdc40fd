// One connection to the board file and everything done over it. Synchronous, as better-sqlite3
// is: whoever owns an instance keeps it off the service's event loop.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MAX_ROWS, SCORE_MAX } from '../../../src/wire/leaderboard';
import { nameKey } from '../../names/nameKey';
import { keepsRunLog, nextBest, REACHED_LIMIT, standingKey, standingOfKey, type Best } from '../ranking';
import { RankIndex } from '../rankIndex';
import {
  FLAGGED_BY_SERVICE,
  type BoardRow,
  type ReportedRun,
  type RunReport,
  type Submission,
  type SubmitResult,
  type TicketClaim,
  type ViewSpec,
  type NameClaim,
  takenResult,
} from '../types';
import { RunTable } from './runs';
import { migrate, SCHEMA_VERSION } from './schema';

export type BatchResult = SubmitResult | { readonly error: string };

export interface BatchOutcome {
  readonly results: BatchResult[];
  /** Boards whose first MAX_ROWS rows may differ after the batch. */
  readonly changedTops: string[];
}

/** History ids a view's fill takes in one transaction: some tens of milliseconds of the writer's time. */
export const FILL_CHUNK = 20_000;

/** Where a view's fill has got to: history up to id `after` is in it, up to `upTo` will be. */
export interface FillStep {
  readonly after: number;
  readonly upTo: number;
}

export type FillResult =
  { readonly done: true; readonly built: boolean } | { readonly done: false; readonly step: FillStep };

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
  /** Built from the best table on first use; dropped when a write may have left it behind. */
  private readonly indexes = new Map<string, RankIndex>();
  /** Each board's view keys as board_views lists them. */
  private readonly views = new Map<string, Set<string>>();
  /**
   * Views being filled from history: no rank index is kept for them until they are whole (nothing
   * reads them before), so that each range filled does not cost the next submission a rebuild.
   */
  private readonly filling = new Set<string>();
  /** Posted runs and their verdicts. */
  readonly runs: RunTable;

  /**
   * `syncsCommits: false` leaves the WAL's sync at each commit to the caller, who must sync it
   * before telling anyone of the commit (the writer thread has the syncer thread do it, see syncer.ts).
   */
  constructor(
    readonly file: string,
    { syncsCommits = true }: { readonly syncsCommits?: boolean } = {},
  ) {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    try {
      const mode = this.db.pragma('journal_mode = WAL', { simple: true });
      if (mode !== 'wal') throw new Error(`SQLite refused WAL mode for ${file} (it is in "${String(mode)}" mode).`);
      // A submission is acknowledged only after its commit reached the disk. NORMAL differs from
      // FULL in WAL mode only by that sync at each commit; checkpoints sync as before.
      this.db.pragma(syncsCommits ? 'synchronous = FULL' : 'synchronous = NORMAL');
      // Only the writer's own thread waits here, for a backup or an admin command on the same file.
      this.db.pragma('busy_timeout = 5000');
      // SQLite's default page cache is 2 MiB: a board of a million names would read most of the
      // index pages it touches back from the file on every submission.
      this.db.pragma('cache_size = -65536');
      migrate(this.db, file);
      // A submission's savepoint keeps the pages it changes in a sub-journal, a temp file by
      // default: in memory a submission costs a third less. Set after the migration, whose index
      // builds may sort more than memory should hold.
      this.db.pragma('temp_store = MEMORY');
    } catch (error) {
      this.db.close();
      throw error;
    }
    const db = this.db;
    this.runs = new RunTable(db);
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
      // Each row's standingKey, made by SQLite: a million rows come back in a third of the time
      // that reading their two columns and keying them here takes.
      standingKeys: db
        .prepare<[number, number, string], number>('SELECT (? - score) * ? + reached FROM best WHERE leaderboard = ?')
        .pluck(),
      // The rows of a run of ranks in one statement: one call into SQLite, not one per row.
      byReached: db
        .prepare<[string, string], [number, string, number, number]>(
          'SELECT reached, name, score, verified FROM best WHERE leaderboard = ? AND reached IN (SELECT value FROM json_each(?))',
        )
        .raw(),
      runLog: db.prepare<[string, string], { run_log: Buffer | null }>(
        'SELECT run_log FROM best WHERE leaderboard = ? AND name = ?',
      ),
      removeBest: db.prepare<[string, string]>('DELETE FROM best WHERE leaderboard = ? AND name = ?'),
      historyOf: db.prepare<[string, string], [number]>('SELECT id FROM entries WHERE leaderboard = ? AND name = ?'),
      lastId: db.prepare<[], [number | null]>('SELECT MAX(id) FROM entries'),
      removeEntry: db.prepare<[number]>('DELETE FROM entries WHERE id = ?'),
      removeHistoryAfter: db.prepare<[number, string, string]>(
        'DELETE FROM entries WHERE id > ? AND leaderboard = ? AND name = ?',
      ),
      oldest: db.prepare<[number, number], { id: number; submitted_at: string }>(
        'SELECT id, submitted_at FROM entries WHERE id > ? ORDER BY id LIMIT ?',
      ),
      pruneRange: db.prepare<[number, number]>('DELETE FROM entries WHERE id > ? AND id <= ?'),
      spelling: db.prepare<[string, string], [string]>(
        'SELECT spelling FROM name_spellings WHERE leaderboard = ? AND name_key = ?',
      ),
      addSpelling: db.prepare<[string, string, string]>(
        'INSERT INTO name_spellings (leaderboard, name_key, spelling) VALUES (?, ?, ?)',
      ),
      dropSpelling: db.prepare<[string, string, string]>(
        'DELETE FROM name_spellings WHERE leaderboard = ? AND name_key = ? AND spelling = ?',
      ),
      ping: db.prepare<[], { ok: number }>('SELECT 1 AS ok'),
      owner: db.prepare<[string, string], { key_hash: string }>(
        'SELECT key_hash FROM name_owners WHERE leaderboard = ? AND name_key = ?',
      ),
      addOwner: db.prepare<[string, string, string, string]>(
        'INSERT OR IGNORE INTO name_owners (leaderboard, name_key, key_hash, name) VALUES (?, ?, ?, ?)',
      ),
      release: db.prepare<[string, string]>('DELETE FROM name_owners WHERE leaderboard = ? AND name_key = ?'),
      // As the row shows the name: the first spelling of its key, which a row from before the claim may have.
      owned: db.prepare<[string, string], [string]>(`
        SELECT COALESCE(known.spelling, held.name) FROM name_owners AS held
        LEFT JOIN name_spellings AS known ON known.leaderboard = held.leaderboard AND known.name_key = held.name_key
        WHERE held.leaderboard = ? AND held.key_hash = ?`),
      viewsOf: db.prepare<[string], [string]>('SELECT view FROM board_views WHERE leaderboard = ?'),
      addView: db.prepare<[string, string]>('INSERT OR IGNORE INTO board_views (leaderboard, view) VALUES (?, ?)'),
      viewBuilt: db.prepare<[string, string], { built: number }>(
        'SELECT built FROM board_views WHERE leaderboard = ? AND view = ?',
      ),
      markBuilt: db.prepare<[string, string]>('UPDATE board_views SET built = 1 WHERE leaderboard = ? AND view = ?'),
      firstArrival: db
        .prepare<[string], string | null>('SELECT MIN(submitted_at) FROM entries WHERE leaderboard = ?')
        .pluck(),
      entryIds: db.prepare<[], [number | null, number | null]>('SELECT MIN(id), MAX(id) FROM entries'),
      // Each name's best of the entries that count among ids (after, upTo], merged with the row the
      // view may have already (see mergeBest): the higher score; of equal scores, the first reached,
      // verified if either was. Merging is the same in any order, so a view filled a range at a
      // time, between submissions of its own, ends as one filled at once. A name hidden from the
      // board (its history kept, its row gone) stays out of its views.
      fillView: db.prepare<[string, string, string, string, number, number, number, string]>(`
        INSERT INTO best (leaderboard, name, score, reached, verified)
        SELECT ?, name, score, id, verified FROM (
          SELECT name, score, id, MAX(verified) OVER (PARTITION BY name, score) AS verified,
                 ROW_NUMBER() OVER (PARTITION BY name ORDER BY score DESC, id) AS nth
          FROM entries WHERE leaderboard = ? AND submitted_at >= ? AND submitted_at < ? AND verified >= ?
            AND id > ? AND id <= ?
        ) AS bests
        WHERE nth = 1 AND EXISTS (SELECT 1 FROM best AS shown WHERE shown.leaderboard = ? AND shown.name = bests.name)
        ON CONFLICT (leaderboard, name) DO UPDATE SET
          reached = CASE WHEN excluded.score > best.score THEN excluded.reached
                         WHEN excluded.score = best.score THEN MIN(best.reached, excluded.reached)
                         ELSE best.reached END,
          verified = CASE WHEN excluded.score > best.score THEN excluded.verified
                          WHEN excluded.score = best.score THEN MAX(best.verified, excluded.verified)
                          ELSE best.verified END,
          score = MAX(best.score, excluded.score)`),
      addSecret: db.prepare<[string, string]>('INSERT OR IGNORE INTO service_secrets (name, value) VALUES (?, ?)'),
      secret: db.prepare<[string], { value: string }>('SELECT value FROM service_secrets WHERE name = ?'),
      addTicket: db.prepare<[string, string, string, string]>(
        'INSERT OR IGNORE INTO run_tickets (ticket, leaderboard, run_id, claimed_at) VALUES (?, ?, ?, ?)',
      ),
      ticketRun: db.prepare<[string], { run_id: string }>('SELECT run_id FROM run_tickets WHERE ticket = ?'),
      oldestTickets: db.prepare<[number], { rowid: number; claimed_at: string }>(
        'SELECT rowid, claimed_at FROM run_tickets ORDER BY rowid LIMIT ?',
      ),
      pruneTickets: db.prepare<[number]>('DELETE FROM run_tickets WHERE rowid <= ?'),
      addReport: db.prepare<[string, string, number, string, string]>(
        'INSERT OR IGNORE INTO run_reports (leaderboard, name, score, reporter, reported_at) VALUES (?, ?, ?, ?, ?)',
      ),
      reports: db.prepare<
        [string, string, string],
        { name: string; score: number; reports: number; flagged: number; last: string }
      >(`
        SELECT name, score, SUM(reporter <> ?) AS reports, MAX(reporter = ?) AS flagged, MAX(reported_at) AS last
        FROM run_reports WHERE leaderboard = ? GROUP BY name, score
        ORDER BY reports DESC, score DESC, name`),
    };
    // Each submission in its own savepoint, so one that fails does not take its batch with it.
    this.submitOne = db.transaction((s: Submission, changed: Set<string>) => this.store(s, changed));
  }

  /** Writes the submissions in one transaction (one fsync); answers each in order. */
  submitBatch(submissions: readonly Submission[]): BatchOutcome {
    const changed = new Set<string>();
    let results: BatchResult[];
    try {
      // The write lock is taken at BEGIN, where busy_timeout waits for it: a deferred transaction
      // that has read first gets "database is locked" at its first write instead.
      results = this.db
        .transaction(() =>
          submissions.map((s): BatchResult => {
            try {
              return this.submitOne(s, changed);
            } catch (error) {
              // The savepoint rolled back this submission's rows, but not its index change.
              this.indexes.delete(s.board);
              // A full disk or a failing one is no fault of this submission: the batch fails.
              if (isDiskError(error)) throw error;
              return { error: (error as Error).message };
            }
          }),
        )
        .immediate();
    } catch (error) {
      this.indexes.clear();
      throw error;
    }
    return { results, changedTops: [...changed] };
  }

  private store(s: Submission, changed: Set<string>): SubmitResult {
    const st = this.statements;
    // The name as sent is checked against its holder, before the look-alike's row is found.
    if (s.holder !== undefined) {
      const { claim } = this.claimName(s.board, s.holder.nameKey, s.name, s.holder.keyHash);
      if (claim === 'taken') return takenResult(s);
    }
    // Look-alikes share the row of the spelling that first reached the board.
    s = { ...s, name: this.spelling(s.board, s.name) };
    if (s.id !== undefined) {
      const first = st.byId.get(s.board, s.id);
      if (first !== undefined) {
        const rankedIn = s.views?.find((v) => v.ranked)?.key ?? s.board;
        return { duplicate: true, name: first.name, score: first.score, rank: this.rank(rankedIn, first.name) ?? 1 };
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
    if (best !== undefined) {
      // Built before the upsert, from the table as it was.
      const index = this.index(s.board);
      st.upsert.run(s.board, s.name, best.score, best.reached, best.verified ? 1 : 0);
      if (old !== undefined) index.delete(standingKey(old));
      index.insert(standingKey(best));
    }
    if (verified && s.runLog !== undefined && keepsRunLog(old?.run_log_score ?? undefined, s.score)) {
      st.keepLog.run(s.runLog, s.score, s.board, s.name);
    }
    // The name's row as it now stands, without reading it again.
    const standing = best ?? old;
    let rank = standing === undefined ? 1 : this.index(s.board).below(standingKey(standing)) + 1;
    if (best !== undefined && rank <= MAX_ROWS) changed.add(s.board);
    for (const { key, ranked } of s.views ?? []) {
      const inView = this.storeInView(s.board, key, s.name, s.score, verified, reached, changed);
      // A view still being filled has no rank yet: the board's is told meanwhile.
      if (ranked === true && inView !== undefined) rank = inView;
    }
    return { duplicate: false, name: s.name, score: s.score, rank };
  }

  /** The first spelling of the name's folded key on the board; the name itself when it is the first. */
  private spelling(board: string, name: string): string {
    const st = this.statements;
    const key = nameKey(name);
    const first = st.spelling.raw().get(board, key)?.[0];
    if (first !== undefined) return first;
    st.addSpelling.run(board, key, name);
    return name;
  }

  /** The submission's best in one of the board's views; answers the name's rank there. */
  private storeInView(
    board: string,
    key: string,
    name: string,
    score: number,
    verified: boolean,
    reached: number,
    changed: Set<string>,
  ): number | undefined {
    const st = this.statements;
    const keys = this.viewsOf(board);
    if (!keys.has(key)) {
      st.addView.run(board, key);
      keys.add(key);
    }
    const row = st.best.get(key, name);
    const old: Best | undefined =
      row === undefined ? undefined : { score: row.score, reached: row.reached, verified: row.verified === 1 };
    const best = nextBest(old, score, verified, reached);
    if (this.filling.has(key)) {
      // Merged with the history still to come as it is filled; ranked once whole.
      if (best !== undefined) st.upsert.run(key, name, best.score, best.reached, best.verified ? 1 : 0);
      return undefined;
    }
    const index = this.index(key);
    if (best !== undefined) {
      st.upsert.run(key, name, best.score, best.reached, best.verified ? 1 : 0);
      if (old !== undefined) index.delete(standingKey(old));
      index.insert(standingKey(best));
    }
    const rank = index.below(standingKey((best ?? old)!)) + 1;
    if (best !== undefined && rank <= MAX_ROWS) changed.add(key);
    return rank;
  }

  /** History has no index by time: one read through it, asked once per board by a service. */
  firstArrival(board: string): string | undefined {
    return this.statements.firstArrival.get(board) ?? undefined;
  }

  viewKeys(board: string): string[] {
    return [...this.viewsOf(board)];
  }

  private viewsOf(board: string): Set<string> {
    let keys = this.views.get(board);
    if (keys === undefined) {
      keys = new Set(
        this.statements.viewsOf
          .raw()
          .all(board)
          .map(([view]) => view),
      );
      this.views.set(board, keys);
    }
    return keys;
  }

  /**
   * Fills a view from history, unless it was filled before (see LeaderboardStore.buildView): one
   * range of history per call, each in a transaction of its own, so that submissions are taken
   * between them. The first call (no step) begins; pass each step it answers back until done. The
   * view is marked filled only with its last range: a fill cut short by a crash begins again.
   */
  buildView(spec: ViewSpec, step?: FillStep, chunk = FILL_CHUNK): FillResult {
    const st = this.statements;
    if (step === undefined) {
      if (st.viewBuilt.get(spec.board, spec.key)?.built === 1) return { done: true, built: false };
      // What comes after the last id now reaches the view as submissions.
      const [first, last] = st.entryIds.raw().get() ?? [null, null];
      step = { after: (first ?? 1) - 1, upTo: last ?? 0 };
      this.filling.add(spec.key);
      this.indexes.delete(spec.key);
    }
    const { after, upTo } = step;
    const to = Math.min(after + chunk, upTo);
    const outcome = this.db
      .transaction((): 'filled' | 'more' | 'before' => {
        // Filled by another connection meanwhile (an operator's command on the file).
        if (st.viewBuilt.get(spec.board, spec.key)?.built === 1) return 'before';
        st.addView.run(spec.board, spec.key);
        if (to > after) {
          st.fillView.run(
            spec.key,
            spec.board,
            spec.from?.toISOString() ?? '',
            spec.to?.toISOString() ?? '~',
            spec.verifiedOnly ? 1 : 0,
            after,
            to,
            spec.board,
          );
        }
        if (to < upTo) return 'more';
        st.markBuilt.run(spec.board, spec.key);
        return 'filled';
      })
      .immediate();
    this.views.delete(spec.board);
    if (outcome === 'more') return { done: false, step: { after: to, upTo } };
    this.filling.delete(spec.key);
    this.indexes.delete(spec.key);
    return { done: true, built: outcome === 'filled' };
  }

  /** A name's row and its neighbours, from the rank index (see LeaderboardStore.around). */
  around(board: string, name: string, n: number): BoardRow[] {
    const best = this.statements.best.get(board, name);
    if (best === undefined) return [];
    const rows = this.rowsAround(board, standingKey(best), n);
    if (rows !== undefined) return rows;
    this.indexes.delete(board);
    return this.rowsAround(board, standingKey(best), n) ?? [];
  }

  private rowsAround(board: string, key: number, n: number): BoardRow[] | undefined {
    const index = this.index(board);
    const mine = index.below(key);
    const from = Math.max(0, mine - n);
    return this.rowsOf(board, index.range(from, mine - from + n + 1), from + 1);
  }

  /** The rows of index keys in rank order, the first at rank `first`; undefined when one is not in the file as the index has it. */
  private rowsOf(board: string, keys: readonly number[], first: number): BoardRow[] | undefined {
    const standings = keys.map(standingOfKey);
    const found = new Map<number, [number, string, number, number]>();
    for (const row of this.statements.byReached.all(board, JSON.stringify(standings.map((s) => s.reached))))
      found.set(row[0], row);
    const rows: BoardRow[] = [];
    for (const standing of standings) {
      const row = found.get(standing.reached);
      if (row?.[2] !== standing.score) return undefined;
      rows.push({ rank: first + rows.length, name: row[1], score: row[2], verified: row[3] === 1 });
    }
    return rows;
  }

  rank(board: string, name: string): number | undefined {
    const best = this.statements.best.get(board, name);
    if (best === undefined) return undefined;
    return this.index(board).below(standingKey(best)) + 1;
  }

  private index(board: string): RankIndex {
    let index = this.indexes.get(board);
    if (index === undefined) {
      const keys = this.statements.standingKeys.all(SCORE_MAX, REACHED_LIMIT, board);
      // Sorted here (numerically, as a typed array sorts): no index of the file keeps this order (see schema.ts).
      index = RankIndex.fromSorted(Float64Array.from(keys).sort());
      // A view being filled changes under it without telling it.
      if (!this.filling.has(board)) this.indexes.set(board, index);
    }
    return index;
  }

  /**
   * Builds the rank index of every board now, so that no request waits for it later. Views (their
   * keys hold a ~) are built when first used: the archives of past seasons may never be.
   */
  loadIndexes(): void {
    // One step of the primary key per board, not a read of every row.
    const boards = this.db
      .prepare<[], [string]>(
        `WITH RECURSIVE b(id) AS (
           SELECT MIN(leaderboard) FROM best
           UNION ALL SELECT (SELECT MIN(leaderboard) FROM best WHERE leaderboard > b.id) FROM b WHERE b.id IS NOT NULL
         ) SELECT id FROM b WHERE id IS NOT NULL`,
      )
      .raw()
      .all();
    for (const [board] of boards) if (!board.includes('~')) this.index(board);
  }

  /** After another connection wrote to the file. */
  forgetIndexes(): void {
    this.indexes.clear();
    this.views.clear();
  }

  /** The first rows of the board, from the rank index: each row found by when it was reached. */
  top(board: string, limit: number): BoardRow[] {
    const rows = this.topFromIndex(board, limit);
    if (rows !== undefined) return rows;
    // Another connection removed or changed a row since the writer last looked: the index is built again.
    this.indexes.delete(board);
    const again = this.topFromIndex(board, limit);
    if (again === undefined) throw new Error(`The rank index of board "${board}" names a row that is not in the file.`);
    return again;
  }

  private topFromIndex(board: string, limit: number): BoardRow[] | undefined {
    return this.rowsOf(board, this.index(board).first(limit), 1);
  }

  hasName(board: string, name: string): boolean {
    return this.statements.best.get(board, name) !== undefined;
  }

  runLog(board: string, name: string): Uint8Array | undefined {
    const log = this.statements.runLog.get(board, name)?.run_log;
    return log === null || log === undefined ? undefined : new Uint8Array(log);
  }

  /**
   * Removes the name's best row and all its history. History has no index by name: its rows are
   * found by one read through it, outside the write lock, so that another writer on the file
   * (the running service, when an operator's command removes) goes on meanwhile. Rows added
   * after that read are removed by a range of ids, in the same short transaction.
   */
  removeName(board: string, name: string): number {
    const st = this.statements;
    const seen = st.lastId.raw().get()?.[0] ?? 0;
    const ids = st.historyOf
      .raw()
      .all(board, name)
      .map(([id]) => id);
    let best: BestRow | undefined;
    const inViews: [string, BestRow][] = [];
    const removed = this.db
      .transaction(() => {
        best = st.best.get(board, name);
        st.removeBest.run(board, name);
        st.dropSpelling.run(board, nameKey(name), name);
        for (const key of this.viewsOf(board)) {
          const row = st.best.get(key, name);
          if (row === undefined) continue;
          st.removeBest.run(key, name);
          inViews.push([key, row]);
        }
        let n = 0;
        for (const id of ids) if (id <= seen) n += st.removeEntry.run(id).changes;
        return n + st.removeHistoryAfter.run(seen, board, name).changes;
      })
      .immediate();
    if (best !== undefined) this.indexes.get(board)?.delete(standingKey(best));
    for (const [key, row] of inViews) this.indexes.get(key)?.delete(standingKey(row));
    return removed;
  }

  /** Removes all history older than `before`; best rows stay. */
  pruneHistory(before: Date): number {
    let removed = 0;
    for (let step = this.pruneStep(before); ; step = this.pruneStep(before)) {
      removed += step.removed;
      if (step.done) return removed;
    }
  }

  /**
   * Removes up to `chunk` of the oldest history rows older than `before`, in one short
   * transaction, so that a writer can take submissions between steps. History is in time
   * order, so a step stops at the first newer row.
   */
  pruneStep(before: Date, chunk = 2000): { removed: number; done: boolean } {
    const cutoff = before.toISOString();
    const rows = this.statements.oldest.all(0, chunk);
    const newer = rows.findIndex((r) => r.submitted_at >= cutoff);
    const old = newer < 0 ? rows.length : newer;
    const removed = old === 0 ? 0 : this.statements.pruneRange.run(0, rows[old - 1]!.id).changes;
    if (!(newer >= 0 || rows.length < chunk)) return { removed, done: false };
    // Then the tickets of those runs, in the order they were claimed, as far as history went;
    // then the decided runs' records of that time.
    if (!this.pruneTickets(cutoff, chunk)) return { removed, done: false };
    return { removed, done: this.runs.prune(cutoff, chunk) };
  }

  /** One chunk of the claimed tickets older than the cutoff; true when none older is left. */
  private pruneTickets(cutoff: string, chunk: number): boolean {
    const rows = this.statements.oldestTickets.all(chunk);
    const newer = rows.findIndex((r) => r.claimed_at >= cutoff);
    const old = newer < 0 ? rows.length : newer;
    if (old > 0) this.statements.pruneTickets.run(rows[old - 1]!.rowid);
    return newer >= 0 || rows.length < chunk;
  }

  keepSecret(name: string, candidate: string): string {
    this.statements.addSecret.run(name, candidate);
    return this.statements.secret.get(name)!.value;
  }

  reportRun(r: RunReport): boolean {
    return this.statements.addReport.run(r.board, r.name, r.score, r.reporter, r.at.toISOString()).changes === 1;
  }

  reports(board: string): ReportedRun[] {
    return this.statements.reports.all(FLAGGED_BY_SERVICE, FLAGGED_BY_SERVICE, board).map((r) => ({
      name: r.name,
      score: r.score,
      reports: r.reports,
      flagged: r.flagged === 1,
      last: new Date(r.last),
    }));
  }

  /** The name's row leaves the board (and the rank index); its history stays. */
  hideName(board: string, name: string): boolean {
    const st = this.statements;
    const best = st.best.get(board, name);
    if (best === undefined) return false;
    st.removeBest.run(board, name);
    this.indexes.get(board)?.delete(standingKey(best));
    // Off every season and ranking of the board too.
    for (const key of this.viewsOf(board)) {
      const row = st.best.get(key, name);
      if (row === undefined) continue;
      st.removeBest.run(key, name);
      this.indexes.get(key)?.delete(standingKey(row));
    }
    return true;
  }

  /** Answers the claim and whether it wrote (a free name taken by the key sent). */
  claimName(
    board: string,
    nameKey: string,
    name: string,
    keyHash: string | undefined,
  ): { claim: NameClaim; wrote: boolean } {
    const st = this.statements;
    const held = st.owner.get(board, nameKey)?.key_hash;
    if (held !== undefined) return { claim: held === keyHash ? 'owner' : 'taken', wrote: false };
    if (keyHash === undefined) return { claim: 'free', wrote: false };
    st.addOwner.run(board, nameKey, keyHash, name);
    return { claim: 'owner', wrote: true };
  }

  releaseName(board: string, nameKey: string): boolean {
    return this.statements.release.run(board, nameKey).changes > 0;
  }

  ownedNames(board: string, keyHash: string): string[] {
    return this.statements.owned
      .raw()
      .all(board, keyHash)
      .map(([name]) => name);
  }

  claimTicket(ticket: string, board: string, runId: string, at: Date): TicketClaim {
    const st = this.statements;
    if (st.addTicket.run(ticket, board, runId, at.toISOString()).changes === 1) return 'claimed';
    return st.ticketRun.get(ticket)?.run_id === runId ? 'same' : 'taken';
  }

  /** Moves when another connection (a backup, an admin command) commits to the file. */
  dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  healthy(): boolean {
    return this.db.open && this.statements.ping.get()?.ok === 1;
  }

  /**
   * A commit that changes nothing but still writes a page to the WAL: whether the file can be
   * written again, while no submission comes to find out.
   */
  probeWrite(): void {
    this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }

  get isOpen(): boolean {
    return this.db.open;
  }

  /** Whether commits here checkpoint the WAL once it passes SQLite's threshold (1000 pages). */
  inlineCheckpoints(on: boolean): void {
    this.db.pragma(`wal_autocheckpoint = ${on ? 1000 : 0}`);
  }

  /** The write-ahead log, which holds every commit until a checkpoint copies it into the file. */
  get walFile(): string {
    return `${this.file}-wal`;
  }

  /** Closing the last connection also checkpoints the WAL into the main file. */
  close(): void {
    if (this.db.open) this.db.close();
  }
}

/** SQLite's codes for a disk that is full or fails, as opposed to a fault of the request. */
export function isDiskError(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^SQLITE_(FULL|IOERR)/.test(code);
}
