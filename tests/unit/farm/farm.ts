import type { Instance } from '../../../src/engine';
import type { FarmObject } from '../../../src/farm/names';
import { createGame, type HeadlessGame } from '../../../src/headless';

export const FRAME = 1 / 60;

/** A farm entered directly, after its first frame. */
export function farm(options: { seed?: number; coin?: number; eggs?: number } = {}): HeadlessGame {
  const g = createGame({ start: 'Game', seed: options.seed ?? 1 });
  if (options.coin !== undefined) g.globals.coin = options.coin;
  if (options.eggs !== undefined) g.globals.Eggs2 = options.eggs;
  g.step();
  return g;
}

/** The live engine instance, for fixtures that set a state up directly. */
export function live(g: HeadlessGame, object: FarmObject, index = 0): Instance {
  const i = g.engine.scene.all(object)[index];
  if (!i) throw new Error(`no ${object}`);
  return i;
}

export function tapOn(g: HeadlessGame, object: FarmObject, index = 0): void {
  const v = g.scene.all(object)[index];
  if (!v) throw new Error(`no ${object} to tap`);
  g.tap(v.x + v.width / 2, v.y + v.height / 2);
}

/** Step until `done` holds; returns the seconds it took. */
export function runUntil(g: HeadlessGame, done: () => boolean, maxSeconds = 60): number {
  const start = g.scene.time;
  for (let i = 0; i < maxSeconds * 60; i++) {
    if (done()) return g.scene.time - start;
    g.step();
  }
  throw new Error(`not reached within ${maxSeconds} s`);
}

/** Stop the hen where she is: her walk rules have already fired, so she stays. */
export function holdHen(g: HeadlessGame): Instance {
  const hen = live(g, 'Chicken');
  hen.clearForces();
  return hen;
}

/** Walk the hen to her right turn and hold her there, above the nest. */
export function henAtNest(g: HeadlessGame): Instance {
  const hen = live(g, 'Chicken');
  runUntil(g, () => hen.mirrored, 5);
  return holdHen(g);
}

export function bar(g: HeadlessGame) {
  const b = live(g, 'energy').bar;
  if (!b) throw new Error('no bar');
  return b;
}

export const soundsNamed = (g: HeadlessGame, name: string) => g.sounds.filter((s) => s.name === name);
