import { createGame, type HeadlessGame, type InstanceView } from '../../../src/headless';

export const FRAME = 1 / 60;

/** The farm after its first frame; raids far away unless a test brings one. */
export function farm(seed = 1): HeadlessGame {
  const g = createGame({ start: 'Game', seed });
  g.step();
  g.scene.vars.randomFUCHS = 1e9;
  g.scene.vars.randomRäuber = 1e9;
  return g;
}

/** Tweens end on their target up to rounding. */
export const near = (a: number, b: number): boolean => Math.abs(a - b) < 1e-6;

export function one(g: HeadlessGame, object: string): InstanceView {
  const all = g.scene.all(object);
  if (all.length !== 1) throw new Error(`expected one ${object}, found ${all.length}`);
  return all[0];
}

export function tapOn(g: HeadlessGame, v: InstanceView): void {
  g.tap(v.x + v.width / 2, v.y + v.height / 2);
}

/** Step until `done` holds; fails when it does not within `seconds`. */
export function runUntil(g: HeadlessGame, done: () => boolean, seconds: number, what = 'condition'): void {
  const frames = Math.ceil(seconds / FRAME);
  for (let i = 0; i < frames; i++) {
    if (done()) return;
    g.step();
  }
  if (!done()) throw new Error(`${what} not reached within ${seconds} s`);
}

/** Keep the hen's walking costs and death out of a case about coins. */
export function removeHen(g: HeadlessGame): void {
  const s = g.engine.scene;
  for (const h of s.all('Chicken')) s.destroy(h);
}

/**
 * From now on every random integer in [a, b] comes out as a * 1000 + b, so a variable
 * shows which range was drawn from (and the raid it schedules never comes).
 */
export function revealDraws(g: HeadlessGame): void {
  g.engine.random.int = (a: number, b: number) => a * 1000 + b;
}

export function soundsNamed(g: HeadlessGame, name: string) {
  return g.sounds.filter((s) => s.name === name);
}

/** Empty the energy bar: the hen dies and the revive panel comes on screen. */
export function killHenAndShowPanel(g: HeadlessGame): void {
  const bar = g.engine.scene.first('energy')?.bar;
  if (!bar) throw new Error('no energy bar');
  bar.value = 0;
  runUntil(g, () => one(g, 'PapierWiederbeleben').y === 134, 3, 'revive panel on screen');
}
