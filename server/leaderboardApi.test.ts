import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeaderboardError, submitScore, topEntries } from '../src/platform/services/leaderboardApi';
import { Outbox, type OutboxStorage, type PendingScore } from '../src/platform/services/outbox';
import type { RunningService } from './service';
import { makeTempDir, startTestService, storedRows } from './testService';

// The game's client against the real service; relative URLs resolve as they would on the game's page.
let dir: string;
let service: RunningService;
const realFetch = globalThis.fetch;

beforeEach(async () => {
  dir = await makeTempDir();
  service = await startTestService(dir);
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => realFetch(new URL(input, service.url), init));
});

afterEach(async () => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  await service.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('leaderboard client', () => {
  it('submits scores and reads the board', async () => {
    expect(await submitScore('eggs', 'Anna', 12)).toEqual({ name: 'Anna', score: 12, rank: 1 });
    expect(await submitScore('eggs', 'Bert', 30)).toEqual({ name: 'Bert', score: 30, rank: 1 });
    expect(await topEntries('eggs')).toEqual([
      { rank: 1, name: 'Bert', score: 30, verified: false },
      { rank: 2, name: 'Anna', score: 12, verified: false },
    ]);
    expect(await topEntries('eggs', 1)).toEqual([{ rank: 1, name: 'Bert', score: 30, verified: false }]);
  });

  it("throws the service's sentence when it refuses", async () => {
    await expect(submitScore('eggs', 'Anna', -4)).rejects.toThrow(
      'The score must be a whole number from 0 to 1000000.',
    );
    await expect(topEntries('no such board')).rejects.toThrow('This leaderboard does not exist.');
  });

  it('gives up after 8 seconds without an answer', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_input: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    let failure: unknown;
    const call = topEntries('eggs').catch((error: unknown) => (failure = error));
    await vi.advanceTimersByTimeAsync(7999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(failure).toEqual(new LeaderboardError('The leaderboard did not answer in time.', true));
  });
});

describe('the client given an answer that is not a board', () => {
  const row = { rank: 1, name: 'Anna', score: 5, verified: false };
  const cases: [string, number, string][] = [
    ['a null row', 200, '{"entries":[null]}'],
    ['a row without its score', 200, '{"entries":[{"rank":1,"name":"Anna","verified":false}]}'],
    ['a rank as a string', 200, JSON.stringify({ entries: [{ ...row, rank: '1' }] })],
    ['a name as an object', 200, JSON.stringify({ entries: [{ ...row, name: { toString: 1 } }] })],
    ['a name far over the limit', 200, JSON.stringify({ entries: [{ ...row, name: 'x'.repeat(5000) }] })],
    ['a score past the maximum', 200, JSON.stringify({ entries: [{ ...row, score: 1e300 }] })],
    ['a huge array', 200, JSON.stringify({ entries: Array.from({ length: 100_000 }, () => row) })],
    ['entries as an object', 200, '{"entries":{"0":{}}}'],
    ['no entries', 200, '{}'],
    ['a bare array', 200, '[]'],
    ['null', 200, 'null'],
    ['a page of HTML', 200, '<!doctype html><p>Welcome to the hotel wifi</p>'],
    ['an error without a sentence', 502, '{"error":42}'],
  ];

  it.each(cases)('%s → a failure with a sentence, never an exception of its own', async (_label, status, body) => {
    vi.stubGlobal('fetch', async () => new Response(body, { status, headers: { 'content-type': 'application/json' } }));
    const failure = await topEntries('eggs').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LeaderboardError);
    expect((failure as Error).message).toMatch(
      /^The leaderboard (sent an answer the game does not understand|answered with status 502)\.$/,
    );
  });
});

