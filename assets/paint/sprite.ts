import { Painter, type Color } from './painter';

/**
 * A picture from rows of characters, one character a pixel; '.' and ' ' are transparent and
 * every other character is looked up in `colors`.
 */
export function sprite(rows: readonly string[], colors: Readonly<Record<string, Color>>): Painter {
  const w = Math.max(...rows.map((r) => r.length));
  const p = new Painter(w, rows.length);
  rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      const ch = row[x]!;
      if (ch === '.' || ch === ' ') continue;
      const c = colors[ch];
      if (c === undefined) throw new Error(`No colour for "${ch}"`);
      p.px(x, y, c);
    }
  });
  return p;
}
