import { Assets, CanvasSource, Texture, type Spritesheet, type TextureSource } from 'pixi.js';
import type { ObjectDef } from '../engine';
import { frameKey } from '../resources/art';

/** Single-frame pictures whose animation the game does not name. */
const DEFAULT_ANIMATION = 'default';

/**
 * The game's one atlas: every picture by art key, animation and frame. Sprites all draw from
 * it, so they batch into few draw calls.
 */
export class Atlas {
  private readonly byDef = new WeakMap<ObjectDef, Texture[][]>();
  private readonly tiles = new WeakMap<Texture, Texture>();
  /** Frame keys the game asked for and the atlas lacks. */
  readonly missing = new Set<string>();

  constructor(private readonly sheet: Spritesheet) {}

  /** The page every frame is cut from. */
  get source(): TextureSource {
    return this.sheet.textureSource;
  }

  frame(art: string, animation: string, index: number): Texture {
    const key = frameKey(art, animation, index);
    const t = this.sheet.textures[key];
    if (t) return t;
    this.missing.add(key);
    return Texture.EMPTY;
  }

  /** A control kit image by its resource name. */
  image(name: string): Texture {
    return this.frame(name, DEFAULT_ANIMATION, 0);
  }

  /** The textures of an object: by animation index, then frame. Built once per object. */
  framesOf(def: ObjectDef): Texture[][] {
    let frames = this.byDef.get(def);
    if (!frames) {
      const art = def.art ?? def.name;
      const anims = def.animations;
      frames =
        anims && anims.length > 0
          ? anims.map((a) => Array.from({ length: Math.max(1, a.frames) }, (_, i) => this.frame(art, a.name, i)))
          : [[this.frame(art, DEFAULT_ANIMATION, 0)]];
      this.byDef.set(def, frames);
    }
    return frames;
  }

  /**
   * A frame copied onto a picture of its own, for tiling. PixiJS tiles a frame cut from a
   * page with a shader of its own, a draw call and a batch break for each tiled sprite; a
   * whole picture it repeats by the sampler instead, batched with the sprites.
   */
  tile(frame: Texture): Texture {
    let t = this.tiles.get(frame);
    if (!t) {
      const source0 = frame.source;
      const resource = source0.resource as CanvasImageSource | undefined;
      if (!resource || frame.rotate || frame.trim) return frame;
      const r = source0.resolution;
      const { x, y, width, height } = frame.frame;
      const w = Math.round(width * r);
      const h = Math.round(height * r);
      if (w < 1 || h < 1) return frame;
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d')!.drawImage(resource, Math.round(x * r), Math.round(y * r), w, h, 0, 0, w, h);
      const source = new CanvasSource({
        resource: canvas,
        resolution: r,
        scaleMode: source0.style.scaleMode,
        addressMode: 'repeat',
      });
      t = new Texture({ source });
      this.tiles.set(frame, t);
    }
    return t;
  }
}

export async function loadAtlas(url: string, onProgress?: (k: number) => void): Promise<Atlas> {
  const sheet = await Assets.load<Spritesheet>({ src: url, alias: 'atlas' }, onProgress);
  return new Atlas(sheet);
}
