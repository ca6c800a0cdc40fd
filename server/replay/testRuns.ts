// Helpers for the tests of run submissions: real HTTP against a running service.

export async function postRun(
  base: string,
  body: unknown,
  board = 'eggs',
): Promise<{ status: number; json: Record<string, unknown>; response: Response }> {
  const response = await fetch(new URL(`api/leaderboards/${board}/runs`, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown>, response };
}

/** How many runs /metrics has counted with this outcome. */
export async function runCount(base: string, outcome: string): Promise<number> {
  const text = await (await fetch(new URL('metrics', base))).text();
  const line = text.split('\n').find((l) => l.startsWith(`tavolund_runs_total{outcome="${outcome}"}`));
  return line === undefined ? 0 : Number(line.slice(line.lastIndexOf(' ') + 1));
}
