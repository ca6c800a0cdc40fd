import { createGame, type CreateGameOptions, type HeadlessGame, type InstanceView } from '../../../src/headless';
import type { SceneName } from '../../../src/scenes';

export function only(g: HeadlessGame, object: string): InstanceView {
  const list = g.scene.all(object);
  if (list.length !== 1) throw new Error(`${g.scene.name} has ${list.length} instances of ${object}`);
  return list[0];
}

export function centre(i: InstanceView): [number, number] {
  return [i.x + i.width / 2, i.y + i.height / 2];
}

/** Tap the middle of the one instance of `object` (two frames: down, up). */
export function tapOn(g: HeadlessGame, object: string): void {
  const [x, y] = centre(only(g, object));
  g.tap(x, y);
}

/** A game begun in `scene`, one frame run so that its first-frame rules have acted. */
export function startIn(scene: SceneName, options: CreateGameOptions = {}): HeadlessGame {
  const g = createGame({ ...options, start: scene });
  g.step();
  return g;
}

/** Run frames until `done` holds; fails after `limit` seconds. Returns the seconds it took. */
export function runUntil(g: HeadlessGame, done: () => boolean, limit = 30): number {
  const start = g.engine.clock;
  while (!done()) {
    if (g.engine.clock - start > limit) throw new Error(`not reached within ${limit} s`);
    g.step();
  }
  return g.engine.clock - start;
}

export const MUSIC = 'Sketchbook 2024-11-29.mp3';
