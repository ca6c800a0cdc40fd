import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { superviseCheckpointer, type CheckpointerThread } from './checkpointSupervisor';
import type { WriterMessage } from './protocol';

/** A checkpointer thread that the test makes report, fail and stop. */
class FakeThread extends EventEmitter {
  readonly received: (number | 'stop')[] = [];
  postMessage(message: number | 'stop'): void {
    this.received.push(message);
    if (message === 'stop') this.emit('exit', 0);
  }
  report(log: number, checkpointed = log, asked = 0): void {
    this.emit('message', { busy: 0, log, checkpointed, asked });
  }
  die(error: string): void {
    this.emit('error', new Error(error));
    this.emit('exit', 1);
  }
}

function supervised() {
  const threads: FakeThread[] = [];
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const posted: WriterMessage[] = [];
  const holds: boolean[] = [];
  const db = { isOpen: true, inline: [] as boolean[], inlineCheckpoints: (on: boolean) => void db.inline.push(on) };
  const supervisor = superviseCheckpointer({
    spawn: () => {
      const thread = new FakeThread();
      threads.push(thread);
      return thread as CheckpointerThread;
    },
    db,
    hold: (hold) => holds.push(hold),
    post: (message) => posted.push(message),
    walRestartPages: 50,
    maxHoldMs: 200,
    now: () => 0,
    setTimer: (run, ms) => {
      const timer = { run, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      if (timer !== undefined) (timer as { cleared: boolean }).cleared = true;
    },
  });
  /** Runs the restart that is due, and tells its wait. */
  const restart = (): number => {
    const timer = timers.shift()!;
    if (!timer.cleared) timer.run();
    return timer.ms;
  };
  return { supervisor, threads, timers, posted, holds, db, restart };
}

describe('the checkpointer thread under supervision', () => {
  it('is started again after a stop, each time later, and told up again at its first report', () => {
    const s = supervised();
    s.threads[0]!.report(3);
    expect(s.db.inline).toEqual([false]);

    s.threads[0]!.die('out of memory');
    expect(s.db.inline).toEqual([false, true]);
    expect(s.posted).toEqual([
      { type: 'checkpointFailed', error: 'the checkpointer thread stopped (out of memory)', streak: 1 },
    ]);
    expect(s.restart()).toBe(1000);
    s.threads[1]!.die('out of memory');
    expect(s.restart()).toBe(2000);
    s.threads[2]!.die('out of memory');
    expect(s.restart()).toBe(4000);
    expect(s.threads).toHaveLength(4);

    // Up again: commits stop checkpointing, the operator hears it once, and the backoff starts over.
    s.threads[3]!.report(3);
    s.threads[3]!.report(4);
    expect(s.db.inline.at(-1)).toBe(false);
    expect(s.posted.filter((m) => m.type === 'checkpointResumed')).toHaveLength(1);
    s.threads[3]!.die('out of memory');
    expect(s.restart()).toBe(1000);
  });

  it('releases held commits when the thread stops or its checkpoint fails', () => {
    const s = supervised();
    s.threads[0]!.report(80, 10);
    expect(s.holds).toEqual([true]);
    expect(s.threads[0]!.received).toEqual([1]);
    s.threads[0]!.emit('message', { failed: 'SQLITE_FULL: database or disk is full', asked: 1 });
    expect(s.holds).toEqual([true, false]);
    expect(s.posted).toEqual([{ type: 'checkpointFailed', error: 'SQLITE_FULL: database or disk is full', streak: 1 }]);

    s.threads[0]!.report(90, 10);
    s.threads[0]!.die('gone');
    expect(s.holds).toEqual([true, false, true, false]);
  });

  it('starts no thread once stopped, even with a restart due', async () => {
    const s = supervised();
    s.threads[0]!.die('gone');
    await s.supervisor.stop();
    s.restart();
    expect(s.threads).toHaveLength(1);
    expect(s.posted).toHaveLength(1);
  });
});
