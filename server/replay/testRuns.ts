// Helpers for the tests of run submissions: real HTTP against a running service.
import { postJson, type Posted } from '../testService';

export function postRun(base: string, body: unknown, board = 'eggs'): Promise<Posted> {
  return postJson(base, `api/leaderboards/${board}/runs`, body);
}

/** How many runs /metrics has counted with this outcome. */
export async function runCount(base: string, outcome: string): Promise<number> {
  const text = await (await fetch(new URL('metrics', base))).text();
  const line = text.split('\n').find((l) => l.startsWith(`tavolund_runs_total{outcome="${outcome}"}`));
  return line === undefined ? 0 : Number(line.slice(line.lastIndexOf(' ') + 1));
}
