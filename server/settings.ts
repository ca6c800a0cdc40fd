// The service's settings, each declared once in SETTINGS below: its flag, environment variable,
// default, parser and help line. `--help` (USAGE), the README's table (readmeTable) and the
// `Settings` type are all derived from that table.
//
// To add a setting, add one entry to SETTINGS:
//   - `flag` without its dashes; `env` its environment variable;
//   - `arg` the help's placeholder (`<n>`), or leave it out for an on/off switch;
//   - `parse` one of the parsers below (integer(min, max, what), text, …) or your own, throwing
//     SettingsError with a sentence for the person starting the service;
//   - `default`, or leave it out for a setting that may be absent (its key is then optional),
//     with `shown` saying in words what absent means;
//   - `group` and `key` to place it inside a nested object of Settings (rateLimits, replay).
// The README's table is then stale until it is regenerated: `npm run settings-table`.
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import type { BoardConfig } from './store/boardViews';
import { parseReset, ResetError } from './store/seasons';
import { RUN_STATUS_WAIT_MS } from '../src/wire/runs';

/** A setting that cannot be used; the message is meant for the person starting the service. */
export class SettingsError extends Error {}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

interface SettingSpec<T = unknown> {
  readonly flag: string;
  readonly env: string;
  /** The value's placeholder in the help; absent for an on/off switch. */
  readonly arg?: string;
  readonly default?: T;
  /** The default as the help says it (Markdown), when the value itself would not read well. */
  readonly shown?: string;
  /** Each parser gets a trimmed, non-empty text, and where it came from (flag or variable). */
  readonly parse: (text: string, from: string) => T;
  readonly help: string;
  readonly group?: 'rateLimits' | 'replay' | 'connections' | 'fairPlay';
  readonly key?: string;
}

/** A whole number from min to max (or of min or more), written in digits only. */
function integer(
  min: number,
  max: number | undefined,
  what: string,
  noun = 'a whole number',
): (text: string) => number {
  const digits = new RegExp(`^\\d{1,${max === undefined ? 9 : String(max).length}}$`);
  const range = max === undefined ? `of ${min} or more` : `from ${min} to ${max}`;
  return (text) => {
    const n = digits.test(text) ? Number(text) : NaN;
    if (!(n >= min && (max === undefined || n <= max))) {
      throw new SettingsError(`The ${what} must be ${noun} ${range}, not "${text}".`);
    }
    return n;
  };
}

const text = (value: string): string => value;

