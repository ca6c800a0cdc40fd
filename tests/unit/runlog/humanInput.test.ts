import { describe, expect, it } from 'vitest';
import { checkHumanLimits, replayRunLog, type InputFigures } from '../../../src/runlog';
import { openApp, panelShown, playFromMenu, type Player } from '../play/player';

/**
 * A run recorded through the game: from PLAY, `play` makes its input, then the hen is left
 * alone until she dies and the score goes home. Answers the replay's figures and verdict.
 */
async function recorded(play: (p: Player) => void): Promise<{ figures: InputFigures; refused?: string }> {
  const p = openApp({ seed: 21, record: true });
  playFromMenu(p);
  play(p);
  p.habits = { ...p.habits, feed: false, foxes: false, robbers: false, farm: false, earnUpTo: 0 };
  p.until(() => panelShown(p), 1200, 'the hen gone');
  p.tap('Home');
  const run = p.g.recorder!.finished.at(-1)!;
  const result = await replayRunLog((await run.bytes)!);
  return { figures: result.input, refused: checkHumanLimits(result.input)?.code };
}

/** `taps` taps on the open sky, each `gaps[i % gaps.length]` frames after the one before (2 at least). */
function burst(taps: number, gaps: readonly number[]): (p: Player) => void {
  return (p) => {
    for (let i = 0; i < taps; i++) {
      p.tapAt(960, 40);
      for (let k = 2; k < gaps[i % gaps.length]; k++) p.frame();
    }
  };
}

/**
 * A player who fights only foxes, `reaction` seconds after each comes out, for ten minutes,
 * resting a varying while between taps as a hand does.
 */
function foxesAfter(reaction: number): (p: Player) => void {
  return (p) => {
    p.habits.robbers = false;
    p.habits.reaction = reaction;
    p.habits.rest = [3, 5, 4, 6, 4, 3, 5];
    p.play(600);
  };
}

describe('human limits: runs just inside and just outside each bound', () => {
  it.each([
    // Taps 2 or 3 frames apart: 24 a second for a moment.
    ['20 taps in one second', burst(20, [2, 3]), undefined, (f: InputFigures) => f.mostTapsIn1s, 20],
    ['21 taps in one second', burst(21, [2, 3]), 'taps_too_fast', (f: InputFigures) => f.mostTapsIn1s, 21],
    // 15 a second for 24 s: all within one 30 s window.
    ['359 taps in 30 s', burst(359, [3, 5]), undefined, (f: InputFigures) => f.tapRate30s * 30, 359],
    ['361 taps in 30 s', burst(361, [3, 5]), 'tap_rate_30s', (f: InputFigures) => f.tapRate30s * 30, 361],
    // 8.6 a second for 9.3 minutes.
    ['4,799 taps in 10 min', burst(4799, [5, 9]), undefined, (f: InputFigures) => f.tapRate10min * 600, 4799],
    ['4,801 taps in 10 min', burst(4801, [5, 9]), 'tap_rate_10min', (f: InputFigures) => f.tapRate10min * 600, 4801],
  ] as const)('%s', async (_what, play, code, figure, taps) => {
    const { figures, refused } = await recorded(play);
    expect(refused).toBe(code);
    // The burst's taps, and the Home tap if it falls into the same window.
    expect(figure(figures)).toBeGreaterThanOrEqual(taps);
    expect(figure(figures)).toBeLessThanOrEqual(taps + 1);
  }, 60_000);

  it.each([
    // A tap 6 frames after the last, and 7 once in 20: gaps vary by about 3.5 %.
    ['6 frames apart, now and then 7', burst(300, [...Array<number>(19).fill(6), 7]), undefined],
    // A metronome: only the frames' own ticks (17 or 18) vary the gaps.
    ['always 6 frames apart', burst(300, [6]), 'taps_too_regular'],
  ] as const)('taps %s', async (_what, play, code) => {
    const { figures, refused } = await recorded(play);
    expect(refused).toBe(code);
    expect(figures.leastGapVariation! < 0.01).toBe(code !== undefined);
  }, 60_000);

  it.each([
    [0.13, undefined],
    [0.1, 'reaction_too_fast'],
  ] as const)('foxes tapped %s s after they come out: %s', async (reaction, code) => {
    const { figures, refused } = await recorded(foxesAfter(reaction));
    expect(figures.reactionsMs.length).toBeGreaterThanOrEqual(5);
    // No sooner than the player waits; later by a frame or two while it finishes another tap.
    expect(figures.medianReactionMs).toBeGreaterThanOrEqual(reaction * 1000 - 1);
    expect(figures.medianReactionMs).toBeLessThan(reaction * 1000 + 50);
    expect(refused).toBe(code);
  }, 60_000);
});
