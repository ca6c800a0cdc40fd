// Helpers for the tests of run submissions: real HTTP against a running service.
import type { RunStatus } from '../../src/wire/runs';
import { postJson, type Posted } from '../testService';

export function postRun(base: string, body: unknown, board = 'eggs'): Promise<Posted> {
  return postJson(base, `api/leaderboards/${board}/runs`, body);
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

/** How many runs /metrics has counted with this outcome, over every process label. */
export async function runCount(base: string, outcome: string): Promise<number> {
  const text = await (await fetch(new URL('metrics', base))).text();
  return text
    .split('\n')
    .filter((l) => l.startsWith(`tavolund_runs_total{outcome="${outcome}",`))
    .reduce((sum, line) => sum + Number(line.slice(line.lastIndexOf(' ') + 1)), 0);
}
