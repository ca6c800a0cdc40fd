const EPS = 1e-6;

/** A scene's stopwatches: each remembers the scene time at which it was last reset. */
export class Timers {
  private readonly started = new Map<string, number>();

  /** Create (or restart) a stopwatch at 0. */
  reset(name: string, now: number): void {
    this.started.set(name, now);
  }

  remove(name: string): void {
    this.started.delete(name);
  }

  /** Seconds since the timer was reset; undefined when it does not exist. */
  elapsed(name: string, now: number): number | undefined {
    const t = this.started.get(name);
    return t === undefined ? undefined : now - t;
  }

  /** A timer that does not exist compares false with every number. */
  atLeast(name: string, seconds: number, now: number): boolean {
    // The difference stays in this frame: handed back from `elapsed`, it would be a boxed number.
    const t = this.started.get(name);
    return t !== undefined && now - t >= seconds - EPS;
  }
}