function url(schemes: readonly string[], what: string): (text: string) => string {
  return (text) => {
    let scheme: string | undefined;
    try {
      scheme = new URL(text).protocol;
    } catch {
      // Reported below without echoing the text, which may hold a password.
    }
    if (scheme === undefined || !schemes.includes(scheme)) {
      throw new SettingsError(`${what} must start with ${schemes.map((s) => `${s}//`).join(' or ')}.`);
    }
    return text;
  };
}

function onOff(text: string, from: string): boolean {
  if (/^(1|true|yes|on)$/i.test(text)) return true;
  if (/^(0|false|no|off)$/i.test(text)) return false;
  throw new SettingsError(`${from} must be 1 or 0 (or true or false), not "${text}".`);
}

const LEADERBOARD_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** `eggs,daily:daily,weekly:weekly`: each board's id, and its reset after a colon. */
function boardList(text: string): BoardConfig[] {
  const boards = new Map<string, BoardConfig>();
  for (const item of text.split(',').map((part) => part.trim())) {
    if (item === '') continue;
    const colon = item.indexOf(':');
    const id = colon < 0 ? item : item.slice(0, colon);
    boards.set(id, { id, reset: colon < 0 ? 'none' : reset(item.slice(colon + 1), id), allTime: true });
  }
  return [...boards.values()];
}

function reset(text: string, id: string) {
  try {
    return parseReset(text);
  } catch (error) {
    if (error instanceof ResetError) throw new SettingsError(`Board "${id}": ${error.message}`);
    throw error;
  }
}

/** A JSON file of boards: [{"id": "eggs", "reset": "weekly", "allTime": true}, …]. */
function boardFile(file: string): readonly BoardConfig[] {
  let list: unknown;
  try {
    list = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SettingsError(`The board file ${file} could not be read as JSON: ${(error as Error).message}`);
  }
  const form = `The board file ${file} must hold a list of boards such as [{"id": "eggs", "reset": "weekly", "allTime": true}].`;
  if (!Array.isArray(list) || list.length === 0) throw new SettingsError(form);
  const boards = list.map((item: unknown): BoardConfig => {
    if (typeof item !== 'object' || item === null) throw new SettingsError(form);
    const { id, reset: given = 'none', allTime = true } = item as Record<string, unknown>;
    if (typeof id !== 'string' || typeof given !== 'string' || typeof allTime !== 'boolean')
      throw new SettingsError(form);
    return { id, reset: reset(given, id), allTime };
  });
  checkIds(boards.map((b) => b.id));
  return boards;
}

function leaderboardIds(text: string): readonly string[] {
  return checkIds(boardList(text).map((b) => b.id));
}

function checkIds(ids: readonly string[]): readonly string[] {
  const bad = ids.find((id) => !LEADERBOARD_ID.test(id));
  if (bad !== undefined) {
    throw new SettingsError(`The leaderboard id "${bad}" may only use letters, digits, "-" and "_" (at most 64).`);
  }
  if (ids.length === 0) throw new SettingsError('At least one leaderboard id is needed.');
  return ids;
}

const TRUST_PROXY_FORM =
  "Give the addresses or CIDR ranges of the proxies in front, comma-separated, as for nginx's set_real_ip_from " +
  '(such as --trust-proxy 127.0.0.1 or --trust-proxy 10.0.0.0/8).';

/** The addresses of the proxies in front; false trusts none. */
function trustedProxies(text: string): false | string {
  if (text === 'false' || text === '0') return false;
  // A count of hops, or trusting every address, believes whoever connects: a client that reaches
  // the port directly would pick the address its limits count.
  if (/^\d+$/.test(text)) {
    throw new SettingsError(
      `--trust-proxy no longer takes a number of proxies ("${text}"): a client that reaches the port directly ` +
        `could then send any address as its own. ${TRUST_PROXY_FORM}`,
    );
  }
  if (text === 'true' || text === '*') {
    throw new SettingsError(`--trust-proxy cannot trust every address ("${text}"). ${TRUST_PROXY_FORM}`);
  }
  const parts = text.split(',').map((p) => p.trim());
  if (parts.some((p) => !/^[0-9A-Fa-f.:/]+$|^(loopback|linklocal|uniquelocal)$/.test(p))) {
    throw new SettingsError(`--trust-proxy takes addresses and CIDR ranges, not "${text}". ${TRUST_PROXY_FORM}`);
  }
  return parts.join(',');
}

function logLevel(text: string): LogLevel {
  const level = LOG_LEVELS.find((l) => l === text);
  if (level === undefined)
    throw new SettingsError(`The log level must be one of ${LOG_LEVELS.join(', ')}, not "${text}".`);
  return level;
}

const count = (what: string) => integer(1, undefined, what);

function ticketSecrets(text: string): readonly string[] {
  const keys = text.split(',').map((k) => k.trim());
  // A short key can be found by trying: then anyone could deal their own tickets.
  if (keys.some((k) => k.length < 16))
    throw new SettingsError('Each ticket secret must be at least 16 characters long.');
  return keys;
}

/** How long after its ticket a run may arrive and still earn the verified mark: factor × its game time + extra. */
export interface LateWindow {
  readonly factor: number;
  readonly extraMs: number;
}

function lateWindow(text: string): LateWindow {
  const m = /^(\d{1,2}(?:\.\d{1,3})?)x\+(\d{1,4})m$/.exec(text);
  if (m === null || !(Number(m[1]) >= 1))
    throw new SettingsError(
      `The late window is written like 2x+30m (a factor of 1 or more, whole minutes), not "${text}".`,
    );
  return { factor: Number(m[1]), extraMs: Number(m[2]) * 60_000 };
}

/** Seconds, fractions allowed (tests use short deadlines), as milliseconds. */
function seconds(max: number, what: string): (text: string) => number {
  return (text) => {
    const s = /^\d{1,5}(\.\d{1,3})?$/.test(text) ? Number(text) : NaN;
    if (!(s > 0 && s <= max)) {
      throw new SettingsError(`The ${what} must be a number of seconds above 0 and at most ${max}, not "${text}".`);
    }
    return Math.round(s * 1000);
  };
}

/** Open descriptors the process may hold (its soft limit), or 1024 where that cannot be read. */
export function descriptorLimit(): number {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(limits)?.[1];
    if (soft !== undefined) return soft === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(soft);
  } catch {
    // Not Linux: the common soft limit.
  }
  return 1024;
}

