import { describe, expect, it } from 'vitest';
import { MAX_FRAME_TICKS, TICKS_PER_SECOND } from '../../../src/engine/frameClock';
import { FrameLoop, TestRefreshes } from '../../../src/platform/frameLoop';

interface Drive {
  /** Refresh times in milliseconds; the loop starts at 0. */
  readonly times: readonly number[];
  readonly held?: (at: number) => boolean;
}

/** Runs a loop over the given refreshes; answers each step's refresh time and ticks. */
function drive({ times, held }: Drive) {
  const refreshes = new TestRefreshes();
  const steps: { at: number; ticks: number }[] = [];
  const loop = new FrameLoop((s) => steps.push({ at: refreshes.time, ticks: s.ticks }), {
    refreshes,
    held: held && (() => held(refreshes.time)),
    failed: (e) => {
      throw e;
    },
  });
  loop.start();
  for (const t of times) refreshes.refresh(t);
  const gameSeconds = steps.reduce((sum, s) => sum + s.ticks, 0) / TICKS_PER_SECOND;
  const perSecond = (from: number, to: number) =>
    steps.filter((s) => s.at >= from && s.at < to).length / ((to - from) / 1000);
  return { steps, gameSeconds, lastStep: steps[steps.length - 1]!.at / 1000, perSecond };
}

/** Refreshes at `hz` for `seconds`, each timestamp moved by up to ±`jitter` ms (seeded, repeatable). */
function refreshesAt(hz: number, seconds: number, jitter = 0): number[] {
  let seed = 12345;
  const noise = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32) * 2 - 1;
  return Array.from({ length: Math.round(seconds * hz) }, (_, i) => ((i + 1) * 1000) / hz + jitter * noise());
}

const TICK = 1 / TICKS_PER_SECOND;

describe('the frame loop', () => {
  it.each([
    // hz, jitter (ms), steps a second
    [50, 0, 50],
    [60, 0, 60],
    [75, 0, 60],
    [90, 0, 60],
    [100, 0, 60],
    [120, 0, 60],
    [144, 0, 60],
    [240, 0, 60],
    [50, 1.5, 50],
    [60, 1.5, 60],
    [75, 1, 60],
    [90, 1, 60],
    [144, 1, 60],
    [240, 1, 60],
    [59.94, 0.5, 59.94],
    [60.5, 0.5, 60],
  ])('at %s Hz with ±%s ms of jitter steps %s times a second, and game time keeps to wall time', (hz, jitter, rate) => {
    const run = drive({ times: refreshesAt(hz, 12, jitter) });
    for (const from of [1000, 6000]) expect(Math.abs(run.perSecond(from, from + 5000) - rate)).toBeLessThanOrEqual(1);
    expect(Math.abs(run.gameSeconds - run.lastStep)).toBeLessThanOrEqual(TICK);
  });

  it('below 60 Hz steps on every refresh, at 60 Hz on every one after the first', () => {
    const times = refreshesAt(50, 2);
    expect(drive({ times }).steps.map((s) => s.at)).toEqual(times);
    const sixty = refreshesAt(60, 2, 1.5);
    expect(drive({ times: sixty }).steps.length).toBeGreaterThanOrEqual(sixty.length - 1);
  });

  it('after a stall loses only what the clamp cuts off, and does not make up for it in a burst', () => {
    const before = refreshesAt(144, 1);
    const after = refreshesAt(144, 1).map((t) => t + 1500);
    const run = drive({ times: [...before, ...after] });
    const i = run.steps.findIndex((s) => s.at > 1500);
    expect(run.steps[i]!.ticks).toBe(MAX_FRAME_TICKS);
    const lost = (run.steps[i]!.at - run.steps[i - 1]!.at) / 1000 - MAX_FRAME_TICKS / TICKS_PER_SECOND;
    expect(Math.abs(run.gameSeconds - (run.lastStep - lost))).toBeLessThanOrEqual(TICK);
    // Past the step after the gap, the usual pace: no run of steps on consecutive refreshes.
    expect(run.steps.filter((s) => s.at > 1500 && s.at < 1500 + 50).length).toBeLessThanOrEqual(4);
  });

  it('while held, nothing steps and no game time passes', () => {
    const times = refreshesAt(90, 6, 1);
    const held = (at: number) => at >= 2000 && at < 4000;
    const run = drive({ times, held });
    expect(run.steps.some((s) => held(s.at))).toBe(false);
    // Game time stops at the last step before the hold and goes on from its last refresh.
    const lastBefore = run.steps.filter((s) => s.at < 2000).pop()!.at;
    const lastHeld = times.filter(held).pop()!;
    expect(Math.abs(run.gameSeconds - (run.lastStep - (lastHeld - lastBefore) / 1000))).toBeLessThanOrEqual(TICK);
  });

  it('stops at a step that throws and reports it once', () => {
    const refreshes = new TestRefreshes();
    const errors: unknown[] = [];
    let steps = 0;
    const fault = new Error('a fault in our own code');
    const loop = new FrameLoop(
      () => {
        if (++steps === 3) throw fault;
      },
      { refreshes, failed: (e) => errors.push(e) },
    );
    loop.start();
    for (const t of refreshesAt(60, 1)) refreshes.refresh(t);
    expect(steps).toBe(3);
    expect(errors).toEqual([fault]);
    expect(loop.stopped).toBe(true);
    expect(refreshes.pending).toBe(0);
  });
});
