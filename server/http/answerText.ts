// A board read is answered from the store's cached rows: while those rows are the same objects,
// the answer's text is too, and is not written again for every reader.
import type { BoardRow } from '../store/types';

interface Written<T> {
  readonly rows: readonly BoardRow[];
  readonly text: T;
}

export class BoardAnswerText<T> {
  // One per board and length asked for: boards are few and lengths bounded.
  private readonly last = new Map<string, Written<T>>();

  text(board: string, length: number, rows: readonly BoardRow[], write: (rows: readonly BoardRow[]) => T): T {
    const key = `${length} ${board}`;
    const last = this.last.get(key);
    if (last !== undefined && sameRows(last.rows, rows)) return last.text;
    const text = write(rows);
    this.last.set(key, { rows, text });
    return text;
  }
}

/** Stores make new row objects whenever their rows change, and never change one they gave out. */
function sameRows(a: readonly BoardRow[], b: readonly BoardRow[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
