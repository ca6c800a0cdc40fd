import type { Scene } from './scene';
import type { Value } from './types';

/**
 * A 64-bit FNV-1a over bytes, in two 32-bit halves so that it needs no BigInt: the low half
 * is plain FNV-1a, the high half FNV-1a from another offset over the same bytes, mixed with
 * the low one. Numbers go in as the eight bytes of their Float64 form, so two states hash
 * alike only when every number is bit for bit the same.
 */
class Hasher {
  private lo = 0x811c9dc5;
  private hi = 0x6c62272e;
  private readonly bytes = new DataView(new ArrayBuffer(8));

  byte(b: number): void {
    this.lo = Math.imul(this.lo ^ b, 0x01000193) >>> 0;
    this.hi = Math.imul(this.hi ^ b ^ (this.lo >>> 24), 0x01000193) >>> 0;
  }

  number(n: number): void {
    this.byte(1);
    this.bytes.setFloat64(0, n, true);
    for (let i = 0; i < 8; i++) this.byte(this.bytes.getUint8(i));
  }

  string(s: string): void {
    this.byte(2);
    this.number(s.length);
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      this.byte(c & 0xff);
      this.byte(c >>> 8);
    }
  }

  value(v: Value): void {
    if (typeof v === 'number') this.number(v);
    else if (typeof v === 'string') this.string(v);
    else this.byte(v ? 3 : 4);
  }

  /** Variables in the order of their names, so that the order they were first set in does not count. */
  vars(vars: Readonly<Record<string, Value>>): void {
    const names = Object.keys(vars).sort();
    this.number(names.length);
    for (const name of names) {
      this.string(name);
      this.value(vars[name]);
    }
  }

  hex(): string {
    return this.hi.toString(16).padStart(8, '0') + this.lo.toString(16).padStart(8, '0');
  }
}

/**
 * A stable hash of what a run has come to: the scene, its variables, every live instance's
 * object, position, angle, animation, frame and variables, in creation order, and every
 * global. Two runs that agree on it agree bit for bit on all of these.
 */
export function stateHash(game: { readonly scene: Scene; readonly globals: object }): string {
  const { scene, globals } = game;
  const h = new Hasher();
  h.string(scene.name);
  h.number(scene.frame);
  h.vars(scene.vars);
  let live = 0;
  for (const i of scene.instances) if (i.alive) live++;
  h.number(live);
  for (const i of scene.instances) {
    if (!i.alive) continue;
    h.string(i.object);
    h.number(i.x);
    h.number(i.y);
    h.number(i.angle);
    h.number(i.anim.index);
    h.number(i.anim.frame);
    h.vars(i.vars);
  }
  h.vars(globals as Readonly<Record<string, Value>>);
  return h.hex();
}
