import { Instance } from './instance';
import type { LayoutEntry, ObjectDef } from './types';

const EMPTY: readonly Instance[] = Object.freeze([]) as readonly Instance[];

/**
 * The instances of a scene: all of them in creation order, by object, and the platforms.
 * A deleted instance stays in the lists, marked dead, until the next lookup compacts them.
 * Compacting replaces a list rather than changing it, so a loop over a list handed out
 * earlier goes on over the same instances whatever it deletes and looks up meanwhile.
 */
export class InstanceRegistry {
  private living: Instance[] = [];
  private livingPlatforms: Instance[] = [];
  private livingOutsiders: Instance[] = [];
  private readonly byObject = new Map<string, Instance[]>();
  private nextId = 1;
  private dirty = false;
  // The last list looked up: rules in a row often ask for the same object, and a name
  // compares quicker than the map finds it.
  private lastObject: string | null = null;
  private lastList: Instance[] = [];

  /** Every object the scene defines has a list from the start, so a name missing from the map is no object of it. */
  constructor(
    private readonly scene: string,
    objects: Iterable<string>,
  ) {
    for (const o of objects) this.byObject.set(o, []);
  }

  get instances(): readonly Instance[] {
    return this.living;
  }

  get platforms(): readonly Instance[] {
    return this.livingPlatforms;
  }

  /** The instances that `DestroyOutside` deletes once wholly off-screen, in creation order. */
  get outsiders(): readonly Instance[] {
    return this.livingOutsiders;
  }

  add(def: ObjectDef, entry: LayoutEntry): Instance {
    const inst = new Instance(this.nextId++, def, entry);
    this.living.push(inst);
    this.listOf(def.name).push(inst);
    if (def.platform) this.livingPlatforms.push(inst);
    if (def.destroyOutside) this.livingOutsiders.push(inst);
    return inst;
  }

  /** Mark dead; returns false when it already was. */
  kill(inst: Instance): boolean {
    if (!inst.alive) return false;
    inst.alive = false;
    inst.pressed = false;
    inst.tapped = false;
    this.dirty = true;
    return true;
  }

  /** Drop the dead from every list. */
  compact(): void {
    if (!this.dirty) return;
    this.dirty = false;
    this.lastObject = null;
    this.living = alive(this.living);
    this.livingPlatforms = alive(this.livingPlatforms);
    this.livingOutsiders = alive(this.livingOutsiders);
    // forEach with a shared callback: no iterator and no [key, value] pair per object.
    this.byObject.forEach(compactList);
  }

  /** Live instances of an object, in creation order. */
  all(object: string): readonly Instance[] {
    this.compact();
    if (object === this.lastObject) return this.lastList;
    const list = this.listOf(object);
    this.lastObject = object;
    this.lastList = list;
    return list;
  }

  private listOf(object: string): Instance[] {
    const list = this.byObject.get(object);
    if (list === undefined) throw new Error(`Scene ${this.scene} has no object "${object}"`);
    return list;
  }

  /**
   * Into `out`, replacing what it held, the live instances of `object` that satisfy `test`,
   * which is handed `context`. The list is overwritten in place: emptying it first would let
   * go of its storage and make it allocate again on every frame that it holds anything.
   */
  pickInto<C>(out: Instance[], object: string, test: (i: Instance, context: C) => boolean, context: C): Instance[] {
    const list = this.all(object);
    let n = 0;
    for (let k = 0; k < list.length; k++) {
      const i = list[k];
      if (!i.alive || !test(i, context)) continue;
      if (n < out.length) out[n] = i;
      else out.push(i);
      n++;
    }
    if (out.length !== n) out.length = n;
    return out;
  }

  /** The live instances of `object` that satisfy `test` (which is handed `context`); allocates only when some do. */
  pick<C>(object: string, test: (i: Instance, context: C) => boolean, context: C): readonly Instance[] {
    let out: Instance[] | null = null;
    const list = this.all(object);
    for (let k = 0; k < list.length; k++) {
      const i = list[k];
      if (i.alive && test(i, context)) (out ??= []).push(i);
    }
    return out ?? EMPTY;
  }
}

const isAlive = (i: Instance): boolean => i.alive;

/** The list itself when all in it live, else a new list of the living. */
function alive(l: Instance[]): Instance[] {
  if (l.every(isAlive)) return l;
  return l.filter(isAlive);
}

/** Replacing the value of a key already there is safe while its map is being walked. */
function compactList(l: Instance[], object: string, byObject: Map<string, Instance[]>): void {
  const kept = alive(l);
  if (kept !== l) byObject.set(object, kept);
}
