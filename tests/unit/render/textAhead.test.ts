import type { Container, Text } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import { Instance, type ObjectDef } from '../../../src/engine';
import type { Atlas } from '../../../src/render/atlas';
import type { DrawContext } from '../../../src/render/nodes/node';

// PixiJS asks the navigator which browser it is in when it loads; Node 20 has none.
(globalThis as { navigator?: unknown }).navigator ??= { userAgent: 'node' };
const { DOMAdapter, Text: PixiText, Texture } = await import('pixi.js');
// Nor a canvas to measure text on: lengths by character count do for where a text is placed.
const context = new Proxy({} as Record<string | symbol, unknown>, {
  get: (t, k) =>
    k in t
      ? t[k]
      : k === 'measureText'
        ? (s: string) => ({ width: 10 * s.length, actualBoundingBoxAscent: 8, actualBoundingBoxDescent: 2 })
        : () => undefined,
  set: (t, k, v) => ((t[k] = v), true),
});
DOMAdapter.set({
  ...DOMAdapter.get(),
  createCanvas: () => ({ width: 1, height: 1, getContext: () => context }) as never,
  getCanvasRenderingContext2D: () => class {} as never,
});
const { TextNode } = await import('../../../src/render/nodes/text');
const { SceneView } = await import('../../../src/render/sceneView');
const { Rehearsal } = await import('../../../src/rehearsal');

const def: ObjectDef = {
  name: 'caption',
  kind: 'text',
  text: 'Watch an ad to revive',
  textStyle: { font: 'VT323', size: 30, color: '255;255;255', align: 'center' },
};
const ctxAt = (textResolution: number): DrawContext => ({
  atlas: {} as Atlas,
  hoverX: -1,
  hoverY: -1,
  dt: 1 / 60,
  textResolution,
});
const ctx = ctxAt(0.64);

/** A hidden boxed caption, its node after one frame, and the texts its node drew ahead. */
function hiddenCaption(text = def.text!) {
  const inst = new Instance(1, def, { object: 'caption', x: 10, y: 20, z: 1, width: 240, height: 70, text });
  inst.visible = false;
  const node = new TextNode(inst, ctx.textResolution);
  const ahead: Text[] = [];
  const prepare = (resolution = ctx.textResolution) => node.prepare(inst, resolution, (t) => ahead.push(t));
  node.update(inst, ctx);
  return { inst, node, ahead, prepare };
}

/** The text PixiJS draws for the node's own view: its key is what the shared texture is found by. */
const viewOf = (node: InstanceType<typeof TextNode>) => node.display.children[0] as Text;

describe('a hidden text is drawn ahead by a copy alike', () => {
  it('draws a copy whose texture the text finds when it shows, and drops the copy once the text holds it', () => {
    const { inst, node, ahead, prepare } = hiddenCaption();
    expect(node.unprepared).toBe(true);
    prepare();
    node.update(inst, ctx);
    expect(node.unprepared).toBe(false);
    expect(ahead).toHaveLength(1);

    inst.visible = true;
    node.update(inst, ctx);
    expect(ahead[0]!.styleKey).toBe(viewOf(node).styleKey);
    // The frame that shows it draws it with the copy's texture; the next lets the copy go.
    expect(ahead[0]!.destroyed).toBe(false);
    node.update(inst, ctx);
    expect(ahead[0]!.destroyed).toBe(true);

    inst.visible = false;
    node.update(inst, ctx);
    expect(node.unprepared, 'drawn once, the text keeps its own texture').toBe(false);
  });

  const changes: [string, (i: Instance) => void, number][] = [
    ['its text changes', (i) => void (i.text = 'No video'), 0.64],
    ['its box narrows (another wrap)', (i) => void (i.width = 120), 0.64],
    ['the screen resolution changes', () => undefined, 1.5],
  ];
  it.each(changes)('draws it again when, hidden, %s', (_, change, resolution) => {
    const { inst, node, ahead, prepare } = hiddenCaption();
    prepare();
    change(inst);
    node.update(inst, ctxAt(resolution));
    expect(node.unprepared).toBe(true);
    prepare(resolution);
    expect(ahead[0]!.destroyed, 'the stale copy is let go').toBe(true);

    inst.visible = true;
    node.update(inst, ctxAt(resolution));
    expect(ahead[1]!.styleKey).toBe(viewOf(node).styleKey);
  });

  it('leaves an empty text alone', () => {
    expect(hiddenCaption('').node.unprepared).toBe(false);
  });
});

describe('texts that look alike share one style, and so one texture', () => {
  /** Every text a view shows, by the key PixiJS finds its texture by. */
  const shownKeys = (view: InstanceType<typeof SceneView>) => {
    const keys: string[] = [];
    const walk = (c: Container) => {
      if (c instanceof PixiText && c.visible && c.parent?.visible !== false) keys.push(c.styleKey);
      for (const child of c.children) walk(child);
    };
    walk(view.root);
    return keys;
  };
  const atlas = { framesOf: () => [[Texture.EMPTY]], image: () => Texture.EMPTY, frame: () => Texture.EMPTY };

  it("finds each text of a farm's first frame drawn already by another game's farm", () => {
    const [ahead, player] = [new SceneView(1280, 640), new SceneView(1280, 640)];
    for (const view of [ahead, player]) {
      const r = new Rehearsal();
      r.frame();
      view.draw(r.game.scene, { ...ctx, atlas: atlas as unknown as Atlas });
    }
    const drawn = new Set(shownKeys(ahead));
    const keys = shownKeys(player);
    expect(keys.length).toBeGreaterThan(3);
    expect(keys.filter((k) => !drawn.has(k))).toEqual([]);
  });

  it('gives a text whose box is resized a style of its own, leaving the one it shared as it was', () => {
    const boxed = (id: number) =>
      new Instance(id, def, { object: 'caption', x: 0, y: 0, z: 1, width: 240, height: 70, text: def.text! });
    const [a, b] = [boxed(1), boxed(2)];
    const [na, nb] = [new TextNode(a, ctx.textResolution), new TextNode(b, ctx.textResolution)];
    na.update(a, ctx);
    nb.update(b, ctx);
    expect(viewOf(na).style).toBe(viewOf(nb).style);
    b.width = 120;
    nb.update(b, ctx);
    expect(viewOf(nb).style.wordWrapWidth).toBe(120);
    expect(viewOf(na).style.wordWrapWidth).toBe(240);
    expect(viewOf(na).styleKey).not.toBe(viewOf(nb).styleKey);
  });
});
