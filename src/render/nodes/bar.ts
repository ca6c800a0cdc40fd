import { Container, Sprite, Texture } from 'pixi.js';
import { TransformMark, type ControlDef, type Instance } from '../../engine';
import { GlyphRow } from './glyphRow';
import { Look, placeBox, type DrawContext, type InstanceNode } from './node';
import { counterStyle } from './textStyle';

type BarDef = Extract<ControlDef, { type: 'bar' }>;

/** Frame thickness, canvas units. */
const FRAME = 6;
/** The buffer waits this long after a loss, then drains at this share of the bar per second. */
const BUFFER_HOLD = 0.4;
const BUFFER_SPEED = 0.5;

const COLOURS = { frame: 0x2a1606, back: 0x5a3a1a, buffer: 0xffe08a, fill: 0x5ec83a, low: 0xe0483a };

function block(colour: number): Sprite {
  const s = new Sprite(Texture.WHITE);
  s.tint = colour;
  return s;
}

/** The continuous resource bar: frame, fill, the lagging buffer fill and "value / max". */
export class BarNode implements InstanceNode {
  readonly display = new Container();
  seen = 0;
  private readonly frame = block(COLOURS.frame);
  private readonly back = block(COLOURS.back);
  private readonly buffer = block(COLOURS.buffer);
  private readonly fill = block(COLOURS.fill);
  /** "value / max" changes as the bar drains: a row of glyphs, not a text redrawn each time. */
  private readonly label: GlyphRow | null;
  private shown: number;
  private hold = 0;
  private labelValue = NaN;
  private low = false;
  private drawnK = NaN;
  private drawnKb = NaN;
  private readonly placement = new TransformMark();
  private readonly look = new Look();

  constructor(
    inst: Instance,
    private readonly def: BarDef,
  ) {
    this.shown = inst.bar?.value ?? def.initial;
    for (const s of [this.back, this.buffer, this.fill]) s.position.set(FRAME, FRAME);
    this.display.addChild(this.frame, this.back, this.buffer, this.fill);
    this.label = def.label
      ? new GlyphRow(counterStyle({ font: 'default', size: def.labelSize, color: '255;255;255' }), inst.bar?.label ?? '', 0.5)
      : null;
    if (this.label) this.display.addChild(this.label);
  }

  update(inst: Instance, ctx: DrawContext): void {
    const c = this.display;
    c.visible = inst.visible && inst.opacity > 0;
    if (!c.visible) return;
    const moved = this.placement.moved(inst);
    if (moved) placeBox(c, inst);
    this.look.apply(c, inst);
    const bar = inst.bar;
    const max = bar?.max ?? this.def.max;
    const value = bar?.value ?? 0;
    if (value >= this.shown) {
      this.shown = value;
      this.hold = 0;
    } else {
      this.hold += ctx.dt;
      if (this.hold >= BUFFER_HOLD) this.shown = Math.max(value, this.shown - max * BUFFER_SPEED * ctx.dt);
    }
    const w = inst.width;
    const h = inst.height;
    const innerW = Math.max(0, w - 2 * FRAME);
    const innerH = Math.max(0, h - 2 * FRAME);
    const k = max > 0 ? value / max : 0;
    const kb = max > 0 ? this.shown / max : 0;
    // Most frames neither move the bar nor change its value: nothing to hand PixiJS then.
    if (moved || k !== this.drawnK || kb !== this.drawnKb) {
      this.drawnK = k;
      this.drawnKb = kb;
      this.frame.setSize(w, h);
      this.back.setSize(innerW, innerH);
      this.buffer.setSize(innerW * kb, innerH);
      this.fill.setSize(innerW * k, innerH);
    }
    if (k <= 0.25 !== this.low) {
      this.low = k <= 0.25;
      this.fill.tint = this.low ? COLOURS.low : COLOURS.fill;
    }
    if (this.label && bar) {
      const shownValue = Math.round(value);
      if (shownValue !== this.labelValue) {
        this.labelValue = shownValue;
        this.label.text = bar.label;
      }
      if (moved) this.label.position.set(w / 2, h / 2);
    }
  }

  destroy(): void {
    this.display.destroy({ children: true });
  }
}
