import type { Container } from 'pixi.js';
import type { Instance } from '../../engine';
import type { Atlas } from '../atlas';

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
