import { Container, Text, type TextStyle } from 'pixi.js';
import { TransformMark, wrapWidth, type Instance } from '../../engine';
import { GlyphRow, isCounter } from './glyphRow';
import { DEG, Look, type DrawContext, type InstanceNode } from './node';
import { counterStyle, sharedTextStyle } from './textStyle';

/** A text drawn at `resolution` in `style`. */
function textOf(text: string, style: TextStyle, resolution: number, autoGarbageCollect = true): Text {
  return new Text({
    autoGarbageCollect,
    text,
    style,
    resolution,
    roundPixels: true,
    // Glyphs are drawn at screen resolution, so smooth sampling keeps the default face clean.
    textureStyle: { scaleMode: 'linear' },
  });
}

/** Draws a text somewhere unseen (the stage's scratch target), through the renderer's text pipe. */
export type DrawUnseen = (text: Text) => void;

/**
 * A text object, laid out as the engine's `wrapWidth` says. Its texture is redrawn only when
 * the text, the wrap width or the screen's resolution changes; a counter (a number that
 * changes as the game goes on) is a row of glyphs instead, which costs nothing to change. A
 * text placed with a box is aligned in it; a text that fits its text starts at the instance's
 * corner.
 *
 * A hidden text (a panel's caption waiting for its turn) is drawn ahead in idle time by a copy
 * with the same text, resolution and style object. PixiJS shares a texture among texts with
 * the same key (the text, the style object's identity and version, the resolution), so the
 * instance's first frame on screen finds its texture drawn and sent to the GPU. The copy
 * holds it until then.
 */
export class TextNode implements InstanceNode {
  readonly display = new Container();
  seen = 0;
  /** Hidden with a text not drawn yet: `prepare` would draw it ahead. */
  unprepared = false;
  private ahead: Text | null = null;
  /** The copy's key as drawn: the shared style changing since makes another. */
  private aheadKey = '';
  /** Shown since the copy was made: the text itself holds the texture after that frame. */
  private aheadShown = false;
  /** The view has been drawn as it stands (its text, wrap and resolution). */
  private drawn = false;
  private wrapWidth: number | undefined;
  private view: Text | GlyphRow;
  private readonly placement = new TransformMark();
  private readonly look = new Look();

  constructor(inst: Instance, resolution: number) {
    this.wrapWidth = wrapWidth(inst);
    this.view = this.viewFor(inst, resolution);
    this.display.addChild(this.view);
  }

  private viewFor(inst: Instance, resolution: number): Text | GlyphRow {
    if (this.wrapWidth === undefined && isCounter(inst.text))
      return new GlyphRow(counterStyle(inst.def.textStyle), inst.text);
    return textOf(inst.text, sharedTextStyle(inst.def.textStyle, this.wrapWidth), resolution);
  }

  update(inst: Instance, ctx: DrawContext): void {
    const c = this.display;
    const shown = inst.visible && inst.opacity > 0 && inst.text !== '';
    c.visible = shown;
    if (this.ahead) {
      if (this.aheadShown) this.dropAhead();
      else if (shown) this.aheadShown = true;
    }
    if (!shown) {
      this.unprepared = this.wantsAhead(inst, ctx.textResolution);
      return;
    }
    this.unprepared = false;
    let v = this.view;
    // A new text, wrap or resolution may change the drawn width, which places an aligned text.
    let redrawn = false;
    if (v.text !== inst.text) {
      redrawn = true;
      if (v instanceof GlyphRow === (this.wrapWidth === undefined && isCounter(inst.text))) v.text = inst.text;
      else {
        v.destroy();
        v = this.view = this.viewFor(inst, ctx.textResolution);
        c.addChild(v);
      }
    }
    if (v instanceof Text) {
      const wrap = wrapWidth(inst);
      if (wrap !== undefined && wrap !== this.wrapWidth) {
        this.wrapWidth = wrap;
        v.style = sharedTextStyle(inst.def.textStyle, wrap);
        redrawn = true;
      }
      if (v.resolution !== ctx.textResolution) {
        v.resolution = ctx.textResolution;
        redrawn = true;
      }
    }
    if (this.placement.moved(inst) || redrawn) this.place(inst);
    this.look.apply(c, inst);
    this.drawn = true;
  }

  private place(inst: Instance): void {
    const c = this.display;
    const w = inst.width;
    const h = inst.height;
    const align = inst.def.textStyle?.align ?? 'left';
    const ox = !inst.boxed || align === 'left' ? 0 : (w - this.drawnWidth) / (align === 'center' ? 2 : 1);
    // Turns and mirrors about the centre of the instance's box.
    c.pivot.set(w / 2 - ox, h / 2);
    c.position.set(inst.x + w / 2, inst.y + h / 2);
    c.scale.x = inst.mirrored ? -1 : 1;
    c.rotation = inst.angle * DEG;
  }

  /** Whether a hidden text would draw a texture of its own on showing, and no copy holds one alike. */
  private wantsAhead(inst: Instance, resolution: number): boolean {
    const v = this.view;
    // A counter's glyphs are drawn already; a text that will show as a counter, or stop being one, is left to its frame.
    if (!(v instanceof Text) || inst.text === '') return false;
    const wrap = wrapWidth(inst);
    if (wrap === undefined && isCounter(inst.text)) return false;
    // Its style changes on showing: drawing ahead sets it first.
    if (wrap !== undefined && wrap !== this.wrapWidth) return true;
    // Drawn already as it stands: the text keeps its texture while hidden.
    if (this.drawn && v.text === inst.text && v.resolution === resolution) return false;
    const a = this.ahead;
    return !(a && a.text === inst.text && a.resolution === resolution && a.styleKey === this.aheadKey);
  }

  /** Draws a hidden text ahead (see the class's note), with `draw` on a target nobody sees. */
  prepare(inst: Instance, resolution: number, draw: DrawUnseen): void {
    this.dropAhead();
    this.unprepared = false;
    const v = this.view;
    if (!(v instanceof Text)) return;
    // The style as the text will show with it, shared with the copy: the same object keys the same texture.
    const wrap = wrapWidth(inst);
    if (wrap !== undefined && wrap !== this.wrapWidth) {
      this.wrapWidth = wrap;
      v.style = sharedTextStyle(inst.def.textStyle, wrap);
    }
    // Never drawn again, so not PixiJS's to collect as unused: it holds the texture until the text shows.
    const a = textOf(inst.text, v.style, resolution, false);
    draw(a);
    this.ahead = a;
    this.aheadKey = a.styleKey;
    this.aheadShown = false;
  }

  private dropAhead(): void {
    this.ahead?.destroy();
    this.ahead = null;
    this.aheadShown = false;
  }

  /** How wide the text is drawn, in canvas units. */
  get drawnWidth(): number {
    const v = this.view;
    return v instanceof GlyphRow ? v.rowWidth : v.width;
  }

  destroy(): void {
    this.dropAhead();
    this.display.destroy({ children: true });
  }
}
