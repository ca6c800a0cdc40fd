import { Container, Text } from 'pixi.js';
import { TransformMark, wrapWidth, type Instance } from '../../engine';
import { GlyphRow, isCounter } from './glyphRow';
import { DEG, Look, type DrawContext, type InstanceNode } from './node';
import { counterStyle, pixiTextStyle } from './textStyle';

/**
 * A text object, laid out as the engine's `wrapWidth` says. Its texture is redrawn only when
 * the text, the wrap width or the screen's resolution changes; a counter (a number that
 * changes as the game goes on) is a row of glyphs instead, which costs nothing to change. A
 * text placed with a box is aligned in it; a text that fits its text starts at the instance's
 * corner.
 */
export class TextNode implements InstanceNode {
  readonly display = new Container();
  seen = 0;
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
    if (this.wrapWidth === undefined && isCounter(inst.text)) return new GlyphRow(counterStyle(inst.def.textStyle), inst.text);
    return new Text({
      text: inst.text,
      style: pixiTextStyle(inst.def.textStyle, this.wrapWidth),
      resolution,
      roundPixels: true,
      // Glyphs are drawn at screen resolution, so smooth sampling keeps the default face clean.
      textureStyle: { scaleMode: 'linear' },
    });
  }

  update(inst: Instance, ctx: DrawContext): void {
    const c = this.display;
    const shown = inst.visible && inst.opacity > 0 && inst.text !== '';
    c.visible = shown;
    if (!shown) return;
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
        v.style.wordWrapWidth = wrap;
        redrawn = true;
      }
      if (v.resolution !== ctx.textResolution) {
        v.resolution = ctx.textResolution;
        redrawn = true;
      }
    }
    if (this.placement.moved(inst) || redrawn) this.place(inst);
    this.look.apply(c, inst);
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

  /** How wide the text is drawn, in canvas units. */
  get drawnWidth(): number {
    const v = this.view;
    return v instanceof GlyphRow ? v.rowWidth : v.width;
  }

  destroy(): void {
    this.display.destroy({ children: true });
  }
}
