/** Once-rules are numbered as they are made, so that a scene keeps their memory in an array. */
let made = 0;

/** The number of a new once-rule. */
export function onceNumber(): number {
  return made++;
}

/** For each once-rule, by its number, the last frame on which its condition held. */
export class OnceMemory {
  private readonly lastHeld: number[] = [];

  /** Records that rule `n` holds on `frame`; returns whether it also held on the frame before. */
  heldBefore(n: number, frame: number): boolean {
    const held = this.lastHeld;
    // Filled up to `n` with a frame that never was, so the array stays packed.
    while (held.length <= n) held.push(-2);
    const last = held[n];
    held[n] = frame;
    return last === frame - 1;
  }
}
