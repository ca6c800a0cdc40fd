import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../service';
import { getEntries, makeTempDir, postEntry, startTestService, storedRows } from '../testService';

let dir: string;
let service: RunningService | undefined;

beforeEach(async () => {
  dir = await makeTempDir();
});

afterEach(async () => {
  await service?.close();
  service = undefined;
  await fs.rm(dir, { recursive: true, force: true });
});

describe('verified scores on the board', () => {
  it('ranks verified runs only by default; a plain score is stored, and listed, marked, when asked', async () => {
    service = await startTestService(dir, { mixedRanking: false });
    await service.store.submit({ board: 'eggs', name: 'Replayed', score: 9, at: new Date(), verified: true });
    const posted = await postEntry(service.url, { name: 'curl', score: 999_999 });
    expect(posted.status).toBe(201);
    expect(storedRows(path.join(dir, 'data', 'leaderboard.sqlite')).map((r) => r.name)).toContain('curl');
    for (const query of ['', '?season=all']) {
      expect((await getEntries(service.url, query)).json.entries).toEqual([
        { rank: 1, name: 'Replayed', score: 9, verified: true },
      ]);
    }
    expect((await getEntries(service.url, '?verified=all')).json.entries).toEqual([
      { rank: 1, name: 'curl', score: 999_999, verified: false },
      { rank: 2, name: 'Replayed', score: 9, verified: true },
    ]);
  });

  it('ranks every entry, marked, as it did before, when told to', async () => {
    service = await startTestService(dir, { mixedRanking: true });
    await service.store.submit({ board: 'eggs', name: 'Replayed', score: 9, at: new Date(), verified: true });
    await postEntry(service.url, { name: 'Claimed', score: 12 });
    expect((await getEntries(service.url)).json.entries).toEqual([
      { rank: 1, name: 'Claimed', score: 12, verified: false },
      { rank: 2, name: 'Replayed', score: 9, verified: true },
    ]);
  });

  it('refuses plain scores with 403 when it takes only verified runs, and stores nothing', async () => {
    service = await startTestService(dir, { requireVerified: true });
    const posted = await postEntry(service.url, { name: 'Claimed', score: 12 });
    expect(posted.status).toBe(403);
    expect(posted.json.error).toMatch(/only verified runs/);
    expect((await getEntries(service.url)).json.entries).toEqual([]);
    expect(storedRows(path.join(dir, 'data', 'leaderboard.sqlite'))).toEqual([]);
  });
});
