import { FrameClock } from '../engine/frameClock';

/** The display's refreshes: the browser's animation frames, or a test's own. */
export interface Refreshes {
  /** Calls `f` once, on the next refresh, with that refresh's time in milliseconds. */
  request(f: (now: number) => void): number;
  cancel(handle: number): void;
  /** Milliseconds now, on the refreshes' clock. */
  now(): number;
}

export const animationFrames: Refreshes = {
  request: (f) => requestAnimationFrame(f),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** One step of the loop. The object is reused from step to step. */
export interface LoopStep {
  /** Whole ticks of game time for this step, as the game and its run logs count them. */
  ticks: number;
  /** Wall seconds since the previous step (or since the loop started or was held). */
  elapsed: number;
}

export interface FrameLoopOptions {
  readonly refreshes?: Refreshes;
  /** Asked on every refresh: while it holds, nothing steps and no game time passes. */
  readonly held?: () => boolean;
  /** A step threw: the loop has already stopped. */
  readonly failed: (error: unknown) => void;
}

/** The loop steps at most this often, whatever the display's refresh rate. */
export const MAX_STEPS_PER_SECOND = 60;
const PERIOD_MS = 1000 / MAX_STEPS_PER_SECOND;
/** A refresh this early still steps, so the jitter of a 60 Hz display's timestamps skips none. */
const EARLY_MS = 3;

/**
 * The display loop of the game and of the run viewer. Each refresh adds its time to what is
 * owed; a step pays one period of it, and what is left carries into the next decision, so a
 * 75, 90 or 144 Hz display gets 60 steps a second, not a whole fraction of its rate. Below
 * 60 Hz every refresh steps.
 */
export class FrameLoop {
  private readonly refreshes: Refreshes;
  private readonly clock = new FrameClock();
  private readonly current: LoopStep = { ticks: 0, elapsed: 0 };
  private handle = 0;
  private running = false;
  private owed = 0;
  private lastRefresh = 0;
  private lastStep = 0;

  constructor(
    private readonly step: (step: LoopStep) => void,
    private readonly o: FrameLoopOptions,
  ) {
    this.refreshes = o.refreshes ?? animationFrames;
  }

  get stopped(): boolean {
    return !this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.owed = 0;
    this.lastRefresh = this.lastStep = this.refreshes.now();
    this.handle = this.refreshes.request(this.refresh);
  }

  stop(): void {
    this.running = false;
    this.refreshes.cancel(this.handle);
  }

  private readonly refresh = (now: number): void => {
    if (!this.running) return;
    this.handle = this.refreshes.request(this.refresh);
    const since = now - this.lastRefresh;
    this.lastRefresh = now;
    if (this.o.held?.()) {
      this.owed = 0;
      this.lastStep = now;
      return;
    }
    this.owed += since;
    if (this.owed < PERIOD_MS - EARLY_MS) return;
    // What a step leaves over is at most what this refresh brought, so a stall (a hidden tab, a
    // slow frame) is not paid back in a burst of steps.
    this.owed = Math.min(this.owed - PERIOD_MS, Math.min(since, PERIOD_MS) - EARLY_MS);
    const step = this.current;
    step.elapsed = (now - this.lastStep) / 1000;
    step.ticks = this.clock.ticks(step.elapsed);
    this.lastStep = now;
    try {
      this.step(step);
    } catch (e) {
      this.stop();
      this.o.failed(e);
    }
  };
}

/** Refreshes a test drives by hand: nothing happens until it calls `refresh`. */
export class TestRefreshes implements Refreshes {
  time = 0;
  private waiting = new Map<number, (now: number) => void>();
  private next = 0;

  request(f: (now: number) => void): number {
    this.waiting.set(++this.next, f);
    return this.next;
  }

  cancel(handle: number): void {
    this.waiting.delete(handle);
  }

  now(): number {
    return this.time;
  }

  /** A refresh at `at` milliseconds: runs what was requested before it. */
  refresh(at: number): void {
    this.time = at;
    const due = this.waiting;
    this.waiting = new Map();
    for (const f of due.values()) f(at);
  }

  /** Callbacks waiting for the next refresh. */
  get pending(): number {
    return this.waiting.size;
  }
}
