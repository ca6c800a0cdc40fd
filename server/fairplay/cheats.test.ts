import fs from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packRunLog } from '../../src/runlog/pack';
import type { RunTicket } from '../../src/wire/runs';
import type { RunningService } from '../service';
import { DEFAULT_SETTINGS } from '../settings';
import {
  getEntries,
  makeTempDir,
  metricsText,
  postAndDecide,
  postRun,
  runCount,
  startTestService,
} from '../testService';
import { CLOCK_SLACK_MS } from './postingChecks';
import type { Player } from '../../tests/unit/play/player';
import { dealTicket, playRun, runBody, TestClock, withLog, type MadeRun } from './testRuns';

const clock = new TestClock();
let dir: string;
let service: RunningService;

beforeAll(async () => {
  dir = await makeTempDir();
  service = await startTestService(dir, {
    leaderboards: ['eggs', 'weekly'],
    replay: { threads: 2 },
    fairPlay: { ...DEFAULT_SETTINGS.fairPlay, now: clock.now },
  });
});

afterAll(async () => {
  await service.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/** Plays a run on a fresh ticket; the clock then stands where an honest player would send it. */
async function honest(options: { name?: string; farm?: number } = {}): Promise<{ run: MadeRun; ticket: RunTicket }> {
  const ticket = await dealTicket(service.url);
  const run = await playRun({ ...options, ticket });
  clock.t = ticket.dealtAt + run.gameMs + 3000;
  return { run, ticket };
}

const entries = async (board = 'eggs') =>
  (await getEntries(service.url, '', board)).json.entries as { name: string; verified: boolean }[];
const replays = async () => {
  const text = await metricsText(service);
  return Number(/^tavolund_replay_seconds_count (\d+)/m.exec(text)?.[1] ?? 0);
};

describe('cheats, each refused at posting with its own code, nothing stored and nothing replayed', () => {
  const cheats: [string, () => Promise<{ body: object; board?: string }>, number, string][] = [
    [
      'a run played on a seed of its own choosing, sent with a genuine ticket',
      async () => {
        const ticket = await dealTicket(service.url);
        const searched = await playRun({ seed: 77 });
        clock.t = ticket.dealtAt + searched.gameMs + 3000;
        return { body: runBody(await withLog({ ...searched.log, ticket }, searched.score, searched.name)) };
      },
      422,
      'ticket_seed',
    ],
    [
      "a ticket whose seed was changed to the searched run's",
      async () => {
        const ticket = await dealTicket(service.url);
        const searched = await playRun({ seed: 77 });
        clock.t = ticket.dealtAt + searched.gameMs + 3000;
        const forged = { ...ticket, seed: searched.log.seed };
        return { body: runBody(await withLog({ ...searched.log, ticket: forged }, searched.score, searched.name)) };
      },
      403,
      'ticket_forged',
    ],
    [
      'a ticket made up with a key of its own',
      async () => {
        const ticket: RunTicket = {
          id: 'mine',
          board: 'eggs',
          seed: 5,
          dealtAt: Math.floor(clock.t) - 3_600_000,
          kid: 'k',
          sig: '00'.repeat(32),
        };
        const run = await playRun({ ticket });
        return { body: runBody(run) };
      },
      403,
      'ticket_forged',
    ],
    [
      "another board's ticket",
      async () => {
        const ticket = await dealTicket(service.url, 'weekly');
        const run = await playRun({ ticket });
        clock.t = ticket.dealtAt + run.gameMs + 3000;
        return { body: runBody(run) };
      },
      403,
      'ticket_other_board',
    ],
    [
      'a run sent sooner than it could have been played (computed headlessly at once)',
      async () => {
        const ticket = await dealTicket(service.url);
        const run = await playRun({ ticket });
        clock.t = ticket.dealtAt + run.gameMs - CLOCK_SLACK_MS - 1000;
        return { body: runBody(run) };
      },
      422,
      'too_early',
    ],
    [
      'a second, different run on a used ticket',
      async () => {
        const { run, ticket } = await honest();
        // Decided before the cheat is sent, so that its replay is not counted as the cheat's.
        expect(await postAndDecide(service.url, runBody(run))).toMatchObject({ state: 'verified' });
        const other = await playRun({ ticket, name: 'Hanne' });
        clock.t = ticket.dealtAt + other.gameMs + 3000;
        expect(other.log.seed).toBe(run.log.seed);
        return { body: runBody(other) };
      },
      409,
      'ticket_used',
    ],
  ];

  it.each(cheats)('%s', async (_what, make, status, code) => {
    const { body, board } = await make();
    const before = { count: await runCount(service, code), replays: await replays(), rows: (await entries()).length };
    const answer = await postRun(service.url, body, board);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ code, error: expect.any(String) });
    expect(await runCount(service, code)).toBe(before.count + 1);
    expect(await replays()).toBe(before.replays);
    expect((await entries()).length).toBe(before.rows);
  });
});

