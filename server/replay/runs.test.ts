import fs from 'node:fs/promises';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { RunStatus } from '../../src/wire/runs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeRunLog, encodeRunLog, replayRunLog, type RunLog } from '../../src/runlog';
import { recordedRun } from '../../tests/unit/runlog/fixture';
import type { RunningService } from '../service';
import {
  finalStatus,
  getEntries,
  makeTempDir,
  postAndDecide,
  postEntry,
  postRun,
  runCount,
  startTestService,
  storedRows,
} from '../testService';
import { MODE } from './pool.fixture';

// One recorded headless run (a revival, a death, the score sent home) and variants of its log.
const { run, score } = recordedRun();
let bytes: Uint8Array;
let log: RunLog;

/** The log with one pointer press (and its release) at the hen taken out: one egg fewer or more. */
function withoutOneHenTap(): RunLog {
  const events = [...log.events];
  const down = events.findIndex((e) => e.event.kind === 'pointer' && e.event.type === 'down' && e.frame > 60);
  const up = events.findIndex((e, i) => i > down && e.event.kind === 'pointer' && e.event.type === 'up');
  return { ...log, events: events.filter((_, i) => i !== down && i !== up) };
}

/**
 * The log with the pointer passing over the sky early on: nothing the rules look at, yet another
 * run id (one per frame), since a run once decided keeps its verdict.
 */
function withAHarmlessMove(frame = 2): RunLog {
  const move = { frame, event: { kind: 'pointer', type: 'move', x: 1000, y: 40, id: 0 } } as const;
  const at = log.events.findIndex((e) => e.frame > frame);
  return { ...log, events: [...log.events.slice(0, at), move, ...log.events.slice(at)] };
}

let dir: string;
let service: RunningService;

beforeAll(async () => {
  bytes = (await run.bytes)!;
  log = await decodeRunLog(bytes);
  dir = await makeTempDir();
  service = await startTestService(dir, { replay: { threads: 2 } });
});

afterAll(async () => {
  await service.close();
  await fs.rm(dir, { recursive: true, force: true });
});

const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');

