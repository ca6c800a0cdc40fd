// Every refusal the service answers, once: its code (sent as `code`, for programs, as Fastify's
// own errors carry one), its status and its sentence (sent as `error`, for the player or the
// developer). A sentence that needs a figure, or that another part already wrote (a replay's
// refusal, a name check), is a function of it.
//
// To add one: a new entry here, then `throw new ClientError('its_code', …)` in a route.
import { RUN_LOG_LIMITS } from '../../src/runlog/limits';
import { NAME_MAX_LENGTH } from '../../src/wire/leaderboard';

const given = (sentence: string): string => sentence;

export const ERRORS = {
  // The address
  not_found: { status: 404, message: 'There is nothing at this address.' },
  unknown_board: { status: 404, message: 'This leaderboard does not exist.' },
  no_run_kept: { status: 404, message: 'No checked run is kept for this name.' },
  no_season: { status: 404, message: given },
  not_on_board: { status: 404, message: 'This name has no entry in this ranking.' },
  name_or_key_needed: {
    status: 400,
    message: 'Ask for a name (?name=…), or send the player key to see your own rows.',
  },
  bad_url: { status: 400, message: 'The request address is not valid.' },
  url_too_long: {
    status: 414,
    message: (max: number) => `The request address is too long (at most ${max} characters).`,
  },

  // The request as HTTP, before a route reads it
  bad_http: { status: 400, message: 'The request is not valid HTTP.' },
  bad_host: { status: 400, message: 'An HTTP/1.1 request needs exactly one Host header.' },
  request_timeout: { status: 408, message: 'The request took too long to arrive.' },
  headers_too_large: { status: 431, message: 'The request headers are too large.' },
  body_too_large: { status: 413, message: 'The request is too large; an entry needs only a name and a score.' },
  // Worded for a plain entry unless the route says what it takes (a run).
  unsupported_media_type: {
    status: 415,
    message: (what = 'entry') => `Send the ${what} as JSON (Content-Type: application/json).`,
  },
  invalid_json: { status: 400, message: 'The request body is not valid JSON.' },
  empty_body: {
    status: 400,
    message: (fields = '"name" and "score"') => `The request body is empty; send a JSON object with ${fields}.`,
  },
  bad_content_length: { status: 400, message: 'The request body does not match its Content-Length.' },
  bad_request: { status: 400, message: 'The request could not be handled.' },

  // The entry's fields (the sentence says which field, see errors.ts)
  invalid_request: { status: 400, message: given },
  name_not_allowed: {
    status: 400,
    message: 'The name contains a control character; use only letters, digits, spaces and symbols.',
  },
  name_too_long: { status: 400, message: `The name may be at most ${NAME_MAX_LENGTH} characters long.` },

  // A name that is someone's
  name_taken: {
    status: 409,
    message: (name: string) =>
      `The name "${name}" is taken on this board by another player; send your score under another name.`,
  },
  bad_player_key: {
    status: 400,
    message: 'The player key is not valid: send "Authorization: Bearer" and the key the game made, or none.',
  },

  // The board's rules
  verified_only: {
    status: 403,
    message:
      'This board takes only verified runs: scores sent with the log of the run that reached them (POST …/runs).',
  },
  rate_limited: {
    status: 429,
    message: (seconds: number) => `Too many requests from your address; please wait ${seconds} seconds and try again.`,
  },

  // A run sent with its log
  too_large: {
    status: 413,
    message: (sentence = `The run log is larger than ${RUN_LOG_LIMITS.compressedBytes / 1024} KiB.`) => sentence,
  },
  malformed: { status: 422, message: given },
  other_build: { status: 422, message: given },
  too_costly: { status: 422, message: given },
  score_mismatch: {
    status: 422,
    message: (reached: number) => `The score does not match the run: its replay reaches ${reached}.`,
  },
  name_mismatch: { status: 422, message: 'The name does not match the one the run sent its score under.' },
  busy: { status: 503, message: given },
  invalid_run: { status: 400, message: given },
  run_body_too_large: {
    status: 413,
    message: `The run is too large: its log may be at most ${RUN_LOG_LIMITS.compressedBytes / 1024} KiB.`,
  },
  queue_unavailable: { status: 503, message: 'The service cannot take runs right now; please try again shortly.' },
  unknown_run: { status: 404, message: 'No run with this id was posted here.' },
  // Only in a run's status, after its replay
  unreplayable: { status: 422, message: 'This run could not be checked: its replay failed twice.' },

  // Fair play: the run's ticket, and its time
  ticket_forged: { status: 403, message: "The run's ticket was not dealt by this service." },
  ticket_other_board: { status: 403, message: "The run's ticket was dealt for another leaderboard." },
  ticket_seed: { status: 422, message: "The run was not played on its ticket's farm: the seeds differ." },
  ticket_used: { status: 409, message: "The run's ticket was already used by another run." },
  too_early: {
    status: 422,
    message: ({ playedS, dealtS }: { playedS: number; dealtS: number }) =>
      `The run arrived sooner than it could have been played: it holds ${playedS} s of play, and its farm was dealt ${dealtS} s ago.`,
  },
  // The human limits (src/runlog/humanInput.ts): their sentences give the run's figure and the bound.
  taps_too_fast: { status: 422, message: given },
  tap_rate_30s: { status: 422, message: given },
  tap_rate_10min: { status: 422, message: given },
  reaction_too_fast: { status: 422, message: given },
  taps_too_regular: { status: 422, message: given },
  no_such_row: { status: 404, message: 'There is no such row on this board: it may have changed since it was shown.' },
  no_ticket: {
    status: 403,
    message: 'This board takes only verified runs: runs played on a farm it dealt, and this run has no ticket.',
  },
  late: {
    status: 403,
    message: 'This board takes only verified runs: runs sent soon after they were played, and this one came too late.',
  },

  // The service itself
  unavailable: {
    status: 503,
    message: 'The leaderboard cannot be reached right now; please try again in a few seconds.',
  },
  database_unreachable: { status: 503, message: 'The leaderboard database cannot be reached.' },
  internal: { status: 500, message: 'Something went wrong on the server; please try again later.' },
} as const satisfies Record<string, { status: number; message: string | ((arg: never) => string) }>;

export type ErrorCode = keyof typeof ERRORS;

/** What a code's sentence needs: nothing, or the figure or sentence its function takes. */
export type ErrorArgs<C extends ErrorCode> = (typeof ERRORS)[C]['message'] extends (...args: infer A) => string
  ? A
  : [];

/** The answer's body for a code: `{error, code}`. */
export function errorAnswer<C extends ErrorCode>(code: C, ...args: ErrorArgs<C>): { error: string; code: C } {
  const { message } = ERRORS[code];
  const error = typeof message === 'string' ? message : (message as (...a: ErrorArgs<C>) => string)(...args);
  return { error, code };
}

/** Thrown by a route or hook: the error handler answers it with its status and `{error, code}`. */
export class ClientError<C extends ErrorCode = ErrorCode> extends Error {
  readonly statusCode: number;
  readonly code: C;

  constructor(code: C, ...args: ErrorArgs<C>) {
    super(errorAnswer(code, ...args).error);
    this.code = code;
    this.statusCode = ERRORS[code].status;
  }
}