describe('cheats the replay shows, each refused with its own code and nothing stored', () => {
  const cheats: [string, (p: Player) => void, string][] = [
    [
      'taps beyond human speed: 30 in a second',
      (p) => {
        for (let i = 0; i < 30; i++) p.tapAt(960, 40);
        p.play(10);
      },
      'taps_too_fast',
    ],
    [
      'superhuman reactions: every fox tapped 50 ms after it shows, for ten minutes',
      (p) => {
        p.habits.robbers = false;
        p.habits.reaction = 0.05;
        p.habits.rest = [3, 5, 4, 6, 4, 3, 5];
        p.play(600);
      },
      'reaction_too_fast',
    ],
  ];

  it.each(cheats)(
    '%s',
    async (_what, play, code) => {
      const ticket = await dealTicket(service.url);
      const run = await playRun({ ticket, play, name: 'Bot' });
      clock.t = ticket.dealtAt + run.gameMs + 3000;
      const before = { count: await runCount(service, code), rows: (await entries()).length };
      // Queued, then refused after its replay.
      const status = await postAndDecide(service.url, runBody(run));
      expect(status).toMatchObject({ state: 'refused', code, message: expect.any(String) });
      expect(await runCount(service, code)).toBe(before.count + 1);
      expect((await entries()).length).toBe(before.rows);
    },
    // Ten minutes of play recorded and replayed: a loaded machine may take a minute or more.
    180_000,
  );
});

describe('runs that are taken', () => {
  it('marks a run verified that was dealt here, played from its seed and sent in time', async () => {
    const { run } = await honest({ name: 'Vera' });
    const status = await postAndDecide(service.url, runBody(run));
    expect(status.entry).toMatchObject({ name: 'Vera', score: run.score, verified: true });
  });

  it('stores a run that came after its window, and one without a ticket, unverified', async () => {
    const late = await honest({ name: 'Lars' });
    clock.t = late.ticket.dealtAt + 2 * late.run.gameMs + 30 * 60_000 + 1000;
    const plain = await playRun({ name: 'Olga' });
    for (const [run, name] of [
      [late.run, 'Lars'],
      [plain, 'Olga'],
    ] as const) {
      const status = await postAndDecide(service.url, runBody(run));
      expect(status).toMatchObject({ state: 'verified', entry: { name, score: run.score, verified: false } });
    }
  });

  it('answers the same run gzipped again, or sent again, with its one entry', async () => {
    const { run } = await honest({ name: 'Rita' });
    const rows = (await entries()).length;
    const first = await postAndDecide(service.url, runBody(run));
    const regzipped = gzipSync(packRunLog(run.log), { level: 1 });
    expect(Buffer.from(regzipped).equals(Buffer.from(run.bytes))).toBe(false);
    const replayed = await replays();
    expect(replayed).toBeGreaterThan(0);
    for (const bytes of [regzipped, run.bytes]) {
      const again = await postRun(service.url, runBody(run, bytes));
      expect(again.status).toBe(200);
      expect(again.json.status).toEqual(first);
    }
    // Answered from its record: no second replay.
    expect(await replays()).toBe(replayed);
    expect((await entries()).length).toBe(rows + 1);
  });
});

describe('a board that takes only verified runs', () => {
  it('refuses a run without a ticket, and one sent after its window, with 403 at posting', async () => {
    const strictDir = await makeTempDir();
    const strictClock = new TestClock();
    const strict = await startTestService(strictDir, {
      requireVerified: true,
      replay: { threads: 1 },
      fairPlay: { ...DEFAULT_SETTINGS.fairPlay, now: strictClock.now },
    });
    try {
      const plain = await playRun({ name: 'Olga' });
      const ticket = await dealTicket(strict.url);
      const late = await playRun({ ticket, name: 'Lars' });
      strictClock.t = ticket.dealtAt + 2 * late.gameMs + 30 * 60_000 + 1000;
      for (const [run, code] of [
        [plain, 'no_ticket'],
        [late, 'late'],
      ] as const) {
        const answer = await postRun(strict.url, runBody(run));
        expect(answer.status).toBe(403);
        expect(answer.json).toMatchObject({ code });
      }
    } finally {
      await strict.close();
      await fs.rm(strictDir, { recursive: true, force: true });
    }
  });
});
