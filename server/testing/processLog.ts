import type { ChildProcess } from 'node:child_process';

const KEEP = 8192;

/** The last few KiB a child wrote, for the message when it fails to start. */
export function tailOutput(child: ChildProcess): () => string {
  let tail = '';
  const keep = (chunk: Buffer): void => {
    tail = (tail + chunk.toString()).slice(-KEEP);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => tail;
}

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Waits for `ready` to hold, failing early when the child exits. */
export async function waitUntil(
  what: string,
  child: ChildProcess,
  output: () => string,
  ready: () => Promise<boolean>,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${what} exited while starting (${child.exitCode ?? child.signalCode}):\n${output()}`);
    }
    if (await ready()) return;
    if (Date.now() > deadline) throw new Error(`${what} was not ready within ${timeoutMs} ms:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Stops servers this test process started even when it dies without its afterAll hooks. */
export function stopOnExit(stop: () => void): () => void {
  const hook = (): void => {
    try {
      stop();
    } catch {
      // Already gone.
    }
  };
  process.once('exit', hook);
  return () => process.off('exit', hook);
}
