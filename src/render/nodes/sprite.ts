/*
 * Each update sets visibility, then the texture, then the transform, in that order because a frame
 * of another size needs a new scale. A hidden instance stops after the first step; the remembered
 * indices let its next shown update catch up.
 */
import { Sprite, Texture } from 'pixi.js';
import { TransformMark, type Instance } from '../../engine';
import { DEG, Look, type DrawContext, type InstanceNode } from './node';

/** A sprite object: the frame of its current animation, stretched to the instance's box. */
export class SpriteNode implements InstanceNode {
  readonly display = new Sprite({ texture: Texture.EMPTY, anchor: 0.5 });
  seen = 0;
  private frames: Texture[][] | null = null;
  private anim = -1;
  private frame = -1;
  private readonly placement = new TransformMark();
  private readonly look = new Look();

  update(inst: Instance, ctx: DrawContext): void {
    const s = this.display;
    const shown = inst.visible && inst.opacity > 0;
    s.visible = shown;
    if (!shown) return;
    const a = inst.anim.index;
    const f = inst.anim.frame;
    let framed = false;
    if (a !== this.anim || f !== this.frame) {
      this.frames ??= ctx.atlas.framesOf(inst.def);
      this.anim = a;
      this.frame = f;
      // An animation index with no entry falls back to the first list, and a frame past the end
      // holds the last: of 4 frames, 6 picks index 3.
      const list = this.frames[a] ?? this.frames[0];
      const texture = list?.[Math.min(f, list.length - 1)] ?? Texture.EMPTY;
      // Frames of one animation may differ in size, and the scale stretches the frame to the box.
      framed = texture.orig.width !== s.texture.orig.width || texture.orig.height !== s.texture.orig.height;
      s.texture = texture;
    }
    if (this.placement.moved(inst) || framed) {
      const tw = s.texture.orig.width || 1;
      const th = s.texture.orig.height || 1;
      s.position.set(inst.x + inst.width / 2, inst.y + inst.height / 2);
      // A 64-unit box over a 32-pixel frame gives 2, or -2 mirrored, which flips about the centre
      // anchor.
      s.scale.set(((inst.mirrored ? -1 : 1) * inst.width) / tw, inst.height / th);
      s.rotation = inst.angle * DEG;
    }
    this.look.apply(s, inst);
  }

  destroy(): void {
    this.display.destroy();
  }
}