// Connections in all, by default: most of the descriptors, the rest left to the database, the
// replay threads and the log; and no more than one process serves well.
const CONNECTIONS_CAP = 16_384;
const defaultMaxConnections = (): number => Math.min(CONNECTIONS_CAP, Math.floor(descriptorLimit() * 0.8));

function maxConnections(text: string): number {
  const limit = descriptorLimit();
  const n = integer(1, undefined, 'connection cap')(text);
  if (n >= limit) {
    throw new SettingsError(
      `The connection cap (${n}) must be below the process's file-descriptor limit (${limit}): each connection ` +
        'holds a descriptor, and the database and the replay threads need theirs. Raise the limit (ulimit -n) or ' +
        'give a smaller cap.',
    );
  }
  return n;
}

export const SETTINGS = {
  port: {
    flag: 'port',
    env: 'PORT',
    arg: '<n>',
    default: 8080,
    parse: integer(0, 65535, 'port', 'a number'),
    help: 'port to listen on (`0`: any free port)',
  },
  host: {
    flag: 'host',
    env: 'HOST',
    arg: '<address>',
    default: '127.0.0.1',
    parse: text,
    help: 'address to listen on (`0.0.0.0` for all)',
  },
  dbPath: {
    flag: 'db',
    env: 'TAVOLUND_DB',
    arg: '<file>',
    default: 'data/leaderboard.sqlite',
    parse: text,
    help: 'SQLite file; its folder is created',
  },
  leaderboards: {
    flag: 'leaderboards',
    env: 'TAVOLUND_LEADERBOARDS',
    arg: '<ids>',
    default: ['eggs'] as readonly string[],
    shown: '`eggs`',
    parse: leaderboardIds,
    help: 'comma-separated ids of the boards that exist, each with its reset after a colon: `none` (the default), `daily`, `weekly` (from Monday 00:00 UTC), `monthly` or a cron expression without commas, in UTC (`eggs:weekly,daily:daily`); a board with seasons keeps its all-time ranking beside them',
  },
  /** Boards as a JSON list, for many boards, cron resets or a board without an all-time ranking. */
  boardFile: {
    flag: 'board-file',
    env: 'TAVOLUND_BOARD_FILE',
    arg: '<file>',
    shown: 'none',
    parse: boardFile,
    help: 'a JSON list of boards, `[{"id": "eggs", "reset": "0 6 * * 1", "allTime": false}]`, in place of `--leaderboards`: for many boards, a cron expression with commas, or seasons without an all-time ranking',
  },
  staticDir: {
    flag: 'static',
    env: 'TAVOLUND_STATIC',
    arg: '<folder>',
    default: 'dist',
    parse: text,
    help: 'folder of the built game to serve',
  },
  /** A PostgreSQL server instead of the SQLite file, shared by any number of instances. */
  databaseUrl: {
    flag: 'database-url',
    env: 'DATABASE_URL',
    arg: '<url>',
    shown: 'none: the SQLite file',
    parse: url(['postgres:', 'postgresql:'], 'The database URL'),
    help: '`postgres://user:password@host:port/database`: use PostgreSQL instead of the SQLite file, so that several instances can share one board',
  },
  /** Connections each instance keeps to PostgreSQL. */
  databasePool: {
    flag: 'database-pool',
    env: 'TAVOLUND_DATABASE_POOL',
    arg: '<n>',
    default: 20,
    parse: integer(1, 1000, 'database pool'),
    help: 'connections each instance keeps to PostgreSQL',
  },
  /** Redis for what instances share: rate limits, rank sets, the read cache's version. */
  redisUrl: {
    flag: 'redis-url',
    env: 'REDIS_URL',
    arg: '<url>',
    shown: 'none',
    parse: url(['redis:', 'rediss:'], 'The Redis URL'),
    help: '`redis://host:port`: rate limits, ranks and read caches shared by the instances; needs `--database-url`',
  },
  /** Take only runs whose replay reached their score; plain scores are refused. */
  requireVerified: {
    flag: 'require-verified',
    env: 'TAVOLUND_REQUIRE_VERIFIED',
    default: false,
    shown: 'off',
    parse: onOff,
    help: 'take only scores sent with their run, replayed and verified; plain scores are refused with 403',
  },
  /** Rank every entry, as boards did before, instead of the verified ones only. */
  mixedRanking: {
    flag: 'mixed-ranking',
    env: 'TAVOLUND_MIXED_RANKING',
    default: false,
    shown: 'off: verified entries only',
    parse: onOff,
    help: "rank every entry, verified or not, by default. Off, a board ranks only runs that the service replayed, since anyone can post a plain score of any size; the others are kept and listed, marked, with `?verified=all`, and a player's own is shown to them",
  },
  replayThreads: {
    flag: 'replay-threads',
    env: 'TAVOLUND_REPLAY_THREADS',
    arg: '<n>',
    shown: 'a quarter of the cores (a verifier: one fewer than the cores), at least 1',
    parse: integer(0, 1024, 'replay thread count'),
    help: 'runs replayed at once by this process; `0`, with `--redis-url`, leaves every replay to verifier processes (`npm run verifier`)',
    group: 'replay',
    key: 'threads',
  },
  replayHoldback: {
    flag: 'replay-holdback',
    env: 'TAVOLUND_REPLAY_HOLDBACK',
    arg: '<n>',
    shown: 'off',
    parse: integer(0, 1024, 'replay holdback'),
    help: "players before replays: while this process's event loop runs late (its median over the last quarter second above 0.5 ms), at most this many replays run at once, at least 1; they are let back as it recovers. Only on a process that serves players; `0` leaves every replay thread running",
    group: 'replay',
    key: 'holdbackReplays',
  },
  runQueueMax: {
    flag: 'run-queue-max',
    env: 'TAVOLUND_RUN_QUEUE_MAX',
    arg: '<n>',
    shown: '`10000`',
    parse: integer(1, 1_000_000, 'run queue bound'),
    help: 'runs that may wait for their replay (in this process, or on the Redis queue); past it a posted run is answered 503 with Retry-After',
    group: 'replay',
    key: 'maxQueue',
  },
  runClaimTimeout: {
    flag: 'run-claim-timeout',
    env: 'TAVOLUND_RUN_CLAIM_TIMEOUT',
    arg: '<s>',
    shown: '`15`',
    parse: (text: string) => 1000 * integer(1, 3600, 'run claim timeout')(text),
    help: "with `--redis-url`: a run whose verifier has gone this many seconds without word (it died, or lost Redis) is claimed by another; a verifier's word comes every third of it while it replays",
    group: 'replay',
    key: 'claimMs',
  },
  ticketSecret: {
    flag: 'ticket-secret',
    env: 'TAVOLUND_TICKET_SECRET',
    arg: '<keys>',
    shown: 'a key the service makes once and keeps in its database (shared by instances on one PostgreSQL)',
    parse: ticketSecrets,
    help: 'the key that signs run tickets, 16 characters or more; comma-separated to rotate: the first signs, the others still check the tickets they signed before this start, for one late window',
    group: 'fairPlay',
    key: 'ticketSecrets',
  },
  lateWindow: {
    flag: 'late-window',
    env: 'TAVOLUND_LATE_WINDOW',
    arg: '<f>x+<m>m',
    default: { factor: 2, extraMs: 30 * 60_000 } as LateWindow,
    shown: '`2x+30m`',
    parse: lateWindow,
    help: 'a run arriving later after its ticket than f times its game time plus m minutes is still replayed, but stored unverified (time enough to search a run offline)',
    group: 'fairPlay',
    key: 'lateWindow',
  },
  ratePost: {
    flag: 'rate-post',
    env: 'TAVOLUND_RATE_POST',
    arg: '<n>',
    default: 30,
    parse: count('submission limit'),
    help: 'submissions per client address and window',
    group: 'rateLimits',
    key: 'post',
  },
  rateGet: {
    flag: 'rate-get',
    env: 'TAVOLUND_RATE_GET',
    arg: '<n>',
    default: 120,
    parse: count('read limit'),
    help: 'board reads per client address and window',
    group: 'rateLimits',
    key: 'get',
  },
  rateClientErrors: {
    flag: 'rate-client-errors',
    env: 'TAVOLUND_RATE_CLIENT_ERRORS',
    arg: '<n>',
    default: 5,
    parse: count('error report limit'),
    help: "the game's error reports per client address and window",
  },
  rateWindow: {
    flag: 'rate-window',
    env: 'TAVOLUND_RATE_WINDOW',
    arg: '<s>',
    default: 60_000,
    shown: '`60`',
    parse: (text: string) => 1000 * count('rate window')(text),
    help: "the rate limits' window, in seconds",
    group: 'rateLimits',
    key: 'windowMs',
  },
  /** The proxies whose X-Forwarded-For to believe: their addresses and CIDR ranges, comma-separated. */
  trustProxy: {
    flag: 'trust-proxy',
    env: 'TAVOLUND_TRUST_PROXY',
    arg: '<list>',
    default: false as false | string,
    shown: 'none',
    parse: trustedProxies,
    help: "behind a reverse proxy: the proxies' addresses or CIDR ranges, comma-separated (as for nginx's `set_real_ip_from`); the limits then count the address a listed proxy forwards; a count of proxies is refused",
  },
  headerTimeout: {
    flag: 'header-timeout',
    env: 'TAVOLUND_HEADER_TIMEOUT',
    arg: '<s>',
    default: 10_000,
    shown: '`10`',
    parse: seconds(600, 'header deadline'),
    help: "seconds a client has to send a request's headers; a slower one gets 408 and its connection is closed",
    group: 'connections',
    key: 'headersMs',
  },
  requestTimeout: {
    flag: 'request-timeout',
    env: 'TAVOLUND_REQUEST_TIMEOUT',
    arg: '<s>',
    default: 30_000,
    shown: '`30`',
    parse: seconds(600, 'request deadline'),
    help: 'seconds a client has to send a whole request, body included (the answer may take longer: a run status waits up to 10 s); a slower one gets 408 and its connection is closed',
    group: 'connections',
    key: 'requestMs',
  },
  keepAliveTimeout: {
    flag: 'keep-alive-timeout',
    env: 'TAVOLUND_KEEP_ALIVE_TIMEOUT',
    arg: '<s>',
    default: 5_000,
    shown: '`5`',
    parse: seconds(600, 'keep-alive deadline'),
    help: 'seconds an idle kept-alive connection stays open between requests',
    group: 'connections',
    key: 'keepAliveMs',
  },
  socketTimeout: {
    flag: 'socket-timeout',
    env: 'TAVOLUND_SOCKET_TIMEOUT',
    arg: '<s>',
    default: 30_000,
    shown: '`30`',
    parse: seconds(600, 'socket deadline'),
    help: `seconds a connection may pass with no byte moving either way, as when a client stops reading its answer; it is then closed (a stalled answer gets one more such wait; longer than the ${RUN_STATUS_WAIT_MS / 1000} s a run status waits)`,
    group: 'connections',
    key: 'socketMs',
  },
  connectionsPerAddress: {
    flag: 'connections-per-address',
    env: 'TAVOLUND_CONNECTIONS_PER_ADDRESS',
    arg: '<n>',
    default: 64,
    parse: count('connection cap per address'),
    help: 'open connections one client address may hold (an IPv6 address by its /64); past it a new one is closed at once; the proxies of `--trust-proxy` are exempt',
    group: 'connections',
    key: 'perAddress',
  },
  maxConnections: {
    flag: 'max-connections',
    env: 'TAVOLUND_MAX_CONNECTIONS',
    arg: '<n>',
    default: defaultMaxConnections(),
    shown: `four fifths of the file-descriptor limit, at most ${CONNECTIONS_CAP}`,
    parse: maxConnections,
    help: "open connections in all; past it a new one is closed at once; must be below the process's file-descriptor limit",
    group: 'connections',
    key: 'total',
  },
  /** /metrics on a listener of its own; absent: no metrics served. */
  metricsPort: {
    flag: 'metrics-port',
    env: 'TAVOLUND_METRICS_PORT',
    arg: '<n>',
    shown: 'off',
    parse: integer(0, 65535, 'metrics port', 'a number'),
    help: 'serve `/metrics` (Prometheus text) on this port of its own (`0`: any free port), never on the public one',
  },
  metricsHost: {
    flag: 'metrics-host',
    env: 'TAVOLUND_METRICS_HOST',
    arg: '<address>',
    default: '127.0.0.1',
    parse: text,
    help: 'address the metrics listener binds to: loopback unless a scraper elsewhere must reach it',
  },
  /** History older than this many days is pruned; best rows stay. Absent: kept for ever. */
  historyDays: {
    flag: 'history-days',
    env: 'TAVOLUND_HISTORY_DAYS',
    arg: '<n>',
    shown: 'keep all history',
    parse: count('history retention in days'),
    help: "prune submission history older than n days, at start and hourly, with the claimed tickets and decided runs' records of that time; the board's best rows and undecided runs stay",
  },
  logLevel: {
    flag: 'log-level',
    env: 'TAVOLUND_LOG_LEVEL',
    arg: '<level>',
    default: 'info' as LogLevel,
    parse: logLevel,
    help: `${LOG_LEVELS.map((l) => `\`${l}\``).join(', ')}: structured logs on standard output, without client addresses; \`debug\` adds a line for each request and its answer`,
  },
} as const satisfies Record<string, SettingSpec>;

