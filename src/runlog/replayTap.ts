import { RunLogError } from './errors';
import { fieldCheck, type ServiceTap } from './tap';
import type { LoggedRead, ReadValue } from './types';

interface Field {
  readonly reads: LoggedRead[];
  next: number;
  frame: number;
  count: number;
  last: ReadValue;
}

// A field the log never answers reads as nothing, whenever it is read.
const none = (): ReadValue => undefined;

/** Answers the rules' service reads from a log, and notes the scores they send. */
export class ReplayTap implements ServiceTap {
  /** The frame being replayed. */
  frame = 0;
  readonly submissions: { frame: number; score: number; name: string }[] = [];
  private readonly fields = new Map<string, Field>();

  constructor(reads: readonly LoggedRead[]) {
    for (const r of reads) {
      const check = fieldCheck(r.field);
      if (!check) throw new RunLogError('malformed', `the log answers an unknown service read "${r.field}"`);
      if (!check(r.value)) throw new RunLogError('malformed', `the log answers ${r.field} with ${String(r.value)}`);
      let f = this.fields.get(r.field);
      if (!f) {
        f = { reads: [], next: 0, frame: -1, count: 0, last: undefined };
        this.fields.set(r.field, f);
      }
      f.reads.push(r);
    }
  }

  read(field: string): ReadValue {
    const f = this.fields.get(field);
    return f === undefined ? undefined : this.next(f);
  }

  reader(field: string): (live: ReadValue) => ReadValue {
    const f = this.fields.get(field);
    return f === undefined ? none : () => this.next(f);
  }

  /** The field's answer to its next read on this frame. */
  private next(f: Field): ReadValue {
    if (f.frame !== this.frame) {
      f.frame = this.frame;
      f.count = 0;
    }
    f.count++;
    const reads = f.reads;
    while (f.next < reads.length) {
      const r = reads[f.next]!;
      if (r.frame > this.frame || (r.frame === this.frame && r.index > f.count)) break;
      f.last = r.value;
      f.next++;
    }
    return f.last;
  }

  submitted(score: number, name: string): undefined {
    if (this.submissions.length >= 1000) this.submissions.shift();
    this.submissions.push({ frame: this.frame, score, name });
    return undefined;
  }
}
