import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './freePort';
import { exited, stopOnExit, tailOutput, waitUntil } from './processLog';
import { redisServerBinary } from './serverBinaries';

export interface RedisServerOptions {
  /** Keep the data across a restart (an append-only file); off by default, like a cache. */
  readonly persist?: boolean;
}

/** A redis-server of its own in a temporary folder, on a free loopback port. */
export class TestRedis {
  private child: ChildProcess | undefined;
  private forgetExitHook: (() => void) | undefined;

  private constructor(
    readonly dir: string,
    readonly port: number,
    private readonly binary: string,
    private readonly options: RedisServerOptions,
  ) {}

  static async start(options: RedisServerOptions = {}): Promise<TestRedis> {
    const binary = redisServerBinary();
    if (binary === undefined) throw new Error('Redis is not installed (Debian package redis-server).');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolund-redis-'));
    const server = new TestRedis(dir, await freePort(), binary, options);
    try {
      await server.resume();
    } catch (error) {
      await server.destroy();
      throw error;
    }
    return server;
  }

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    return this.child !== undefined;
  }

  async resume(): Promise<void> {
    if (this.child !== undefined) return;
    const persistence =
      this.options.persist === true ? ['--appendonly', 'yes', '--appendfsync', 'always'] : ['--appendonly', 'no'];
    const child = spawn(
      this.binary,
      [
        ...['--port', String(this.port), '--bind', '127.0.0.1', '--dir', this.dir],
        ...['--save', '', '--daemonize', 'no', '--loglevel', 'notice'],
        ...persistence,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.child = child;
    const output = tailOutput(child);
    this.forgetExitHook = stopOnExit(() => child.kill('SIGKILL'));
    try {
      await waitUntil('redis-server', child, output, async () => output().includes('Ready to accept connections'));
    } catch (error) {
      await this.halt();
      throw error;
    }
  }

  /** Freezes the server (SIGSTOP): connections stay open but nothing is answered, like a lost network path. */
  pause(): void {
    this.child?.kill('SIGSTOP');
  }

  resumeFromPause(): void {
    this.child?.kill('SIGCONT');
  }

  /** Stops the server; without persistence its data is gone. */
  async halt(): Promise<void> {
    const child = this.child;
    if (child === undefined) return;
    child.kill('SIGCONT');
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited(child);
    clearTimeout(timer);
    this.child = undefined;
    this.forgetExitHook?.();
  }

  async destroy(): Promise<void> {
    await this.halt();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