describe('the outbox', () => {
  function memoryStorage(): OutboxStorage & { data: Map<string, string> } {
    const data = new Map<string, string>();
    return { data, getItem: (key) => data.get(key) ?? null, setItem: (key, value) => void data.set(key, value) };
  }
  const send = (p: PendingScore) => submitScore(p.leaderboard, p.name, p.score, p.id);
  const score = (id: string, name: string, value: number): PendingScore => ({
    id,
    leaderboard: 'eggs',
    name,
    score: value,
  });

  it('keeps a score sent while offline, across a reload, and delivers it once the service answers', async () => {
    const storage = memoryStorage();
    const online = globalThis.fetch;
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    const outbox = new Outbox(storage, send);
    const pending = score('offline-0001', 'Anna', 40);
    outbox.add(pending);
    await expect(outbox.sendNow(pending)).rejects.toThrow('The leaderboard could not be reached.');
    expect(outbox.pending).toEqual([pending]);

    vi.stubGlobal('fetch', online);
    const reloaded = new Outbox(storage, send);
    expect(reloaded.pending).toEqual([pending]);
    await reloaded.flush();
    expect(reloaded.pending).toEqual([]);
    expect(await topEntries('eggs')).toEqual([{ rank: 1, name: 'Anna', score: 40, verified: false }]);
  });

  it('keeps a score refused for a name another player holds, marked, until it is sent under another', async () => {
    // Another player's key sent "Greta" first.
    const theirs = await realFetch(new URL('api/leaderboards/eggs/entries', service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${'c'.repeat(32)}` },
      body: JSON.stringify({ name: 'Greta', score: 3 }),
    });
    expect(theirs.status).toBe(201);
    const storage = memoryStorage();
    const outbox = new Outbox(storage, send);
    const pending = score('taken-0001', 'Greta', 40);
    outbox.add(pending);
    await expect(outbox.sendNow(pending)).rejects.toMatchObject({ code: 'name_taken', retryable: false });
    const sentence =
      'The name "Greta" is taken on this board by another player; send your score under another name.';
    // Across a reload, and not sent again by itself.
    const reloaded = new Outbox(storage, send);
    expect(reloaded.nameTaken).toEqual([{ ...pending, nameTaken: sentence }]);
    await reloaded.flush();
    expect(reloaded.nameTaken).toHaveLength(1);
    await reloaded.resendAs('taken-0001', 'Gretel');
    expect(reloaded.pending).toEqual([]);
    expect((await topEntries('eggs')).map((r) => [r.name, r.score])).toEqual([
      ['Gretel', 40],
      ['Greta', 3],
    ]);
  });

  it('sends again after an answer was lost, and the service stores the score once', async () => {
    const online = globalThis.fetch;
    // The request arrives and is stored; its answer never comes back.
    vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
      await online(input, init);
      throw new TypeError('network connection lost');
    });
    const outbox = new Outbox(memoryStorage(), send);
    const pending = score('lost-answer-1', 'Bert', 25);
    outbox.add(pending);
    await expect(outbox.sendNow(pending)).rejects.toThrow();
    vi.stubGlobal('fetch', online);
    await outbox.flush();
    expect(outbox.pending).toEqual([]);
    expect(storedRows(dbPath()).filter((r) => r.name === 'Bert')).toHaveLength(1);
  });

  it.each([
    ['a 503', 503, true],
    ['a 429', 429, true],
    ['a refusal (400)', 400, false],
  ])('after %s the score is kept: %s', async (_label, status, kept) => {
    vi.stubGlobal('fetch', async () => new Response('{"error":"No."}', { status }));
    const outbox = new Outbox(memoryStorage(), send);
    const pending = score('status-0001', 'Cleo', 3);
    outbox.add(pending);
    await expect(outbox.sendNow(pending)).rejects.toThrow('No.');
    expect(outbox.pending.length).toBe(kept ? 1 : 0);
  });

  it('keeps at most the newest twenty scores, and ignores a stored outbox it cannot read', () => {
    const storage = memoryStorage();
    const outbox = new Outbox(storage, send);
    for (let i = 0; i < 25; i++) outbox.add(score(`many-${String(i).padStart(4, '0')}`, 'Dora', i));
    expect(outbox.pending.map((p) => p.score)).toEqual(Array.from({ length: 20 }, (_, i) => i + 5));
    storage.data.set('tavolund.leaderboard.outbox', '{not json');
    expect(new Outbox(storage, send).pending).toEqual([]);
  });
});

function dbPath(): string {
  return path.join(dir, 'data', 'leaderboard.sqlite');
}
