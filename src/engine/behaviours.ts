import { flashStep, shakeOff, shakeStep, type ShakeRandom } from './effects';
import type { Instance, InstanceLists } from './instance';
import type { PhysicsWorld } from './physics';

/**
 * The instances a frame's behaviours visit, each list in creation order: those that are not
 * idle, and those stuck to a parent. Most of a scene stands still, so a frame walks these
 * instead of every instance. An instance enters by the words that start something (see
 * `Instance.wake`, `Instance.attachTo`) and leaves when the pass finds it idle, detached or
 * deleted.
 */
export class BehaviourLists implements InstanceLists {
  readonly busy: Instance[] = [];
  readonly followers: Instance[] = [];

  /** A new instance: it is busy until its first pass has looked at it. */
  add(inst: Instance): void {
    inst.lists = this;
    inByCreation(this.busy, inst);
  }

  wake(inst: Instance): void {
    inByCreation(this.busy, inst);
  }

  follow(inst: Instance): void {
    inByCreation(this.followers, inst);
  }
}

/** Into a list in creation order; a new instance goes last, which is the usual case. */
function inByCreation(list: Instance[], inst: Instance): void {
  let k = list.length;
  list.push(inst);
  while (k > 0 && list[k - 1].id > inst.id) {
    list[k] = list[k - 1];
    k--;
  }
  list[k] = inst;
}

/** What behaviours need of the scene they advance. */
export interface BehaviourWorld {
  readonly behaviours: BehaviourLists;
  readonly platforms: readonly Instance[];
  /** The instances with `DestroyOutside`, in creation order. */
  readonly outsiders: readonly Instance[];
  readonly physics: PhysicsWorld;
  readonly random: ShakeRandom;
  /** The canvas, outside which `DestroyOutside` deletes. */
  readonly width: number;
  readonly height: number;
  destroy(inst: Instance): void;
}

/**
 * Behaviours advance, in this order for each instance: shake offset off, forces, constant
 * movement, platformer, tweens, shake offset on, flash, animation; then attachments follow
 * their parents, the physics world steps, and instances wholly off-screen are deleted by
 * `DestroyOutside`.
 */
export function advanceBehaviours(w: BehaviourWorld, dt: number): void {
  // Nothing below wakes an instance or attaches one, so the lists hold still while they are walked.
  const busy = w.behaviours.busy;
  let kept = 0;
  for (let i = 0; i < busy.length; i++) {
    const inst = busy[i];
    if (inst.alive) advance(w, inst, dt);
    if (inst.alive && !inst.idle) busy[kept++] = inst;
  }
  if (kept !== busy.length) busy.length = kept;
  const followers = w.behaviours.followers;
  kept = 0;
  for (let i = 0; i < followers.length; i++) {
    const inst = followers[i];
    if (inst.alive && inst.attachment) inst.followParent();
    if (inst.alive && inst.attachment) followers[kept++] = inst;
    else inst.following = false;
  }
  if (kept !== followers.length) followers.length = kept;
  w.physics.step(dt);
  const outsiders = w.outsiders;
  for (let i = 0; i < outsiders.length; i++) {
    const inst = outsiders[i];
    if (inst.alive && outside(inst, w.width, w.height)) w.destroy(inst);
  }
}

/** One busy instance's behaviours, in their order; it notes whether it has become idle. */
function advance(w: BehaviourWorld, inst: Instance, dt: number): void {
  const sh = inst.shake;
  if (sh) shakeOff(inst, sh);
  let fx = 0;
  let fy = 0;
  const forces = inst.forces;
  for (let k = 0; k < forces.length; k++) {
    fx += forces[k].vx;
    fy += forces[k].vy;
  }
  const lin = inst.linear;
  if (lin?.enabled) {
    fx += lin.vx;
    fy += lin.vy;
  }
  if (inst.platformer) platformerStep(w, inst, fx, fy, dt);
  else if (fx !== 0 || fy !== 0) {
    inst.x += fx * dt;
    inst.y += fy * dt;
  }
  if (inst.tweens.running.length > 0 && inst.tweens.advance(inst, dt)) w.destroy(inst);
  if (sh && !shakeStep(inst, sh, w.random, dt)) inst.shake = null;
  const fl = inst.flash;
  if (fl && !flashStep(inst, fl, dt)) inst.flash = null;
  inst.anim.advance(dt);
  // A moving kind (constant movement, platformer) never rests: its movement is switched by its fields.
  inst.idle =
    inst.shake === null &&
    inst.flash === null &&
    forces.length === 0 &&
    lin === null &&
    inst.platformer === null &&
    inst.tweens.running.length === 0 &&
    inst.anim.still;
}

function outside(inst: Instance, w: number, h: number): boolean {
  const x1 = Math.min(inst.x, inst.x + inst.width);
  const y1 = Math.min(inst.y, inst.y + inst.height);
  return x1 + Math.abs(inst.width) < 0 || y1 + Math.abs(inst.height) < 0 || x1 > w || y1 > h;
}

function blocked(w: BehaviourWorld, inst: Instance): Instance | null {
  const box = inst.hitBox();
  const platforms = w.platforms;
  for (let i = 0; i < platforms.length; i++) {
    const p = platforms[i];
    if (!p.alive) continue;
    const other = p.hitBox();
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
function platformerStep(w: BehaviourWorld, inst: Instance, fx: number, fy: number, dt: number): void {
  const pf = inst.platformer;
  const settings = inst.def.platformer;
  if (!pf || !settings) return;
  pf.vy = Math.min(pf.vy + settings.gravity * dt, settings.maxFallSpeed);
  const dx = fx * dt;
  if (dx !== 0) {
    inst.x += dx;
    if (blocked(w, inst)) inst.x -= dx;
  }
  const dy = (pf.vy + fy) * dt;
  pf.onFloor = false;
  if (dy === 0) return;
  inst.y += dy;
  const p = blocked(w, inst);
  if (!p) return;
  if (dy > 0) {
    // Stand on the platform: the hit box's bottom on the platform's top.
    const other = p.hitBox();
    const box = inst.hitBox();
    inst.y -= box.cy + box.hh - (other.cy - other.hh);
    pf.onFloor = true;
  } else inst.y -= dy;
  pf.vy = 0;
}