type Table = typeof SETTINGS;
type Value<S> = S extends { parse: (...args: never[]) => infer T } ? T : never;
type HasDefault<S> = S extends { default: unknown } ? true : false;
type Placed<G> = {
  [K in keyof Table as Table[K] extends { group: G; key: infer N extends string } ? N : never]: Table[K];
};
type Unplaced = { [K in keyof Table as Table[K] extends { group: string } ? never : K]: Table[K] };
type Values<T> = { readonly [K in keyof T as HasDefault<T[K]> extends true ? K : never]: Value<T[K]> } & {
  readonly [K in keyof T as HasDefault<T[K]> extends true ? never : K]?: Value<T[K]>;
};

export type RateLimits = Values<Placed<'rateLimits'>>;

/** The replay pool's size and caps (see server/replay/pool.ts); only the thread count is a setting. */
export type ReplaySettings = Values<Placed<'replay'>> & {
  readonly maxQueue?: number;
  readonly wallMs?: number;
  readonly cpuMs?: number;
  readonly heapMb?: number;
  /** The worker module; tests swap in a stand-in. */
  readonly worker?: URL;
};

/** Deadlines (milliseconds) and caps on the clients' connections. */
export type ConnectionSettings = Values<Placed<'connections'>>;

/** What a run must show to earn the verified mark (see server/fairplay). */
export type FairPlaySettings = Values<Placed<'fairPlay'>> & {
  /** The service's clock in ms since the epoch, which stamps arrivals and deals tickets; tests move it. */
  readonly now?: () => number;
};

