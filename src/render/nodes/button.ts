import { Container, Text, type NineSliceSprite } from 'pixi.js';
import type { ControlDef, Instance } from '../../engine';
import { applyTint, nineSlice, placeBox, type DrawContext, type InstanceNode } from './node';
import { sharedTextStyle } from './textStyle';

type ButtonDef = Extract<ControlDef, { type: 'button' }>;

/** The hovered look fades out over this many seconds when the pointer leaves. */
const HOVER_FADE = 0.25;
/** The label sinks this far while the button is held. */
const PRESS_SINK = 3;

/** The nine-slice panel button: idle, hovered and pressed images, and its label. */
export class ButtonNode implements InstanceNode {
  readonly display = new Container();
  seen = 0;
  private readonly idle: NineSliceSprite;
  private readonly hovered: NineSliceSprite;
  private readonly pressed: NineSliceSprite;
  private readonly label: Text;
  private readonly images: readonly NineSliceSprite[];
  private hover = 0;
  private tint = '';

  constructor(
    inst: Instance,
    private readonly def: ButtonDef,
    ctx: DrawContext,
  ) {
    const { atlas } = ctx;
    this.idle = nineSlice(atlas.image(def.idle), def.margin);
    this.hovered = nineSlice(atlas.image(def.hovered), def.margin);
    this.pressed = nineSlice(atlas.image(def.pressed), def.margin);
    this.label = new Text({
      text: inst.text || def.label,
      style: sharedTextStyle(def.labelStyle),
      anchor: 0.5,
      resolution: ctx.textResolution,
      roundPixels: true,
      textureStyle: { scaleMode: 'linear' },
    });
    this.images = [this.idle, this.hovered, this.pressed];
    this.display.addChild(this.idle, this.hovered, this.pressed, this.label);
  }

  update(inst: Instance, ctx: DrawContext): void {
    const c = this.display;
    c.visible = inst.visible && inst.opacity > 0;
    if (!c.visible) return;
    placeBox(c, inst);
    const w = inst.width;
    const h = inst.height;
    for (let k = 0; k < this.images.length; k++) {
      const s = this.images[k]!;
      if (s.width !== w || s.height !== h) s.setSize(w, h);
    }
    const over = ctx.hoverX >= inst.x && ctx.hoverX <= inst.x + w && ctx.hoverY >= inst.y && ctx.hoverY <= inst.y + h;
    this.hover = over ? 1 : Math.max(0, this.hover - ctx.dt / HOVER_FADE);
    this.pressed.visible = inst.pressed;
    this.hovered.visible = !inst.pressed && this.hover > 0;
    this.hovered.alpha = this.hover;
    const text = inst.text || this.def.label;
    if (this.label.text !== text) this.label.text = text;
    if (this.label.resolution !== ctx.textResolution) this.label.resolution = ctx.textResolution;
    const p = this.def.labelPadding;
    this.label.position.set(p.x + (w - 2 * p.x) / 2, p.y + (h - 2 * p.y) / 2 + (inst.pressed ? PRESS_SINK : 0));
    this.tint = applyTint(c, inst, this.tint);
  }

  destroy(): void {
    this.display.destroy({ children: true });
  }
}
