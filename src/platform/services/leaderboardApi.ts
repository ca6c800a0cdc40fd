/** The leaderboard service on the game's own origin. */
import { playerKeyHeader } from './playerKey';
import {
  readBoardAnswer,
  readErrorAnswer,
  readSeasonsAnswer,
  readSubmitAnswer,
  type BoardEntry,
  type SeasonsAnswer,
  type EntryRequest,
  type SubmittedEntry,
} from '../../wire/leaderboard';

import {
  isDecided,
  readRunAccepted,
  readRunStatus,
  readTicketAnswer,
  type RunReportRequest,
  type RunStatus,
  type RunTicket,
} from '../../wire/runs';

export type { BoardEntry, SubmittedEntry } from '../../wire/leaderboard';

const TIMEOUT_MS = 8000;
/** A status request waits up to 10 s on the service for a change; this leaves room for the way. */
const STATUS_TIMEOUT_MS = 15_000;
/** Status requests for one run before the game leaves it for a later try. */
const STATUS_POLLS = 12;

/** A failed call; `retryable` when the same request may succeed later (offline, no answer, 5xx, 429). */
export class LeaderboardError extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
    /** The service's code for a refusal (name_taken, …), when it sent one. */
    readonly code?: string,
  ) {
    super(message);
  }
}

function entriesUrl(leaderboard: string): string {
  // Relative to the page, so the game also works when served below a path.
  return `api/leaderboards/${encodeURIComponent(leaderboard)}/entries`;
}

async function call<T>(
  url: string,
  init: RequestInit,
  read: (body: unknown) => T | undefined,
  timeoutMs = TIMEOUT_MS,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let response: Response;
    let body: unknown;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
      body = await response.json().catch(() => undefined);
    } catch {
      throw new LeaderboardError(
        controller.signal.aborted ? 'The leaderboard did not answer in time.' : 'The leaderboard could not be reached.',
        true,
      );
    }
    if (!response.ok) {
      const { status } = response;
      const code = typeof body === 'object' && body !== null && 'code' in body ? String(body.code) : undefined;
      throw new LeaderboardError(
        readErrorAnswer(body) ?? `The leaderboard answered with status ${status}.`,
        status >= 500 || status === 429 || status === 408,
        code,
      );
    }
    const value = read(body);
    // A 2xx with an answer we cannot read: the request arrived, so sending it again would not help.
    if (value === undefined)
      throw new LeaderboardError('The leaderboard sent an answer the game does not understand.', false);
    return value;
  } finally {
    clearTimeout(timer);
  }
}

/** Sends a score; answers the entry as stored (the service may pick the name) and its rank. */
export async function submitScore(
  leaderboard: string,
  name: string,
  score: number,
  id?: string,
): Promise<SubmittedEntry> {
  const request: EntryRequest = id === undefined ? { name, score } : { name, score, id };
  return call(
    entriesUrl(leaderboard),
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...playerKeyHeader() },
      body: JSON.stringify(request),
    },
    readSubmitAnswer,
  );
}

/**
 * Posts a score with the log of the run that reached it (compressed, in base64). The service
 * queues the run for its replay (or, for a run it knows, tells where it stands): the answer is
 * the run's status, whose id `runStatus` follows.
 */
export async function postRun(leaderboard: string, name: string, score: number, log: string): Promise<RunStatus> {
  return call(
    `api/leaderboards/${encodeURIComponent(leaderboard)}/runs`,
    { method: 'POST', headers: { 'Content-Type': 'application/json', ...playerKeyHeader() }, body: JSON.stringify({ name, score, log }) },
    readRunAccepted,
  );
}

/** The run's status, once it changes or after the service's wait (about 10 s). */
export async function runStatus(runId: string): Promise<RunStatus> {
  return call(
    `api/runs/${encodeURIComponent(runId)}`,
    { method: 'GET', headers: { Accept: 'application/json' } },
    readRunStatus,
    STATUS_TIMEOUT_MS,
  );
}

