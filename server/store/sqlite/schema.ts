// The database's layout, and the steps that bring a file of any earlier release up to it.
import type Database from 'better-sqlite3';
import { nameKey } from '../../names/nameKey';

/** Recorded in the file's user_version. The first release wrote no version (0). */
export const SCHEMA_VERSION = 10;

// History keeps every submission; `best` holds one row per name, upserted in the same
// transaction, so no read aggregates history. `reached` is the history id of the submission
// that first reached the best score: AUTOINCREMENT never reuses an id, even after pruning.
const TABLES = `
CREATE TABLE IF NOT EXISTS entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  leaderboard TEXT NOT NULL,
  name TEXT NOT NULL,
  score INTEGER NOT NULL,
  submitted_at TEXT NOT NULL
);
`;

/** Fills `best` from history: each name's best, and the history id of the first submission of it. */
export const BEST_FROM_HISTORY = `
INSERT INTO best (leaderboard, name, score, reached)
  SELECT e.leaderboard, e.name, e.score, MIN(e.id)
  FROM entries AS e
  JOIN (SELECT leaderboard, name, MAX(score) AS score FROM entries GROUP BY leaderboard, name) AS top
    ON e.leaderboard = top.leaderboard AND e.name = top.name AND e.score = top.score
  GROUP BY e.leaderboard, e.name;
`;

const VERSION_2 = `
ALTER TABLE entries ADD COLUMN submission_id TEXT;
ALTER TABLE entries ADD COLUMN verified INTEGER NOT NULL DEFAULT 0;
CREATE TABLE best (
  leaderboard TEXT NOT NULL,
  name TEXT NOT NULL,
  score INTEGER NOT NULL,
  reached INTEGER NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  run_log BLOB,
  run_log_score INTEGER,
  PRIMARY KEY (leaderboard, name)
);
${BEST_FROM_HISTORY}
CREATE INDEX best_by_rank ON best (leaderboard, score DESC, reached);
DROP VIEW IF EXISTS best_entries;
DROP INDEX IF EXISTS entries_by_name;
CREATE INDEX entries_by_name ON entries (leaderboard, name);
CREATE UNIQUE INDEX entries_by_submission ON entries (leaderboard, submission_id) WHERE submission_id IS NOT NULL;
`;

// History by name served only the removal of a name, a rare operator's command, yet every
// submission wrote a page of it at a random place: a removal now reads history through once.
const VERSION_3 = `
DROP INDEX IF EXISTS entries_by_name;
`;

// The board's order is kept by the writer's rank index, which also gives the top rows: an index
// by score cost every improved best two pages at random places (out of its old place, into its
// new one). A best row is found from the index by when it was reached, which only grows, so each
// improvement moves its row's entry to the end of this one. With the score in it, the rank index
// is built from this index alone, read in its order rather than row by row.
const VERSION_4 = `
DROP INDEX IF EXISTS best_by_rank;
CREATE INDEX IF NOT EXISTS best_by_reached ON best (leaderboard, reached, score);
`;

// The service's own secrets (the ticket key it made), and the one run each ticket carried.
const VERSION_5 = `
CREATE TABLE IF NOT EXISTS service_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS run_tickets (
  ticket TEXT PRIMARY KEY,
  leaderboard TEXT NOT NULL,
  run_id TEXT NOT NULL,
  claimed_at TEXT NOT NULL
);
`;

// Reports of runs (one per reporter and row) and the service's own flags, for review.
const VERSION_6 = `
CREATE TABLE IF NOT EXISTS run_reports (
  leaderboard TEXT NOT NULL,
  name TEXT NOT NULL,
  score INTEGER NOT NULL,
  reporter TEXT NOT NULL,
  reported_at TEXT NOT NULL,
  PRIMARY KEY (leaderboard, name, score, reporter)
);
`;

// A board's further rankings (a season's, the verified-only one) keep their best rows in `best`
// under keys of their own (board~view); this lists them per board, and which were filled from
// the history that came before them.
const VERSION_7 = `
CREATE TABLE IF NOT EXISTS board_views (
  leaderboard TEXT NOT NULL,
  view TEXT NOT NULL,
  built INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (leaderboard, view)
);
`;

// Who holds each name of a board, by its folded key: the hash of the first player key to send it.
const VERSION_8 = `
CREATE TABLE IF NOT EXISTS name_owners (
  leaderboard TEXT NOT NULL,
  name_key TEXT NOT NULL,
  key_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (leaderboard, name_key)
);
CREATE INDEX IF NOT EXISTS name_owners_by_key ON name_owners (leaderboard, key_hash);
`;

// Posted runs from arrival to verdict. The log stays only until the verdict, so that a restart
// finds the runs it had not decided yet. earns_mark: the checks at posting found it may earn the
// verified mark (a ticket of its own, in time).
const VERSION_9 = `
CREATE TABLE IF NOT EXISTS runs (
  run_id TEXT PRIMARY KEY,
  leaderboard TEXT NOT NULL,
  ticket_id TEXT UNIQUE,
  name TEXT NOT NULL,
  score INTEGER NOT NULL,
  state TEXT NOT NULL,
  code TEXT,
  message TEXT,
  arrived_at TEXT NOT NULL,
  verified INTEGER,
  flagged INTEGER NOT NULL DEFAULT 0,
  hidden INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  earns_mark INTEGER NOT NULL DEFAULT 1,
  log BLOB
);
CREATE INDEX IF NOT EXISTS runs_pending ON runs (arrived_at) WHERE log IS NOT NULL;
`;

// Names that read alike (one folded key) share a board row, shown as the spelling that first
// reached the board: filled as submissions come, and here from the rows already stored, the
// earliest reached first. Look-alike rows stored before this stay apart.
const VERSION_10 = `
CREATE TABLE IF NOT EXISTS name_spellings (
  leaderboard TEXT NOT NULL,
  name_key TEXT NOT NULL,
  spelling TEXT NOT NULL,
  PRIMARY KEY (leaderboard, name_key)
);
`;

function spellingsFromBest(db: Database.Database): void {
  const add = db.prepare<[string, string, string]>(
    'INSERT OR IGNORE INTO name_spellings (leaderboard, name_key, spelling) VALUES (?, ?, ?)',
  );
  // A view's rows (board~view) hold only names its board has.
  const rows = db
    .prepare<[], [string, string]>(
      'SELECT leaderboard, name FROM best WHERE leaderboard NOT IN (SELECT view FROM board_views) ORDER BY reached',
    )
    .raw();
  // Read whole first: the connection cannot write while a read of it is open. Once, at upgrade.
  for (const [board, name] of rows.all()) add.run(board, nameKey(name), name);
}

/** Brings the file to SCHEMA_VERSION in one transaction; a file from a newer release is refused. */
export function migrate(db: Database.Database, file: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(`${file} was written by a newer Tavolund (schema ${version}; this one knows ${SCHEMA_VERSION}).`);
  }
  if (version === SCHEMA_VERSION) return;
  db.transaction(() => {
    db.exec(TABLES);
    if (version < 2) db.exec(VERSION_2);
    if (version < 3) db.exec(VERSION_3);
    if (version < 4) db.exec(VERSION_4);
    if (version < 5) db.exec(VERSION_5);
    if (version < 6) db.exec(VERSION_6);
    if (version < 7) db.exec(VERSION_7);
    if (version < 8) db.exec(VERSION_8);
    if (version < 9) db.exec(VERSION_9);
    if (version < 10) {
      db.exec(VERSION_10);
      spellingsFromBest(db);
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}
