import type { RunStatus } from '../src/wire/runs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startService } from './service';
import type { RunningService } from './service';
import { DEFAULT_SETTINGS } from './settings';
import type { Settings } from './settings';

export async function makeTempDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'tavolund-server-'));
}

/** Loopback on a free port, a database in `dir`, no built game, limits high enough not to interfere. */
export function testSettings(dir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...DEFAULT_SETTINGS,
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(dir, 'data', 'leaderboard.sqlite'),
    staticDir: path.join(dir, 'not-built'),
    rateLimits: { post: 10_000, get: 10_000, windowMs: 60_000 },
    // These tests send plain scores and read them back; the verified-only default is tested on its own.
    mixedRanking: true,
    metricsPort: 0,
    ...overrides,
  };
}

export function startTestService(dir: string, overrides: Partial<Settings> = {}): Promise<RunningService> {
  return startService(testSettings(dir, overrides));
}

/** Every stored submission, read through a separate connection. */
export function storedRows(
  dbPath: string,
): { leaderboard: string; name: string; score: number; submitted_at: string }[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT leaderboard, name, score, submitted_at FROM entries ORDER BY id').all() as ReturnType<
      typeof storedRows
    >;
  } finally {
    db.close();
  }
}

/** The names on every board, read through a separate connection. */
export function bestNames(dbPath: string): string[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT name FROM best').all() as { name: string }[]).map((r) => r.name);
  } finally {
    db.close();
  }
}

export interface Posted {
  readonly status: number;
  readonly json: Record<string, unknown>;
  readonly response: Response;
}

/** A JSON POST to the service; a string body is sent as it stands. */
export async function postJson(base: string, address: string, body: unknown): Promise<Posted> {
  const response = await fetch(new URL(address, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown>, response };
}

export function postEntry(base: string, body: unknown, board = 'eggs'): Promise<Posted> {
  return postJson(base, `api/leaderboards/${board}/entries`, body);
}

export async function getEntries(
  base: string,
  query = '',
  board = 'eggs',
): Promise<{ status: number; json: Record<string, unknown>; response: Response }> {
  const response = await fetch(new URL(`api/leaderboards/${board}/entries${query}`, base));
  return { status: response.status, json: (await response.json()) as Record<string, unknown>, response };
}

export function postRun(base: string, body: unknown, board = 'eggs'): Promise<Posted> {
  return postJson(base, `api/leaderboards/${board}/runs`, body);
}

/** The service's /metrics text, from its listener of its own. */
export async function metricsText(service: Pick<RunningService, 'metricsUrl'>): Promise<string> {
  if (service.metricsUrl === undefined) throw new Error('The service was started without --metrics-port.');
  return (await fetch(service.metricsUrl)).text();
}

/** How many runs /metrics has counted with this outcome, over every process label. */
export async function runCount(service: Pick<RunningService, 'metricsUrl'>, outcome: string): Promise<number> {
  return (await metricsText(service))
    .split('\n')
    .filter((l) => l.startsWith(`tavolund_runs_total{outcome="${outcome}",`))
    .reduce((sum, line) => sum + Number(line.slice(line.lastIndexOf(' ') + 1)), 0);
}

/** The run's status, long-polled until it is final (each poll waits at most 10 s; `polls` bounds them). */
export async function finalStatus(base: string, runId: string, polls = 30): Promise<RunStatus> {
  for (let i = 0; i < polls; i++) {
    const response = await fetch(new URL(`api/runs/${runId}`, base));
    if (response.status !== 200) throw new Error(`GET /api/runs/${runId} answered ${response.status}`);
    const status = (await response.json()) as RunStatus;
    if (status.state === 'verified' || status.state === 'refused') return status;
  }
  throw new Error(`The run ${runId} was not decided after ${polls} polls.`);
}

/** Posts a run, expects it queued (202 and its Location), and answers its final status. */
export async function postAndDecide(base: string, body: unknown, board = 'eggs'): Promise<RunStatus> {
  const posted = await postRun(base, body, board);
  if (posted.status !== 202) throw new Error(`POST …/runs answered ${posted.status}: ${JSON.stringify(posted.json)}`);
  const { runId } = posted.json.status as RunStatus;
  if (posted.response.headers.get('location') !== `/api/runs/${runId}`) throw new Error('No Location for the run.');
  return finalStatus(base, runId);
}
