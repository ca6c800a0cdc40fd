import { describe, expect, it } from 'vitest';
import { SEEDS, seededRun } from './seeded';

// The hashes were recorded before the scenes' names were typed; a change of the code's shape
// that keeps behaviour keeps them. A change of behaviour renews them on purpose, with `-u`.
describe('five seeded runs', () => {
  it('come to the same state, bit for bit, every five seconds', async () => {
    const runs = Object.fromEntries(SEEDS.map((seed) => [seed, seededRun(seed)]));
    await expect(`${JSON.stringify(runs, null, 1)}\n`).toMatchFileSnapshot('./seeded.fixture.json');
  });
});
