import type pg from 'pg';
import { SCORE_MAX } from '../../../src/wire/leaderboard';
import { nameKey } from '../../names/nameKey';
import { REACHED_LIMIT } from '../ranking';

export interface Migration {
  readonly version: number;
  readonly description: string;
  readonly sql: string;
  /** Run after the SQL, in its transaction: what SQL alone cannot compute. */
  readonly fill?: (client: pg.PoolClient) => Promise<void>;
}

const SPELLINGS_CHUNK = 5_000;

/** Each board's stored names as the first spellings of their folded keys, the earliest reached first. */
async function spellingsFromBest(client: pg.PoolClient): Promise<void> {
  // Read in one pass (once, at upgrade): no index orders best by reached alone.
  // A view's rows (board~view) hold only names its board has.
  const { rows } = await client.query<{ board: string; name: string }>(
    'SELECT board, name FROM best WHERE board NOT IN (SELECT view FROM board_views) ORDER BY reached',
  );
  for (let from = 0; from < rows.length; from += SPELLINGS_CHUNK) {
    const chunk = rows.slice(from, from + SPELLINGS_CHUNK);
    await client.query(
      `INSERT INTO name_spellings (board, name_key, spelling)
       SELECT board, name_key, spelling FROM unnest($1::text[], $2::text[], $3::text[]) WITH ORDINALITY
         AS t(board, name_key, spelling, ord)
       ORDER BY ord
       ON CONFLICT DO NOTHING`,
      [chunk.map((r) => r.board), chunk.map((r) => nameKey(r.name)), chunk.map((r) => r.name)],
    );
  }
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description: 'history, best rows, kept run logs',
    sql: `
      -- The order in which submissions were stored, shared by every instance. CACHE 1 keeps the
      -- order global: a cached block per connection would let a later submission take a lower number.
      -- The upper bound is the range the standing key orders exactly.
      CREATE SEQUENCE reached_order AS bigint MINVALUE 1 MAXVALUE ${REACHED_LIMIT - 1} CACHE 1;

      CREATE TABLE entries (
        reached bigint PRIMARY KEY DEFAULT nextval('reached_order'),
        board text NOT NULL,
        name text NOT NULL,
        score integer NOT NULL CHECK (score BETWEEN 0 AND ${SCORE_MAX}),
        submitted_at timestamptz NOT NULL,
        submission_id text,
        verified boolean NOT NULL
      );
      ALTER SEQUENCE reached_order OWNED BY entries.reached;
      CREATE UNIQUE INDEX entries_submission_id ON entries (board, submission_id) WHERE submission_id IS NOT NULL;
      CREATE INDEX entries_by_name ON entries (board, name);
      CREATE INDEX entries_by_time ON entries (submitted_at);

      -- One row per name: its best score and when it first reached it. standing orders the board
      -- (ascending) by the same rule as every other store, so a rank is one index range count.
      CREATE TABLE best (
        board text NOT NULL,
        name text NOT NULL,
        score integer NOT NULL CHECK (score BETWEEN 0 AND ${SCORE_MAX}),
        reached bigint NOT NULL,
        verified boolean NOT NULL,
        standing bigint GENERATED ALWAYS AS ((${SCORE_MAX} - score)::bigint * ${REACHED_LIMIT} + reached) STORED,
        PRIMARY KEY (board, name)
      );
      CREATE INDEX best_by_standing ON best (board, standing) INCLUDE (name, score, verified);

      CREATE TABLE run_logs (
        board text NOT NULL,
        name text NOT NULL,
        score integer NOT NULL,
        log bytea NOT NULL,
        PRIMARY KEY (board, name)
      );
    `,
  },
  {
    version: 2,
    description: "the service's own secrets, and the run each ticket carried",
    sql: `
      CREATE TABLE service_secrets (
        name text PRIMARY KEY,
        value text NOT NULL
      );
      -- One run per ticket: a second, different run on a ticket finds it taken.
      CREATE TABLE run_tickets (
        ticket text PRIMARY KEY,
        board text NOT NULL,
        run_id text NOT NULL,
        claimed_at timestamptz NOT NULL
      );
      CREATE INDEX run_tickets_by_time ON run_tickets (claimed_at);
    `,
  },
  {
    version: 3,
    description: "reports of runs, and the service's own flags, for review",
    sql: `
      -- One row per reporter and reported row: a report counts once per address.
      CREATE TABLE run_reports (
        board text NOT NULL,
        name text NOT NULL,
        score integer NOT NULL,
        reporter text NOT NULL,
        reported_at timestamptz NOT NULL,
        PRIMARY KEY (board, name, score, reporter)
      );
    `,
  },
  {
    version: 4,
    description: "a board's views (seasons, verified only): their keys, and which were filled from history",
    sql: `
      -- The views' best rows are in best, under keys of their own (board~view).
      CREATE TABLE board_views (
        board text NOT NULL,
        view text NOT NULL,
        built boolean NOT NULL DEFAULT false,
        PRIMARY KEY (board, view)
      );
    `,
  },
  {
    version: 5,
    description: 'who holds each name of a board: the hash of the first player key to send it',
    sql: `
      CREATE TABLE name_owners (
        board text NOT NULL,
        name_key text NOT NULL,
        key_hash text NOT NULL,
        name text NOT NULL,
        PRIMARY KEY (board, name_key)
      );
      CREATE INDEX name_owners_by_key ON name_owners (board, key_hash);
    `,
  },
  {
    version: 6,
    description: 'the runs record',
    sql: `
      -- Posted runs from arrival to verdict. The log stays only until the verdict, so that any
      -- verifier can replay a run and a lost queue entry can be found again; one run per ticket.
      CREATE TABLE runs (
        run_id text PRIMARY KEY,
        board text NOT NULL,
        ticket_id text UNIQUE,
        name text NOT NULL,
        score integer NOT NULL,
        state text NOT NULL CHECK (state IN ('queued', 'verifying', 'verified', 'refused')),
        code text,
        message text,
        arrived_at timestamptz NOT NULL,
        verified boolean,
        flagged boolean NOT NULL DEFAULT false,
        hidden boolean NOT NULL DEFAULT false,
        attempts integer NOT NULL DEFAULT 0,
        earns_mark boolean NOT NULL DEFAULT true,
        log bytea
      );
      CREATE INDEX runs_pending ON runs (arrived_at) WHERE log IS NOT NULL;
    `,
  },
  {
    version: 7,
    description: 'the first spelling of each folded name on a board, whose row its look-alikes share',
    sql: `
      CREATE TABLE name_spellings (
        board text NOT NULL,
        name_key text NOT NULL,
        spelling text NOT NULL,
        PRIMARY KEY (board, name_key)
      );
    `,
    fill: spellingsFromBest,
  },
];
