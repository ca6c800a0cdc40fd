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
    w.length = j;
    if (due.length === 0) return;
    due.sort(byDue);
    try {
      for (const d of due) d.run();
    } finally {
      due.length = 0;
    }
  }
}
