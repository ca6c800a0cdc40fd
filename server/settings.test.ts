import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, parseSettings, SettingsError } from './settings';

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

  it.each([
    [['--port', '70000']],
    [['--port', '8o']],
    [['--leaderboards', 'eggs,bad id']],
    [['--leaderboards', ',']],
    [['--colour', 'red']],
    [['stray']],
  ])('refuses %j', (argv) => {
    expect(() => parseSettings(argv, {})).toThrow(SettingsError);
  });
});
