// The runs record on PostgreSQL, shared by every instance and verifier.
import type pg from 'pg';
import type { NewRun, RunEnd, RunRecord, RunRecordState, RunRecords } from '../types';
import { unreachable } from './unreachable';

interface Row {
  run_id: string;
  board: string;
  ticket_id: string | null;
  name: string;
  score: number;
  state: string;
  code: string | null;
  message: string | null;
  arrived_at: Date;
  verified: boolean | null;
  flagged: boolean;
  hidden: boolean;
  attempts: number;
  earns_mark: boolean;
}

const COLUMNS =
  'run_id, board, ticket_id, name, score, state, code, message, arrived_at, verified, flagged, hidden, attempts, earns_mark';

const statement = (name: string, text: string) => ({ name: `tavolund_runs_${name}`, text });
const SQL = {
  insert: statement(
    'insert',
    `INSERT INTO runs (run_id, board, ticket_id, name, score, state, arrived_at, earns_mark, log)
     VALUES ($1, $2, $3, $4, $5, 'queued', $6, $7, $8) ON CONFLICT DO NOTHING RETURNING ${COLUMNS}`,
  ),
  known: statement(
    'known',
    `SELECT ${COLUMNS} FROM runs WHERE run_id = $1 OR ticket_id = $2 ORDER BY run_id = $1 DESC LIMIT 1`,
  ),
  get: statement('get', `SELECT ${COLUMNS} FROM runs WHERE run_id = $1`),
  log: statement('log', 'SELECT log FROM runs WHERE run_id = $1'),
  take: statement(
    'take',
    `UPDATE runs SET state = 'verifying', attempts = attempts + 1 WHERE run_id = $1 AND log IS NOT NULL RETURNING ${COLUMNS}`,
  ),
  verified: statement(
    'verified',
    `UPDATE runs SET state = 'verified', name = $2, verified = $3, flagged = $4, log = NULL
     WHERE run_id = $1 AND log IS NOT NULL`,
  ),
  refused: statement(
    'refused',
    `UPDATE runs SET state = 'refused', code = $2, message = $3, log = NULL WHERE run_id = $1 AND log IS NOT NULL`,
  ),
  drop: statement('drop', `DELETE FROM runs WHERE run_id = $1 AND state = 'queued'`),
  pending: statement('pending', 'SELECT run_id FROM runs WHERE log IS NOT NULL ORDER BY arrived_at LIMIT $1'),
  prune: statement('prune', 'DELETE FROM runs WHERE log IS NULL AND arrived_at < $1'),
};

export class PostgresRuns implements RunRecords {
  constructor(private readonly pool: pg.Pool) {}

  async add(run: NewRun): Promise<{ record: RunRecord; added: boolean }> {
    const [inserted] = await this.query<Row>(SQL.insert, [
      run.runId,
      run.board,
      run.ticketId ?? null,
      run.name,
      run.score,
      run.arrivedAt,
      run.earnsMark,
      Buffer.from(run.log.buffer, run.log.byteOffset, run.log.byteLength),
    ]);
    if (inserted !== undefined) return { record: fromRow(inserted), added: true };
    const [known] = await this.query<Row>(SQL.known, [run.runId, run.ticketId ?? null]);
    // Dropped between the two statements (its queueing failed): file it again.
    if (known === undefined) return this.add(run);
    return { record: fromRow(known), added: false };
  }

  async get(runId: string): Promise<RunRecord | undefined> {
    const [row] = await this.query<Row>(SQL.get, [runId]);
    return row === undefined ? undefined : fromRow(row);
  }

  async log(runId: string): Promise<Uint8Array | undefined> {
    const [row] = await this.query<{ log: Buffer | null }>(SQL.log, [runId]);
    return row?.log == null ? undefined : new Uint8Array(row.log);
  }

  async take(runId: string): Promise<RunRecord | undefined> {
    const [row] = await this.query<Row>(SQL.take, [runId]);
    return row === undefined ? undefined : fromRow(row);
  }

  async finish(runId: string, end: RunEnd): Promise<void> {
    if (end.state === 'verified') await this.query(SQL.verified, [runId, end.name, end.verified, end.flagged === true]);
    else await this.query(SQL.refused, [runId, end.code, end.message]);
  }

  async drop(runId: string): Promise<void> {
    await this.query(SQL.drop, [runId]);
  }

  async pending(limit: number): Promise<string[]> {
    return (await this.query<{ run_id: string }>(SQL.pending, [limit])).map((r) => r.run_id);
  }

  /** Forgets decided runs that arrived before `before` (with the history of their time); answers how many. */
  async prune(before: Date): Promise<number> {
    return (await this.pool.query({ ...SQL.prune, values: [before] }).catch(unreachable)).rowCount ?? 0;
  }

  private async query<R extends pg.QueryResultRow>(s: { name: string; text: string }, values: unknown[]): Promise<R[]> {
    return (await this.pool.query<R>({ ...s, values }).catch(unreachable)).rows;
  }
}

function fromRow(row: Row): RunRecord {
  return {
    runId: row.run_id,
    board: row.board,
    ...(row.ticket_id === null ? {} : { ticketId: row.ticket_id }),
    name: row.name,
    score: row.score,
    state: row.state as RunRecordState,
    ...(row.code === null ? {} : { code: row.code }),
    ...(row.message === null ? {} : { message: row.message }),
    arrivedAt: row.arrived_at,
    ...(row.verified === null ? {} : { verified: row.verified }),
    flagged: row.flagged,
    hidden: row.hidden,
    attempts: row.attempts,
    earnsMark: row.earns_mark,
  };
}
