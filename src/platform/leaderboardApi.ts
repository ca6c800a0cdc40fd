/** The leaderboard service on the game's own origin. */

export interface SubmittedEntry {
  readonly name: string;
  readonly score: number;
  readonly rank: number;
}

export interface BoardEntry {
  readonly rank: number;
  readonly name: string;
  readonly score: number;
}

const TIMEOUT_MS = 8000;

function entriesUrl(leaderboard: string): string {
  // Relative to the page, so the game also works when served below a path.
  return `api/leaderboards/${encodeURIComponent(leaderboard)}/entries`;
}

async function call<T>(url: string, init: RequestInit, pick: (body: unknown) => T | undefined): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    let response: Response;
    let body: unknown;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
      body = await response.json().catch(() => undefined);
    } catch {
      throw new Error(
        controller.signal.aborted ? 'The leaderboard did not answer in time.' : 'The leaderboard could not be reached.',
      );
    }
    if (!response.ok) {
      const sentence = (body as { error?: unknown } | undefined)?.error;
      throw new Error(
        typeof sentence === 'string' ? sentence : `The leaderboard answered with status ${response.status}.`,
      );
    }
    const value = pick(body);
    if (value === undefined) throw new Error('The leaderboard sent an answer the game does not understand.');
    return value;
  } finally {
    clearTimeout(timer);
  }
}

/** Sends a score; answers the entry as stored (the service may pick the name) and its rank. */
export async function submitScore(leaderboard: string, name: string, score: number): Promise<SubmittedEntry> {
  return call(
    entriesUrl(leaderboard),
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name, score }) },
    (body) => (body as { entry?: SubmittedEntry } | undefined)?.entry,
  );
}

/** The board, best first; the service sends 20 rows unless asked for more (at most 100). */
export async function topEntries(leaderboard: string, limit?: number): Promise<BoardEntry[]> {
  const query = limit === undefined ? '' : `?limit=${encodeURIComponent(String(limit))}`;
  return call(entriesUrl(leaderboard) + query, { method: 'GET', headers: { Accept: 'application/json' } }, (body) => {
    const entries = (body as { entries?: unknown } | undefined)?.entries;
    return Array.isArray(entries) ? (entries as BoardEntry[]) : undefined;
  });
}
