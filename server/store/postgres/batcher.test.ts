import { describe, expect, it } from 'vitest';
import { StoreUnavailableError } from '../unavailable';
import type { Submission } from '../types';
import { SubmissionBatcher } from './batcher';

const at = new Date('2026-01-01T00:00:00Z');
const entry = (name: string, extra: Partial<Submission> = {}): Submission => ({
  board: 'eggs',
  name,
  score: 1,
  at,
  ...extra,
});

/** Records each batch written; answers each submission's name, or fails as `fail` says. */
function recorder(fail: (batch: readonly Submission[]) => Error | undefined = () => undefined) {
  const batches: string[][] = [];
  const batcher = new SubmissionBatcher<string>(
    async (batch) => {
      batches.push(batch.map((s) => s.name + (s.id === undefined ? '' : `#${s.id}`)));
      await new Promise((resolve) => setTimeout(resolve, 5));
      const error = fail(batch);
      if (error !== undefined) throw error;
      return batch.map((s) => s.name);
    },
    { inFlight: 1, maxBatch: 3 },
  );
  return { batcher, batches };
}

describe('grouping submissions into batches', () => {
  it('puts what arrives during a write into the next batch, each name and id once per batch', async () => {
    const { batcher, batches } = recorder();
    const answers = await Promise.all([
      batcher.submit(entry('Anna')),
      batcher.submit(entry('Bert')),
      batcher.submit(entry('Anna')),
      batcher.submit(entry('Cleo', { id: 'id-1' })),
      batcher.submit(entry('Dora', { id: 'id-1' })),
      batcher.submit(entry('Emil')),
      batcher.submit(entry('Finn')),
      batcher.submit(entry('Anna', { board: 'weekly' })),
    ]);
    expect(answers).toEqual(['Anna', 'Bert', 'Anna', 'Cleo', 'Dora', 'Emil', 'Finn', 'Anna']);
    expect(batches).toEqual([
      ['Anna'], // written at once, alone
      ['Bert', 'Anna', 'Cleo#id-1'], // at most three
      ['Dora#id-1', 'Emil', 'Finn'],
      ['Anna'],
    ]);
  });

  it('fails only the submission a batch was refused for', async () => {
    const { batcher } = recorder((batch) => (batch.some((s) => s.name === 'Bad') ? new Error('refused') : undefined));
    const results = await Promise.allSettled(
      ['Anna', 'Bad', 'Cleo', 'Dora'].map((name) => batcher.submit(entry(name))),
    );
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
  });

  it('fails the whole batch at once while the database is away, without trying each alone', async () => {
    const { batcher, batches } = recorder(() => new StoreUnavailableError('down'));
    const results = await Promise.allSettled(['Anna', 'Bert', 'Cleo'].map((name) => batcher.submit(entry(name))));
    expect(results.every((r) => r.status === 'rejected' && r.reason instanceof StoreUnavailableError)).toBe(true);
    expect(batches).toEqual([['Anna'], ['Bert', 'Cleo']]);
  });
});
