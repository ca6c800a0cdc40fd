import type { AnimationDef } from './types';

/** Where a sprite is in its animations. */
export class AnimationState {
  index = 0;
  frame = 0;
  private time = 0;
  ended = false;
  // The current animation, and whether advancing it changes nothing (see `still`): the
  // behaviours ask both every frame, so they are kept rather than looked up.
  private def: AnimationDef | undefined;
  private resting: boolean;

  constructor(readonly defs: readonly AnimationDef[]) {
    this.def = defs[0];
    this.resting = restsAt(this.def);
  }

  get name(): string {
    return this.def?.name ?? '';
  }

  /** Switch by name; switching to the animation already shown keeps it running. */
  setName(name: string): void {
    const i = this.defs.findIndex((d) => d.name === name);
    if (i < 0) throw new Error(`Unknown animation "${name}"`);
    this.setIndex(i);
  }

  setIndex(i: number): void {
    if (i < 0 || i >= this.defs.length) return;
    if (i === this.index) return;
    this.index = i;
    this.frame = 0;
    this.time = 0;
    this.ended = false;
    this.def = this.defs[i];
    this.resting = restsAt(this.def);
  }

  /** Advancing changes nothing: a still picture shows its one frame for ever, and an ended animation its last. */
  get still(): boolean {
    return this.resting;
  }

  advance(dt: number): void {
    const def = this.def;
    if (this.resting || !def) return;
    this.time += dt;
    const total = def.frames * def.speed;
    if (def.loop) {
      if (this.time >= total) this.time %= total;
      this.frame = Math.min(def.frames - 1, Math.floor(this.time / def.speed + 1e-9));
    } else if (this.time >= total - 1e-9) {
      this.frame = def.frames - 1;
      this.ended = true;
      this.resting = true;
    } else {
      this.frame = Math.min(def.frames - 1, Math.floor(this.time / def.speed + 1e-9));
    }
  }
}

/** A missing animation or a one-frame loop shows the same for ever. */
function restsAt(def: AnimationDef | undefined): boolean {
  return !def || (def.loop && def.frames === 1);
}