export type Settings = Values<Unplaced> & {
  readonly rateLimits: RateLimits;
  readonly replay: ReplaySettings;
  readonly connections: ConnectionSettings;
  /** The boards with their resets, when a setting gave any (see boardsOf). */
  readonly boards?: readonly BoardConfig[];
  readonly fairPlay: FairPlaySettings;
};

/** Each board with its reset: from the board file or `--leaderboards`; without either, none resets. */
export function boardsOf(settings: Settings): readonly BoardConfig[] {
  return settings.boards ?? settings.leaderboards.map((id) => ({ id, reset: 'none' as const, allTime: true }));
}

const ENTRIES = Object.entries(SETTINGS) as [keyof Table, SettingSpec][];

/** Places each value where Settings has it; an absent one is left out of its group, which is spread into options. */
function assemble(values: ReadonlyMap<keyof Table, unknown>): Settings {
  const settings: Record<string, unknown> = { rateLimits: {}, replay: {}, connections: {}, fairPlay: {} };
  for (const [name, spec] of ENTRIES) {
    const value = values.get(name);
    if (spec.group === undefined) settings[name] = value;
    else if (value !== undefined) (settings[spec.group] as Record<string, unknown>)[spec.key ?? name] = value;
  }
  return settings as unknown as Settings;
}

