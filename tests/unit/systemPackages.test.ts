import { describe, expect, it } from 'vitest';
import { installCommand, missingPackages } from '../../build/systemPackages.mjs';

/** A machine with these commands on PATH and these files, and nothing else. */
const machine = (commands: string[], files: string[] = [], env: Record<string, string> = {}) => ({
  env,
  hasCommand: (c: string) => commands.includes(c),
  hasFile: (f: string) => files.includes(f),
});

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const POSTGRES = '/usr/lib/postgresql/*/bin/initdb';
const names = (m: ReturnType<typeof machine>) => missingPackages(m).map((p) => p.name);

describe('the system packages the tests need', () => {
  it.each([
    ['a fresh machine', machine([]), ['chromium', 'fonts-dejavu-core', 'firefox-esr', 'redis-server', 'postgresql']],
    ['a ready machine', machine(['chromium', 'firefox-esr', 'redis-server', 'initdb'], [FONT]), []],
    // Debian's postgresql links no initdb onto PATH: it is found in its version's folder.
    ['PostgreSQL only in its own folder', machine(['chromium', 'firefox-esr', 'redis-server'], [FONT, POSTGRES]), []],
    [
      'browsers named by their variables',
      machine(['redis-server', 'initdb'], [FONT], { CHROMIUM_PATH: '/opt/chrome', FIREFOX_PATH: '/opt/ff' }),
      [],
    ],
    ['only the fonts lacking', machine(['chromium', 'firefox-esr', 'redis-server', 'initdb']), ['fonts-dejavu-core']],
  ])('on %s, lacks %j', (_label, m, lacking) => {
    expect(names(m)).toEqual(lacking);
  });

  it('names one command that installs them all, with sudo unless run as root', () => {
    expect(installCommand(['redis-server', 'postgresql'], false)).toBe(
      'sudo apt-get install -y --no-install-recommends redis-server postgresql',
    );
    expect(installCommand(['chromium'], true)).toBe('apt-get install -y --no-install-recommends chromium');
  });
});
