import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeRunLog, encodeRunLog, replayRunLog, RUN_LOG_LIMITS, RunLogError, type RunLog, type RunLogProblem } from '../../../src/runlog';
import { packRunLog, unpackRunLog } from '../../../src/runlog/pack';
import { recordedRun } from './fixture';

async function gzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

async function problemOf(run: Promise<unknown>): Promise<RunLogProblem | 'accepted'> {
  try {
    await run;
    return 'accepted';
  } catch (e) {
    if (e instanceof RunLogError) return e.problem;
    throw e;
  }
}

describe('logs that are not runs of this build', () => {
  const { run, score } = recordedRun(5);
  const log = run.log;

  it('an edited tap changes what the replay reaches', async () => {
    const tapOnHen = log.events.findIndex((e, i) => e.event.kind === 'pointer' && e.event.type === 'down' && i > 40);
    const edited: RunLog = { ...log, events: log.events.filter((_, i) => i !== tapOnHen && i !== tapOnHen + 1) };
    const outcome = await replayRunLog(edited).then(
      (r) => r,
      (e: unknown) => e,
    );
    if (outcome instanceof RunLogError) expect(outcome.problem).toBe('no submission');
    else {
      expect(outcome).not.toBeInstanceOf(Error);
      expect((outcome as { checkpoints: unknown }).checkpoints).not.toEqual(log.checkpoints);
    }
  });

  it('the same log replays alike twice, and to its own score, not the score plus one', async () => {
    const a = await replayRunLog(log);
    const b = await replayRunLog(log);
    expect(a).toEqual(b);
    expect(a.score).toBe(score);
    expect(a.score).not.toBe(score + 1);
  });

  const cases: [string, () => Promise<unknown>, RunLogProblem][] = [
    ['another build', () => replayRunLog({ ...log, buildId: 'tavolund-0.9-sim1' }), 'build'],
    ['frames cut off the end', () => replayRunLog({ ...log, ticks: log.ticks.slice(0, -30) }), 'no submission'],
    ['a start with a fat balance', () => replayRunLog({ ...log, start: { ...log.start, globals: { ...log.start.globals, coin: 5000 } } }), 'start'],
    ['a start with a head-start score', () => replayRunLog({ ...log, start: { ...log.start, globals: { ...log.start.globals, Eggs2: 7 } } }), 'start'],
    ['a start in another scene', () => replayRunLog({ ...log, start: { ...log.start, scene: 'Menu' } }), 'start'],
    ['a made-up global', () => replayRunLog({ ...log, start: { ...log.start, globals: { ...log.start.globals, bonus: 1 } } }), 'start'],
    [
      'a service answer of the wrong type',
      () => replayRunLog({ ...log, reads: [{ frame: 0, field: 'connectivity.online', index: 1, value: 'yes' }] }),
      'malformed',
    ],
    ['an unknown service', () => replayRunLog({ ...log, reads: [{ frame: 0, field: 'bank.balance', index: 1, value: 9 }] }), 'malformed'],
    ['truncated bytes', async () => replayRunLog((await run.bytes)!.slice(0, -12)), 'malformed'],
    ['bytes that are no log', () => replayRunLog(new TextEncoder().encode('{"score": 999999}')), 'malformed'],
    ['a packed log that is cut short', async () => replayRunLog(await gzip(packRunLog(log).slice(0, 200))), 'malformed'],
    ['a zip bomb', async () => decodeRunLog(await gzip(new Uint8Array(64 * 1024 * 1024))), 'too large'],
    ['too many bytes as sent', () => decodeRunLog(new Uint8Array(RUN_LOG_LIMITS.compressedBytes + 1)), 'too large'],
    ['more frames than allowed', async () => decodeRunLog(await encodeRunLog(log), { ...RUN_LOG_LIMITS, frames: 1000 }), 'too large'],
    ['more game time than allowed', async () => decodeRunLog(await encodeRunLog(log), { ...RUN_LOG_LIMITS, seconds: 60 }), 'too large'],
    [
      'a frame longer than the clamp',
      async () => decodeRunLog(await encodeRunLog({ ...log, ticks: Uint8Array.from(log.ticks, (t, i) => (i === 9 ? 200 : t)) })),
      'malformed',
    ],
  ];
  it.each(cases)('refuses %s', async (_what, attempt, problem) => {
    expect(await problemOf(attempt())).toBe(problem);
  });

  it('says what is wrong in words', async () => {
    await expect(replayRunLog({ ...log, buildId: 'tavolund-0.9-sim1' })).rejects.toThrow(/recorded by build tavolund-0\.9-sim1/);
    await expect(decodeRunLog(await gzip(new Uint8Array(64 * 1024 * 1024)))).rejects.toThrow(/unpacks to more than/);
  });

  it('any damage to the packed bytes is refused as a run-log error or decodes to some log, never a crash', () => {
    const packed = packRunLog(log);
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(packed.length - 1), fc.nat(255)), { minLength: 1, maxLength: 8 }), fc.nat(packed.length), (flips, cut) => {
        const bytes = packed.slice(0, Math.max(cut, 6));
        for (const [at, b] of flips) if (at < bytes.length) bytes[at] = b;
        try {
          unpackRunLog(bytes, RUN_LOG_LIMITS);
        } catch (e) {
          if (!(e instanceof RunLogError)) throw e;
        }
      }),
      { numRuns: 300 },
    );
  });
});
