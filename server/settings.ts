import { parseArgs } from 'node:util';

export interface RateLimits {
  /** Score submissions per client address and window. */
  readonly post: number;
  /** Board reads per client address and window. */
  readonly get: number;
  readonly windowMs: number;
}

/** The replay pool's size and caps (see server/replay/pool.ts); only the thread count is a flag. */
export interface ReplaySettings {
  /** Replays at once; undefined: one fewer than the machine's cores. */
  readonly threads?: number;
  readonly maxQueue?: number;
  readonly wallMs?: number;
  readonly cpuMs?: number;
  readonly heapMb?: number;
  /** The worker module; tests swap in a stand-in. */
  readonly worker?: URL;
}

/** What a run must show to earn the verified mark (see server/fairplay). */
export interface FairPlaySettings {
  /**
   * Ticket keys: the first signs; the others still check the tickets they signed before this
   * start. Undefined: the service makes a key once and keeps it in its store.
   */
  readonly ticketSecrets?: readonly string[];
  /** A run arriving later after its ticket than `lateFactor` times its game time plus `lateExtraMs` is stored unverified. */
  readonly lateFactor: number;
  readonly lateExtraMs: number;
  /** The service's clock in ms since the epoch; tests move it. */
  readonly now?: () => number;
}

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dbPath: string;
  readonly leaderboards: readonly string[];
  readonly staticDir: string;
  readonly rateLimits: RateLimits;
  /** A PostgreSQL server instead of the SQLite file, shared by any number of instances. */
  readonly databaseUrl?: string;
  /** Connections each instance keeps to PostgreSQL. */
  readonly databasePool: number;
  /** Redis for what instances share: rate limits, rank sets, the read cache's version. */
  readonly redisUrl?: string;
  /** Take only runs whose replay reached their score; plain scores are refused. */
  readonly requireVerified: boolean;
  readonly replay: ReplaySettings;
  readonly fairPlay: FairPlaySettings;
  /** Fastify's trustProxy: which proxies' X-Forwarded-For to believe (hops, or their addresses). */
  readonly trustProxy: boolean | number | string;
  /** History older than this many days is pruned; best rows stay. Undefined: kept for ever. */
  readonly historyDays?: number;
  readonly logLevel: LogLevel;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: 'data/leaderboard.sqlite',
  leaderboards: ['eggs'],
  staticDir: 'dist',
  rateLimits: { post: 30, get: 120, windowMs: 60_000 },
  databasePool: 20,
  requireVerified: false,
  replay: {},
  fairPlay: { lateFactor: 2, lateExtraMs: 30 * 60_000 },
  trustProxy: false,
  logLevel: 'info',
};

export const USAGE = `Usage: tsx server/main.ts [options]

  --port <n>            port to listen on (PORT, default ${DEFAULT_SETTINGS.port})
  --host <address>      address to listen on (HOST, default ${DEFAULT_SETTINGS.host})
  --db <file>           SQLite file (TAVOLUND_DB, default ${DEFAULT_SETTINGS.dbPath})
  --leaderboards <ids>  comma-separated leaderboard ids (TAVOLUND_LEADERBOARDS, default ${DEFAULT_SETTINGS.leaderboards.join(',')})
  --static <folder>     built game to serve (TAVOLUND_STATIC, default ${DEFAULT_SETTINGS.staticDir})
  --database-url <url>  postgres://user:password@host:port/database: use PostgreSQL instead of
                        the SQLite file, so that several instances can share one board (DATABASE_URL)
  --database-pool <n>   connections per instance to PostgreSQL (TAVOLUND_DATABASE_POOL, default ${DEFAULT_SETTINGS.databasePool})
  --redis-url <url>     redis://host:port: rate limits, ranks and read caches shared by the
                        instances; needs --database-url (REDIS_URL)
  --require-verified    take only scores sent with their run, replayed and verified; plain scores
                        are refused with 403 (TAVOLUND_REQUIRE_VERIFIED=1, default off)
  --ticket-secret <keys> the key that signs run tickets; comma-separated to rotate: the first
                        signs, the others still check the tickets they signed before this start,
                        for one late window (TAVOLUND_TICKET_SECRET, default: a key the service
                        makes once and keeps in its database, shared by instances on one PostgreSQL)
  --late-window <f>x+<m>m a run arriving later after its ticket than f times its game time plus
                        m minutes is replayed but stored unverified (TAVOLUND_LATE_WINDOW,
                        default ${DEFAULT_SETTINGS.fairPlay.lateFactor}x+${DEFAULT_SETTINGS.fairPlay.lateExtraMs / 60_000}m)
  --replay-threads <n>  runs replayed at once (TAVOLUND_REPLAY_THREADS, default one fewer than the cores)
  --rate-post <n>       submissions per client address and window (TAVOLUND_RATE_POST, default ${DEFAULT_SETTINGS.rateLimits.post})
  --rate-get <n>        board reads per client address and window (TAVOLUND_RATE_GET, default ${DEFAULT_SETTINGS.rateLimits.get})
  --rate-window <s>     the rate limits' window in seconds (TAVOLUND_RATE_WINDOW, default ${DEFAULT_SETTINGS.rateLimits.windowMs / 1000})
  --trust-proxy <which> behind a reverse proxy: the number of proxies in front (1 for one), or
                        their addresses or CIDR ranges, comma-separated; the limits then count
                        each player's forwarded address (TAVOLUND_TRUST_PROXY, default: none)
  --history-days <n>    prune submission history older than n days, hourly; the board's best
                        rows stay (TAVOLUND_HISTORY_DAYS, default: keep all history)
  --log-level <level>   ${LOG_LEVELS.join(', ')}: structured logs on standard output, without
                        client addresses; debug adds a line for each request and its answer
                        (TAVOLUND_LOG_LEVEL, default ${DEFAULT_SETTINGS.logLevel})
  --help                show this text`;

