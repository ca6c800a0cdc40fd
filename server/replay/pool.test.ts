import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { MODE } from './pool.fixture';
import { PoolBusyError, ReplayCapError, ReplayPool, type ReplayPoolOptions } from './pool';
import { ownThreadId } from './threadCpu';
import { REPLAY_NICE } from './workerClock';

const FIXTURE = new URL('./pool.fixture.ts', import.meta.url);
const pools: ReplayPool[] = [];

function pool(options: Partial<ReplayPoolOptions> = {}): ReplayPool {
  const p = new ReplayPool({ filename: FIXTURE, threads: 1, maxQueue: 4, ...options });
  pools.push(p);
  return p;
}

afterEach(async () => {
  await Promise.all(pools.splice(0).map((p) => p.close()));
});

describe('replay pool', () => {
  it('answers from another thread while the event loop stays free', async () => {
    const p = pool({ threads: 2 });
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 5);
    const slow = p.replay(Uint8Array.of(MODE.sleep)).catch((e: unknown) => e);
    const answer = await p.replay(Uint8Array.of(MODE.answer, 42));
    expect(answer).toMatchObject({ ok: true, score: 42 });
    expect(answer.ok && answer.frames).not.toBe(ownThreadId());
    clearInterval(ticker);
    expect(ticks).toBeGreaterThan(0);
    await p.close();
    expect(await slow).toBeInstanceOf(Error);
  });

  it.runIf(process.platform === 'linux')(
    'replays at nice 10 on the worker thread alone, the service thread as it was',
    async () => {
      const niceOf = (tid: number | 'self') => {
        const stat = fs.readFileSync(
          tid === 'self' ? '/proc/thread-self/stat' : `/proc/self/task/${tid}/stat`,
          'latin1',
        );
        // The 19th field of the whole line, the 17th after the thread's name.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
      };
      const mine = niceOf('self');
      const answer = await pool().replay(Uint8Array.of(MODE.answer, 1));
      expect(answer.ok && niceOf(answer.frames)).toBe(REPLAY_NICE);
      expect(niceOf('self')).toBe(mine);
      expect(REPLAY_NICE).toBe(10);
    },
  );

  it.each([
    { mode: MODE.spin, cap: 'cpu', options: { cpuMs: 300, wallMs: 30_000 } },
    { mode: MODE.sleep, cap: 'wall', options: { cpuMs: 30_000, wallMs: 300 } },
    { mode: MODE.hog, cap: 'memory', options: { heapMb: 32 } },
  ] as const)('ends a run past its $cap cap and goes on with a fresh worker', async ({ mode, cap, options }) => {
    const p = pool(options);
    const error = await p.replay(Uint8Array.of(mode)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReplayCapError);
    expect((error as ReplayCapError).cap).toBe(cap);
    expect(await p.replay(Uint8Array.of(MODE.answer, 7))).toMatchObject({ ok: true, score: 7 });
  });

  it('refuses at once when every worker is busy and the queue is full', async () => {
    const p = pool({ threads: 1, maxQueue: 1, wallMs: 400 });
    const held = [p.replay(Uint8Array.of(MODE.sleep)), p.replay(Uint8Array.of(MODE.sleep))].map((r) =>
      r.catch((e: unknown) => e),
    );
    const error = await p.replay(Uint8Array.of(MODE.answer)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PoolBusyError);
    expect((error as PoolBusyError).retryAfterS).toBeGreaterThanOrEqual(1);
    // The held runs end at their wall cap; then the pool takes runs again.
    for (const e of await Promise.all(held)) expect(e).toBeInstanceOf(ReplayCapError);
    expect(await p.replay(Uint8Array.of(MODE.answer, 3))).toMatchObject({ score: 3 });
  });
});

describe('replay pool holdback', () => {
  it.each([
    { replays: 1, late: true, allowed: 1 },
    { replays: 0, late: true, allowed: 1 },
    { replays: 2, late: true, allowed: 2 },
    { replays: 9, late: true, allowed: 3 },
    { replays: 1, late: false, allowed: 3 },
  ])('allows $allowed of 3 with holdback $replays, late $late', ({ replays, late, allowed }) => {
    expect(pool({ threads: 3, holdback: { replays, late: () => late } }).allowed).toBe(allowed);
  });

  it('holds runs back while the loop is late and lets them go as it recovers', async () => {
    let late = true;
    const p = pool({ threads: 3, maxQueue: 1, holdback: { replays: 1, late: () => late } });
    const sleeper = p.replay(Uint8Array.of(MODE.sleep)).catch((e: unknown) => e);
    const done: number[] = [];
    const answers = [1, 2, 3].map((score) =>
      p.replay(Uint8Array.of(MODE.answer, score)).then((a) => done.push(a.ok ? a.score : -1)),
    );
    // The sleeper has the one replay allowed; the rest wait, though two threads are free.
    expect(p.heldBack).toBe(3);
    expect(p.queued).toBeGreaterThanOrEqual(3);
    // Held runs count toward the pool's bound of threads and queue: a fifth is refused.
    await expect(p.replay(Uint8Array.of(MODE.answer))).rejects.toBeInstanceOf(PoolBusyError);
    late = false;
    await Promise.all(answers);
    expect(p.heldBack).toBe(0);
    expect(done.sort()).toEqual([1, 2, 3]);
    await p.close();
    expect(await sleeper).toBeInstanceOf(Error);
  });

  it('runs one at a time, oldest first, while the loop stays late', async () => {
    const p = pool({ threads: 3, holdback: { replays: 1, late: () => true } });
    const done: number[] = [];
    await Promise.all(
      [1, 2, 3, 4].map((score) =>
        p.replay(Uint8Array.of(MODE.answer, score)).then((a) => done.push(a.ok ? a.score : -1)),
      ),
    );
    expect(done).toEqual([1, 2, 3, 4]);
  });

  it('refuses held runs when the pool closes, and they never start', async () => {
    const p = pool({ threads: 2, holdback: { replays: 1, late: () => true } });
    const sleeper = p.replay(Uint8Array.of(MODE.sleep)).catch((e: unknown) => e);
    const held = p.replay(Uint8Array.of(MODE.answer, 5)).catch((e: unknown) => e);
    expect(p.heldBack).toBe(1);
    await p.close();
    expect(await held).toMatchObject({ message: 'The replay pool is closed.' });
    expect(await sleeper).toBeInstanceOf(Error);
  });
});