export const DEFAULT_SETTINGS: Settings = assemble(new Map(ENTRIES.map(([name, spec]) => [name, spec.default])));

function shownDefault(spec: SettingSpec): string {
  if (spec.shown !== undefined) return spec.shown;
  return String(spec.default);
}

/** Markdown's code marks read as plain quotes in a terminal. */
const plain = (line: string): string => line.replace(/`/g, '');

function wrap(words: string, width: number, indent: string): string {
  const lines: string[] = [];
  let line = '';
  for (const word of words.split(' ')) {
    if (line !== '' && indent.length + line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  lines.push(line);
  return lines.join(`\n${indent}`);
}

const HELP_COLUMN = 24;

function usageLine(left: string, help: string): string {
  const indent = ' '.repeat(HELP_COLUMN);
  return `  ${left.padEnd(HELP_COLUMN - 3)} ${wrap(help, 104, indent)}`;
}

export const USAGE = [
  'Usage: tsx server/main.ts [options]',
  '',
  ...ENTRIES.map(([, spec]) => {
    const left = spec.arg === undefined ? `--${spec.flag}` : `--${spec.flag} ${spec.arg}`;
    const env = spec.arg === undefined ? `${spec.env}=1` : spec.env;
    return usageLine(left, plain(`${spec.help} (${env}, default ${shownDefault(spec)})`));
  }),
  usageLine('--help', 'show this text'),
].join('\n');

/** The settings as the README's table, in Markdown. */
export function readmeTable(): string {
  const cell = (s: string) => s.replace(/\|/g, '\\|');
  const rows = ENTRIES.map(([, spec]) => {
    const env = spec.arg === undefined ? `\`${spec.env}\` (\`1\` or \`0\`)` : `\`${spec.env}\``;
    const shown = spec.shown ?? `\`${shownDefault(spec)}\``;
    return `| \`--${spec.flag}\` | ${env} | ${cell(shown)} | ${cell(spec.help)} |`;
  });
  return ['| Flag | Environment | Default | What it sets |', '|---|---|---|---|', ...rows].join('\n');
}

