import { describe, expect, it } from 'vitest';
import { parseReset, scheduleOf, type Reset } from './seasons';

const at = (iso: string) => new Date(iso);

describe('seasons', () => {
  it.each<[Reset, string, string, string, string]>([
    // reset, moment, season id, start, end
    ['daily', '2026-03-01T23:59:59.999Z', '2026-03-01', '2026-03-01T00:00:00Z', '2026-03-02T00:00:00Z'],
    ['weekly', '2026-01-04T12:00:00Z', '2026-W01', '2025-12-29T00:00:00Z', '2026-01-05T00:00:00Z'], // a Sunday
    ['weekly', '2026-01-05T00:00:00Z', '2026-W02', '2026-01-05T00:00:00Z', '2026-01-12T00:00:00Z'], // Monday 00:00
    ['weekly', '2027-01-01T08:00:00Z', '2026-W53', '2026-12-28T00:00:00Z', '2027-01-04T00:00:00Z'], // ISO week-year
    ['monthly', '2024-02-29T10:00:00Z', '2024-02', '2024-02-01T00:00:00Z', '2024-03-01T00:00:00Z'],
    ['monthly', '2026-12-31T23:00:00Z', '2026-12', '2026-12-01T00:00:00Z', '2027-01-01T00:00:00Z'],
    [{ cron: '0 6 * * 1' }, '2026-01-05T05:59:00Z', '20251229T0600Z', '2025-12-29T06:00:00Z', '2026-01-05T06:00:00Z'],
    [
      { cron: '30 */12 * * *' },
      '2026-01-05T12:30:00Z',
      '20260105T1230Z',
      '2026-01-05T12:30:00Z',
      '2026-01-06T00:30:00Z',
    ],
    // Both day fields restricted: either matches, as in cron.
    [{ cron: '0 0 1 * 5' }, '2026-01-03T00:00:00Z', '20260102T0000Z', '2026-01-02T00:00:00Z', '2026-01-09T00:00:00Z'],
    [{ cron: '0 0 29 2 *' }, '2026-06-01T00:00:00Z', '20240229T0000Z', '2024-02-29T00:00:00Z', '2028-02-29T00:00:00Z'],
  ])('%j: %s falls in %s', (reset, moment, id, start, end) => {
    const schedule = scheduleOf(reset);
    const season = schedule.seasonAt(at(moment))!;
    expect(season).toEqual({ id, start: at(start), end: at(end) });
    expect(schedule.byId(id)).toEqual(season);
    expect(schedule.seasonAt(new Date(season.end.getTime() - 1))).toEqual(season);
    const previous = schedule.previous(season);
    expect(previous.end).toEqual(season.start);
    expect(schedule.seasonAt(season.end)!.start).toEqual(season.end);
  });

  it('knows no season of a board that never resets, and no id of another schedule', () => {
    expect(scheduleOf('none').seasonAt(new Date())).toBeUndefined();
    const weekly = scheduleOf('weekly');
    for (const id of ['2026-01', '2026-W54', '2026-W00', 'current', '2026-01-05'])
      expect(weekly.byId(id)).toBeUndefined();
    expect(scheduleOf('monthly').byId('2026-13')).toBeUndefined();
  });

  it.each(['hourly', '0 6 * *', '61 * * * *', '0 0 30 2 *', '* * * * mon', '5-1 * * * *'])(
    'refuses the reset "%s"',
    (text) => {
      expect(() => parseReset(text)).toThrow(/cron|reset/i);
    },
  );
});
