import type { Scene } from './scene';
import type { Value } from './types';

const PRIME = 0x01000193;
// A number's eight bytes, little-endian as a DataView would give them: read straight from a
// typed array where the platform is little-endian (every one the game runs on).
const scratch = new DataView(new ArrayBuffer(8));
const f64 = new Float64Array(1);
const u8 = new Uint8Array(f64.buffer);
const LITTLE = (() => {
  f64[0] = 1;
  return u8[7] === 0x3f;
})();

/**
 * A 64-bit FNV-1a over bytes, in two 32-bit halves so that it needs no BigInt: the low half
 * is plain FNV-1a, the high half FNV-1a from another offset over the same bytes, mixed with
 * the low one. Numbers go in as the eight bytes of their Float64 form, so two states hash
 * alike only when every number is bit for bit the same.
 *
 * A run hashes its state once every ten seconds, too seldom for the optimising compiler to
 * take this code up: the bytes are mixed in local variables, in loops rather than calls.
 */
class Hasher {
  private lo = 0x811c9dc5;
  private hi = 0x6c62272e;

  byte(b: number): void {
    this.lo = Math.imul(this.lo ^ b, PRIME) >>> 0;
    this.hi = Math.imul(this.hi ^ b ^ (this.lo >>> 24), PRIME) >>> 0;
  }

  number(n: number): void {
    let lo = Math.imul(this.lo ^ 1, PRIME) >>> 0;
    let hi = Math.imul(this.hi ^ 1 ^ (lo >>> 24), PRIME) >>> 0;
    let bytes: Uint8Array | DataView = u8;
    if (LITTLE) f64[0] = n;
    else (bytes = scratch).setFloat64(0, n, true);
    for (let i = 0; i < 8; i++) {
      const b = LITTLE ? u8[i] : (bytes as DataView).getUint8(i);
      lo = Math.imul(lo ^ b, PRIME) >>> 0;
      hi = Math.imul(hi ^ b ^ (lo >>> 24), PRIME) >>> 0;
    }
    this.lo = lo;
    this.hi = hi;
  }

  string(s: string): void {
    this.byte(2);
    this.number(s.length);
    let lo = this.lo;
    let hi = this.hi;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      const b0 = c & 0xff;
      lo = Math.imul(lo ^ b0, PRIME) >>> 0;
      hi = Math.imul(hi ^ b0 ^ (lo >>> 24), PRIME) >>> 0;
      const b1 = c >>> 8;
      lo = Math.imul(lo ^ b1, PRIME) >>> 0;
      hi = Math.imul(hi ^ b1 ^ (lo >>> 24), PRIME) >>> 0;
    }
    this.lo = lo;
    this.hi = hi;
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
  const all = scene.instances;
  let live = 0;
  for (let k = 0; k < all.length; k++) if (all[k].alive) live++;
  h.number(live);
  for (let k = 0; k < all.length; k++) {
    const i = all[k];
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
