import { Instance } from './instance';
import type { LayoutEntry, ObjectDef } from './types';

const EMPTY: readonly Instance[] = Object.freeze([]) as readonly Instance[];

/**
 * An object's name, resolved once to a number that every scene's registry files that object's
 * list under: a rule that holds it finds the list by an index, not by a lookup of the name.
 */
export interface ObjectHandle<O extends string = string> {
  readonly name: O;
  readonly slot: number;
}

// One handle for each name, for as long as the process runs: names come from the code's own
// tables, so there are only as many as the game defines.
const handles = new Map<string, ObjectHandle>();

/** The handle of the object named `name` (the same one on every call). */
export function objectHandle<O extends string>(name: O): ObjectHandle<O> {
  let h = handles.get(name);
  if (h === undefined) {
    h = Object.freeze({ name, slot: handles.size });
    handles.set(name, h);
  }
  return h as ObjectHandle<O>;
}

/** The handles of a table of objects, by name. */
export function objectHandles<const Names extends string>(
  objects: readonly { readonly name: Names }[],
): { readonly [O in Names]: ObjectHandle<O> } {
  // Built whole, not key by key: an object filled one key at a time turns into a dictionary,
  // and every read of a handle from it would be a lookup again.
  const out = Object.fromEntries(objects.map((o) => [o.name, objectHandle(o.name)]));
  return Object.freeze(out) as { readonly [O in Names]: ObjectHandle<O> };
}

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
  // Each object's list, at its handle's slot; a slot of no object of the scene holds undefined.
  private readonly lists: (Instance[] | undefined)[] = [];
  // The slots of the scene's objects.
  private readonly slots: number[] = [];
  private nextId = 1;
  private dirty = false;
  // The last list looked up: rules in a row often ask for the same object, and a name
  // compares quicker than the map finds it.
  private lastObject: string | null = null;
  private lastList: Instance[] = [];

  /** Every object the scene defines has a list from the start, so a slot without one is no object of it. */
  constructor(
    private readonly scene: string,
    objects: Iterable<string>,
  ) {
    for (const o of objects) {
      const slot = objectHandle(o).slot;
      while (this.lists.length <= slot) this.lists.push(undefined);
      this.lists[slot] = [];
      this.slots.push(slot);
    }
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
    this.listOf(def.name, objectHandle(def.name).slot).push(inst);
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
    const lists = this.lists;
    for (let k = 0; k < this.slots.length; k++) {
      const slot = this.slots[k];
      lists[slot] = alive(lists[slot] as Instance[]);
    }
  }

  /** Live instances of an object, named or by its handle, in creation order. */
  all(object: string | ObjectHandle): readonly Instance[] {
    if (this.dirty) this.compact();
    if (typeof object !== 'string') return this.listOf(object.name, object.slot);
    if (object === this.lastObject) return this.lastList;
    const list = this.listOf(object, handles.get(object)?.slot ?? -1);
    this.lastObject = object;
    this.lastList = list;
    return list;
  }

  private listOf(object: string, slot: number): Instance[] {
    const list = this.lists[slot];
    if (list === undefined) throw new Error(`Scene ${this.scene} has no object "${object}"`);
    return list;
  }

  /**
   * Into `out`, replacing what it held, the live instances of `object` that satisfy `test`,
   * which is handed `context`. The list is overwritten in place: emptying it first would let
   * go of its storage and make it allocate again on every frame that it holds anything.
   */
  pickInto<C>(
    out: Instance[],
    object: string | ObjectHandle,
    test: (i: Instance, context: C) => boolean,
    context: C,
  ): Instance[] {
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
  pick<C>(object: string | ObjectHandle, test: (i: Instance, context: C) => boolean, context: C): readonly Instance[] {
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
