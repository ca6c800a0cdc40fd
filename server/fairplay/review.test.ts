import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { admin } from '../admin';
import type { RunningService } from '../service';
import { DEFAULT_SETTINGS } from '../settings';
import {
  getEntries,
  makeTempDir,
  postAndDecide,
  postEntry,
  postJson,
  runCount,
  startTestService,
  storedRows,
} from '../testService';
import { dealTicket, playRun, runBody, TestClock } from './testRuns';

const clock = new TestClock();
let dir: string;
let service: RunningService;
const dbFile = () => path.join(dir, 'data', 'leaderboard.sqlite');
const report = (name: string, score: number) => postJson(service.url, 'api/leaderboards/eggs/reports', { name, score });

/** What an admin command printed, line by line. */
async function adminSays(...argv: string[]): Promise<string> {
  const lines: string[] = [];
  const said = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  try {
    expect(await admin([...argv, '--db', dbFile()], {})).toBe(0);
  } finally {
    said.mockRestore();
  }
  return lines.join('\n');
}

beforeAll(async () => {
  dir = await makeTempDir();
  service = await startTestService(dir, {
    replay: { threads: 1 },
    fairPlay: { ...DEFAULT_SETTINGS.fairPlay, now: clock.now },
  });
});

afterAll(async () => {
  await service.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('review', () => {
  it('flags a verified run far above the board, counts reports once per address, lists both, and hides a run keeping its history', async () => {
    for (let i = 0; i < 10; i++) expect((await postEntry(service.url, { name: `Low${i}`, score: 0 })).status).toBe(201);
    const ticket = await dealTicket(service.url);
    const run = await playRun({ ticket, name: 'Ada' });
    expect(run.score).toBeGreaterThan(0);
    clock.t = ticket.dealtAt + run.gameMs + 3000;
    expect((await postAndDecide(service.url, runBody(run))).entry).toMatchObject({ name: 'Ada', verified: true });
    expect(await runCount(service, 'flagged')).toBe(1);

    expect((await report('Low3', 0)).json).toEqual({ counted: true });
    expect((await report('Low3', 0)).json).toEqual({ counted: false });
    expect((await report('Nobody', 5)).json).toMatchObject({ code: 'no_such_row' });

    const listed = await adminSays('review', 'eggs');
    expect(listed).toContain(`"Ada" ${run.score}: 0 report(s), flagged: far above the board; rank 1`);
    expect(listed).toContain('"Low3" 0: 1 report(s); rank');
    expect(listed).toContain('/api/leaderboards/eggs/runs/Ada');

    expect(await adminSays('hide-run', 'eggs', 'Ada')).toBe(
      `Took "Ada"'s run off the board "eggs"; its history stays.`,
    );
    await vi.waitFor(async () => {
      const names = ((await getEntries(service.url)).json.entries as { name: string }[]).map((e) => e.name);
      expect(names).not.toContain('Ada');
    });
    expect(storedRows(dbFile()).filter((r) => r.name === 'Ada')).toHaveLength(1);
    expect(await adminSays('review', 'eggs')).toContain('"Ada"');
  });
});
