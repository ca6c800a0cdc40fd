/*
 * Picture and tile scale are chosen once, on the first update that shows the instance; later
 * updates follow its box and look. Resizing the box therefore changes how many tiles fit, not
 * their size.
 */
import { Texture, TilingSprite } from 'pixi.js';
import { TransformMark, type Instance } from '../../engine';
import { DEG, Look, type DrawContext, type InstanceNode } from './node';

/** A tiled sprite: its picture repeated over the whole box at the object's tile size. */
export class TiledNode implements InstanceNode {
  readonly display = new TilingSprite({ texture: Texture.EMPTY, anchor: 0.5 });
  seen = 0;
  private ready = false;
  private readonly placement = new TransformMark();
  private readonly look = new Look();

  update(inst: Instance, ctx: DrawContext): void {
    const s = this.display;
    const shown = inst.visible && inst.opacity > 0;
    s.visible = shown;
    if (!shown) return;
    if (!this.ready) {
      this.ready = true;
      const frame = ctx.atlas.framesOf(inst.def)[0]?.[0];
      s.texture = frame && frame !== Texture.EMPTY ? ctx.atlas.tile(frame) : Texture.EMPTY;
      // The definition's tile size wins, then its image size, then the texture's own. A 64-unit
      // tile from a 32-pixel texture scales by 2.
      const tile = inst.def.tile ?? inst.def.image ?? { w: s.texture.width, h: s.texture.height };
      s.tileScale.set(tile.w / (s.texture.width || 1), tile.h / (s.texture.height || 1));
    }
    if (this.placement.moved(inst)) {
      if (s.width !== inst.width || s.height !== inst.height) s.setSize(inst.width, inst.height);
      s.position.set(inst.x + inst.width / 2, inst.y + inst.height / 2);
      // A tiling sprite keeps its size apart from its scale, so this carries just the mirror sign.
      s.scale.x = inst.mirrored ? -1 : 1;
      s.rotation = inst.angle * DEG;
    }
    this.look.apply(s, inst);
  }

  destroy(): void {
    this.display.destroy();
  }
}
