// The runs record in the board file, over the writer's connection.
import type Database from 'better-sqlite3';
import type { NewRun, RunEnd, RunRecord, RunRecordState } from '../types';

interface Row {
  run_id: string;
  leaderboard: string;
  ticket_id: string | null;
  name: string;
  score: number;
  state: string;
  code: string | null;
  message: string | null;
  arrived_at: string;
  verified: number | null;
  flagged: number;
  hidden: number;
  attempts: number;
  earns_mark: number;
}

const COLUMNS =
  'run_id, leaderboard, ticket_id, name, score, state, code, message, arrived_at, verified, flagged, hidden, attempts, earns_mark';

/** The calls the service makes to the writer about runs; the writer answers each from RunTable. */
export type RunCall =
  | { readonly kind: 'add'; readonly run: NewRun }
  | { readonly kind: 'get' | 'log' | 'take' | 'drop'; readonly runId: string }
  | { readonly kind: 'finish'; readonly runId: string; readonly end: RunEnd }
  | { readonly kind: 'pending'; readonly limit: number };

/** Calls that write nothing. */
export const RUN_READS: ReadonlySet<RunCall['kind']> = new Set(['get', 'log', 'pending']);

export class RunTable {
  private readonly st;

  constructor(private readonly db: Database.Database) {
    this.st = {
      get: db.prepare<[string], Row>(`SELECT ${COLUMNS} FROM runs WHERE run_id = ?`),
      byTicket: db.prepare<[string], Row>(`SELECT ${COLUMNS} FROM runs WHERE ticket_id = ?`),
      insert: db.prepare<[string, string, string | null, string, number, string, number, Uint8Array]>(
        `INSERT INTO runs (run_id, leaderboard, ticket_id, name, score, state, arrived_at, earns_mark, log)
         VALUES (?, ?, ?, ?, ?, 'queued', ?, ?, ?) ON CONFLICT DO NOTHING`,
      ),
      log: db.prepare<[string], { log: Buffer | null }>('SELECT log FROM runs WHERE run_id = ?'),
      take: db.prepare<[string]>(
        `UPDATE runs SET state = 'verifying', attempts = attempts + 1 WHERE run_id = ? AND log IS NOT NULL`,
      ),
      verified: db.prepare<[string, number, number, string]>(
        `UPDATE runs SET state = 'verified', name = ?, verified = ?, flagged = ?, log = NULL
         WHERE run_id = ? AND log IS NOT NULL`,
      ),
      refused: db.prepare<[string, string, string]>(
        `UPDATE runs SET state = 'refused', code = ?, message = ?, log = NULL WHERE run_id = ? AND log IS NOT NULL`,
      ),
      drop: db.prepare<[string]>(`DELETE FROM runs WHERE run_id = ? AND state = 'queued'`),
      pending: db.prepare<[number], { run_id: string }>(
        'SELECT run_id FROM runs WHERE log IS NOT NULL ORDER BY arrived_at LIMIT ?',
      ),
      // Decided runs in the order they were filed, which is their arrival's.
      oldestDecided: db.prepare<[number], { rowid: number; arrived_at: string }>(
        'SELECT rowid, arrived_at FROM runs WHERE log IS NULL ORDER BY rowid LIMIT ?',
      ),
      pruneDecided: db.prepare<[number, string]>(
        'DELETE FROM runs WHERE rowid <= ? AND log IS NULL AND arrived_at < ?',
      ),
    };
  }

  /**
   * One chunk of the decided runs that arrived before the cutoff (an ISO time), in a write of
   * their own; true when none older is left. Undecided runs stay, however old, for their verdict.
   */
  prune(cutoff: string, chunk: number): boolean {
    const rows = this.st.oldestDecided.all(chunk);
    const newer = rows.findIndex((r) => r.arrived_at >= cutoff);
    const old = newer < 0 ? rows.length : newer;
    // Filed out of arrival order, a newer run before an old one waits for a later prune.
    if (old > 0) this.st.pruneDecided.run(rows[old - 1]!.rowid, cutoff);
    return newer >= 0 || rows.length < chunk;
  }

  /** Answers the call, and whether it wrote to the file. */
  call(call: RunCall): { value: unknown; wrote: boolean } {
    switch (call.kind) {
      case 'add':
        return this.add(call.run);
      case 'get':
        return { value: this.get(call.runId), wrote: false };
      case 'log': {
        const log = this.st.log.get(call.runId)?.log;
        return { value: log === null || log === undefined ? undefined : new Uint8Array(log), wrote: false };
      }
      case 'take': {
        const wrote = this.st.take.run(call.runId).changes > 0;
        return { value: wrote ? this.get(call.runId) : undefined, wrote };
      }
      case 'finish': {
        const { end, runId } = call;
        const changes =
          end.state === 'verified'
            ? this.st.verified.run(end.name, end.verified ? 1 : 0, end.flagged === true ? 1 : 0, runId).changes
            : this.st.refused.run(end.code, end.message, runId).changes;
        return { value: undefined, wrote: changes > 0 };
      }
      case 'drop':
        return { value: undefined, wrote: this.st.drop.run(call.runId).changes > 0 };
      case 'pending':
        return { value: this.st.pending.all(call.limit).map((r) => r.run_id), wrote: false };
    }
  }

  private add(run: NewRun): { value: { record: RunRecord; added: boolean }; wrote: boolean } {
    const added =
      this.st.insert.run(
        run.runId,
        run.board,
        run.ticketId ?? null,
        run.name,
        run.score,
        run.arrivedAt.toISOString(),
        run.earnsMark ? 1 : 0,
        run.log,
      ).changes > 0;
    const row =
      this.st.get.get(run.runId) ?? (run.ticketId === undefined ? undefined : this.st.byTicket.get(run.ticketId));
    if (row === undefined) throw new Error(`The run ${run.runId} was neither stored nor found.`);
    return { value: { record: fromRow(row), added }, wrote: added };
  }

  private get(runId: string): RunRecord | undefined {
    const row = this.st.get.get(runId);
    return row === undefined ? undefined : fromRow(row);
  }
}

function fromRow(row: Row): RunRecord {
  return {
    runId: row.run_id,
    board: row.leaderboard,
    ...(row.ticket_id === null ? {} : { ticketId: row.ticket_id }),
    name: row.name,
    score: row.score,
    state: row.state as RunRecordState,
    ...(row.code === null ? {} : { code: row.code }),
    ...(row.message === null ? {} : { message: row.message }),
    arrivedAt: new Date(row.arrived_at),
    ...(row.verified === null ? {} : { verified: row.verified === 1 }),
    flagged: row.flagged === 1,
    hidden: row.hidden === 1,
    attempts: row.attempts,
    earnsMark: row.earns_mark === 1,
  };
}
