import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RankIndex } from './rankIndex';
import { REACHED_LIMIT, standingKey, standingOfKey } from './ranking';
import { SCORE_MAX } from '../../src/wire/leaderboard';

describe('the rank index', () => {
  it('counts the keys below any key like a sorted list, through inserts, deletes, splits and emptied blocks', () => {
    const op = fc.oneof(
      { weight: 3, arbitrary: fc.record({ insert: fc.integer({ min: 0, max: 2500 }) }) },
      { weight: 2, arbitrary: fc.record({ remove: fc.integer({ min: 0, max: 8000 }) }) },
    );
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2000 }),
        fc.array(op, { minLength: 1200, maxLength: 4000 }),
        (start, ops) => {
          // Every fourth number at the start, so that inserts between them overfill and split blocks.
          const model = Array.from({ length: start }, (_, i) => i * 4);
          const index = RankIndex.fromSorted(model);
          for (const o of ops) {
            if ('insert' in o) {
              if (model.includes(o.insert)) continue;
              index.insert(o.insert);
              model.splice(model.filter((k) => k < o.insert).length, 0, o.insert);
            } else {
              const at = model.indexOf(o.remove);
              expect(index.delete(o.remove)).toBe(at >= 0);
              if (at >= 0) model.splice(at, 1);
            }
          }
          expect(index.size).toBe(model.length);
          const probes = [-1, 0, 1, 999, 1500, 2501, 6001, ...model.filter((_, i) => i % 23 === 0)];
          for (const probe of probes)
            expect(index.below(probe), `below ${probe}`).toBe(model.filter((k) => k < probe).length);
          for (const probe of probes) expect(index.below(probe + 0.5)).toBe(model.filter((k) => k <= probe).length);
          for (const count of [0, 1, 100, model.length + 1]) expect(index.first(count)).toEqual(model.slice(0, count));
          // Ranges that start inside, at the edge of and past the blocks.
          for (const from of [0, 1, 511, 512, 1023, 1024, 1025, model.length - 3, model.length])
            expect(index.range(from, 7), `range ${from}`).toEqual(model.slice(Math.max(0, from), from + 7));
        },
      ),
      { numRuns: 25, endOnFailure: true },
    );
  });

  it('gives back the standing each key was made from, at the edges of both ranges', () => {
    for (const score of [0, 1, 999_999, SCORE_MAX])
      for (const reached of [0, 1, 2 ** 32 + 7, REACHED_LIMIT - 1])
        expect(standingOfKey(standingKey({ score, reached }))).toEqual({ score, reached });
  });
});
