import type { TurnedRect } from './hitbox';
import type { Instance } from './instance';
import type { Scene } from './scene';

const box: TurnedRect = { cx: 0, cy: 0, hw: 0, hh: 0, angle: 0 };
const other: TurnedRect = { cx: 0, cy: 0, hw: 0, hh: 0, angle: 0 };

/**
 * Step 4 of a frame, in this order for each instance: shake offset off, forces, constant
 * movement, platformer, tweens, shake offset on, flash, animation; then attachments follow
 * their parents, the physics world steps, and instances wholly off-screen are deleted by
 * `DestroyOutside`.
 */
export function advanceBehaviours(s: Scene, dt: number): void {
  const list = s.instances;
  const n = list.length;
  for (let i = 0; i < n; i++) {
    const inst = list[i];
    if (!inst.alive) continue;
    const sh = inst.shake;
    if (sh) {
      inst.x -= sh.ox;
      inst.y -= sh.oy;
      inst.angle -= sh.oa;
    }
    let fx = 0;
    let fy = 0;
    for (const f of inst.forces) {
      fx += f.vx;
      fy += f.vy;
    }
    const lin = inst.linear;
    if (lin?.enabled) {
      fx += lin.vx;
      fy += lin.vy;
    }
    if (inst.platformer) platformerStep(s, inst, fx, fy, dt);
    else if (fx !== 0 || fy !== 0) {
      inst.x += fx * dt;
      inst.y += fy * dt;
    }
    if (inst.tweens.length > 0 && inst.advanceTweens(dt)) s.destroy(inst);
    if (sh) shakeStep(s, inst, dt);
    const fl = inst.flash;
    if (fl) {
      fl.remaining -= dt;
      fl.phase += dt;
      if (fl.remaining <= 0) {
        inst.flash = null;
        inst.visible = true;
      } else inst.visible = Math.floor(fl.phase / fl.half + 1e-9) % 2 === 1;
    }
    inst.anim.advance(dt);
  }
  for (let i = 0; i < n; i++) {
    const inst = list[i];
    if (inst.alive && inst.attachment) inst.followParent();
  }
  s.physics.step(dt);
  for (let i = 0; i < n; i++) {
    const inst = list[i];
    if (inst.alive && inst.def.destroyOutside && outside(inst, s.host.width, s.host.height)) s.destroy(inst);
  }
}

function outside(inst: Instance, w: number, h: number): boolean {
  const x1 = Math.min(inst.x, inst.x + inst.width);
  const y1 = Math.min(inst.y, inst.y + inst.height);
  return x1 + Math.abs(inst.width) < 0 || y1 + Math.abs(inst.height) < 0 || x1 > w || y1 > h;
}

function shakeStep(s: Scene, inst: Instance, dt: number): void {
  const sh = inst.shake;
  if (!sh) return;
  sh.elapsed += dt;
  if (!sh.settings.endless && sh.elapsed >= sh.settings.duration) {
    inst.shake = null;
    return;
  }
  sh.sinceNew += dt;
  if (sh.sinceNew >= sh.settings.interval) {
    sh.sinceNew = 0;
    sh.ox = s.random.range(-sh.settings.amplitudeX, sh.settings.amplitudeX);
    sh.oy = s.random.range(-sh.settings.amplitudeY, sh.settings.amplitudeY);
    sh.oa = s.random.range(-sh.settings.angle, sh.settings.angle);
  }
  inst.x += sh.ox;
  inst.y += sh.oy;
  inst.angle += sh.oa;
}

function blocked(s: Scene, inst: Instance): Instance | null {
  inst.hitRect(box);
  for (const p of s.platforms) {
    if (!p.alive) continue;
    p.hitRect(other);
    // A character standing exactly on a floor touches it without overlapping it.
    if (
      Math.abs(box.cx - other.cx) < box.hw + other.hw - 1e-6 &&
      Math.abs(box.cy - other.cy) < box.hh + other.hh - 1e-6
    )
      return p;
  }
  return null;
}

/** Gravity and floors; the character is never steered, only pushed by forces. */
function platformerStep(s: Scene, inst: Instance, fx: number, fy: number, dt: number): void {
  const pf = inst.platformer;
  const settings = inst.def.platformer;
  if (!pf || !settings) return;
  pf.vy = Math.min(pf.vy + settings.gravity * dt, settings.maxFallSpeed);
  const dx = fx * dt;
  if (dx !== 0) {
    inst.x += dx;
    if (blocked(s, inst)) inst.x -= dx;
  }
  const dy = (pf.vy + fy) * dt;
  pf.onFloor = false;
  if (dy === 0) return;
  inst.y += dy;
  const p = blocked(s, inst);
  if (!p) return;
  if (dy > 0) {
    // Stand on the platform: the hit box's bottom on the platform's top.
    p.hitRect(other);
    inst.hitRect(box);
    inst.y -= box.cy + box.hh - (other.cy - other.hh);
    pf.onFloor = true;
  } else inst.y -= dy;
  pf.vy = 0;
}
