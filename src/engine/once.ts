/** For each once-rule, the last frame on which its condition held. */
export class OnceMemory {
  private readonly lastHeld = new Map<object, number>();

  /** Records that `rule` holds on `frame`; returns whether it also held on the frame before. */
  heldBefore(rule: object, frame: number): boolean {
    const last = this.lastHeld.get(rule);
    this.lastHeld.set(rule, frame);
    return last === frame - 1;
  }
}
