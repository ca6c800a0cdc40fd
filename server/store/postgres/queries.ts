// The statements of the PostgreSQL store. A submission is one statement, so one round trip and one
// commit: its history row, its best row and its kept run log are written together or not at all.

/** $1 board, $2 name, $3 score, $4 submitted at, $5 submission id, $6 verified, $7 run log. */
const STORE_SUBMISSION = `
  WITH stored AS (
    INSERT INTO entries (board, name, score, submitted_at, submission_id, verified)
    VALUES ($1, $2, $3, $4, $5, $6)
    ON CONFLICT (board, submission_id) WHERE submission_id IS NOT NULL DO NOTHING
    RETURNING reached
  ), upserted AS (
    INSERT INTO best AS best (board, name, score, reached, verified)
    SELECT $1, $2, $3, stored.reached, $6 FROM stored
    ON CONFLICT (board, name) DO UPDATE SET
      score = excluded.score,
      reached = CASE WHEN excluded.score > best.score THEN excluded.reached ELSE best.reached END,
      verified = excluded.verified
    -- Only a higher score moves the row; the same score again keeps the first time it was reached,
    -- though a verified run of it marks it verified.
    WHERE excluded.score > best.score OR (excluded.score = best.score AND excluded.verified AND NOT best.verified)
    RETURNING standing
  ), kept_log AS (
    INSERT INTO run_logs AS kept (board, name, score, log)
    SELECT $1, $2, $3, $7::bytea FROM stored WHERE $7::bytea IS NOT NULL
    ON CONFLICT (board, name) DO UPDATE SET score = excluded.score, log = excluded.log
    WHERE excluded.score > kept.score
  ), mine AS (
    SELECT (SELECT count(*) FROM stored) AS stored,
           COALESCE((SELECT standing FROM upserted),
                    (SELECT standing FROM best WHERE board = $1 AND name = $2)) AS standing
  )`;

/** The standing of the name's best after the submission; stored is 0 for a resent id. */
export const SUBMIT = `${STORE_SUBMISSION} SELECT stored, standing FROM mine`;

/** The same, with the rank counted in the same statement, for when no faster rank index is at hand. */
export const SUBMIT_AND_RANK = `${STORE_SUBMISSION}
  SELECT stored, standing,
         (SELECT count(*) FROM best WHERE board = $1 AND standing < mine.standing) + 1 AS rank
  FROM mine`;

export const FIRST_WITH_ID = 'SELECT name, score FROM entries WHERE board = $1 AND submission_id = $2';

export const TOP = 'SELECT name, score, verified FROM best WHERE board = $1 ORDER BY standing LIMIT $2';

export const RANK = `
  SELECT (SELECT count(*) FROM best AS other WHERE other.board = $1 AND other.standing < mine.standing) + 1 AS rank
  FROM best AS mine WHERE mine.board = $1 AND mine.name = $2`;

export const STANDING = 'SELECT standing FROM best WHERE board = $1 AND name = $2';

export const HAS_NAME = 'SELECT EXISTS (SELECT 1 FROM best WHERE board = $1 AND name = $2) AS found';

export const REMOVE_NAME = `
  WITH gone_best AS (DELETE FROM best WHERE board = $1 AND name = $2),
       gone_log AS (DELETE FROM run_logs WHERE board = $1 AND name = $2)
  DELETE FROM entries WHERE board = $1 AND name = $2`;

export const PRUNE_HISTORY = 'DELETE FROM entries WHERE submitted_at < $1';

export const RUN_LOG = 'SELECT log FROM run_logs WHERE board = $1 AND name = $2';

/** A page of a board's best rows in board order, after a standing ($2), for rebuilding rank indexes. */
export const STANDINGS_AFTER = `
  SELECT name, standing FROM best WHERE board = $1 AND standing > $2 ORDER BY standing LIMIT $3`;
