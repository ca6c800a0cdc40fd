// The run protocol between the game, the HTTP instances and the verifiers: tickets, the run id
// and a run's status. One shape for the embedded default and for a verifier tier on Redis.
import { SCORE_MAX } from './leaderboard';

/** The most a run log may weigh as sent (compressed); src/runlog's limits take it from here. */
export const RUN_LOG_MAX_BYTES = 512 * 1024;

/** The longest GET /api/runs/:runId waits for a change of status before it answers. */
export const RUN_STATUS_WAIT_MS = 10_000;

/** POST /api/leaderboards/:id/runs: the score with the compressed log of the run, in base64. */
export interface RunRequest {
  readonly name: string;
  readonly score: number;
  readonly log: string;
}

// Base64 carries 3 bytes in 4 characters; the name, score and field names fit in the rest.
export const RUN_BODY_LIMIT = Math.ceil(RUN_LOG_MAX_BYTES / 3) * 4 + 2048;

const NOT_BASE64 = /[^A-Za-z0-9+/=]/;

/**
 * The run log's text: the standard base64 alphabet, at most two '=' at its end, 4 characters at
 * least. One search for a character outside the alphabet, not the anchored pattern with length
 * limits it replaces: for a log near its cap the validator's unicode-aware pattern and length
 * counting held the event loop 8 ms, this under 2. Its length needs no limit of its own: the
 * body's limit holds it.
 */
export function isRunLogText(text: string): boolean {
  const n = text.length;
  if (n < 4 || NOT_BASE64.test(text)) return false;
  const pad = text.indexOf('=');
  return pad === -1 || pad === n - 1 || (pad === n - 2 && text.charCodeAt(n - 1) === 61);
}

/** The schema format the run log's text is checked by (see isRunLogText). */
export const RUN_LOG_FORMAT = 'base64';

export const runRequestSchema = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 64 },
    score: { type: 'integer', minimum: 0, maximum: SCORE_MAX },
    log: { type: 'string', format: RUN_LOG_FORMAT },
  },
  required: ['name', 'score', 'log'],
  additionalProperties: false,
} as const;

/** POST /api/leaderboards/:id/reports: a player reports a row's run (the ⚑ beside ▶). */
export interface RunReportRequest {
  readonly name: string;
  readonly score: number;
}

export const runReportSchema = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 64 },
    score: { type: 'integer', minimum: 0, maximum: SCORE_MAX },
  },
  required: ['name', 'score'],
  additionalProperties: false,
} as const;

/** Answered 201: whether the report counted (an address counts once per run). */
export interface RunReportAnswer {
  readonly counted: boolean;
}

/** GET /api/leaderboards/:id/runs/:name: a kept run's log. */
export const runLogParamsSchema = {
  type: 'object',
  properties: { id: { type: 'string' }, name: { type: 'string', maxLength: 64 } },
  required: ['id', 'name'],
} as const;

/**
 * POST /api/leaderboards/:id/runs/tickets answers one of these. `sig` is the HMAC-SHA256 (hex)
 * of the other fields under the service's ticket key, so any instance can check it alone.
 */
export interface RunTicket {
  readonly id: string;
  readonly board: string;
  /** The seed the run must be played from: a uint32. */
  readonly seed: number;
  /** When the ticket was dealt, in ms since the epoch (the service's clock). */
  readonly dealtAt: number;
  /** Which key signed it, so that a rotated key's tickets still check. */
  readonly kid: string;
  readonly sig: string;
}

export interface TicketAnswer {
  readonly ticket: RunTicket;
}

/**
 * A run's place in its verification. The run id is the SHA-256 (hex) of the log's canonical
 * unpacked bytes, so a resend, however compressed, finds the same run.
 */
export type RunState = 'queued' | 'verifying' | 'verified' | 'refused';

export interface RunStatus {
  readonly runId: string;
  readonly board: string;
  readonly state: RunState;
  /** verified (and a run stored unverified, e.g. late or without a ticket): the stored entry. */
  readonly entry?: { readonly name: string; readonly score: number; readonly rank: number; readonly verified: boolean };
  /** refused: a stable code from the service's error catalogue and the sentence the board view shows. */
  readonly code?: string;
  readonly message?: string;
}

/**
 * POST /api/leaderboards/:id/runs answers 202 with this and `Location: /api/runs/:runId`, or,
 * for a run already known, 200 with its current status.
 */
export interface RunAccepted {
  readonly status: RunStatus;
}

const RUN_STATES: readonly RunState[] = ['queued', 'verifying', 'verified', 'refused'];
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** A run status as the service sends it, or undefined when any part of it is not. */
export function readRunStatus(body: unknown): RunStatus | undefined {
  if (!isObject(body) || typeof body.runId !== 'string' || !/^[0-9a-f]{64}$/.test(body.runId)) return undefined;
  if (typeof body.board !== 'string' || !RUN_STATES.includes(body.state as RunState)) return undefined;
  const state = body.state as RunState;
  const base = { runId: body.runId, board: body.board, state };
  if (state === 'refused') {
    const code = typeof body.code === 'string' ? body.code.slice(0, 64) : 'refused';
    const message = typeof body.message === 'string' ? body.message.slice(0, 300) : 'The service refused this run.';
    return { ...base, code, message };
  }
  if (state !== 'verified') return base;
  const e = body.entry;
  if (!isObject(e) || typeof e.name !== 'string' || !Number.isSafeInteger(e.score) || !Number.isSafeInteger(e.rank)) {
    return undefined;
  }
  return {
    ...base,
    entry: { name: e.name, score: e.score as number, rank: e.rank as number, verified: e.verified === true },
  };
}

/** The status in a POST …/runs answer (200 or 202). */
export function readRunAccepted(body: unknown): RunStatus | undefined {
  return isObject(body) ? readRunStatus(body.status) : undefined;
}

/** Whether the service is done with the run: verified (its entry stored) or refused. */
export function isDecided(status: RunStatus): boolean {
  return status.state === 'verified' || status.state === 'refused';
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length > 0 && v.length <= max;

/** The ticket of a ticket answer, or undefined when it is not one a run log can carry. */
export function readTicketAnswer(body: unknown): RunTicket | undefined {
  const t = isRecord(body) ? body.ticket : undefined;
  if (!isRecord(t)) return undefined;
  const { id, board, seed, dealtAt, kid, sig } = t;
  if (!isText(id, 128) || !isText(board, 128) || !isText(kid, 128) || !isText(sig, 128)) return undefined;
  if (!Number.isInteger(seed) || (seed as number) < 0 || (seed as number) > 0xffffffff) return undefined;
  if (!Number.isSafeInteger(dealtAt) || (dealtAt as number) < 0) return undefined;
  return { id, board, seed: seed as number, dealtAt: dealtAt as number, kid, sig };
}
