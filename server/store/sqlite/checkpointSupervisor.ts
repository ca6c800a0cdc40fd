// Keeps a checkpointer thread (checkpointer.ts) beside the writer's commits. While it copies the
// last of a long WAL, commits wait (checkpointHold.ts). A checkpoint that fails (a full disk) is
// tried again by the thread, less and less often; should the thread itself stop, the commits
// checkpoint as SQLite does by itself until a new one, started after a backoff, is up.
import { CheckpointHold } from './checkpointHold';
import type { CheckpointFailure, CheckpointReport, WriterMessage } from './protocol';

/** What the supervisor needs of a thread: a Worker's part, so that tests can stand in for one. */
export interface CheckpointerThread {
  postMessage(message: number | 'stop'): void;
  on(event: 'message', listener: (message: CheckpointReport | CheckpointFailure) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  once(event: 'exit', listener: (code: number) => void): unknown;
}

export interface CheckpointSupervisorOptions {
  /** Starts a thread over the writer's file. */
  readonly spawn: () => CheckpointerThread;
  readonly db: { readonly isOpen: boolean; inlineCheckpoints(on: boolean): void };
  /** Commits wait (true), or go on (false). */
  readonly hold: (hold: boolean) => void;
  /** To the service: failures and their end, for the log and the metrics. */
  readonly post: (message: Extract<WriterMessage, { type: 'checkpointFailed' | 'checkpointResumed' }>) => void;
  readonly walRestartPages: number;
  readonly maxHoldMs: number;
  readonly now: () => number;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (timer: unknown) => void;
}

/** Between starts of a checkpointer thread that stopped: doubled each time, up to the limit. */
export const RESTART_BACKOFF_MS = 1000;
export const RESTART_MAX_BACKOFF_MS = 60_000;

export function superviseCheckpointer(o: CheckpointSupervisorOptions): { stop(): Promise<void> } {
  let current: { stop(): Promise<void> } | undefined;
  let stopping = false;
  let restarts = 0;
  let streak = 0;
  let restartTimer: unknown;
  const failed = (error: string) => o.post({ type: 'checkpointFailed', error, streak: ++streak });
  const resumed = () => {
    if (streak === 0) return;
    streak = 0;
    restarts = 0;
    o.post({ type: 'checkpointResumed' });
  };
  const launch = (): void => {
    current = watchThread(o, failed, resumed, (why) => {
      if (stopping || !o.db.isOpen) return;
      failed(why);
      const delay = Math.min(RESTART_MAX_BACKOFF_MS, RESTART_BACKOFF_MS * 2 ** restarts++);
      restartTimer = o.setTimer(launch, delay);
    });
  };
  launch();
  return {
    stop: () => {
      stopping = true;
      o.clearTimer(restartTimer);
      return current?.stop() ?? Promise.resolve();
    },
  };
}

function watchThread(
  o: CheckpointSupervisorOptions,
  failed: (error: string) => void,
  resumed: () => void,
  stopped: (why: string) => void,
): { stop(): Promise<void> } {
  let started = false;
  const worker = o.spawn();
  let stopping = false;
  let failure = '';
  const holds = new CheckpointHold({
    limitPages: o.walRestartPages,
    maxHoldMs: o.maxHoldMs,
    hold: o.hold,
    ask: (asked) => worker.postMessage(asked),
    now: o.now,
  });
  worker.on('message', (report) => {
    if ('failed' in report) {
      // Commits do not wait for a checkpoint that cannot be made.
      holds.release();
      failed(report.failed);
      return;
    }
    // Commits stop checkpointing once the thread is up (it starts in about a second).
    if (!started) {
      started = true;
      o.db.inlineCheckpoints(false);
    }
    resumed();
    holds.report(report);
  });
  const exited = new Promise<void>((resolve) => {
    worker.once('exit', (code) => {
      holds.release();
      if (!stopping && o.db.isOpen) {
        // Until a thread is up again, commits checkpoint as SQLite does by itself.
        o.db.inlineCheckpoints(true);
        stopped(`the checkpointer thread stopped (${failure || `exit code ${code}`})`);
      }
      resolve();
    });
  });
  worker.on('error', (error) => (failure = error.message));
  return {
    stop: () => {
      stopping = true;
      worker.postMessage('stop');
      return exited;
    },
  };
}
