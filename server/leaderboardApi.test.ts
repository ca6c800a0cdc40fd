import fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { submitScore, topEntries } from '../src/platform/leaderboardApi';
import type { RunningService } from './service';
import { makeTempDir, startTestService } from './testService';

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
    expect(failure).toEqual(new Error('The leaderboard did not answer in time.'));
  });
});
