import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bestNames, getEntries, makeTempDir, postEntry, storedRows } from './testService';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

let dir: string;
let child: ChildProcess | undefined;

beforeEach(async () => {
  dir = await makeTempDir();
});

afterEach(async () => {
  if (child !== undefined && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  child = undefined;
  await fs.rm(dir, { recursive: true, force: true });
});

/** Starts the real entry point and waits for its start line. */
function launch(dbPath: string, env: Record<string, string> = {}): Promise<{ url: string; output: () => string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', dbPath], {
    cwd: projectRoot,
    env: { ...process.env, TAVOLUND_STATIC: path.join(dir, 'not-built'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = proc;
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tavolund is running at (http:\/\/\S+\/)/.exec(output);
      if (match) resolve({ url: match[1]!, output: () => output });
    };
    proc.stdout.on('data', onData);
    proc.stderr.on('data', onData);
    proc.once('exit', (code, signal) => reject(new Error(`exited early (${code ?? signal}):\n${output}`)));
  });
}

function exited(proc: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  return new Promise((resolve) => proc.once('exit', (code, signal) => resolve({ code, signal })));
}

describe('the service process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('shuts down cleanly on %s and closes the database', async (signal) => {
    const db = path.join(dir, 'data', 'board.sqlite');
    const { url, output } = await launch(db, { TAVOLUND_LEADERBOARDS: 'eggs,weekly', TAVOLUND_LOG_LEVEL: 'debug' });
    expect((await postEntry(url, { name: 'Anna', score: 5 }, 'weekly')).status).toBe(201);

    const proc = child!;
    const done = exited(proc);
    proc.kill(signal);
    expect(await done).toEqual({ code: 0, signal: null });
    expect(output()).toMatch(/Warning: there is no built game in .*not-built.* every page answers 503/);
    // Structured request logs (asked for with debug), and no client address in them.
    expect(output()).toMatch(/"req":\{"method":"POST","url":"\/api\/leaderboards\/weekly\/entries"\}/);
    expect(output()).toMatch(/"res":\{"statusCode":201\}/);
    expect(output()).not.toMatch(/remoteAddress|remotePort|"ip"/);
    await expect(fs.access(`${db}-wal`)).rejects.toThrow();
    expect(storedRows(db).map((r) => [r.leaderboard, r.name, r.score])).toEqual([['weekly', 'Anna', 5]]);
  });

  it('keeps an acknowledged entry through a crash', async () => {
    const db = path.join(dir, 'board.sqlite');
    const first = await launch(db);
    expect((await postEntry(first.url, { name: 'Bert', score: 11 })).status).toBe(201);
    const done = exited(child!);
    child!.kill('SIGKILL');
    await done;

    const second = await launch(db);
    expect((await getEntries(second.url, '?verified=all')).json.entries).toEqual([
      { rank: 1, name: 'Bert', score: 11, verified: false },
    ]);
  });

  it('keeps every acknowledged entry through kill -9 while submissions stream in, round after round', async () => {
    const db = path.join(dir, 'board.sqlite');
    const acknowledged: string[] = [];
    for (let round = 0; round < 6; round++) {
      const { url } = await launch(db, { TAVOLUND_RATE_POST: '100000' });
      let stop = false;
      // 24 players at once, so commits hold many submissions each.
      const players = Array.from({ length: 24 }, async (_, p) => {
        for (let i = 0; !stop; i++) {
          const name = `r${round}p${p}n${i}`;
          const answer = await postEntry(url, { name, score: i }).catch(() => undefined);
          if (answer?.status === 201) acknowledged.push(name);
          else if (answer === undefined) return;
        }
      });
      // Killed at a different point of the stream each round, however fast the machine is.
      const before = acknowledged.length;
      await vi.waitFor(() => expect(acknowledged.length - before).toBeGreaterThanOrEqual(20 + round * 7), {
        timeout: 30_000,
        interval: 2,
      });
      const done = exited(child!);
      child!.kill('SIGKILL');
      await done;
      stop = true;
      await Promise.all(players);
    }
    expect(acknowledged.length).toBeGreaterThan(100);
    const stored = new Set(storedRows(db).map((r) => r.name));
    const board = new Set(bestNames(db));
    expect(acknowledged.filter((name) => !stored.has(name))).toEqual([]);
    expect(acknowledged.filter((name) => !board.has(name))).toEqual([]);
    // Six service starts: a loaded machine may take several seconds for each.
  }, 180_000);

  it('refuses unusable settings with a sentence and exit code 2', async () => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', 'eighty'], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    let stderr = '';
    proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    expect((await exited(proc)).code).toBe(2);
    expect(stderr).toContain('The port must be a number from 0 to 65535');
  });
});
