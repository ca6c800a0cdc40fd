import { describe, expect, it } from 'vitest';
import { SyncGate } from './syncGate';

type Step = { offer: number } | { sync: number } | 'reset';

describe('answers held until their commits are on disk', () => {
  // Each offered message is named by its position; `after` is the commits made before it.
  it.each<[string, Step[], number[]]>([
    ['nothing to wait for passes at once', [{ offer: 0 }, { offer: 0 }], [0, 1]],
    ['waits for a sync that covers its commit', [{ offer: 1 }, { sync: 0 }], []],
    ['passes when covered', [{ offer: 1 }, { sync: 1 }], [0]],
    ['one sync covers several commits', [{ offer: 1 }, { offer: 2 }, { offer: 3 }, { sync: 3 }], [0, 1, 2]],
    ['passes only what the sync covers', [{ offer: 1 }, { offer: 3 }, { sync: 2 }], [0]],
    // A read with no commit of its own waits behind an earlier answer: it could show that commit.
    ["keeps the writer's order", [{ offer: 2 }, { sync: 1 }, { offer: 1 }, { sync: 2 }], [0, 1]],
    ['an older count never moves it back', [{ sync: 4 }, { sync: 2 }, { offer: 3 }], [0]],
    ['a new writer counts from 0', [{ sync: 5 }, { offer: 6 }, 'reset', { offer: 1 }, { sync: 1 }], [1]],
  ])('%s', (_, steps, passed) => {
    const out: number[] = [];
    const gate = new SyncGate<{ after: number; n: number }>((m) => out.push(m.n));
    let n = 0;
    for (const step of steps) {
      if (step === 'reset') gate.reset();
      else if ('offer' in step) gate.offer({ after: step.offer, n: n++ });
      else gate.sync(step.sync);
    }
    expect(out).toEqual(passed);
  });

  it('gives back what waits when reset', () => {
    const gate = new SyncGate<{ after: number }>(() => {});
    gate.offer({ after: 1 });
    gate.offer({ after: 2 });
    expect(gate.reset()).toEqual([{ after: 1 }, { after: 2 }]);
    expect(gate.reset()).toEqual([]);
  });
});