/** A setting that cannot be used; the message is meant for the person starting the service. */
export class SettingsError extends Error {}

const LEADERBOARD_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Command line flags win over environment variables, which win over the defaults. */
export function parseSettings(argv: readonly string[], env: NodeJS.ProcessEnv): Settings | 'help' {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        leaderboards: { type: 'string' },
        static: { type: 'string' },
        'database-url': { type: 'string' },
        'database-pool': { type: 'string' },
        'redis-url': { type: 'string' },
        'require-verified': { type: 'boolean' },
        'replay-threads': { type: 'string' },
        'ticket-secret': { type: 'string' },
        'late-window': { type: 'string' },
        'rate-post': { type: 'string' },
        'rate-get': { type: 'string' },
        'rate-window': { type: 'string' },
        'trust-proxy': { type: 'string' },
        'history-days': { type: 'string' },
        'log-level': { type: 'string' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    throw new SettingsError(`${(error as Error).message}\n\n${USAGE}`);
  }
  if (values.help) return 'help';

  const pick = (flag: string | undefined, name: string): string | undefined => {
    const value = flag ?? env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };

  const port = pick(values.port, 'PORT');
  const leaderboards = pick(values.leaderboards, 'TAVOLUND_LEADERBOARDS');
  const databaseUrl = pick(values['database-url'], 'DATABASE_URL');
  const databasePool = pick(values['database-pool'], 'TAVOLUND_DATABASE_POOL');
  const redisUrl = pick(values['redis-url'], 'REDIS_URL');
  const historyDays = pick(values['history-days'], 'TAVOLUND_HISTORY_DAYS');
  if (databaseUrl !== undefined) checkUrl(databaseUrl, ['postgres:', 'postgresql:'], 'The database URL');
  if (redisUrl !== undefined) {
    checkUrl(redisUrl, ['redis:', 'rediss:'], 'The Redis URL');
    if (databaseUrl === undefined) {
      throw new SettingsError(
        '--redis-url needs --database-url: Redis serves instances that share a PostgreSQL database.',
      );
    }
  }
  const threads = pick(values['replay-threads'], 'TAVOLUND_REPLAY_THREADS');
  const requireVerified =
    values['require-verified'] === true ||
    parseSwitch(pick(undefined, 'TAVOLUND_REQUIRE_VERIFIED'), 'TAVOLUND_REQUIRE_VERIFIED');
  return {
    ...DEFAULT_SETTINGS,
    port: port === undefined ? DEFAULT_SETTINGS.port : parsePort(port),
    host: pick(values.host, 'HOST') ?? DEFAULT_SETTINGS.host,
    dbPath: pick(values.db, 'TAVOLUND_DB') ?? DEFAULT_SETTINGS.dbPath,
    leaderboards: leaderboards === undefined ? DEFAULT_SETTINGS.leaderboards : parseLeaderboards(leaderboards),
    staticDir: pick(values.static, 'TAVOLUND_STATIC') ?? DEFAULT_SETTINGS.staticDir,
    databaseUrl,
    databasePool: databasePool === undefined ? DEFAULT_SETTINGS.databasePool : parsePoolSize(databasePool),
    redisUrl,
    requireVerified,
    fairPlay: parseFairPlay(pick(values['ticket-secret'], 'TAVOLUND_TICKET_SECRET'), pick(values['late-window'], 'TAVOLUND_LATE_WINDOW')),
    replay: threads === undefined ? DEFAULT_SETTINGS.replay : { threads: parseCount(threads, 'replay thread count') },
    rateLimits: {
      post: count(
        pick(values['rate-post'], 'TAVOLUND_RATE_POST'),
        DEFAULT_SETTINGS.rateLimits.post,
        'submission limit',
      ),
      get: count(pick(values['rate-get'], 'TAVOLUND_RATE_GET'), DEFAULT_SETTINGS.rateLimits.get, 'read limit'),
      windowMs:
        1000 *
        count(
          pick(values['rate-window'], 'TAVOLUND_RATE_WINDOW'),
          DEFAULT_SETTINGS.rateLimits.windowMs / 1000,
          'rate window',
        ),
    },
    trustProxy: parseTrustProxy(pick(values['trust-proxy'], 'TAVOLUND_TRUST_PROXY')),
    historyDays: historyDays === undefined ? undefined : count(historyDays, 0, 'history retention in days'),
    logLevel: parseLogLevel(pick(values['log-level'], 'TAVOLUND_LOG_LEVEL')),
  };
}

