// What the game and its leaderboard service say to each other, and the limits both keep.
// The service validates requests and serialises answers with these schemas; the game checks
// every answer against the same shapes before it trusts one.

/** Counted in code points, as a person counts letters. */
export const NAME_MAX_LENGTH = 15;
export const SCORE_MAX = 1_000_000;
/** Rows of a board read when the request names no limit, and the most ever sent. */
export const DEFAULT_ROWS = 20;
export const MAX_ROWS = 100;
/** A submission id: letters, digits, "-" and "_", as a UUID or similar token. */
export const SUBMISSION_ID_MAX_LENGTH = 64;
export const SUBMISSION_ID_PATTERN = `^[A-Za-z0-9_-]{8,${SUBMISSION_ID_MAX_LENGTH}}$`;

/** POST /api/leaderboards/:id/entries */
export interface EntryRequest {
  readonly name: string;
  readonly score: number;
  /** The client's id for this submission; the service ignores a resend of an id it has stored. */
  readonly id?: string;
}

export interface SubmittedEntry {
  readonly name: string;
  readonly score: number;
  readonly rank: number;
}

export interface SubmitAnswer {
  readonly entry: SubmittedEntry;
}

/** One row of GET /api/leaderboards/:id/entries */
export interface BoardEntry {
  readonly rank: number;
  readonly name: string;
  readonly score: number;
  /** The service replayed the run behind this score and reached it; its log can be watched. */
  readonly verified: boolean;
}

export interface BoardAnswer {
  readonly entries: readonly BoardEntry[];
  /** The season read, for a board that resets; absent for all time. */
  readonly season?: SeasonInfo;
}

/** A season of a board: its id and its bounds, as ISO 8601 times in UTC (the end is the next one's start). */
export interface SeasonInfo {
  readonly id: string;
  readonly start: string;
  readonly end: string;
}

/** GET /api/leaderboards/:id/seasons: which periods a board offers, for its tabs. */
export interface SeasonsAnswer {
  /** none, daily, weekly, monthly, or the cron expression. */
  readonly reset: string;
  /** An all-time ranking is offered (?season=all). */
  readonly allTime: boolean;
  /** What the board ranks by default: verified runs only, or every entry (?verified=all lists every entry). */
  readonly ranking: 'verified' | 'mixed';
  readonly current?: SeasonInfo;
  readonly previous?: SeasonInfo;
}

/** Rows around a name: at most this many above it and below it. */
export const MAX_AROUND = 10;
export const DEFAULT_AROUND = 3;

/** The :id of every address under /api/leaderboards/. */
export const boardParamsSchema = {
  type: 'object',
  properties: { id: { type: 'string' } },
  required: ['id'],
} as const;

export const entryRequestSchema = {
  type: 'object',
  properties: {
    // A quick bound before the exact count in code points, after trimming.
    name: { type: 'string', maxLength: 64 },
    score: { type: 'integer', minimum: 0, maximum: SCORE_MAX },
    id: { type: 'string', pattern: SUBMISSION_ID_PATTERN },
  },
  required: ['name', 'score'],
  additionalProperties: false,
} as const;

const submittedEntrySchema = {
  type: 'object',
  properties: { name: { type: 'string' }, score: { type: 'integer' }, rank: { type: 'integer' } },
  required: ['name', 'score', 'rank'],
} as const;

export const submitAnswerSchema = {
  type: 'object',
  properties: { entry: submittedEntrySchema },
  required: ['entry'],
} as const;

const boardEntrySchema = {
  type: 'object',
  properties: {
    rank: { type: 'integer' },
    name: { type: 'string' },
    score: { type: 'integer' },
    verified: { type: 'boolean' },
  },
  required: ['rank', 'name', 'score', 'verified'],
} as const;

const seasonInfoSchema = {
  type: 'object',
  properties: { id: { type: 'string' }, start: { type: 'string' }, end: { type: 'string' } },
  required: ['id', 'start', 'end'],
} as const;

export const boardAnswerSchema = {
  type: 'object',
  properties: { entries: { type: 'array', items: boardEntrySchema, maxItems: MAX_ROWS }, season: seasonInfoSchema },
  required: ['entries'],
} as const;

export const seasonsAnswerSchema = {
  type: 'object',
  properties: {
    reset: { type: 'string' },
    allTime: { type: 'boolean' },
    ranking: { type: 'string', enum: ['verified', 'mixed'] },
    current: seasonInfoSchema,
    previous: seasonInfoSchema,
  },
  required: ['reset', 'allTime', 'ranking'],
} as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function isName(value: unknown): value is string {
  // A name the service stored never has more code points than the limit.
  return typeof value === 'string' && value.length <= 2 * NAME_MAX_LENGTH && [...value].length <= NAME_MAX_LENGTH;
}

function readEntry(value: unknown): SubmittedEntry | undefined {
  if (!isRecord(value)) return undefined;
  const { name, score, rank } = value;
  if (!isName(name) || !isCount(score, 0, SCORE_MAX) || !isCount(rank, 1, Number.MAX_SAFE_INTEGER)) return undefined;
  return { name, score, rank };
}

/** The entry of a submit answer, or undefined when the answer is not one. */
export function readSubmitAnswer(body: unknown): SubmittedEntry | undefined {
  return isRecord(body) ? readEntry(body.entry) : undefined;
}

/** The rows of a board answer, or undefined when any part of it is not what the service sends. */
export function readBoardAnswer(body: unknown): BoardEntry[] | undefined {
  if (!isRecord(body) || !Array.isArray(body.entries) || body.entries.length > MAX_ROWS) return undefined;
  const rows: BoardEntry[] = [];
  for (const item of body.entries as unknown[]) {
    const entry = readEntry(item);
    if (entry === undefined) return undefined;
    // A service from before verified runs sends no flag: nothing of its board is verified.
    rows.push({
      rank: entry.rank,
      name: entry.name,
      score: entry.score,
      verified: isRecord(item) && item.verified === true,
    });
  }
  return rows;
}

/** The service's sentence in a refusal, when it sent one. */
export function readErrorAnswer(body: unknown): string | undefined {
  if (!isRecord(body) || typeof body.error !== 'string') return undefined;
  return body.error.slice(0, 300);
}

function readSeason(value: unknown): SeasonInfo | undefined {
  if (!isRecord(value)) return undefined;
  const { id, start, end } = value;
  if (typeof id !== 'string' || id.length > 64 || typeof start !== 'string' || typeof end !== 'string')
    return undefined;
  if (Number.isNaN(Date.parse(start)) || Number.isNaN(Date.parse(end))) return undefined;
  return { id, start, end };
}

/** A seasons answer, or undefined when it is not one. */
export function readSeasonsAnswer(body: unknown): SeasonsAnswer | undefined {
  if (!isRecord(body)) return undefined;
  const { reset, allTime, ranking } = body;
  if (typeof reset !== 'string' || typeof allTime !== 'boolean' || (ranking !== 'verified' && ranking !== 'mixed'))
    return undefined;
  const current = body.current === undefined ? undefined : readSeason(body.current);
  const previous = body.previous === undefined ? undefined : readSeason(body.previous);
  if ((body.current !== undefined && current === undefined) || (body.previous !== undefined && previous === undefined))
    return undefined;
  return { reset, allTime, ranking, ...(current && { current }), ...(previous && { previous }) };
}
