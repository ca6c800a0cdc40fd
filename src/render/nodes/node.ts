import { NineSliceSprite, type ColorSource, type Container, type Texture } from 'pixi.js';
import type { Instance } from '../../engine';
import type { Atlas } from '../atlas';
import { rgbNumber } from '../colour';

/** What every node may read while it draws one frame. */
export interface DrawContext {
  readonly atlas: Atlas;
  /** The pointer's last place in canvas units (hover looks); -1 when unknown. */
  readonly hoverX: number;
  readonly hoverY: number;
  /** Seconds since the last draw (view-only animations such as fades). */
  readonly dt: number;
  /** Resolution for text textures: screen pixels per canvas unit. */
  readonly textResolution: number;
}

/** The display object of one instance, made when it appears and destroyed when it is gone. */
export interface InstanceNode {
  readonly display: Container;
  /** Draw stamp of the last frame that saw the instance. */
  seen: number;
  update(inst: Instance, ctx: DrawContext): void;
  destroy(): void;
}

export const DEG = Math.PI / 180;

/**
 * A container drawn as a box of the instance's size: local (0, 0) is the box's top-left and
 * it turns (and mirrors) about the box's centre, as the engine's instances do.
 */
export function placeBox(c: Container, inst: Instance): void {
  const w = inst.width;
  const h = inst.height;
  c.pivot.set(w / 2, h / 2);
  c.position.set(inst.x + w / 2, inst.y + h / 2);
  c.scale.set(inst.mirrored ? -1 : 1, 1);
  c.rotation = inst.angle * DEG;
  c.zIndex = inst.z;
  c.alpha = inst.opacity / 255;
}

/** Depth, opacity and tint as last drawn: each is handed to the display object only when it changed. */
export class Look {
  private z = NaN;
  private opacity = NaN;
  private tint = '';

  apply(d: Container & { tint: ColorSource }, inst: Instance): void {
    if (inst.z !== this.z) d.zIndex = this.z = inst.z;
    if (inst.opacity !== this.opacity) {
      this.opacity = inst.opacity;
      d.alpha = inst.opacity / 255;
    }
    if (inst.tint !== this.tint) {
      this.tint = inst.tint;
      d.tint = rgbNumber(inst.tint, 0xffffff);
    }
  }
}

/** Sets the display's tint only when the instance's has changed; returns the tint now shown. */
export function applyTint(d: { tint: ColorSource }, inst: Instance, shown: string): string {
  if (inst.tint !== shown) d.tint = rgbNumber(inst.tint, 0xffffff);
  return inst.tint;
}

/** A nine-slice image with margins left, top, right and bottom (one number: all four). */
export function nineSlice(texture: Texture, l: number, t = l, r = l, b = l): NineSliceSprite {
  return new NineSliceSprite({ texture, leftWidth: l, topHeight: t, rightWidth: r, bottomHeight: b });
}
