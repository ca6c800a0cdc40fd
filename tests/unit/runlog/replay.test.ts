import { describe, expect, it } from 'vitest';
import { decodeRunLog, encodeRunLog, replayDecoded, replayRunLog } from '../../../src/runlog';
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
