import fs from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningService } from '../service';
import { DEFAULT_SETTINGS } from '../settings';
import { describeWithServers } from '../testing/describeWithServers';
import { TestPostgres } from '../testing/postgresServer';
import type { RunStatus } from '../../src/wire/runs';
import { finalStatus, getEntries, makeTempDir, postRun, startTestService } from '../testService';
import { dealTicket, playRun, runBody, TestClock } from './testRuns';

describeWithServers(['postgres'], 'fair play on instances sharing one PostgreSQL', () => {
  const clock = new TestClock();
  let postgres: TestPostgres;
  let dir: string;
  let instances: RunningService[] = [];

  beforeAll(async () => {
    postgres = await TestPostgres.start();
    const databaseUrl = await postgres.createDatabase('fair');
    dir = await makeTempDir();
    // Started at once: each makes a ticket key, and the database keeps one of them for all.
    instances = await Promise.all(
      [0, 1].map(() =>
        startTestService(dir, {
          databaseUrl,
          replay: { threads: 1 },
          fairPlay: { ...DEFAULT_SETTINGS.fairPlay, now: clock.now },
        }),
      ),
    );
  });

  afterAll(async () => {
    await Promise.all(instances.map((i) => i.close()));
    await postgres?.destroy();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it("take each other's tickets, and keep one entry per ticket when two runs on it arrive at once", async () => {
    const [a, b] = instances as [RunningService, RunningService];
    const ticket = await dealTicket(a.url);
    const runs = await Promise.all(['Ida', 'Ivo'].map((name) => playRun({ ticket, name })));
    clock.t = ticket.dealtAt + Math.max(...runs.map((r) => r.gameMs)) + 3000;
    const answers = await Promise.all([postRun(b.url, runBody(runs[0]!)), postRun(a.url, runBody(runs[1]!))]);
    expect(answers.map((x) => x.status).sort()).toEqual([202, 409]);
    // The queued one is replayed by the instance that took it; its status is read there.
    const taken =
      answers[0]!.status === 202 ? { url: b.url, answer: answers[0]! } : { url: a.url, answer: answers[1]! };
    expect(await finalStatus(taken.url, (taken.answer.json.status as RunStatus).runId)).toMatchObject({
      state: 'verified',
    });
    const names = ((await getEntries(a.url)).json.entries as { name: string }[]).map((e) => e.name);
    expect(names.filter((n) => n === 'Ida' || n === 'Ivo')).toHaveLength(1);
  });
});
