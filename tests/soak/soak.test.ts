import { describe, expect, it } from 'vitest';
import { describeFailure, soak } from './soak';

/** A bounded share of the long soak (`npm run soak`): fixed seeds, a few game minutes each. */
const SEEDS = Array.from({ length: 24 }, (_, i) => 1000 + i);
const SECONDS = 150;

describe('the monkey plays every scene', () => {
  it.each(SEEDS)('seed %i: no exception and no broken invariant', (seed) => {
    const r = soak(seed, SECONDS);
    expect(r.failure && describeFailure(r.failure)).toBeUndefined();
    expect(r.seconds).toBeGreaterThanOrEqual(SECONDS);
  });

  it('plays the same run again from the same seed, frame for frame', () => {
    const a = soak(7, 60);
    const b = soak(7, 60);
    expect(b).toEqual(a);
    expect(Object.keys(a.scenes)).toContain('Game');
  });
});
