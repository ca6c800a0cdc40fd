import { describe, expect, it } from 'vitest';
import { HashAhead } from '../../../src/platform/hashAhead';
import { openApp, playFromMenu } from '../play/player';

describe('the state hash ahead of each checkpoint', () => {
  it("is taken once in the second before each of a recorded run's checkpoints", () => {
    const p = openApp({ seed: 5, record: true });
    const game = p.g.engine;
    const taken = () => (p.g.recorder as unknown as { checkpoints: { seconds: number }[] }).checkpoints.length;
    // When each hash ahead was asked for, and when each checkpoint was taken, in game seconds.
    const ahead: { at: number; before: number }[] = [];
    const checkpoints: number[] = [];
    const hashes = new HashAhead((task) => (ahead.push({ at: game.clock, before: taken() }), task()));
    const step = p.g.step.bind(p.g);
    p.g.step = (dt) => {
      step(dt);
      hashes.afterStep(game, p.g.recorder!.recording);
      if (taken() > checkpoints.length) checkpoints.push(game.clock);
    };
    playFromMenu(p);
    p.play(35);
    expect(checkpoints.length).toBeGreaterThanOrEqual(3);
    // One for each checkpoint taken (and perhaps one for the next), each within the second before its checkpoint.
    expect(ahead.slice(0, checkpoints.length).map((a) => a.before)).toEqual(checkpoints.map((_, k) => k));
    checkpoints.forEach((at, k) => {
      expect(at - ahead[k]!.at, `checkpoint ${k + 1}`).toBeGreaterThan(0.5);
      expect(at - ahead[k]!.at, `checkpoint ${k + 1}`).toBeLessThanOrEqual(1.05);
    });
  });
});
