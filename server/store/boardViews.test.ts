import { describe, expect, it } from 'vitest';
import { BoardViews } from './boardViews';
import { MemoryStore } from './memory';
import type { ViewSpec } from './types';

/** A store whose fill of one view fails, as a database that times out would, until told otherwise. */
class FailingFill extends MemoryStore {
  failing = true;
  /** Holds the fill of all time back until it resolves. */
  gate: Promise<void> = Promise.resolve();
  override async buildView(spec: ViewSpec): Promise<boolean> {
    if (spec.key === 'eggs~v') {
      await this.gate;
      if (this.failing) throw new Error('fill timed out');
    }
    return super.buildView(spec);
  }
}

describe('views the start leaves to fill after it', () => {
  const boards = [{ id: 'eggs', reset: 'weekly' as const, allTime: true }];
  const clock = () => new Date('2026-01-07T12:00:00Z');

  it('reports a failed fill, answers it to a read, and fills again on the next read', async () => {
    const store = new FailingFill();
    await store.submit({
      board: 'eggs',
      name: 'Anna',
      score: 40,
      at: new Date('2026-01-01T00:00:00Z'),
      verified: true,
    });
    const errors: Error[] = [];
    const views = new BoardViews(store, boards, { clock, onError: (e) => errors.push(e) });
    // The start itself does not wait for all time, nor fail for it.
    await views.prepare();
    await views.filled();
    expect(errors.map((e) => e.message)).toEqual(['fill timed out']);
    await expect(views.choose('eggs', 'all')).rejects.toThrow('fill timed out');
    store.failing = false;
    const all = await views.choose('eggs', 'all');
    expect((await store.top(all.key, 10)).map((r) => r.name)).toEqual(['Anna']);
  });

  it('says nothing of a fill cut short by the store closing', async () => {
    const store = new FailingFill();
    store.failing = false;
    let open!: () => void;
    store.gate = new Promise((resolve) => (open = resolve));
    const errors: Error[] = [];
    const views = new BoardViews(store, boards, { clock, onError: (e) => errors.push(e) });
    await views.prepare();
    const read = views.choose('eggs', 'all');
    await store.close();
    open();
    await views.filled();
    expect(errors).toEqual([]);
    // The read that waited for it is told.
    await expect(read).rejects.toThrow(/closed/);
  });
});
