import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { exited, stopOnExit, tailOutput } from './processLog';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

/** One verifier (npm run verifier) in a child process of its own, with its metrics on a free port. */
export class VerifierProcess {
  private constructor(
    readonly metricsUrl: string,
    private readonly child: ChildProcess,
    readonly output: () => string,
    private readonly forgetExitHook: () => void,
  ) {}

  /** `cpus`: a CPU list for taskset (e.g. "0-3"), to run the verifier on those cores alone. */
  static start(args: readonly string[], options: { cpus?: string } = {}): Promise<VerifierProcess> {
    const command = [process.execPath, '--import', 'tsx', 'server/verifier.ts', '--metrics-port', '0', ...args];
    const pinned = options.cpus === undefined ? command : ['taskset', '--cpu-list', options.cpus, ...command];
    const child = spawn(pinned[0]!, pinned.slice(1), { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    const output = tailOutput(child);
    const forget = stopOnExit(() => child.kill('SIGKILL'));
    return new Promise((resolve, reject) => {
      const onData = (): void => {
        const match = /Tavolund verifier is running \(metrics: (\S+)\)/.exec(output());
        if (match === null) return;
        child.stdout?.off('data', onData);
        child.off('exit', onExit);
        resolve(new VerifierProcess(match[1]!, child, output, forget));
      };
      const onExit = (code: number | null, signal: string | null): void => {
        forget();
        reject(new Error(`The verifier exited while starting (${code ?? signal}):\n${output()}`));
      };
      child.stdout?.on('data', onData);
      child.once('exit', onExit);
    });
  }

  /** kill -9: the runs it was replaying stay pending until another claims them. */
  async crash(): Promise<void> {
    this.child.kill('SIGKILL');
    await exited(this.child);
    this.forgetExitHook();
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 15_000);
    await exited(this.child);
    clearTimeout(timer);
    this.forgetExitHook();
  }
}
