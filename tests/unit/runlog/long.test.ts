import { describe, expect, it } from 'vitest';
import { Random } from '../../../src/engine';
import { TICKS_PER_SECOND } from '../../../src/engine/frameClock';
import { RUN_LOG_LIMITS, replayRunLog } from '../../../src/runlog';
import { enterName, openApp, panelShown, playFromMenu, starve } from '../play/player';

const MINUTES = 58;

describe('a run near the game-time cap', () => {
  it(`${MINUTES} minutes at 60 steps a second, jittered by a few ms, records whole and verifies`, async () => {
    const p = openApp({ seed: 11, record: true });
    const jitter = new Random(58);
    p.frameTime = () => 1 / 60 + jitter.range(-0.004, 0.004);
    const recorder = p.g.recorder!;
    enterName(p, 'Playername_input', 'Lange');
    playFromMenu(p);
    const farm = p.s;
    p.play(MINUTES * 60);
    expect(p.s).toBe(farm);
    if (!panelShown(p)) starve(p);
    const score = p.g.globals.Eggs2;
    p.tap('Home');

    const run = recorder.finished.at(-1)!;
    const ticks = run.log.ticks.reduce((a, t) => a + t, 0);
    expect(ticks).toBeGreaterThanOrEqual(MINUTES * 60 * TICKS_PER_SECOND);
    // The whole farm visit, from PLAY to the frame that sent the score.
    expect(ticks).toBe(farm.time * TICKS_PER_SECOND);
    expect(run.log.ticks.length).toBeLessThan(RUN_LOG_LIMITS.frames);
    const bytes = await run.bytes;
    expect(bytes!.length).toBeLessThan(RUN_LOG_LIMITS.compressedBytes);
    const result = await replayRunLog(bytes!);
    expect(result).toMatchObject({ score, name: 'Lange', frames: run.log.ticks.length });
    expect(result.checkpoints).toEqual(run.log.checkpoints);
  }, 120_000);
});
