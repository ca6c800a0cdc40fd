// The statements of the PostgreSQL store. A submission's history row, best row and kept run log
// are written by one statement, so together or not at all.
// Each is prepared once per connection (named), so the server plans it once, not at every call.

export interface Statement {
  readonly name: string;
  readonly text: string;
}

const statement = (name: string, text: string): Statement => ({ name: `tavolund_${name}`, text });

/**
 * Submissions that arrived together, stored by one statement: one round trip, one commit and one
 * WAL flush for all of them. Arrays of the same length: $1 boards, $2 names, $3 scores, $4 times,
 * $5 submission ids, $6 verified, $7 run logs, $8 view keys (comma-separated, or empty), $9 the
 * names' folded keys. No (board, folded key) and no (board, id) is in it twice. Answers, in input
 * order, the name as stored (the first spelling of its folded key), whether each was stored
 * (false: its id was stored before) and the standing of its name's best afterwards, on the board
 * and in each of its views.
 */
export const SUBMIT_BATCH = statement(
  'submit_batch',
  `
  WITH sent AS (
    SELECT * FROM unnest($1::text[], $2::text[], $3::integer[], $4::timestamptz[], $5::text[], $6::boolean[], $7::bytea[], $8::text[], $9::text[])
      WITH ORDINALITY AS t(board, name, score, at, submission_id, verified, log, views, name_key, ord)
  ), spelled AS (
    -- Look-alikes share the row of the spelling that first reached the board. DO UPDATE, not
    -- DO NOTHING: it answers the spelling a concurrent commit made, which this snapshot predates.
    INSERT INTO name_spellings AS known (board, name_key, spelling)
    SELECT board, name_key, name FROM sent
    ON CONFLICT (board, name_key) DO UPDATE SET spelling = known.spelling
    RETURNING board, name_key, spelling
  ), input AS (
    SELECT sent.board, spelled.spelling AS name, sent.score, sent.at, sent.submission_id, sent.verified, sent.log,
           sent.views, sent.ord
    FROM sent JOIN spelled ON spelled.board = sent.board AND spelled.name_key = sent.name_key
  ), stored AS (
    -- The sequence numbers follow the order of arrival within the batch.
    INSERT INTO entries (board, name, score, submitted_at, submission_id, verified)
    SELECT board, name, score, at, submission_id, verified FROM input ORDER BY ord
    ON CONFLICT (board, submission_id) WHERE submission_id IS NOT NULL DO NOTHING
    RETURNING reached, board, name
  ), fresh AS (
    SELECT input.board, input.name, input.score, input.verified, input.log, input.views, stored.reached
    FROM input JOIN stored ON stored.board = input.board AND stored.name = input.name
  ), upserted AS (
    INSERT INTO best AS best (board, name, score, reached, verified)
    SELECT board, name, score, reached, verified FROM fresh
    UNION ALL
    SELECT view.key, name, score, reached, verified FROM fresh, unnest(string_to_array(fresh.views, ',')) AS view(key)
    ON CONFLICT (board, name) DO UPDATE SET
      score = excluded.score,
      reached = CASE WHEN excluded.score > best.score THEN excluded.reached ELSE best.reached END,
      verified = excluded.verified
    -- Only a higher score moves the row; the same score again keeps the first time it was reached,
    -- though a verified run of it marks it verified.
    WHERE excluded.score > best.score OR (excluded.score = best.score AND excluded.verified AND NOT best.verified)
    RETURNING board, name, standing
  ), kept_log AS (
    INSERT INTO run_logs AS kept (board, name, score, log)
    SELECT board, name, score, log FROM fresh WHERE log IS NOT NULL
    ON CONFLICT (board, name) DO UPDATE SET score = excluded.score, log = excluded.log
    WHERE excluded.score > kept.score
  )
  SELECT input.name, stored.reached IS NOT NULL AS stored, COALESCE(upserted.standing, prior.standing) AS standing,
    ARRAY(
      SELECT COALESCE(mine.standing, before.standing)
      FROM unnest(string_to_array(input.views, ',')) WITH ORDINALITY AS view(key, n)
      LEFT JOIN upserted AS mine ON mine.board = view.key AND mine.name = input.name
      LEFT JOIN best AS before ON before.board = view.key AND before.name = input.name
      ORDER BY view.n
    ) AS view_standings
  FROM input
  LEFT JOIN stored ON stored.board = input.board AND stored.name = input.name
  LEFT JOIN upserted ON upserted.board = input.board AND upserted.name = input.name
  LEFT JOIN best AS prior ON prior.board = input.board AND prior.name = input.name
  ORDER BY input.ord`,
);

