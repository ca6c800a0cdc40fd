import { Instance } from './instance';
import type { LayoutEntry, ObjectDef } from './types';

const EMPTY: readonly Instance[] = Object.freeze([]) as readonly Instance[];

/**
 * The instances of a scene: all of them in creation order, by object, and the platforms.
 * A deleted instance stays in the lists, marked dead, until the next lookup compacts them.
 */
export class InstanceRegistry {
  readonly instances: Instance[] = [];
  readonly platforms: Instance[] = [];
  private readonly byObject = new Map<string, Instance[]>();
  private nextId = 1;
  private dirty = false;

  add(def: ObjectDef, entry: LayoutEntry): Instance {
    const inst = new Instance(this.nextId++, def, entry);
    this.instances.push(inst);
    let list = this.byObject.get(def.name);
    if (!list) this.byObject.set(def.name, (list = []));
    list.push(inst);
    if (def.platform) this.platforms.push(inst);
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
    keepAlive(this.instances);
    keepAlive(this.platforms);
    for (const l of this.byObject.values()) keepAlive(l);
  }

  /** Live instances of an object, in creation order. */
  all(object: string): readonly Instance[] {
    this.compact();
    return this.byObject.get(object) ?? EMPTY;
  }

  /** The live instances of `object` that satisfy `test` (which is handed `context`); allocates only when some do. */
  pick<C>(object: string, test: (i: Instance, context: C) => boolean, context: C): readonly Instance[] {
    let out: Instance[] | null = null;
    for (const i of this.all(object)) {
      if (i.alive && test(i, context)) (out ??= []).push(i);
    }
    return out ?? EMPTY;
  }
}

function keepAlive(l: Instance[]): void {
  let j = 0;
  for (let i = 0; i < l.length; i++) if (l[i].alive) l[j++] = l[i];
  l.length = j;
}