/**
 * Asks for the run's status until the service has decided it, telling each status on the way;
 * a run still undecided after a while is a retryable failure (the next try asks again).
 */
export async function decidedRun(first: RunStatus, told: (status: RunStatus) => void = () => {}): Promise<RunStatus> {
  let status = first;
  told(status);
  for (let polls = 0; !isDecided(status); polls++) {
    if (polls >= STATUS_POLLS) throw new LeaderboardError('The leaderboard is still checking this run.', true);
    status = await runStatus(status.runId);
    told(status);
  }
  return status;
}

/** Asked at PLAY, while the truck drives: no longer than that. */
const TICKET_TIMEOUT_MS = 2500;

/** A ticket for the run about to begin: its seed, dealt and signed by the service. */
export async function requestTicket(leaderboard: string): Promise<RunTicket> {
  return call(
    `api/leaderboards/${encodeURIComponent(leaderboard)}/runs/tickets`,
    { method: 'POST' },
    readTicketAnswer,
    TICKET_TIMEOUT_MS,
  );
}

/** Reports a row's run for review; answers whether it counted (once per address and run). */
export async function reportRun(leaderboard: string, name: string, score: number): Promise<boolean> {
  const request: RunReportRequest = { name, score };
  return call(
    `api/leaderboards/${encodeURIComponent(leaderboard)}/reports`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(request) },
    (body) => (typeof body === 'object' && body !== null && 'counted' in body ? body.counted === true : undefined),
  );
}

/** A compressed run log as text, the form it is sent and kept in. */
export function base64(bytes: Uint8Array): string {
  let text = '';
  // In slices: String.fromCharCode takes its arguments on the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The board, best first; the service sends 20 rows unless asked for more (at most 100). A board
 * that resets answers its current season unless another (previous, all, an id) is asked for.
 */
export async function topEntries(leaderboard: string, limit?: number, season?: string): Promise<BoardEntry[]> {
  const query = new URLSearchParams();
  if (limit !== undefined) query.set('limit', String(limit));
  if (season !== undefined) query.set('season', season);
  const text = query.size === 0 ? '' : `?${query.toString()}`;
  return call(
    entriesUrl(leaderboard) + text,
    { method: 'GET', headers: { Accept: 'application/json' } },
    readBoardAnswer,
  );
}

/** The rows of the names this player's key holds, each with its rank, verified or not. */
export async function ownRows(leaderboard: string, season?: string): Promise<BoardEntry[]> {
  const query = new URLSearchParams({ verified: 'all' });
  if (season !== undefined) query.set('season', season);
  return call(
    `${entriesUrl(leaderboard)}/around?${query.toString()}`,
    { method: 'GET', headers: { Accept: 'application/json', ...playerKeyHeader() } },
    readBoardAnswer,
  );
}

/** Which periods a board offers, for the view's tabs. */
export async function boardSeasons(leaderboard: string): Promise<SeasonsAnswer> {
  return call(
    `api/leaderboards/${encodeURIComponent(leaderboard)}/seasons`,
    { method: 'GET', headers: { Accept: 'application/json' } },
    readSeasonsAnswer,
  );
}

/** The compressed log of a name's best checked run, as the service keeps it. */
export async function fetchRunLog(leaderboard: string, name: string): Promise<Uint8Array> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const url = `api/leaderboards/${encodeURIComponent(leaderboard)}/runs/${encodeURIComponent(name)}`;
    let response: Response;
    try {
      response = await fetch(url, { signal: controller.signal });
    } catch {
      throw new Error(
        controller.signal.aborted ? 'The leaderboard did not answer in time.' : 'The leaderboard could not be reached.',
      );
    }
    if (!response.ok) {
      const body: unknown = await response.json().catch(() => undefined);
      throw new Error(readErrorAnswer(body) ?? `The leaderboard answered with status ${response.status}.`);
    }
    return new Uint8Array(await response.arrayBuffer());
  } finally {
    clearTimeout(timer);
  }
}
