import { Text } from 'pixi.js';
import { wrapWidth, type Instance } from '../../engine';
import { applyLook, DEG, type DrawContext, type InstanceNode } from './node';
import { pixiTextStyle } from './textStyle';

/**
 * A text object, laid out as the engine's `wrapWidth` says. Its texture is redrawn only when
 * the text, the wrap width or the screen's resolution changes. A text placed with a box is
 * aligned in it; a text that fits its text starts at the instance's corner.
 */
export class TextNode implements InstanceNode {
  readonly display: Text;
  seen = 0;
  private wrapWidth: number | undefined;
  private tint = '';

  constructor(inst: Instance, resolution: number) {
    this.wrapWidth = wrapWidth(inst);
    this.display = new Text({
      text: inst.text,
      style: pixiTextStyle(inst.def.textStyle, this.wrapWidth),
      resolution,
      roundPixels: true,
      // Glyphs are drawn at screen resolution, so smooth sampling keeps the default face clean.
      textureStyle: { scaleMode: 'linear' },
    });
  }

  update(inst: Instance, ctx: DrawContext): void {
    const t = this.display;
    const shown = inst.visible && inst.opacity > 0 && inst.text !== '';
    t.visible = shown;
    if (!shown) return;
    if (t.text !== inst.text) t.text = inst.text;
    const wrap = wrapWidth(inst);
    if (wrap !== undefined && wrap !== this.wrapWidth) {
      this.wrapWidth = wrap;
      t.style.wordWrapWidth = wrap;
    }
    if (t.resolution !== ctx.textResolution) t.resolution = ctx.textResolution;
    const w = inst.width;
    const h = inst.height;
    const tw = t.width;
    const align = inst.def.textStyle?.align ?? 'left';
    const ox = !inst.boxed || align === 'left' ? 0 : align === 'center' ? (w - tw) / 2 : w - tw;
    // Turns and mirrors about the centre of the instance's box.
    t.pivot.set(w / 2 - ox, h / 2);
    t.position.set(inst.x + w / 2, inst.y + h / 2);
    t.scale.x = inst.mirrored ? -1 : 1;
    t.rotation = inst.angle * DEG;
    this.tint = applyLook(t, inst, this.tint);
  }

  destroy(): void {
    this.display.destroy();
  }
}