/** The ranks of several names' bests ($1 boards, $2 names), in input order; null for a name with no row. */
export const RANKS = statement(
  'ranks',
  `
  SELECT (SELECT count(*) FROM best AS other WHERE other.board = mine.board AND other.standing < mine.standing) + 1 AS rank
  FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS input(board, name, ord)
  LEFT JOIN best AS mine ON mine.board = input.board AND mine.name = input.name
  ORDER BY input.ord`,
);

export const FIRST_WITH_ID = statement(
  'first_with_id',
  'SELECT name, score FROM entries WHERE board = $1 AND submission_id = $2',
);

export const TOP = statement(
  'top',
  'SELECT name, score, verified FROM best WHERE board = $1 ORDER BY standing LIMIT $2',
);

export const RANK = statement(
  'rank',
  `
  SELECT (SELECT count(*) FROM best AS other WHERE other.board = $1 AND other.standing < mine.standing) + 1 AS rank
  FROM best AS mine WHERE mine.board = $1 AND mine.name = $2`,
);

export const STANDING = statement('standing', 'SELECT standing FROM best WHERE board = $1 AND name = $2');

export const HAS_NAME = statement(
  'has_name',
  'SELECT EXISTS (SELECT 1 FROM best WHERE board = $1 AND name = $2) AS found',
);

export const REMOVE_NAME = statement(
  'remove_name',
  `
  WITH gone_best AS (DELETE FROM best WHERE board = $1 AND name = $2),
       gone_log AS (DELETE FROM run_logs WHERE board = $1 AND name = $2),
       gone_spelling AS (DELETE FROM name_spellings WHERE board = $1 AND name_key = $3 AND spelling = $2)
  DELETE FROM entries WHERE board = $1 AND name = $2`,
);

export const PRUNE_HISTORY = statement('prune_history', 'DELETE FROM entries WHERE submitted_at < $1');

/** The tickets of the runs pruned from history: a ticket that old could earn no mark anyway. */
export const PRUNE_TICKETS = statement('prune_tickets', 'DELETE FROM run_tickets WHERE claimed_at < $1');

export const RUN_LOG = statement('run_log', 'SELECT log FROM run_logs WHERE board = $1 AND name = $2');

/** A page of a board's best rows in board order, after a standing ($2), for rebuilding rank indexes. */
export const STANDINGS_AFTER = statement(
  'standings_after',
  `
  SELECT name, standing FROM best WHERE board = $1 AND standing > $2 ORDER BY standing LIMIT $3`,
);

export const VIEWS_OF = statement('views_of', 'SELECT view FROM board_views WHERE board = $1');

export const FIRST_ARRIVAL = statement(
  'first_arrival',
  'SELECT MIN(submitted_at) AS first FROM entries WHERE board = $1',
);

export const ADD_VIEWS = statement(
  'add_views',
  'INSERT INTO board_views (board, view) SELECT * FROM unnest($1::text[], $2::text[]) ON CONFLICT DO NOTHING',
);

export const VIEW_BUILT = statement('view_built', 'SELECT built FROM board_views WHERE board = $1 AND view = $2');

/** The range of history ids (reached) a view's fill goes through. */
export const HISTORY_RANGE = statement(
  'history_range',
  'SELECT MIN(reached) AS first, MAX(reached) AS last FROM entries',
);

/**
 * Fills a view ($1) from the history of its board ($2) in [$3, $4), verified only when $5, among
 * reached ($6, $7]: each name's best, merged with the row the view may have (the higher score; of
 * equal scores, the first reached, verified if either was); a name hidden from the board (its
 * history kept, its row gone) stays out. Merging is the same in any order, so
 * a view filled a range at a time, between submissions, ends as one filled at once; and a range
 * filled twice (two instances, or again after a crash) changes nothing.
 */
export const FILL_VIEW = statement(
  'fill_view',
  `
  INSERT INTO best AS best (board, name, score, reached, verified)
  SELECT $1, name, score, reached, verified FROM (
    SELECT name, score, reached, bool_or(verified) OVER (PARTITION BY name, score) AS verified,
           row_number() OVER (PARTITION BY name ORDER BY score DESC, reached) AS nth
    FROM entries
    WHERE board = $2 AND submitted_at >= $3 AND submitted_at < $4 AND (verified OR NOT $5)
      AND reached > $6 AND reached <= $7
  ) AS bests
  WHERE nth = 1 AND EXISTS (SELECT 1 FROM best AS shown WHERE shown.board = $2 AND shown.name = bests.name)
  ON CONFLICT (board, name) DO UPDATE SET
    reached = CASE WHEN excluded.score > best.score THEN excluded.reached
                   WHEN excluded.score = best.score THEN LEAST(best.reached, excluded.reached)
                   ELSE best.reached END,
    verified = CASE WHEN excluded.score > best.score THEN excluded.verified
                    WHEN excluded.score = best.score THEN best.verified OR excluded.verified
                    ELSE best.verified END,
    score = GREATEST(best.score, excluded.score)`,
);