function parseFairPlay(secrets: string | undefined, late: string | undefined): FairPlaySettings {
  const d = DEFAULT_SETTINGS.fairPlay;
  let ticketSecrets: string[] | undefined;
  if (secrets !== undefined) {
    ticketSecrets = secrets.split(',').map((k) => k.trim());
    // A short key can be found by trying: then anyone could deal their own tickets.
    if (ticketSecrets.some((k) => k.length < 16))
      throw new SettingsError('Each ticket secret must be at least 16 characters long.');
  }
  let window = { lateFactor: d.lateFactor, lateExtraMs: d.lateExtraMs };
  if (late !== undefined) {
    const m = /^(\d{1,2}(?:\.\d+)?)x\+(\d{1,4})m$/.exec(late);
    if (m === null || !(Number(m[1]) >= 1))
      throw new SettingsError(`The late window is written like 2x+30m (a factor of 1 or more, whole minutes), not "${late}".`);
    window = { lateFactor: Number(m[1]), lateExtraMs: Number(m[2]) * 60_000 };
  }
  return { ...d, ...window, ...(ticketSecrets && { ticketSecrets }) };
}

/** A whole number of 1 or more. */
function count(text: string | undefined, fallback: number, what: string): number {
  if (text === undefined) return fallback;
  const n = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1)) throw new SettingsError(`The ${what} must be a whole number of 1 or more, not "${text}".`);
  return n;
}

function parseTrustProxy(text: string | undefined): Settings['trustProxy'] {
  if (text === undefined || text === 'false' || text === '0') return false;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  // Trusting every address would let any client pick the address its limits count.
  if (text === 'true' || text === '*') {
    throw new SettingsError('--trust-proxy takes the number of proxies in front, or their addresses, not "true".');
  }
  const parts = text.split(',').map((p) => p.trim());
  if (parts.some((p) => !/^[0-9A-Fa-f.:/]+$|^(loopback|linklocal|uniquelocal)$/.test(p))) {
    throw new SettingsError(`--trust-proxy takes a number of proxies, or addresses and CIDR ranges, not "${text}".`);
  }
  return parts.join(',');
}

function parseLogLevel(text: string | undefined): LogLevel {
  if (text === undefined) return DEFAULT_SETTINGS.logLevel;
  const level = LOG_LEVELS.find((l) => l === text);
  if (level === undefined)
    throw new SettingsError(`The log level must be one of ${LOG_LEVELS.join(', ')}, not "${text}".`);
  return level;
}

function checkUrl(text: string, schemes: readonly string[], what: string): void {
  let scheme: string | undefined;
  try {
    scheme = new URL(text).protocol;
  } catch {
    // Reported below without echoing the text, which may hold a password.
  }
  if (scheme === undefined || !schemes.includes(scheme)) {
    throw new SettingsError(`${what} must start with ${schemes.map((s) => `${s}//`).join(' or ')}.`);
  }
}

function parsePoolSize(text: string): number {
  const size = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(size >= 1 && size <= 1000))
    throw new SettingsError(`The database pool must be from 1 to 1000 connections, not "${text}".`);
  return size;
}

function parseSwitch(text: string | undefined, name: string): boolean {
  if (text === undefined) return false;
  if (/^(1|true|yes|on)$/i.test(text)) return true;
  if (/^(0|false|no|off)$/i.test(text)) return false;
  throw new SettingsError(`${name} must be 1 or 0 (or true or false), not "${text}".`);
}

function parseCount(text: string, what: string): number {
  const n = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= 1024))
    throw new SettingsError(`The ${what} must be a whole number from 1 to 1024, not "${text}".`);
  return n;
}

function parsePort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535))
    throw new SettingsError(`The port must be a number from 0 to 65535, not "${text}".`);
  return port;
}

function parseLeaderboards(text: string): string[] {
  const ids = [
    ...new Set(
      text
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== ''),
    ),
  ];
  const bad = ids.find((id) => !LEADERBOARD_ID.test(id));
  if (bad !== undefined) {
    throw new SettingsError(`The leaderboard id "${bad}" may only use letters, digits, "-" and "_" (at most 64).`);
  }
  if (ids.length === 0) throw new SettingsError('At least one leaderboard id is needed.');
  return ids;
}
