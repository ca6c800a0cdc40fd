import { Assets, Texture, type Spritesheet, type TextureSource } from 'pixi.js';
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
}

export async function loadAtlas(url: string, onProgress?: (k: number) => void): Promise<Atlas> {
  const sheet = await Assets.load<Spritesheet>({ src: url, alias: 'atlas' }, onProgress);
  return new Atlas(sheet);
}
