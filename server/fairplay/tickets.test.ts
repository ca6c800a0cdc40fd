import { describe, expect, it } from 'vitest';
import { keyOf, TicketKeys } from './tickets';

const HOUR = 3_600_000;
const START = Date.parse('2027-01-01T12:00:00Z');
const oldKey = keyOf('the old secret, long enough');
const newKey = keyOf('the new secret, long enough');

describe('ticket keys and their rotation', () => {
  // The instance started at START with the new key first and the old one after it.
  const rotated = new TicketKeys(newKey, [oldKey], START, 2.5 * HOUR);
  const byOld = new TicketKeys(oldKey, [], START - 10 * HOUR, 2.5 * HOUR);

  it.each([
    ['a ticket of the new key', () => rotated.deal('eggs', START + HOUR), START + 2 * HOUR, undefined],
    [
      'one the old key dealt before the rotation, within its window',
      () => byOld.deal('eggs', START - HOUR),
      START + 2 * HOUR,
      undefined,
    ],
    [
      'one the old key dealt before, once the window has passed',
      () => byOld.deal('eggs', START - HOUR),
      START + 3 * HOUR,
      'forged',
    ],
    // A leaked old key mints no new tickets.
    ['one the old key dealt after the rotation', () => byOld.deal('eggs', START + 60_000), START + HOUR, 'forged'],
    [
      'one of a key never given',
      () => new TicketKeys(keyOf('some other secret!'), [], START, HOUR).deal('eggs', START),
      START,
      'forged',
    ],
  ] as const)('%s', (_what, deal, now, problem) => {
    const ticket = deal();
    expect(rotated.check(ticket, 'eggs', ticket.seed, now)).toBe(problem);
  });

  it('refuses any change to a signed field, another board, and another seed', () => {
    const ticket = rotated.deal('eggs', START);
    for (const changed of [
      { seed: (ticket.seed + 1) >>> 0 },
      { dealtAt: ticket.dealtAt - 60_000 },
      { id: 'x' },
      { board: 'weekly' },
      { sig: ticket.sig.toUpperCase() },
    ]) {
      const t = { ...ticket, ...changed };
      expect(rotated.check(t, t.board, t.seed, START)).toBe('forged');
    }
    expect(rotated.check(rotated.deal('weekly', START), 'eggs', ticket.seed, START)).toBe('other_board');
    expect(rotated.check(ticket, 'eggs', (ticket.seed + 1) >>> 0, START)).toBe('seed');
  });
});
