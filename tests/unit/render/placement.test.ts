import { describe, expect, it } from 'vitest';
import { Instance, type ObjectDef } from '../../../src/engine';
import type { Atlas } from '../../../src/render/atlas';
import type { DrawContext } from '../../../src/render/nodes/node';

// PixiJS asks the navigator which browser it is in when it loads; Node 20 has none.
(globalThis as { navigator?: unknown }).navigator ??= { userAgent: 'node' };
const { Rectangle, Texture } = await import('pixi.js');
const { SpriteNode } = await import('../../../src/render/nodes/sprite');

const def: ObjectDef = {
  name: 'hen',
  kind: 'sprite',
  image: { w: 10, h: 20 },
  animations: [{ name: 'walk', frames: 2, speed: 0.1, loop: true }],
};
// The walk's two frames differ in size: the scale stretches whichever is shown to the box.
const first = new Texture({
  source: Texture.WHITE.source,
  frame: new Rectangle(0, 0, 1, 1),
  orig: new Rectangle(0, 0, 5, 10),
});
const second = new Texture({
  source: Texture.WHITE.source,
  frame: new Rectangle(0, 0, 1, 1),
  orig: new Rectangle(0, 0, 40, 80),
});
const ctx: DrawContext = {
  atlas: { framesOf: () => [[first, second]] } as unknown as Atlas,
  hoverX: -1,
  hoverY: -1,
  dt: 1 / 60,
  textResolution: 1,
};

describe('a sprite node, which leaves an unchanged instance alone, still follows every change', () => {
  const cases: [string, (i: Instance) => void, Record<string, number>][] = [
    ['moved', (i) => void (i.x = 300), { x: 305, y: 60 }],
    ['resized', (i) => void (i.width = 30), { x: 115, scaleX: 6 }],
    ['turned', (i) => void (i.angle = 90), { rotation: Math.PI / 2 }],
    ['mirrored', (i) => void (i.mirrored = true), { scaleX: -2 }],
    ['put deeper', (i) => void (i.z = 9), { zIndex: 9 }],
    ['faded', (i) => void (i.opacity = 51), { alpha: 0.2 }],
    ['tinted', (i) => void (i.tint = '255;0;0'), { tint: 0xff0000 }],
    ['shown a frame of another size', (i) => void (i.anim.frame = 1), { scaleX: 10 / 40, scaleY: 20 / 80 }],
  ];
  it.each(cases)('%s', (_, change, expected) => {
    const inst = new Instance(1, def, { object: 'hen', x: 100, y: 50, z: 3, width: 10, height: 20 });
    const node = new SpriteNode();
    node.update(inst, ctx);
    node.update(inst, ctx);
    change(inst);
    node.update(inst, ctx);
    const d = node.display;
    const drawn: Record<string, number> = {
      x: d.x,
      y: d.y,
      scaleX: d.scale.x,
      scaleY: d.scale.y,
      rotation: d.rotation,
      zIndex: d.zIndex,
      alpha: d.alpha,
      tint: Number(d.tint),
    };
    const untouched = { x: 105, y: 60, scaleX: 2, scaleY: 2, rotation: 0, zIndex: 3, alpha: 1, tint: 0xffffff };
    for (const [k, v] of Object.entries({ ...untouched, ...expected })) expect(drawn[k], k).toBeCloseTo(v, 9);
  });
});
