import { Container, type NineSliceSprite } from 'pixi.js';
import type { ControlDef, Instance } from '../../engine';
import { applyTint, nineSlice, placeBox, type DrawContext, type InstanceNode } from './node';

type SliderDef = Extract<ControlDef, { type: 'slider' }>;

/** The bar sits this far in from the slider's left, top and right edges, and BOTTOM from its bottom. */
const INSET = 3;
const BOTTOM = 4;

/** A slider: nine-slice bar, a fill from the left up to the thumb, and the thumb. */
export class SliderNode implements InstanceNode {
  readonly display = new Container();
  seen = 0;
  private readonly border: NineSliceSprite;
  private readonly fill: NineSliceSprite;
  private readonly thumb: NineSliceSprite;
  private tint = '';

  constructor(
    private readonly def: SliderDef,
    ctx: DrawContext,
  ) {
    const [l, t, r, b] = def.borderMargins;
    this.border = nineSlice(ctx.atlas.image(def.border), l, t, r, b);
    const f = def.fillMargin;
    this.fill = nineSlice(ctx.atlas.image(def.fill), f);
    const m = def.thumbMargin;
    this.thumb = nineSlice(ctx.atlas.image(def.thumb), m);
    this.display.addChild(this.border, this.fill, this.thumb);
  }

  update(inst: Instance): void {
    const c = this.display;
    c.visible = inst.visible && inst.opacity > 0;
    if (!c.visible) return;
    placeBox(c, inst);
    const w = inst.width;
    const h = inst.height;
    const value = inst.slider?.value ?? 0;
    const barW = Math.max(1, w - 2 * INSET);
    const barH = Math.max(1, h - INSET - BOTTOM);
    this.border.position.set(INSET, INSET);
    this.border.setSize(barW, barH);
    const [l, t, , b] = this.def.borderMargins;
    // The thumb's centre marks the value; the fill runs inside the border up to it.
    const cx = INSET + (value / 100) * barW;
    const fillX = INSET + l;
    this.fill.position.set(fillX, INSET + t);
    const fillW = Math.max(0, cx - fillX);
    this.fill.visible = fillW > 0;
    this.fill.setSize(Math.max(1, fillW), Math.max(1, barH - t - b));
    const side = h;
    this.thumb.setSize(side, side);
    this.thumb.position.set(cx - side / 2, (h - side) / 2);
    this.tint = applyTint(c, inst, this.tint);
  }

  destroy(): void {
    this.display.destroy({ children: true });
  }
}