/** Command line flags win over environment variables, which win over the defaults. */
export function parseSettings(argv: readonly string[], env: NodeJS.ProcessEnv): Settings | 'help' {
  const options: Record<string, { type: 'string' | 'boolean' }> = { help: { type: 'boolean' } };
  for (const [, spec] of ENTRIES) options[spec.flag] = { type: spec.arg === undefined ? 'boolean' : 'string' };
  let flags: Record<string, string | boolean | undefined>;
  try {
    flags = parseArgs({ args: [...argv], strict: true, allowPositionals: false, options }).values as typeof flags;
  } catch (error) {
    throw new SettingsError(`${(error as Error).message}\n\n${USAGE}`);
  }
  if (flags.help === true) return 'help';

  const values = new Map<keyof Table, unknown>();
  let boardsText: string | undefined;
  for (const [name, spec] of ENTRIES) {
    const flag = flags[spec.flag];
    // A switch given on the command line is on, whatever its variable says.
    if (flag === true) {
      values.set(name, true);
      continue;
    }
    const given = typeof flag === 'string' ? flag : env[spec.env];
    const trimmed = given?.trim();
    const from = typeof flag === 'string' ? `--${spec.flag}` : spec.env;
    values.set(name, trimmed === undefined || trimmed === '' ? spec.default : spec.parse(trimmed, from));
    if (name === 'leaderboards' && trimmed !== undefined && trimmed !== '') boardsText = trimmed;
  }
  if ((values.get('headerTimeout') as number) > (values.get('requestTimeout') as number)) {
    throw new SettingsError('The header deadline cannot be longer than the request deadline, which includes it.');
  }
  if ((values.get('socketTimeout') as number) <= RUN_STATUS_WAIT_MS) {
    throw new SettingsError(
      `The socket deadline must be longer than the ${RUN_STATUS_WAIT_MS / 1000} s a run status waits, which moves no byte.`,
    );
  }
  if (values.get('redisUrl') !== undefined && values.get('databaseUrl') === undefined) {
    throw new SettingsError(
      '--redis-url needs --database-url: Redis serves instances that share a PostgreSQL database.',
    );
  }
  const file = values.get('boardFile') as readonly BoardConfig[] | undefined;
  if (file !== undefined) {
    if (boardsText !== undefined) throw new SettingsError('Give either --board-file or --leaderboards, not both.');
    values.set(
      'leaderboards',
      file.map((b) => b.id),
    );
  }
  if (values.get('replayThreads') === 0 && values.get('redisUrl') === undefined) {
    throw new SettingsError(
      '--replay-threads 0 needs --redis-url: without a shared queue no verifier would replay the runs posted here.',
    );
  }
  const settings = assemble(values);
  const boards = file ?? (boardsText === undefined ? undefined : boardList(boardsText));
  return boards === undefined ? settings : { ...settings, boards };
}

/**
 * The settings of a process started from the command line, or undefined when it should stop at
 * once: after --help (printed with the given usage), or after a refused setting (exit code 2).
 */
export function commandLineSettings(usage = USAGE): Settings | undefined {
  let settings;
  try {
    settings = parseSettings(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exitCode = 2;
    return undefined;
  }
  if (settings !== 'help') return settings;
  console.log(usage);
  return undefined;
}
