import { describe, expect, it } from 'vitest';
import { decodeRunLog, encodeRunLog, replayDecoded, replayRunLog } from '../../../src/runlog';
import { ReplayTap } from '../../../src/runlog/replayTap';
import { recordedRun } from './fixture';

describe('replaying a recorded run', () => {
  const { run, score, p } = recordedRun();

  it('reaches the score sent and every checkpoint the game recorded', async () => {
    expect(p.g.services.leaderboard.sent.at(-1)?.score).toBe(score);
    expect(score).toBeGreaterThan(0);
    const bytes = await run.bytes;
    expect(bytes).not.toBeNull();
    const result = await replayRunLog(bytes!);
    expect(result.score).toBe(score);
    expect(result.name).toBe('Hanna');
    expect(result.frames).toBe(run.log.ticks.length);
    expect(run.log.checkpoints.length).toBeGreaterThan(10);
    expect(result.checkpoints).toEqual(run.log.checkpoints);
    expect(replayDecoded(run.log).checkpoints).toEqual(result.checkpoints);
  });

  it('survives encoding unchanged', async () => {
    const back = await decodeRunLog((await encodeRunLog(run.log)));
    expect(back).toEqual(run.log);
  });
});

describe("the replay's service answers", () => {
  // rewardedReady turns true on the second read of frame 2 and false on the first of frame 4.
  const reads = [
    { frame: 0, field: 'ads.rewardedReady', index: 1, value: false },
    { frame: 2, field: 'ads.rewardedReady', index: 2, value: true },
    { frame: 4, field: 'ads.rewardedReady', index: 1, value: false },
  ];
  const perFrame = [1, 1, 3, 2, 1];
  const expected = [[false], [false], [false, true, true], [true, true], [false]];

  it.each([
    ['read', (tap: ReplayTap) => () => tap.read('ads.rewardedReady')],
    ['a reader made once', (tap: ReplayTap) => tap.reader('ads.rewardedReady')],
  ])('by %s, answer each read as logged, counting the reads of each frame', (_, make) => {
    const tap = new ReplayTap(reads);
    const read = make(tap);
    const seen = perFrame.map((n, frame) => {
      tap.frame = frame;
      return Array.from({ length: n }, () => read(undefined));
    });
    expect(seen).toEqual(expected);
  });

  it('answer nothing for a field the log never answers', () => {
    const tap = new ReplayTap(reads);
    expect(tap.reader('connectivity.online')(true)).toBeUndefined();
    expect(tap.read('connectivity.online')).toBeUndefined();
  });
});
