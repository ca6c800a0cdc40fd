// Where the service's thread keeps the writer's answers until the syncer thread tells that the
// commits before them are on disk (syncer.ts). Answers pass in the order the writer sent them.

export class SyncGate<M extends { readonly after: number }> {
  private held: M[] = [];
  private synced = 0;

  constructor(private readonly pass: (message: M) => void) {}

  /** A message from the writer: it passes once `after` commits are on disk. */
  offer(message: M): void {
    if (this.held.length > 0 || message.after > this.synced) this.held.push(message);
    else this.pass(message);
  }

  /** `count` of the writer's commits are on disk. */
  sync(count: number): void {
    this.synced = Math.max(this.synced, count);
    while (this.held.length > 0 && this.held[0]!.after <= this.synced) this.pass(this.held.shift()!);
  }

  /** Gives up what waits, for a new writer, which counts its commits from 0. */
  reset(): M[] {
    const held = this.held;
    this.held = [];
    this.synced = 0;
    return held;
  }
}