/** Records a view as built once its last range is in; answers a row only to the one that did. */
export const MARK_VIEW_BUILT = statement(
  'mark_view_built',
  'UPDATE board_views SET built = true WHERE board = $1 AND view = $2 AND NOT built RETURNING 1',
);

/** Up to $3 rows above a name's best ($1 board, $2 name) and $3 below it, with it, in board order. */
export const AROUND = statement(
  'around',
  `
  WITH mine AS (SELECT standing FROM best WHERE board = $1 AND name = $2)
  SELECT name, score, verified, standing FROM (
    (SELECT name, score, verified, standing FROM best
      WHERE board = $1 AND standing < (SELECT standing FROM mine) ORDER BY standing DESC LIMIT $3)
    UNION ALL
    (SELECT name, score, verified, standing FROM best
      WHERE board = $1 AND standing >= (SELECT standing FROM mine) ORDER BY standing LIMIT $3 + 1)
  ) AS near ORDER BY standing`,
);

/** How many rows of a board ($1) rank above a standing ($2). */
export const ABOVE = statement('above', 'SELECT count(*) AS above FROM best WHERE board = $1 AND standing < $2');

export const REMOVE_FROM_VIEWS = statement(
  'remove_from_views',
  'DELETE FROM best WHERE board = ANY($1::text[]) AND name = $2',
);

/** $1 name, $2 candidate: stored unless the name has a value, which is answered either way. */
export const KEEP_SECRET = statement(
  'keep_secret',
  `
  WITH made AS (
    INSERT INTO service_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING RETURNING value
  )
  SELECT value FROM made UNION ALL SELECT value FROM service_secrets WHERE name = $1`,
);

/** $1 ticket, $2 board, $3 run id, $4 time: answers the run that holds the ticket (this one, if it was free). */
export const CLAIM_TICKET = statement(
  'claim_ticket',
  `
  WITH made AS (
    INSERT INTO run_tickets (ticket, board, run_id, claimed_at) VALUES ($1, $2, $3, $4)
    ON CONFLICT (ticket) DO NOTHING RETURNING run_id, true AS claimed
  )
  SELECT run_id, claimed FROM made UNION ALL SELECT run_id, false FROM run_tickets WHERE ticket = $1`,
);

/** $1 board, $2 name, $3 score, $4 reporter, $5 time: answers a row when the report was new. */
export const REPORT_RUN = statement(
  'report_run',
  `
  INSERT INTO run_reports (board, name, score, reporter, reported_at) VALUES ($1, $2, $3, $4, $5)
  ON CONFLICT DO NOTHING RETURNING 1 AS counted`,
);

/** $1 board, $2 the service's own reporter: each reported row, most reported first. */
export const REPORTS = statement(
  'reports',
  `
  SELECT name, score, count(*) FILTER (WHERE reporter <> $2) AS reports, bool_or(reporter = $2) AS flagged,
    max(reported_at) AS last
  FROM run_reports WHERE board = $1 GROUP BY name, score
  ORDER BY reports DESC, score DESC, name`,
);

/** $1 board, $2 name: the row goes, its history stays. */
export const HIDE_NAME = statement('hide_name', 'DELETE FROM best WHERE board = $1 AND name = $2');

/** $1 board, $2 name key, $3 name, $4 key hash or null: the hash that holds the name after it (this one, if it was free). */
export const CLAIM_NAME = statement(
  'claim_name',
  `
  WITH made AS (
    INSERT INTO name_owners (board, name_key, key_hash, name) SELECT $1, $2, $4, $3 WHERE $4::text IS NOT NULL
    ON CONFLICT (board, name_key) DO NOTHING RETURNING key_hash
  )
  SELECT key_hash FROM made UNION ALL SELECT key_hash FROM name_owners WHERE board = $1 AND name_key = $2`,
);

export const RELEASE_NAME = statement('release_name', 'DELETE FROM name_owners WHERE board = $1 AND name_key = $2');

/** A held name as its row shows it: the first spelling of its folded key, which a row from before the claim may have. */
export const OWNED_NAMES = statement(
  'owned_names',
  `SELECT COALESCE(known.spelling, held.name) AS name FROM name_owners AS held
   LEFT JOIN name_spellings AS known ON known.board = held.board AND known.name_key = held.name_key
   WHERE held.board = $1 AND held.key_hash = $2`,
);
