import fs from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeRunLog, encodeRunLog, replayRunLog, type RunLog } from '../../src/runlog';
import { recordedRun } from '../../tests/unit/runlog/fixture';
import type { RunningService } from '../service';
import { getEntries, makeTempDir, postEntry, postRun, runCount, startTestService, storedRows } from '../testService';
import { MODE } from './pool.fixture';
import { dealTicket, TestClock } from '../fairplay/testRuns';
import { DEFAULT_SETTINGS } from '../settings';

// One recorded headless run (a revival, a death, the score sent home) on a ticket of the
// service's, and variants of its log.
let score: number;
let bytes: Uint8Array;
let log: RunLog;

/** The log without its ticket: edited runs are sent as no ticket of theirs would let them be. */
function untied(edited: RunLog): RunLog {
  const { ticket: _ticket, ...rest } = edited;
  return rest;
}

/** The log with one pointer press (and its release) at the hen taken out: one egg fewer or more. */
function withoutOneHenTap(): RunLog {
  const events = [...log.events];
  const down = events.findIndex((e) => e.event.kind === 'pointer' && e.event.type === 'down' && e.frame > 60);
  const up = events.findIndex((e, i) => i > down && e.event.kind === 'pointer' && e.event.type === 'up');
  return untied({ ...log, events: events.filter((_, i) => i !== down && i !== up) });
}

/** The log with the pointer passing over the sky early on: nothing the rules look at. */
function withAHarmlessMove(): RunLog {
  const move = { frame: 2, event: { kind: 'pointer', type: 'move', x: 1000, y: 40, id: 0 } } as const;
  const at = log.events.findIndex((e) => e.frame > 2);
  return { ...log, events: [...log.events.slice(0, at), move, ...log.events.slice(at)] };
}

let dir: string;
let service: RunningService;

const clock = new TestClock();

beforeAll(async () => {
  dir = await makeTempDir();
  service = await startTestService(dir, { replay: { threads: 2 }, fairPlay: { ...DEFAULT_SETTINGS.fairPlay, now: clock.now } });
  const ticket = await dealTicket(service.url);
  const recorded = recordedRun(3, ticket);
  score = recorded.score;
  bytes = (await recorded.run.bytes)!;
  log = await decodeRunLog(bytes);
  // Sent when a person could have played it.
  clock.t += (recorded.run.log.ticks.length / 60 + 10) * 1000;
});

afterAll(async () => {
  await service.close();
  await fs.rm(dir, { recursive: true, force: true });
});

const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');

describe('submitting a run with its log', () => {
  it.each([
    {
      label: 'a claimed score raised by 1',
      body: async () => ({ name: 'Hanna', score: score + 1, log: b64(bytes) }),
      status: 422,
      outcome: 'score_mismatch',
    },
    {
      label: 'events edited so that the replay reaches another score',
      body: async () => {
        const edited = withoutOneHenTap();
        expect((await replayRunLog(edited)).score).not.toBe(score);
        return { name: 'Hanna', score, log: b64(await encodeRunLog(edited)) };
      },
      status: 422,
      outcome: 'score_mismatch',
    },
    {
      label: 'a truncated log',
      body: async () => ({ name: 'Hanna', score, log: b64(bytes.subarray(0, bytes.length >> 1)) }),
      status: 422,
      outcome: 'malformed',
    },
    {
      label: 'a log from another build',
      body: async () => ({
        name: 'Hanna',
        score,
        log: b64(await encodeRunLog(untied({ ...log, buildId: 'tavolund-0.9.0-sim0' }))),
      }),
      status: 422,
      outcome: 'other_build',
    },
    {
      label: 'a zip bomb',
      body: async () => ({ name: 'Hanna', score, log: b64(gzipSync(Buffer.alloc(64 * 1024 * 1024))) }),
      status: 413,
      outcome: 'too_large',
    },
    {
      label: 'another name than the run sent its score under',
      body: async () => ({ name: 'Greta', score, log: b64(bytes) }),
      status: 422,
      outcome: 'name_mismatch',
    },
  ])('refuses $label with $status, stores nothing and counts it', async ({ body, status, outcome }) => {
    const before = await runCount(service, outcome);
    const answer = await postRun(service.url, await body());
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String), code: outcome });
    expect(await runCount(service, outcome)).toBe(before + 1);
    expect((await getEntries(service.url)).json.entries).toEqual([]);
  });

  it('takes a run whose replay reaches the claimed score, marks it verified and keeps its log', async () => {
    const answer = await postRun(service.url, { name: 'Hanna', score, log: b64(bytes) });
    expect(answer.status).toBe(201);
    expect(answer.json.entry).toEqual({ name: 'Hanna', score, rank: 1, verified: true });
    await postEntry(service.url, { name: 'Claimed', score: score + 5 });
    expect((await getEntries(service.url)).json.entries).toEqual([
      { rank: 1, name: 'Claimed', score: score + 5, verified: false },
      { rank: 2, name: 'Hanna', score, verified: true },
    ]);
    const kept = await fetch(new URL('api/leaderboards/eggs/runs/Hanna', service.url));
    expect(kept.status).toBe(200);
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(bytes);
    expect((await fetch(new URL('api/leaderboards/eggs/runs/Claimed', service.url))).status).toBe(404);
  });

  it('takes an edited log whose replay still reaches the claimed score: it is a valid run, though not on its ticket', async () => {
    const edited = await encodeRunLog(untied(withAHarmlessMove()));
    expect(edited).not.toEqual(bytes);
    const answer = await postRun(service.url, { name: 'Hanna', score, log: b64(edited) });
    expect(answer.status).toBe(201);
    expect(answer.json.entry).toMatchObject({ name: 'Hanna', score, verified: false });
  });

  it('answers a resend of a stored run as before and stores it once', async () => {
    const rows = storedRows(path.join(dir, 'data', 'leaderboard.sqlite')).length;
    const again = await postRun(service.url, { name: 'Hanna', score, log: b64(bytes) });
    expect(again.status).toBe(201);
    expect(again.json.entry).toMatchObject({ name: 'Hanna', score, verified: true });
    expect(storedRows(path.join(dir, 'data', 'leaderboard.sqlite'))).toHaveLength(rows);
  });
});

describe('a flood of runs', () => {
  it('answers 503 with Retry-After when every worker is busy and the queue is full, and for a replay past its wall cap', async () => {
    const floodDir = await makeTempDir();
    const worker = new URL('./pool.fixture.ts', import.meta.url);
    const flooded = await startTestService(floodDir, { replay: { worker, threads: 1, maxQueue: 0, wallMs: 1500 } });
    try {
      // A real log (it passes the checks at posting), which the stand-in worker sleeps on.
      const real = await encodeRunLog(untied(log));
      expect(real[0]).toBe(MODE.gzipSleeps);
      const slow = { name: 'Slow', score: 0, log: b64(real) };
      const [first, second] = await Promise.all([postRun(flooded.url, slow), postRun(flooded.url, slow)]);
      for (const answer of [first, second]) {
        expect(answer.status).toBe(503);
        expect(Number(answer.response.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      }
      expect(await runCount(flooded, 'busy')).toBe(2);
      expect((await getEntries(flooded.url)).json.entries).toEqual([]);
    } finally {
      await flooded.close();
      await fs.rm(floodDir, { recursive: true, force: true });
    }
  });
});