describe('posting a run with its log', () => {
  it.each([
    {
      label: 'a claimed score raised by 1',
      body: async () => ({ name: 'Hanna', score: score + 1, log: b64(await encodeRunLog(withAHarmlessMove(3))) }),
      code: 'score_mismatch',
    },
    {
      label: 'events edited so that the replay reaches another score',
      body: async () => {
        const edited = withoutOneHenTap();
        expect((await replayRunLog(edited)).score).not.toBe(score);
        return { name: 'Hanna', score, log: b64(await encodeRunLog(edited)) };
      },
      code: 'score_mismatch',
    },
    {
      label: 'a log from another build',
      body: async () => ({
        name: 'Hanna',
        score,
        log: b64(await encodeRunLog({ ...log, buildId: 'tavolund-0.9.0-sim0' })),
      }),
      code: 'other_build',
    },
    {
      label: 'another name than the run sent its score under',
      body: async () => ({ name: 'Greta', score, log: b64(await encodeRunLog(withAHarmlessMove(4))) }),
      code: 'name_mismatch',
    },
  ])('queues $label, then refuses it with $code after its replay, storing nothing', async ({ body, code }) => {
    const before = await runCount(service, code);
    const status = await postAndDecide(service.url, await body());
    expect(status).toMatchObject({ state: 'refused', code });
    expect(status.message).toMatch(/\.$/);
    expect(await runCount(service, code)).toBe(before + 1);
    expect((await getEntries(service.url)).json.entries).toEqual([]);
  });

  it.each([
    {
      label: 'a truncated log',
      body: () => ({ name: 'Hanna', score, log: b64(bytes.subarray(0, bytes.length >> 1)) }),
      status: 422,
      code: 'malformed',
    },
    {
      label: 'a zip bomb',
      body: () => ({ name: 'Hanna', score, log: b64(gzipSync(Buffer.alloc(64 * 1024 * 1024))) }),
      status: 413,
      code: 'too_large',
    },
    {
      label: 'a body past the limit',
      body: () => ({ name: 'Hanna', score, log: 'A'.repeat(800 * 1024) }),
      status: 413,
      code: 'run_body_too_large',
      says: /run is too large: its log may be at most 512 KiB/,
    },
    {
      label: 'an extra field',
      body: () => ({ name: 'Hanna', score, log: b64(bytes), id: 'send-0001' }),
      status: 400,
      code: 'invalid_run',
      says: /unexpected field "id"; send only "name", "score" and "log"/,
    },
  ])('refuses $label at once with $status, worded for a run', async ({ body, status, code, says }) => {
    const before = await runCount(service, 'too_large');
    const answer = await postRun(service.url, body());
    expect(answer.status).toBe(status);
    expect(answer.json.code).toBe(code);
    expect(answer.json.error).not.toMatch(/entry/);
    if (says !== undefined) expect(answer.json.error).toMatch(says);
    expect(Object.keys(answer.json).sort()).toEqual(['code', 'error']);
    if (code.endsWith('too_large')) expect(await runCount(service, 'too_large')).toBe(before + 1);
    expect((await getEntries(service.url)).json.entries).toEqual([]);
  });

  it('queues a run whose replay reaches the claimed score; its status ends verified, with its entry, rank and log', async () => {
    const status = await postAndDecide(service.url, { name: 'Hanna', score, log: b64(bytes) });
    expect(status.entry).toEqual({ name: 'Hanna', score, rank: 1, verified: true });
    await postEntry(service.url, { name: 'Claimed', score: score + 5 });
    expect((await getEntries(service.url)).json.entries).toEqual([
      { rank: 1, name: 'Claimed', score: score + 5, verified: false },
      { rank: 2, name: 'Hanna', score, verified: true },
    ]);
    // The status tells the entry's rank as it stands now.
    expect((await finalStatus(service.url, status.runId)).entry?.rank).toBe(2);
    const kept = await fetch(new URL('api/leaderboards/eggs/runs/Hanna', service.url));
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(bytes);
    expect((await fetch(new URL('api/leaderboards/eggs/runs/Claimed', service.url))).status).toBe(404);
  });

  it('takes an edited log whose replay still reaches the claimed score: it is a valid run', async () => {
    const edited = await encodeRunLog(withAHarmlessMove());
    expect(edited).not.toEqual(bytes);
    const status = await postAndDecide(service.url, { name: 'Hanna', score, log: b64(edited) });
    expect(status.entry).toMatchObject({ name: 'Hanna', score, verified: true });
  });

  it('answers a resend of a known run, however compressed, 200 with its status, without replaying or storing it again', async () => {
    const rows = storedRows(path.join(dir, 'data', 'leaderboard.sqlite')).length;
    const replays = await runCount(service, 'verified');
    const recompressed = gzipSync(gunzipSync(bytes), { level: 1 });
    expect(recompressed).not.toEqual(Buffer.from(bytes));
    for (const again of [bytes, recompressed]) {
      const answer = await postRun(service.url, { name: 'Hanna', score, log: b64(again) });
      expect(answer.status).toBe(200);
      expect((answer.json.status as RunStatus).state).toBe('verified');
    }
    expect(await runCount(service, 'verified')).toBe(replays);
    expect(storedRows(path.join(dir, 'data', 'leaderboard.sqlite'))).toHaveLength(rows);
  });

  it('answers 404 for a run id it does not know', async () => {
    const response = await fetch(new URL(`api/runs/${'0'.repeat(64)}?wait=0`, service.url));
    expect(response.status).toBe(404);
  });
});

describe('a flood of runs', () => {
  it('answers 503 with Retry-After once the queue is full; a replay past its wall cap twice is refused', async () => {
    const floodDir = await makeTempDir();
    const worker = new URL('./pool.fixture.ts', import.meta.url);
    const flooded = await startTestService(floodDir, { replay: { worker, threads: 1, maxQueue: 2, wallMs: 300 } });
    try {
      const slow = (i: number) => ({ name: 'Slow', score: 0, log: b64(gzipSync(Uint8Array.of(MODE.sleep, 0, i))) });
      // One replaying, two waiting: the queue is full.
      const taken = [];
      for (let i = 1; i <= 3; i++) taken.push(await postRun(flooded.url, slow(i)));
      expect(taken.map((a) => a.status)).toEqual([202, 202, 202]);
      const full = await postRun(flooded.url, slow(4));
      expect(full.status).toBe(503);
      expect(full.json.code).toBe('busy');
      expect(Number(full.response.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      for (const answer of taken) {
        const status = await finalStatus(flooded.url, (answer.json.status as RunStatus).runId);
        expect(status).toMatchObject({ state: 'refused', code: 'unreplayable' });
      }
      expect(await runCount(flooded, 'unreplayable')).toBe(3);
      // Not queued, so not known: its resend is queued afresh.
      expect((await postRun(flooded.url, slow(4))).status).toBe(202);
      expect((await getEntries(flooded.url)).json.entries).toEqual([]);
    } finally {
      await flooded.close();
      await fs.rm(floodDir, { recursive: true, force: true });
    }
  });
});
