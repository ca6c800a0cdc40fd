import fs from 'node:fs/promises';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeRunLog, encodeRunLog, replayRunLog, type RunLog } from '../../src/runlog';
import { recordedRun } from '../../tests/unit/runlog/fixture';
import type { RunningService } from '../service';
import type { RunStatus } from '../../src/wire/runs';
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
import { MODE } from '../replay/pool.fixture';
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

/**
 * The log with the pointer passing over the sky early on: nothing the rules look at, yet another
 * run (one per frame), without the ticket the first one used.
 */
function withAHarmlessMove(frame: number): RunLog {
  const move = { frame, event: { kind: 'pointer', type: 'move', x: 1000, y: 40, id: 0 } } as const;
  const at = log.events.findIndex((e) => e.frame > frame);
  return untied({ ...log, events: [...log.events.slice(0, at), move, ...log.events.slice(at)] });
}

let dir: string;
let service: RunningService;

const clock = new TestClock();

beforeAll(async () => {
  dir = await makeTempDir();
  service = await startTestService(dir, {
    replay: { threads: 2 },
    fairPlay: { ...DEFAULT_SETTINGS.fairPlay, now: clock.now },
  });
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
        log: b64(await encodeRunLog(untied({ ...log, buildId: 'tavolund-0.9.0-sim0' }))),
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
      label: 'a log that is not base64',
      body: () => ({ name: 'Hanna', score, log: b64(bytes).replace(/\+|\//g, '-') + '_' }),
      status: 400,
      code: 'invalid_run',
      says: /run log must be sent as base64 text/,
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
    expect(answer.json).toEqual({ error: expect.any(String), code });
    expect(answer.json.error).not.toMatch(/entry/);
    if (says !== undefined) expect(answer.json.error).toMatch(says);
    if (code.endsWith('too_large')) expect(await runCount(service, 'too_large')).toBe(before + 1);
    expect((await getEntries(service.url)).json.entries).toEqual([]);
  });

  // The body is read on the log decoder's thread: its refusals are those of Fastify's own parser
  // and schema check, in the same order against the board's check.
  it.each([
    { label: 'broken JSON', body: '{"name":', status: 400, code: 'invalid_json' },
    {
      label: 'a prototype key',
      body: '{"__proto__":{"a":1},"name":"a","score":1,"log":"AAAA"}',
      status: 400,
      code: 'invalid_json',
    },
    { label: 'an empty body', body: '', status: 400, code: 'empty_body', says: /"name", "score" and "log"/ },
    {
      label: 'a form',
      body: 'name=a&score=1',
      type: 'application/x-www-form-urlencoded',
      status: 415,
      code: 'unsupported_media_type',
      says: /Send the run as JSON/,
    },
    { label: 'no body at all', type: null, status: 400, code: 'invalid_run', says: /must be a JSON object/ },
    { label: 'an array', body: '[1,2]', status: 400, code: 'invalid_run', says: /must be a JSON object/ },
    {
      label: 'a score as text',
      body: '{"name":"a","score":"1","log":"AAAA"}',
      status: 400,
      code: 'invalid_run',
      says: /score must be a whole number/,
    },
    {
      label: 'no log',
      body: '{"name":"a","score":1}',
      type: 'application/json; charset=utf-8',
      status: 400,
      code: 'invalid_run',
      says: /needs a "log"/,
    },
    {
      label: 'broken JSON to an unknown board',
      body: '{"name":',
      board: 'chickens',
      status: 400,
      code: 'invalid_json',
    },
    {
      label: 'no log to an unknown board',
      body: '{"name":"a","score":1}',
      board: 'chickens',
      status: 404,
      code: 'unknown_board',
    },
    { label: 'a log that is no run log', body: '{"name":"a","score":1,"log":"AAAA"}', status: 422, code: 'malformed' },
  ])('answers $label $status $code', async ({ body, type, board, status, code, says }) => {
    const response = await fetch(new URL(`api/leaderboards/${board ?? 'eggs'}/runs`, service.url), {
      method: 'POST',
      headers: type === null ? {} : { 'content-type': type ?? 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
    const json = (await response.json()) as { error: string; code: string };
    expect(json).toEqual({ error: expect.any(String), code });
    if (says !== undefined) expect(json.error).toMatch(says);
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

  it('takes an edited log whose replay still reaches the claimed score: a valid run, without a ticket unverified', async () => {
    const edited = await encodeRunLog(withAHarmlessMove(2));
    expect(edited).not.toEqual(bytes);
    const status = await postAndDecide(service.url, { name: 'Hanna', score, log: b64(edited) });
    expect(status).toMatchObject({ state: 'verified', entry: { name: 'Hanna', score, verified: false } });
  });

  it('answers a resend of a known run, however compressed, 200 with its status, without replaying or storing it again', async () => {
    const rows = storedRows(path.join(dir, 'data', 'leaderboard.sqlite')).length;
    const verified = await runCount(service, 'verified');
    const recompressed = gzipSync(gunzipSync(bytes), { level: 1 });
    expect(recompressed).not.toEqual(Buffer.from(bytes));
    for (const again of [bytes, recompressed]) {
      const answer = await postRun(service.url, { name: 'Hanna', score, log: b64(again) });
      expect(answer.status).toBe(200);
      expect((answer.json.status as RunStatus).state).toBe('verified');
    }
    expect(await runCount(service, 'verified')).toBe(verified);
    expect(storedRows(path.join(dir, 'data', 'leaderboard.sqlite'))).toHaveLength(rows);
  });

  it('answers 404 for a run id it does not know', async () => {
    const response = await fetch(new URL(`api/runs/${'0'.repeat(64)}?wait=0`, service.url));
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: 'unknown_run' });
  });
});

describe('a flood of runs', () => {
  it('answers 503 with Retry-After once the queue is full; a replay past its wall cap twice is refused', async () => {
    const floodDir = await makeTempDir();
    const worker = new URL('../replay/pool.fixture.ts', import.meta.url);
    const flooded = await startTestService(floodDir, { replay: { worker, threads: 1, maxQueue: 2, wallMs: 300 } });
    try {
      // Real logs (they pass the checks at posting), each its own run, which the stand-in worker sleeps on.
      const slow = async (i: number) => {
        const real = await encodeRunLog(withAHarmlessMove(10 + i));
        expect(real[0]).toBe(MODE.gzipSleeps);
        return { name: 'Slow', score: 0, log: b64(real) };
      };
      // One replaying, two waiting: the queue is full.
      const taken = [];
      for (let i = 1; i <= 3; i++) taken.push(await postRun(flooded.url, await slow(i)));
      expect(taken.map((a) => a.status)).toEqual([202, 202, 202]);
      const full = await postRun(flooded.url, await slow(4));
      expect(full.status).toBe(503);
      expect(full.json.code).toBe('busy');
      expect(Number(full.response.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      for (const answer of taken) {
        const status = await finalStatus(flooded.url, (answer.json.status as RunStatus).runId);
        expect(status).toMatchObject({ state: 'refused', code: 'unreplayable' });
      }
      expect(await runCount(flooded, 'unreplayable')).toBe(3);
      expect(await runCount(flooded, 'busy')).toBe(1);
      // Not queued, so not known: its resend is queued afresh.
      expect((await postRun(flooded.url, await slow(4))).status).toBe(202);
      expect((await getEntries(flooded.url)).json.entries).toEqual([]);
    } finally {
      await flooded.close();
      await fs.rm(floodDir, { recursive: true, force: true });
    }
  });
});
