import { execFile, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from './freePort';
import { exited, stopOnExit, tailOutput, waitUntil } from './processLog';
import { asPostgresUser, postgresBinDir, postgresRunAs } from './serverBinaries';

const run = promisify(execFile);

export interface PostgresServerOptions {
  /**
   * Flush the WAL to disk at each commit, as production does. Off by default: tests crash the
   * server process, not the machine, and the page cache keeps every commit a process wrote.
   */
  readonly durable?: boolean;
}

/** A PostgreSQL server of its own in a temporary folder, on a free loopback port. */
export class TestPostgres {
  private child: ChildProcess | undefined;
  private forgetExitHook: (() => void) | undefined;

  private constructor(
    readonly dir: string,
    readonly port: number,
    private readonly bin: string,
    private readonly options: PostgresServerOptions,
  ) {}

  static async start(options: PostgresServerOptions = {}): Promise<TestPostgres> {
    const bin = postgresBinDir();
    if (bin === undefined) throw new Error('PostgreSQL is not installed (Debian package postgresql).');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolund-pg-'));
    const account = postgresRunAs();
    if (account !== undefined) fs.chownSync(dir, account.uid, account.gid);
    const server = new TestPostgres(dir, await freePort(), bin, options);
    try {
      const [command, args] = asPostgresUser(path.join(bin, 'initdb'), [
        ...['-D', server.dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C'],
        '--no-sync',
      ]);
      await run(command, args);
      await server.resume();
    } catch (error) {
      await server.destroy();
      throw error;
    }
    return server;
  }

  get dataDir(): string {
    return path.join(this.dir, 'data');
  }

  /** A connection string for a database on this server (`postgres` unless named). */
  url(database = 'postgres'): string {
    return `postgres://postgres@127.0.0.1:${this.port}/${database}`;
  }

  /** A new empty database, so that test files sharing a server never see each other's rows. */
  async createDatabase(name: string): Promise<string> {
    const client = new pg.Client({ connectionString: this.url() });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
    } finally {
      await client.end();
    }
    return this.url(name);
  }

  get running(): boolean {
    return this.child !== undefined;
  }

  /** Starts the server (again) on the same port and folder; resolves once it takes connections. */
  async resume(): Promise<void> {
    if (this.child !== undefined) return;
    const settings = [
      'listen_addresses=127.0.0.1',
      `unix_socket_directories=${this.dir}`,
      'max_connections=300',
      `fsync=${this.options.durable === true ? 'on' : 'off'}`,
      'logging_collector=off',
    ];
    const [command, args] = asPostgresUser(path.join(this.bin, 'postgres'), [
      ...['-D', this.dataDir, '-p', String(this.port)],
      ...settings.flatMap((setting) => ['-c', setting]),
    ]);
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    const output = tailOutput(child);
    this.forgetExitHook = stopOnExit(() => this.signal('SIGQUIT'));
    try {
      await waitUntil('PostgreSQL', child, output, () => this.answers());
    } catch (error) {
      await this.halt('immediate');
      throw error;
    }
  }

  /**
   * Stops the server, keeping its data: `fast` rolls back open transactions and shuts down cleanly,
   * `immediate` is a crash (recovery from the WAL at the next start).
   */
  async halt(mode: 'fast' | 'immediate' = 'fast'): Promise<void> {
    const child = this.child;
    if (child === undefined) return;
    this.signal(mode === 'fast' ? 'SIGINT' : 'SIGQUIT');
    const timer = setTimeout(() => this.signal('SIGKILL'), 30_000);
    await exited(child);
    clearTimeout(timer);
    this.child = undefined;
    this.forgetExitHook?.();
  }

  /** Stops the server and removes its folder. */
  async destroy(): Promise<void> {
    await this.halt('immediate');
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  // Signals go to the postmaster itself: as root the child is runuser, which need not pass them on.
  private signal(signal: NodeJS.Signals): void {
    const pidFile = path.join(this.dataDir, 'postmaster.pid');
    const pid = fs.existsSync(pidFile) ? Number(fs.readFileSync(pidFile, 'utf8').split('\n')[0]) : NaN;
    if (Number.isInteger(pid) && pid > 0) {
      try {
        process.kill(pid, signal);
        return;
      } catch {
        // The file outlived its process.
      }
    }
    this.child?.kill(signal);
  }

  private async answers(): Promise<boolean> {
    const client = new pg.Client({ connectionString: this.url(), connectionTimeoutMillis: 1000 });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.query('SELECT 1');
      return true;
    } catch {
      return false;
    } finally {
      await client.end().catch(() => undefined);
    }
  }
}
