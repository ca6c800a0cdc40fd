// A board's reset schedule and the season any moment falls in. A season is derived from the time
// alone, so nothing has to run when one ends; every time is in UTC.

export type Reset = 'none' | 'daily' | 'weekly' | 'monthly' | { readonly cron: string };

export interface Season {
  /** Stable and readable: 2026-01-05 (daily), 2026-W02 (weekly), 2026-01 (monthly), 20260105T0600Z (cron). */
  readonly id: string;
  readonly start: Date;
  /** The first moment of the next season. */
  readonly end: Date;
}

export interface Schedule {
  readonly reset: Reset;
  /** The season a moment falls in; undefined for a board that never resets. */
  seasonAt(time: Date): Season | undefined;
  /** The season before one of this schedule's. */
  previous(season: Season): Season;
  /** The season with this id, or undefined when the id is not one of this schedule's. */
  byId(id: string): Season | undefined;
}

const MINUTE = 60_000;
const DAY = 86_400_000;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
const dayId = (t: Date): string => `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
const midnight = (t: Date): number => Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate());

interface Period {
  start(time: Date): number;
  next(start: number): number;
  id(start: Date): string;
  /** A moment inside the season an id names, if the id is well formed. */
  parse(id: string): Date | undefined;
}

const DAILY: Period = {
  start: midnight,
  next: (start) => start + DAY,
  id: dayId,
  parse: (id) => (/^\d{4}-\d{2}-\d{2}$/.test(id) ? new Date(`${id}T00:00:00Z`) : undefined),
};

// Weeks start on Monday and are named by ISO 8601: the year that holds the week's Thursday.
const WEEKLY: Period = {
  start: (t) => midnight(t) - ((t.getUTCDay() + 6) % 7) * DAY,
  next: (start) => start + 7 * DAY,
  id: (start) => {
    const thursday = new Date(start.getTime() + 3 * DAY);
    const year = thursday.getUTCFullYear();
    const week = Math.floor((thursday.getTime() - Date.UTC(year, 0, 1)) / (7 * DAY)) + 1;
    return `${year}-W${pad(week)}`;
  },
  parse: (id) => {
    const match = /^(\d{4})-W(\d{2})$/.exec(id);
    if (match === null) return undefined;
    // 4 January is always in week 1.
    const jan4 = new Date(Date.UTC(Number(match[1]), 0, 4));
    return new Date(WEEKLY.start(jan4) + (Number(match[2]) - 1) * 7 * DAY);
  },
};

const MONTHLY: Period = {
  start: (t) => Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), 1),
  next: (start) => {
    const t = new Date(start);
    return Date.UTC(t.getUTCFullYear(), t.getUTCMonth() + 1, 1);
  },
  id: (start) => `${start.getUTCFullYear()}-${pad(start.getUTCMonth() + 1)}`,
  parse: (id) => (/^\d{4}-\d{2}$/.test(id) ? new Date(`${id}-01T00:00:00Z`) : undefined),
};

/** A season's id from its start under a cron schedule. */
const cronId = (start: Date): string =>
  `${dayId(start).replaceAll('-', '')}T${pad(start.getUTCHours())}${pad(start.getUTCMinutes())}Z`;

/** Parses a reset as written in a setting: none, daily, weekly, monthly, or a five-field cron expression. */
export function parseReset(text: string): Reset {
  const word = text.trim();
  if (word === 'none' || word === 'daily' || word === 'weekly' || word === 'monthly') return word;
  parseCron(word);
  return { cron: word.replace(/\s+/g, ' ') };
}

export function resetName(reset: Reset): string {
  return typeof reset === 'string' ? reset : reset.cron;
}

export function scheduleOf(reset: Reset): Schedule {
  if (reset === 'none') {
    return { reset, seasonAt: () => undefined, previous: (s) => s, byId: () => undefined };
  }
  const period =
    typeof reset === 'string' ? { daily: DAILY, weekly: WEEKLY, monthly: MONTHLY }[reset] : cronPeriod(reset.cron);
  // The season of the last moment asked: most moments asked fall in the season now.
  let last: Season | undefined;
  const seasonAt = (time: Date): Season => {
    const t = time.getTime();
    if (last !== undefined && t >= last.start.getTime() && t < last.end.getTime()) return last;
    const start = period.start(time);
    const season: Season = {
      id: period.id(new Date(start)),
      start: new Date(start),
      end: new Date(period.next(start)),
    };
    last = season;
    return season;
  };
  return {
    reset,
    seasonAt,
    previous: (season) => seasonAt(new Date(season.start.getTime() - 1)),
    byId: (id) => {
      const inside = period.parse(id);
      if (inside === undefined || Number.isNaN(inside.getTime())) return undefined;
      const season = seasonAt(inside);
      return season.id === id ? season : undefined;
    },
  };
}

// Cron: minute, hour, day of month, month, day of week (0 or 7 is Sunday), in UTC, with lists,
// ranges and steps. As in cron, when both day fields are restricted a day matching either counts.

interface Cron {
  readonly minutes: readonly number[];
  readonly hours: readonly number[];
  readonly days: ReadonlySet<number>;
  readonly months: ReadonlySet<number>;
  readonly weekdays: ReadonlySet<number>;
  readonly anyDay: boolean;
  readonly anyWeekday: boolean;
}

const FIELDS = [
  ['minute', 0, 59],
  ['hour', 0, 23],
  ['day of month', 1, 31],
  ['month', 1, 12],
  ['day of week', 0, 7],
] as const;

export class ResetError extends Error {}

function parseCron(text: string): Cron {
  const parts = text.split(/\s+/);
  if (parts.length !== 5) {
    throw new ResetError(
      `A reset is none, daily, weekly, monthly or a cron expression of five fields (minute hour day month weekday), not "${text}".`,
    );
  }
  const sets = parts.map((part, i) => {
    const [what, min, max] = FIELDS[i]!;
    const values = new Set<number>();
    for (const item of part.split(',')) {
      const match = /^(\*|(\d+)(?:-(\d+))?)(?:\/(\d+))?$/.exec(item);
      if (match === null) throw new ResetError(`The cron ${what} field "${part}" is not one this service reads.`);
      const from = match[1] === '*' ? min : Number(match[2]);
      const to = match[1] === '*' ? max : match[3] !== undefined ? Number(match[3]) : match[4] ? max : from;
      const step = match[4] === undefined ? 1 : Number(match[4]);
      if (from < min || to > max || from > to || step < 1) {
        throw new ResetError(`The cron ${what} field "${part}" is outside ${min}-${max}.`);
      }
      for (let v = from; v <= to; v += step) values.add(i === 4 && v === 7 ? 0 : v);
    }
    return values;
  });
  const [minutes, hours, days, months, weekdays] = sets as [
    Set<number>,
    Set<number>,
    Set<number>,
    Set<number>,
    Set<number>,
  ];
  const cron: Cron = {
    minutes: [...minutes].sort((a, b) => a - b),
    hours: [...hours].sort((a, b) => a - b),
    days,
    months,
    weekdays,
    anyDay: parts[2]!.startsWith('*'),
    anyWeekday: parts[4]!.startsWith('*'),
  };
  // A schedule that never fires (30 February) would make one endless season.
  if (findFire(cron, Date.UTC(2000, 0, 1), 1) === undefined)
    throw new ResetError(`The cron expression "${text}" never fires.`);
  return cron;
}

function dayMatches(cron: Cron, day: Date): boolean {
  if (!cron.months.has(day.getUTCMonth() + 1)) return false;
  const dom = cron.days.has(day.getUTCDate());
  const dow = cron.weekdays.has(day.getUTCDay());
  if (cron.anyDay && cron.anyWeekday) return true;
  if (cron.anyDay) return dow;
  if (cron.anyWeekday) return dom;
  return dom || dow;
}

/** Days searched for a firing: every cron expression that fires at all does so within 8 years (29 February on a Monday). */
const SEARCH_DAYS = 8 * 366;

/**
 * The last firing at or before `t` (direction -1) or the first after it (+1), searched day by day
 * and, within a matching day, over the few listed hours and minutes.
 */
function findFire(cron: Cron, t: number, direction: 1 | -1): number | undefined {
  const firstDay = Math.floor(t / DAY) * DAY;
  for (let d = 0; d < SEARCH_DAYS; d++) {
    const day = firstDay + direction * d * DAY;
    if (!dayMatches(cron, new Date(day))) continue;
    let found: number | undefined;
    for (const h of cron.hours) {
      for (const m of cron.minutes) {
        const fire = day + h * 3_600_000 + m * MINUTE;
        if (direction === -1 ? fire <= t && (found === undefined || fire > found) : fire > t && found === undefined) {
          found = fire;
        }
      }
    }
    if (found !== undefined) return found;
  }
  return undefined;
}

function cronPeriod(text: string): Period {
  const cron = parseCron(text);
  return {
    start: (time) => findFire(cron, Math.floor(time.getTime() / MINUTE) * MINUTE, -1)!,
    next: (start) => findFire(cron, start, 1)!,
    id: cronId,
    parse: (id) => {
      const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})Z$/.exec(id);
      return match === null ? undefined : new Date(`${match[1]}-${match[2]}-${match[3]}T${match[4]}:${match[5]}:00Z`);
    },
  };
}
