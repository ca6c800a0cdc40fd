const EPS = 1e-6;

interface Deferred {
  readonly due: number;
  readonly seq: number;
  readonly run: () => void;
}

function byDue(a: Deferred, b: Deferred): number {
  return a.due - b.due || a.seq - b.seq;
}

/** Actions waiting for a moment of scene time; leaving the scene drops them with it. */
export class DeferredQueue {
  private readonly waiting: Deferred[] = [];
  private readonly due: Deferred[] = [];
  private seq = 0;
  /** Actions run so far, for watchers that need to know whether one ran on a frame. */
  ran = 0;

  add(due: number, run: () => void): void {
    this.waiting.push({ due, seq: this.seq++, run });
  }

  get length(): number {
    return this.waiting.length;
  }

  /** Run, in order of their moments, the actions due by `now`; those they schedule wait for a later call. */
  runDue(now: number): void {
    if (this.waiting.length === 0) return;
    const due = this.due;
    const w = this.waiting;
    let j = 0;
    for (let i = 0; i < w.length; i++) {
      if (w[i].due <= now + EPS) due.push(w[i]);
      else w[j++] = w[i];
    }
    if (j !== w.length) w.length = j;
    if (due.length === 0) return;
    // In place: Array.prototype.sort would make a work copy, and this runs on most frames of a raid.
    for (let i = 1; i < due.length; i++) {
      const d = due[i];
      let k = i - 1;
      for (; k >= 0 && byDue(due[k], d) > 0; k--) due[k + 1] = due[k];
      due[k + 1] = d;
    }
    try {
      for (let i = 0; i < due.length; i++) {
        this.ran++;
        due[i].run();
      }
    } finally {
      due.length = 0;
    }
  }
}
