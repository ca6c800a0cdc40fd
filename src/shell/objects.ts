import type { AnimationDef, ObjectDef, TextStyle, Value, Vars } from '../engine';
import { ART } from '../resources/art';

/** How an animation plays; its frame count always comes from the art catalogue. */
export interface AnimationTiming {
  readonly name: string;
  /** Seconds per frame. */
  readonly speed?: number;
  readonly loop?: boolean;
}

/** The variables of an object that has none. */
export type NoVars = Record<never, Value>;

type SpriteExtras<V extends Vars> = Omit<ObjectDef<string, V>, 'name' | 'kind' | 'art' | 'image' | 'animations'> & {
  readonly kind?: 'sprite' | 'tiled';
};

/** A picture with one frame that the game does not animate. */
export const STILL: readonly AnimationTiming[] = [{ name: 'default' }];

/**
 * A sprite object drawn from the art catalogue under `${scene}/${name}`, so that its image
 * size and frame counts are the ones the atlas holds. Without timings it shows `default`.
 */
export function sprite<Name extends string, V extends Vars = NoVars>(
  scene: string,
  name: Name,
  timings: readonly AnimationTiming[] = STILL,
  extras: SpriteExtras<V> = {},
): ObjectDef<Name, V> {
  const art = `${scene}/${name}`;
  const entry = ART[art];
  if (!entry) throw new Error(`No art for ${art}`);
  const wanted = timings.length > 0 ? timings : STILL;
  const animations: AnimationDef[] = wanted.map((t) => {
    const frames = entry.animations[t.name];
    if (frames === undefined) throw new Error(`Art ${art} has no animation "${t.name}"`);
    return { name: t.name, frames, speed: t.speed ?? 1, loop: t.loop ?? false };
  });
  return { ...extras, name, kind: extras.kind ?? 'sprite', art, image: { w: entry.w, h: entry.h }, animations };
}

/** A sprite the player can tap. */
export function button<Name extends string>(scene: string, name: Name, timings: readonly AnimationTiming[] = STILL): ObjectDef<Name, NoVars> {
  return sprite(scene, name, timings, { clickable: true });
}

type TextExtras<V extends Vars> = Omit<ObjectDef<string, V>, 'name' | 'kind' | 'text' | 'textStyle'>;

export function text<Name extends string, V extends Vars = NoVars>(
  name: Name,
  content: string,
  textStyle: TextStyle,
  extras: TextExtras<V> = {},
): ObjectDef<Name, V> {
  return { ...extras, name, kind: 'text', text: content, textStyle };
}
