import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { RateLimits } from '../settings';
import { exited, stopOnExit, tailOutput } from './processLog';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface InstanceOptions {
  /** Flags for the service, e.g. --database-url and --redis-url; --port 0 and --metrics-port 0 are added. */
  readonly args: readonly string[];
  readonly rateLimits?: RateLimits;
  readonly env?: Readonly<Record<string, string>>;
}

/** One service instance in a child process of its own, on a free loopback port. */
export class ServiceInstance {
  private constructor(
    readonly url: string,
    /** Its /metrics, on a listener of its own. */
    readonly metricsUrl: string,
    private readonly child: ChildProcess,
    readonly output: () => string,
    private readonly forgetExitHook: () => void,
  ) {}

  static start(options: InstanceOptions): Promise<ServiceInstance> {
    const env: NodeJS.ProcessEnv = { ...process.env, ...options.env };
    if (options.rateLimits !== undefined) env.TAVOLUND_TEST_RATE_LIMITS = JSON.stringify(options.rateLimits);
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/testing/instanceMain.ts', '--port', '0', '--metrics-port', '0', ...options.args],
      { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const output = tailOutput(child);
    const forget = stopOnExit(() => child.kill('SIGKILL'));
    return new Promise((resolve, reject) => {
      const onData = (): void => {
        const match = /Tavolund is running at (http:\/\/\S+\/) \(metrics: (\S+)\)/.exec(output());
        if (match === null) return;
        child.stdout?.off('data', onData);
        child.off('exit', onExit);
        resolve(new ServiceInstance(match[1]!, match[2]!, child, output, forget));
      };
      const onExit = (code: number | null, signal: string | null): void => {
        forget();
        reject(new Error(`The service exited while starting (${code ?? signal}):\n${output()}`));
      };
      child.stdout?.on('data', onData);
      child.once('exit', onExit);
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get alive(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** kill -9: no shutdown, requests in flight are cut. */
  async crash(): Promise<void> {
    this.child.kill('SIGKILL');
    await exited(this.child);
    this.forgetExitHook();
  }

  /** SIGTERM: a clean shutdown. */
  async stop(): Promise<void> {
    if (!this.alive) return;
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 15_000);
    await exited(this.child);
    clearTimeout(timer);
    this.forgetExitHook();
  }
}
