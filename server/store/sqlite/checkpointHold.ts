// When commits wait for the checkpointer. Under a steady stream of commits a passive checkpoint
// may never find the WAL all copied, and only then can a commit start it over: once it has grown
// past `limitPages`, commits wait for one checkpoint of what is left (a few milliseconds).
import type { CheckpointReport } from './protocol';

export interface CheckpointHoldOptions {
  readonly limitPages: number;
  /** The longest commits wait; then they go on, and the WAL starts over later. */
  readonly maxHoldMs: number;
  /** Commits wait (true), or go on (false). */
  readonly hold: (hold: boolean) => void;
  /** Asks the checkpointer for a checkpoint now; its report carries the number. */
  readonly ask: (asked: number) => void;
  readonly now: () => number;
}

export class CheckpointHold {
  private heldSince: number | undefined;
  private asked = 0;

  constructor(private readonly o: CheckpointHoldOptions) {}

  report(report: CheckpointReport): void {
    if (this.heldSince === undefined) {
      if (report.log > this.o.limitPages) {
        this.heldSince = this.o.now();
        this.o.hold(true);
        this.askNow();
      }
      return;
    }
    // Only a checkpoint asked for while commits wait tells that the WAL is all copied.
    if (report.asked !== this.asked) return;
    // A reader (a backup) may keep pages in the WAL: commits then go on, and it starts over later.
    if (report.checkpointed === report.log || this.o.now() - this.heldSince > this.o.maxHoldMs) this.release();
    else this.askNow();
  }

  /** Commits go on; also when the checkpointer stops. */
  release(): void {
    if (this.heldSince === undefined) return;
    this.heldSince = undefined;
    this.o.hold(false);
  }

  private askNow(): void {
    this.o.ask(++this.asked);
  }
}
