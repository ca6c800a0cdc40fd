import { TextStyle, type TextStyleOptions } from 'pixi.js';
import type { TextStyle as GameTextStyle } from '../../engine';
import { rgbNumber } from '../colour';

/** The platform's default face: a narrow sans-serif shipped with the game, then the device's. */
const DEFAULT_FONT = [
  'PT Sans Narrow',
  'system-ui',
  '-apple-system',
  'Segoe UI',
  'Roboto',
  'Helvetica Neue',
  'Arial',
  'DejaVu Sans',
  'sans-serif',
];

export function fontFamily(font: GameTextStyle['font']): string | string[] {
  if (font === 'VT323') return ['VT323', 'monospace'];
  if (font === 'Cantora One') return ['Cantora One', 'sans-serif'];
  return DEFAULT_FONT;
}

/**
 * Line spacing of a text laid out in a box, as a share of its size. Boxed texts are short
 * paragraphs in small boxes, so their lines sit close; VT323's glyphs fill little of its
 * tall em box, so its lines sit closer still (the revive panel's question then clears the
 * leaderboard button under it).
 */
const LINE_SPACING = { VT323: 0.8, 'Cantora One': 1.05, default: 1.05 } as const;

/** A game text style as a PixiJS one; sizes are canvas units, as the whole stage is. */
export function pixiTextStyle(style: GameTextStyle | undefined, wrapWidth?: number): TextStyle {
  const s = style ?? { size: 20 };
  const o: TextStyleOptions = {
    fontFamily: fontFamily(s.font),
    fontSize: s.size,
    fill: rgbNumber(s.color, 0x000000),
    fontWeight: s.bold ? 'bold' : 'normal',
    align: s.align ?? 'left',
    padding: Math.ceil((s.outline ?? 0) + 2),
  };
  if (s.outline && s.outline > 0)
    o.stroke = { color: rgbNumber(s.outlineColor, 0x000000), width: s.outline, join: 'round' };
  if (wrapWidth !== undefined) {
    o.wordWrap = true;
    o.wordWrapWidth = Math.max(1, wrapWidth);
    // Whole words only: an address or a long word runs past its box rather than break apart.
    o.breakWords = false;
    o.lineHeight = Math.round(s.size * LINE_SPACING[s.font ?? 'default']);
  }
  return new TextStyle(o);
}

/** Styles handed to texts, by game style and wrap width (see `sharedTextStyle`). */
const sharedStyles = new Map<string, TextStyle>();
/** Wrap widths come from boxes the rules may resize: past this many styles the map starts again. */
const SHARED_KEPT = 256;
const styleKeys = new WeakMap<GameTextStyle, string>();

/**
 * One PixiJS style per game style and wrap width, for texts. PixiJS shares a drawn text
 * among texts of the same text, resolution and style *object*, so two texts that look alike
 * find one texture: a scene drawn ahead (see Stage.drawAhead) leaves its texts' textures to
 * the same scene's later draws. Nobody may change such a style: a text that wraps at another
 * width takes another style.
 */
export function sharedTextStyle(style: GameTextStyle | undefined, wrapWidth?: number): TextStyle {
  let k = style ? styleKeys.get(style) : 'null';
  if (k === undefined) styleKeys.set(style!, (k = JSON.stringify(style)));
  const key = `${wrapWidth ?? ''} ${k}`;
  let s = sharedStyles.get(key);
  if (!s) {
    if (sharedStyles.size >= SHARED_KEPT) sharedStyles.clear();
    s = pixiTextStyle(style, wrapWidth);
    sharedStyles.set(key, s);
  }
  return s;
}

const counterStyles = new Map<string, TextStyle>();

/**
 * One PixiJS style per game style for counters. Their glyph pages are kept by style, and a
 * style with an outline is told apart by its object: a new one for every floating "+1" would
 * draw a new page each time and keep them all.
 */
export function counterStyle(style: GameTextStyle | undefined): TextStyle {
  const key = JSON.stringify(style ?? null);
  let s = counterStyles.get(key);
  if (!s) {
    s = pixiTextStyle(style);
    counterStyles.set(key, s);
  }
  return s;
}
