import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Debian puts each PostgreSQL major version in its own folder and links only some tools onto PATH.
const POSTGRES_ROOTS = ['/usr/lib/postgresql'];

function onPath(command: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const file = path.join(dir, command);
    if (fs.existsSync(file)) return file;
  }
  return undefined;
}

/** The folder holding initdb, postgres and pg_ctl, newest major version first. */
export function postgresBinDir(): string | undefined {
  for (const root of POSTGRES_ROOTS) {
    const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^\d+$/.test(v)) : [];
    versions.sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const bin = path.join(root, version, 'bin');
      if (['initdb', 'postgres', 'pg_ctl'].every((tool) => fs.existsSync(path.join(bin, tool)))) return bin;
    }
  }
  const initdb = onPath('initdb');
  // PATH may hold a link into the version's folder; the other tools sit beside its target.
  return initdb === undefined ? undefined : path.dirname(fs.realpathSync(initdb));
}

export function redisServerBinary(): string | undefined {
  return onPath('redis-server');
}

export type ServerKind = 'postgres' | 'redis';

export const SERVER_PACKAGES: Record<ServerKind, string> = { postgres: 'postgresql', redis: 'redis-server' };

export function serverInstalled(kind: ServerKind): boolean {
  return (kind === 'postgres' ? postgresBinDir() : redisServerBinary()) !== undefined;
}

interface Account {
  readonly uid: number;
  readonly gid: number;
}

let postgresAccount: Account | undefined;

/**
 * initdb and postgres refuse to run as root; as root we run them as the `postgres` system user that
 * Debian's package creates. Undefined when we are not root and can run them ourselves.
 */
export function postgresRunAs(): Account | undefined {
  if (process.getuid?.() !== 0) return undefined;
  postgresAccount ??= {
    uid: Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim()),
    gid: Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim()),
  };
  return postgresAccount;
}

/** The command line that runs `tool` as the user PostgreSQL must run as. */
export function asPostgresUser(tool: string, args: readonly string[]): [string, string[]] {
  return postgresRunAs() === undefined ? [tool, [...args]] : ['runuser', ['-u', 'postgres', '--', tool, ...args]];
}
