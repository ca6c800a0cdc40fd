import type { ObjectDef } from './types';

/**
 * The game's text layout. A text placed with a box size is laid out in that box: it wraps
 * at the box's width (whole words only) and is aligned within it. A text placed without one
 * keeps its own lines and its size follows them.
 */
export function wrapWidth(text: { readonly boxed: boolean; readonly width: number }): number | undefined {
  return text.boxed ? Math.max(1, text.width) : undefined;
}

/** Mean advance per character of the game's faces, as a share of the character size (measured in Chromium). */
const CHAR_WIDTH = { VT323: 0.4, 'Cantora One': 0.57, default: 0.35 } as const;

/** Size of a text that fits its text; the view measures the real glyphs, rules use this. */
export function textSize(text: string, def: ObjectDef): { w: number; h: number } {
  const style = def.textStyle;
  const size = style?.size ?? 20;
  const lines = text.split('\n');
  const longest = lines.reduce((m, l) => Math.max(m, Array.from(l).length), 0);
  return { w: Math.max(1, longest * size * CHAR_WIDTH[style?.font ?? 'default']), h: size * lines.length };
}
