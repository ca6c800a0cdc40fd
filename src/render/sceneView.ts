import { Container, Sprite, Texture } from 'pixi.js';
import type { Instance, Scene } from '../engine';
import { rgbNumber } from './colour';
import { BarNode } from './nodes/bar';
import { ButtonNode } from './nodes/button';
import type { DrawContext, InstanceNode } from './nodes/node';
import { SliderNode } from './nodes/slider';
import { SpriteNode } from './nodes/sprite';
import { prepareCounterFont, isCounter } from './nodes/glyphRow';
import { TextNode, type DrawUnseen } from './nodes/text';
import { counterStyle } from './nodes/textStyle';
import { TiledNode } from './nodes/tiled';

/** Nothing to draw: text fields are DOM inputs laid over the canvas. */
class EmptyNode implements InstanceNode {
  readonly display = new Container();
  seen = 0;
  update(): void {}
  destroy(): void {
    this.display.destroy();
  }
}

function nodeFor(inst: Instance, ctx: DrawContext): InstanceNode {
  const def = inst.def;
  switch (def.kind) {
    case 'sprite':
      return new SpriteNode();
    case 'tiled':
      return new TiledNode();
    case 'text':
      return new TextNode(inst, ctx.textResolution);
    case 'control': {
      const c = def.control;
      if (c?.type === 'button') return new ButtonNode(inst, c, ctx);
      if (c?.type === 'slider') return new SliderNode(c, ctx);
      if (c?.type === 'bar') return new BarNode(inst, c);
      return new EmptyNode();
    }
  }
}

/**
 * The view of the running scene. It reads the engine's state every frame and never writes
 * it: one display object per instance, made when the instance appears and destroyed when it
 * is gone; everything is rebuilt when the scene changes. Layers stack in the scene's order,
 * and within a layer higher z is drawn in front, equal z in creation order.
 */
export class SceneView {
  /** In canvas units; the owner scales it to the screen. */
  readonly root = new Container();
  private readonly background = new Sprite(Texture.WHITE);
  private readonly layers = new Map<string, Container>();
  private readonly nodes = new Map<number, InstanceNode>();
  private scene: Scene | null = null;
  private stamp = 0;
  /** Hidden texts of the last frame still to be drawn ahead (see `prepareHidden`). */
  unprepared = 0;

  constructor(
    private readonly width: number,
    private readonly height: number,
  ) {
    this.units = { w: width, h: height };
    this.background.setSize(width, height);
    this.root.addChild(this.background);
  }

  /** How big a text instance is drawn, in canvas units (for tests and the inspector). */
  drawnText(id: number): { w: number; h: number } | undefined {
    const node = this.nodes.get(id);
    return node instanceof TextNode ? { w: Math.abs(node.display.width), h: Math.abs(node.display.height) } : undefined;
  }

  /** Instances drawn now (for tests and the inspector). */
  get size(): number {
    return this.nodes.size;
  }

  draw(scene: Scene, ctx: DrawContext): void {
    if (scene !== this.scene) this.rebuild(scene);
    const stamp = ++this.stamp;
    const base = this.layers.get('')!;
    let seen = 0;
    let unprepared = 0;
    // The scene keeps its instances in creation order, so adding in this order keeps ties stable.
    // An index, not for-of: below the optimising compiler's tier every step of an array's
    // iterator is a new object, and this runs over every instance on every frame.
    const instances = scene.instances;
    for (let k = 0; k < instances.length; k++) {
      const inst = instances[k]!;
      if (!inst.alive) continue;
      let node = this.nodes.get(inst.id);
      if (!node) {
        node = nodeFor(inst, ctx);
        this.nodes.set(inst.id, node);
        (this.layers.get(inst.layer) ?? base).addChild(node.display);
      }
      node.seen = stamp;
      seen++;
      node.update(inst, ctx);
      if (node instanceof TextNode && node.unprepared) unprepared++;
    }
    this.unprepared = unprepared;
    // forEach, not for-of: each entry of an iterator is a new pair, on every frame something goes.
    if (this.nodes.size !== seen) this.nodes.forEach(this.dropUnseen);
  }

  private readonly dropUnseen = (node: InstanceNode, id: number): void => {
    if (node.seen === this.stamp) return;
    node.destroy();
    this.nodes.delete(id);
  };

  /**
   * Draws one hidden text ahead with `draw`, so that its first frame on screen finds its
   * texture ready (see TextNode); answers whether more wait.
   */
  prepareHidden(resolution: number, draw: DrawUnseen): boolean {
    const instances = this.scene?.instances ?? [];
    let left = this.unprepared;
    for (let k = 0; k < instances.length && left > 0; k++) {
      const inst = instances[k]!;
      const node = this.nodes.get(inst.id);
      if (!inst.alive || !(node instanceof TextNode) || !node.unprepared) continue;
      node.prepare(inst, resolution, draw);
      this.unprepared = --left;
      return left > 0;
    }
    this.unprepared = 0;
    return false;
  }

  private rebuild(scene: Scene): void {
    this.clear();
    this.scene = scene;
    this.background.tint = rgbNumber(scene.def.background, 0x000000);
    for (const name of scene.def.layers.includes('') ? scene.def.layers : ['', ...scene.def.layers]) {
      const layer = new Container({ sortableChildren: true });
      this.layers.set(name, layer);
      this.root.addChild(layer);
    }
    // Counters that appear during play (floating "+1"s) find their glyphs drawn already.
    for (const o of scene.def.objects)
      if (o.kind === 'text' && o.text !== undefined && isCounter(o.text)) prepareCounterFont(counterStyle(o.textStyle));
  }

  /**
   * Forgets the scene it drew, keeping what it made: a view drawn once from another game's
   * scene must not keep that game alive. The next draw rebuilds.
   */
  letGo(): void {
    this.scene = null;
  }

  clear(): void {
    for (const node of this.nodes.values()) node.destroy();
    this.nodes.clear();
    for (const layer of this.layers.values()) layer.destroy();
    this.layers.clear();
    this.scene = null;
    this.unprepared = 0;
  }

  /** The canvas size this view draws (one object: the stage asks for it on every frame). */
  readonly units: { readonly w: number; readonly h: number };
}
