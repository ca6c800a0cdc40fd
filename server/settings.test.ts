import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, descriptorLimit, parseSettings, SETTINGS, SettingsError, USAGE } from './settings';
import { README, withSettingsTable } from './settingsTable';

describe('settings', () => {
  it('uses the defaults when nothing is given', () => {
    expect(parseSettings([], {})).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbPath: 'data/leaderboard.sqlite',
      leaderboards: ['eggs'],
      staticDir: 'dist',
    });
  });

  it('reads the environment, and a flag wins over it', () => {
    const env = {
      PORT: '9000',
      HOST: '0.0.0.0',
      TAVOLUND_DB: 'env.sqlite',
      TAVOLUND_LEADERBOARDS: ' eggs , weekly,eggs',
    };
    expect(parseSettings([], env)).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbPath: 'env.sqlite',
      leaderboards: ['eggs', 'weekly'],
    });
    expect(parseSettings(['--port', '81', '--leaderboards', 'daily', '--static', 'site'], env)).toMatchObject({
      port: 81,
      host: '0.0.0.0',
      leaderboards: ['daily'],
      staticDir: 'site',
    });
  });

  it("reads each board's reset from --leaderboards or a board file, and refuses one it cannot follow", async () => {
    expect(parseSettings(['--leaderboards', 'eggs:weekly, daily:daily,plain,hours:0 */6 * * *'], {})).toMatchObject({
      leaderboards: ['eggs', 'daily', 'plain', 'hours'],
      boards: [
        { id: 'eggs', reset: 'weekly', allTime: true },
        { id: 'daily', reset: 'daily', allTime: true },
        { id: 'plain', reset: 'none', allTime: true },
        { id: 'hours', reset: { cron: '0 */6 * * *' }, allTime: true },
      ],
    });
    const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tavolund-boards-'));
    const file = path.join(dir, 'boards.json');
    await fs.promises.writeFile(
      file,
      JSON.stringify([{ id: 'eggs', reset: '0 6 * * 1,4', allTime: false }, { id: 'all' }]),
    );
    expect(parseSettings([], { TAVOLUND_BOARD_FILE: file })).toMatchObject({
      leaderboards: ['eggs', 'all'],
      boards: [
        { id: 'eggs', reset: { cron: '0 6 * * 1,4' }, allTime: false },
        { id: 'all', reset: 'none', allTime: true },
      ],
    });
    await fs.promises.rm(dir, { recursive: true });
    expect(() => parseSettings(['--leaderboards', 'eggs:hourly'], {})).toThrow(/Board "eggs".*cron/);
    expect(() => parseSettings(['--board-file', path.join(dir, 'gone.json')], {})).toThrow(/board file/);
  });

  it('chooses PostgreSQL and Redis by URL, from a flag or the environment', () => {
    const env = { DATABASE_URL: 'postgres://tavolund@db:5432/board', REDIS_URL: 'redis://cache:6379' };
    expect(parseSettings([], env)).toMatchObject({
      databaseUrl: env.DATABASE_URL,
      redisUrl: env.REDIS_URL,
      databasePool: 20,
    });
    expect(
      parseSettings(['--database-url', 'postgresql://other/board', '--database-pool', '8'], { REDIS_URL: '' }),
    ).toMatchObject({ databaseUrl: 'postgresql://other/board', databasePool: 8, redisUrl: undefined });
  });

  it('reads the operations settings from flags and the environment', () => {
    const env = { TAVOLUND_RATE_POST: '5', TAVOLUND_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1', TAVOLUND_HISTORY_DAYS: '90' };
    expect(parseSettings([], env)).toMatchObject({
      rateLimits: { post: 5, get: 120, windowMs: 60_000 },
      trustProxy: '10.0.0.0/8,127.0.0.1',
      historyDays: 90,
      logLevel: 'info',
    });
    expect(
      parseSettings(['--rate-get', '600', '--rate-window', '10', '--trust-proxy', '::1', '--log-level', 'warn'], env),
    ).toMatchObject({ rateLimits: { post: 5, get: 600, windowMs: 10_000 }, trustProxy: '::1', logLevel: 'warn' });
    expect(parseSettings([], {})).not.toHaveProperty('historyDays', expect.anything());
    expect(parseSettings(['--header-timeout', '0.5', '--connections-per-address', '8'], {})).toMatchObject({
      connections: { headersMs: 500, requestMs: 30_000, keepAliveMs: 5_000, perAddress: 8 },
    });
  });

  it.each([
    [['--rate-post', '0'], /submission limit must be a whole number/],
    [['--rate-window', '1.5'], /rate window/],
    // A count of hops believes whoever connects directly; the refusal says what to give instead.
    [['--trust-proxy', '1'], /no longer takes a number of proxies.*set_real_ip_from.*--trust-proxy 127\.0\.0\.1/],
    [['--trust-proxy', 'true'], /cannot trust every address.*addresses or CIDR ranges/],
    [['--trust-proxy', 'proxy.example'], /addresses and CIDR ranges/],
    [['--history-days', 'a week'], /history retention/],
    [['--log-level', 'loud'], /log level must be one of/],
    [['--request-timeout', '0'], /request deadline must be a number of seconds above 0/],
    [['--header-timeout', '20', '--request-timeout', '15'], /header deadline cannot be longer/],
    // A run status waits 10 s with no byte moving: a shorter socket deadline would cut it.
    [['--socket-timeout', '10'], /socket deadline must be longer than the 10 s a run status waits/],
    [['--max-connections', String(descriptorLimit())], /below the process's file-descriptor limit/],
    [['--ticket-secret', 'long enough to sign with,short'], /at least 16 characters/],
    [['--late-window', '30m'], /written like 2x\+30m/],
    [['--late-window', '0.5x+30m'], /a factor of 1 or more/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseSettings(argv, {})).toThrow(message);
  });

  it('reads the ticket keys and the late window, from a flag or the environment', () => {
    expect(parseSettings([], {})).toMatchObject({ fairPlay: { lateWindow: { factor: 2, extraMs: 30 * 60_000 } } });
    expect(parseSettings([], {})).toMatchObject({
      fairPlay: expect.not.objectContaining({ ticketSecrets: expect.anything() }),
    });
    const given = parseSettings(
      ['--ticket-secret', 'new key sixteen or more , old key sixteen or more', '--late-window', '1.5x+5m'],
      {},
    );
    expect(given).toMatchObject({
      fairPlay: {
        ticketSecrets: ['new key sixteen or more', 'old key sixteen or more'],
        lateWindow: { factor: 1.5, extraMs: 5 * 60_000 },
      },
    });
    expect(parseSettings([], { TAVOLUND_TICKET_SECRET: 'sixteen or more!' })).toMatchObject({
      fairPlay: { ticketSecrets: ['sixteen or more!'] },
    });
  });

  it('does not echo a database URL it refuses, which may hold a password', () => {
    expect(() => parseSettings(['--database-url', 'mysql://u:secret@db/t'], {})).toThrow(/^(?!.*secret)/s);
  });

  it('reads the verified-only switch and the replay threads from a flag or the environment', () => {
    expect(parseSettings([], {})).toMatchObject({ requireVerified: false, replay: {} });
    expect(parseSettings(['--require-verified', '--replay-threads', '3'], {})).toMatchObject({
      requireVerified: true,
      replay: { threads: 3 },
    });
    const env = { TAVOLUND_REQUIRE_VERIFIED: 'true', TAVOLUND_REPLAY_THREADS: '2' };
    expect(parseSettings([], env)).toMatchObject({ requireVerified: true, replay: { threads: 2 } });
    expect(parseSettings([], { TAVOLUND_REQUIRE_VERIFIED: '0' })).toMatchObject({ requireVerified: false });
    // None here: the verifiers on the Redis queue replay every run.
    const shared = ['--database-url', 'postgres://db/t', '--redis-url', 'redis://cache:6379'];
    expect(parseSettings([...shared, '--replay-threads', '0'], {})).toMatchObject({ replay: { threads: 0 } });
  });

  it.each([
    [['--replay-threads', '0']],
    [['--replay-threads', 'many']],
    [['--port', '70000']],
    [['--port', '8o']],
    [['--leaderboards', 'eggs,bad id']],
    [['--leaderboards', ',']],
    [['--colour', 'red']],
    [['stray']],
    [['--database-url', 'mysql://db/tavolund']],
    [['--database-url', 'not a url']],
    [['--database-url', 'postgres://db/t', '--database-pool', '0']],
    [['--database-url', 'postgres://db/t', '--redis-url', 'http://cache']],
    // Redis serves instances sharing PostgreSQL; beside a SQLite file it has nothing to share.
    [['--redis-url', 'redis://cache:6379']],
  ])('refuses %j', (argv) => {
    expect(() => parseSettings(argv, {})).toThrow(SettingsError);
  });

  it('refuses a verified-only switch that is neither on nor off', () => {
    expect(() => parseSettings([], { TAVOLUND_REQUIRE_VERIFIED: 'maybe' })).toThrow(SettingsError);
  });
});

describe('the settings table', () => {
  it('is what README.md lists, and --help names every flag and variable', () => {
    const readme = fs.readFileSync(README, 'utf8');
    expect(withSettingsTable(readme), 'README.md is stale: run `npm run settings-table`').toBe(readme);
    for (const { flag, env } of Object.values(SETTINGS)) {
      expect(readme).toContain(`| \`--${flag}\` | \`${env}\``);
      expect(USAGE).toMatch(new RegExp(`^  --${flag}\\b[^\\n]*(\\n {24}[^\\n]*)*\\b${env}\\b`, 'm'));
    }
  });
});
