import { BitmapFontManager, Container, Sprite, Texture, getBitmapTextLayout, type BitmapFont, type TextStyle } from 'pixi.js';

/** What a counter may show: a number, a sign, a fraction such as "73 / 100". */
const COUNTER = /^[0-9+\-/ ]{1,24}$/;
const COUNTER_CHARS = '0123456789+-/ ';

/** Whether a text is a counter, drawn as a row of glyphs rather than as a picture of its own. */
export function isCounter(text: string): boolean {
  return COUNTER.test(text);
}

type Layout = ReturnType<typeof getBitmapTextLayout>;

/** A style's glyph page, and the layouts of the counters shown in it so far (bounded). */
interface CounterFont {
  readonly font: BitmapFont;
  readonly layouts: Map<string, Layout>;
}

const counterFonts = new WeakMap<TextStyle, CounterFont>();
/** A counter that runs up through its values meets each one once; a bar's label goes back over the same few. */
const LAYOUTS_KEPT = 512;

/** Draws a style's glyph page now, so that the first counter of that style costs no more than the next. */
export function prepareCounterFont(style: TextStyle): CounterFont {
  let f = counterFonts.get(style);
  if (!f) {
    f = { font: BitmapFontManager.getFont(COUNTER_CHARS, style) as BitmapFont, layouts: new Map() };
    counterFonts.set(style, f);
  }
  return f;
}

/**
 * PixiJS's own lookups split the text into graphemes (Intl.Segmenter) on every call, twice,
 * and check its characters against the page, even when the layout is cached. A counter's text
 * is all on its page already and one character a grapheme, so its layout is made by the same
 * function from the characters alone, and kept here by text.
 */
function layoutOf(f: CounterFont, text: string, style: TextStyle): Layout {
  let layout = f.layouts.get(text);
  if (!layout) {
    if (f.layouts.size >= LAYOUTS_KEPT) f.layouts.clear();
    layout = getBitmapTextLayout(text.split(''), style, f.font, true);
    f.layouts.set(text, layout);
  }
  return layout;
}

/**
 * One line of glyphs cut from a font page that PixiJS draws once per style. A counter that
 * changes swaps the pictures of its sprites within that page, which the renderer takes in
 * place: a text would draw a new picture, send it to the GPU and rebuild the stage's batches.
 * Glyphs sit where PixiJS's own bitmap text puts them.
 */
export class GlyphRow extends Container {
  private readonly glyphs: Sprite[] = [];
  private readonly counterFont: CounterFont;
  private shown = '';
  private measured = 0;

  /** `anchor` as a text's: 0 puts the row's top-left at the origin, 0.5 its middle. */
  constructor(
    private readonly style: TextStyle,
    text: string,
    private readonly anchor = 0,
  ) {
    super();
    this.counterFont = prepareCounterFont(style);
    this.text = text;
  }

  get text(): string {
    return this.shown;
  }

  set text(text: string) {
    if (text === this.shown) return;
    this.shown = text;
    const style = this.style;
    const font = this.counterFont.font;
    const layout = layoutOf(this.counterFont, text, style);
    const line = layout.lines[0];
    const scale = layout.scale;
    const stroke = style._stroke ? style._stroke.width / scale : 0;
    const ax = this.anchor * (layout.width + stroke) * scale + style.padding;
    const ay = this.anchor * (layout.height + layout.offsetY + stroke) * scale + style.padding;
    const tint = font.applyFillAsTint ? style._fill.color : 0xffffff;
    const shift = (font.lineHeight - font.fontMetrics.fontSize) / 2;
    const y = font.baseLineOffset + (shift < font.baseLineOffset ? 0 : shift);
    let n = 0;
    for (let j = 0; line && j < line.chars.length; j++) {
      const data = font.chars[line.chars[j]!];
      const texture = data?.texture;
      if (!data || !texture) continue;
      const s = this.glyph(n++);
      if (s.texture !== texture) s.texture = texture;
      s.position.set(
        scale * Math.round(line.charPositions[j]! + data.xOffset) - ax,
        scale * Math.round(y + data.yOffset) - ay,
      );
      s.setSize(texture.orig.width * scale, texture.orig.height * scale);
      if (s.tint !== tint) s.tint = tint;
      if (!s.visible) s.visible = true;
    }
    for (let j = n; j < this.glyphs.length; j++) if (this.glyphs[j]!.visible) this.glyphs[j]!.visible = false;
    this.measured = layout.width * scale;
  }

  /** The row's advance, without the stroke's overhang. */
  get rowWidth(): number {
    return this.measured;
  }

  private glyph(i: number): Sprite {
    let s = this.glyphs[i];
    if (!s) {
      s = new Sprite({ texture: Texture.EMPTY, roundPixels: true });
      this.glyphs.push(s);
      this.addChild(s);
    }
    return s;
  }
}
