import type { ShakeSettings } from './types';

/** What shakes and flashes act on. */
export interface EffectTarget {
  x: number;
  y: number;
  angle: number;
  visible: boolean;
}

/** A running `ShakeObject_PositionAngle` shake: the offset it has added to the transform. */
export interface Shake {
  readonly settings: ShakeSettings;
  elapsed: number;
  sinceNew: number;
  ox: number;
  oy: number;
  oa: number;
}

/** A running `Flash`: blinks with a half period of `half` seconds. */
export interface Flash {
  readonly half: number;
  remaining: number;
  phase: number;
}

/** Draws a shake's next offset in [-amplitude, amplitude]. */
export interface ShakeRandom {
  range(min: number, max: number): number;
}

export function newShake(settings: ShakeSettings): Shake {
  return { settings, elapsed: 0, sinceNew: Infinity, ox: 0, oy: 0, oa: 0 };
}

/** Take the shake's offset off the transform (before anything moves the target). */
export function shakeOff(t: EffectTarget, sh: Shake): void {
  t.x -= sh.ox;
  t.y -= sh.oy;
  t.angle -= sh.oa;
}

/**
 * Advance a shake whose offset is off, and put its (new) offset on; returns false once it
 * has ended, with the offset left off.
 */
export function shakeStep(t: EffectTarget, sh: Shake, random: ShakeRandom, dt: number): boolean {
  sh.elapsed += dt;
  if (!sh.settings.endless && sh.elapsed >= sh.settings.duration) return false;
  sh.sinceNew += dt;
  if (sh.sinceNew >= sh.settings.interval) {
    sh.sinceNew = 0;
    sh.ox = random.range(-sh.settings.amplitudeX, sh.settings.amplitudeX);
    sh.oy = random.range(-sh.settings.amplitudeY, sh.settings.amplitudeY);
    sh.oa = random.range(-sh.settings.angle, sh.settings.angle);
  }
  t.x += sh.ox;
  t.y += sh.oy;
  t.angle += sh.oa;
  return true;
}

/** Advance a flash; returns false once it has ended, leaving the target visible. */
export function flashStep(t: EffectTarget, fl: Flash, dt: number): boolean {
  fl.remaining -= dt;
  fl.phase += dt;
  if (fl.remaining <= 0) {
    t.visible = true;
    return false;
  }
  t.visible = Math.floor(fl.phase / fl.half + 1e-9) % 2 === 1;
  return true;
}
