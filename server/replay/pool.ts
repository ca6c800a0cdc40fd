import os from 'node:os';
import Piscina from 'piscina';
import { bundleWorker, type BundledWorker } from './bundle';
import { CLOCK, SHARED_BYTES, SLOT, type ReplayAnswer, type ReplayTask } from './task';
import { threadCpuMs } from './threadCpu';

export interface ReplayPoolOptions {
  /** The worker module (TypeScript, bundled when the pool starts); its default export answers a ReplayTask. */
  readonly filename: URL;
  /** Replays at once; default one fewer than the machine's cores, at least one (the run pipeline picks by role). */
  readonly threads?: number;
  /** Runs that may wait for a free worker; past this the pool refuses at once. */
  readonly maxQueue?: number;
  /** Wall-clock time one replay may take once it has started. */
  readonly wallMs?: number;
  /** CPU time one replay may take (measured per thread where the system tells; Linux does). */
  readonly cpuMs?: number;
  /** Heap a worker may grow to. */
  readonly heapMb?: number;
  /** Fewer replays at once while the service's players wait (see ReplayHoldback); none, always `threads`. */
  readonly holdback?: ReplayHoldback;
}

/**
 * Players before replays: while `late()` says the service's event loop runs late, at most
 * `replays` start at once (at least one, so verification never stops); the rest wait in order
 * and start as the loop recovers or earlier ones end.
 */
export interface ReplayHoldback {
  readonly replays: number;
  readonly late: () => boolean;
}

/**
 * Replay threads when none are set. A service instance replays on a quarter of its cores and
 * leaves the rest to its players and to what a flood of posts wakes besides the replays: its
 * event loop, the log decoder's two threads, V8's own four, the store's writer and the kernel's
 * network work. On half the cores, those and the replays together filled the machine in a flood
 * of long runs, and a waking player thread waited for a core: nice 10 lowers a replay's share of
 * a core, but a core busy with one still delays it. More replays belong on verifiers. A verifier,
 * which answers no player, leaves one.
 */
export function defaultReplayThreads(role: 'http' | 'verifier', cores = os.availableParallelism()): number {
  return Math.max(1, role === 'http' ? Math.floor(cores / 4) : cores - 1);
}

// An hour of play, the longest log taken, replays in about 12 s of one core.
export const DEFAULT_POOL = { maxQueue: 64, wallMs: 60_000, cpuMs: 30_000, heapMb: 256 } as const;

/** Every worker is busy and the queue is full: try again after `retryAfterS`. */
export class PoolBusyError extends Error {
  constructor(readonly retryAfterS: number) {
    super('The service is busy checking other runs; please try again shortly.');
  }
}

/** The replay ran past its cap. `cpu`: the run itself costs too much; `wall`: the machine was too slow or busy. */
export class ReplayCapError extends Error {
  constructor(
    readonly cap: 'cpu' | 'wall' | 'memory',
    readonly retryAfterS: number,
  ) {
    super(
      cap === 'wall'
        ? 'The service could not check this run in time; please try again shortly.'
        : 'This run takes more work to check than any run of the game may.',
    );
  }
}

const WATCH_MS = 25;

interface Running {
  /** Set while the run waits for its turn to start (the holdback); called to start it. */
  go?: () => void;
  readonly slots: Int32Array;
  readonly clock: Float64Array;
  readonly abort: AbortController;
  cap?: ReplayCapError['cap'];
}

/**
 * Replays submitted runs on worker threads, so that the service's event loop never runs a
 * simulation. Workers start on the first run and stay.
 */
export class ReplayPool {
  private piscina: Piscina<ReplayTask, ReplayAnswer> | undefined;
  private starting: Promise<Piscina<ReplayTask, ReplayAnswer>> | undefined;
  private bundled: BundledWorker | undefined;
  private readonly running = new Set<Running>();
  /** Handed to Piscina (queued there or replaying): the holdback counts these. */
  private dispatched = 0;
  /** Runs held back, oldest first; at most `threads + maxQueue`, as `running` bounds them. */
  private readonly held: Running[] = [];
  private watch: NodeJS.Timeout | undefined;
  private closed = false;
  /** A running mean of replay wall time from the worker's start, queueing left out, for the Retry-After advice. */
  private meanMs = 1000;
  readonly threads: number;
  readonly maxQueue: number;
  private readonly wallMs: number;
  private readonly cpuMs: number;

  constructor(private readonly options: ReplayPoolOptions) {
    this.threads = Math.max(1, options.threads ?? os.availableParallelism() - 1);
    this.maxQueue = options.maxQueue ?? DEFAULT_POOL.maxQueue;
    this.wallMs = options.wallMs ?? DEFAULT_POOL.wallMs;
    this.cpuMs = options.cpuMs ?? DEFAULT_POOL.cpuMs;
  }

  /** Runs waiting for a worker, or held back. */
  get queued(): number {
    return (this.piscina?.queueSize ?? 0) + this.held.length;
  }

  /** Runs the holdback keeps from starting now (counted in `queued` too). */
  get heldBack(): number {
    return this.held.length;
  }

  /** Replays allowed to run at once now: `threads`, or the holdback's while the loop is late. */
  get allowed(): number {
    const holdback = this.options.holdback;
    if (holdback === undefined || !holdback.late()) return this.threads;
    return Math.min(this.threads, Math.max(1, holdback.replays));
  }

  /** Runs being replayed now. */
  get active(): number {
    return this.running.size - this.queued;
  }

  /** Replays one log; rejects with PoolBusyError or ReplayCapError, or with the worker's own failure. */
  async replay(log: Uint8Array): Promise<ReplayAnswer> {
    if (this.closed) throw new Error('The replay pool is closed.');
    const starting = this.start();
    if (this.running.size >= this.threads + this.maxQueue) throw new PoolBusyError(this.retryAfterS());
    const shared = new SharedArrayBuffer(SHARED_BYTES);
    const run: Running = {
      slots: new Int32Array(shared, 0, 2),
      clock: new Float64Array(shared),
      abort: new AbortController(),
    };
    this.running.add(run);
    this.watch ??= setInterval(() => this.check(), WATCH_MS).unref();
    let started = false;
    try {
      // Its turn is taken now, while the workers may still be starting.
      const waiting = this.turn(run);
      const pool = await starting;
      await waiting;
      if (this.closed) throw new Error('The replay pool is closed.');
      started = true;
      const answer = await pool.run({ log, shared }, { signal: run.abort.signal });
      const ran = performance.timeOrigin + performance.now() - run.clock[CLOCK.startMs]!;
      if (ran >= 0) this.meanMs += (ran - this.meanMs) * 0.2;
      return answer;
    } catch (error) {
      if (run.cap !== undefined) throw new ReplayCapError(run.cap, this.retryAfterS());
      if ((error as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY') {
        throw new ReplayCapError('memory', this.retryAfterS());
      }
      throw error;
    } finally {
      this.running.delete(run);
      if (started) {
        this.dispatched--;
        this.release();
      }
      if (this.running.size === 0) {
        clearInterval(this.watch);
        this.watch = undefined;
      }
    }
  }

  /** Ends every worker; runs in flight are refused. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.watch);
    for (const run of this.held.splice(0)) run.go?.();
    const starting = this.starting;
    this.starting = undefined;
    this.piscina = undefined;
    await (await starting?.catch(() => undefined))?.destroy();
    await this.bundled?.remove();
    this.bundled = undefined;
  }

  /** Resolves once the run may be handed to Piscina: at once, unless the holdback or older held runs stand first. */
  private turn(run: Running): Promise<void> | undefined {
    if (this.held.length === 0 && this.dispatched < this.allowed) {
      this.dispatched++;
      return undefined;
    }
    return new Promise((resolve) => {
      run.go = resolve;
      this.held.push(run);
    });
  }

  /** Starts held runs, oldest first, up to what the holdback allows now. */
  private release(): void {
    if (this.held.length === 0) return;
    const allowed = this.allowed;
    while (this.held.length > 0 && this.dispatched < allowed) {
      const run = this.held.shift()!;
      this.dispatched++;
      run.go?.();
      run.go = undefined;
    }
  }

  private start(): Promise<Piscina<ReplayTask, ReplayAnswer>> {
    this.starting ??= this.open();
    return this.starting;
  }

  private async open(): Promise<Piscina<ReplayTask, ReplayAnswer>> {
    let filename = this.options.filename.href;
    // The game's TypeScript through tsx, as modules, where it cannot be bundled (see `bundleWorker`).
    let execArgv = ['--import', 'tsx'];
    try {
      this.bundled = await bundleWorker(this.options.filename);
      filename = this.bundled.file.href;
      execArgv = [];
    } catch (error) {
      process.emitWarning(`The replay worker could not be bundled; its threads load it module by module, slower: ${String(error)}`);
    }
    if (this.closed) {
      await this.bundled?.remove();
      throw new Error('The replay pool is closed.');
    }
    this.piscina = new Piscina<ReplayTask, ReplayAnswer>({
      filename,
      execArgv,
      // All at once and kept: a worker ended by a cap is replaced only down to minThreads.
      minThreads: this.threads,
      maxThreads: this.threads,
      resourceLimits: { maxOldGenerationSizeMb: this.options.heapMb ?? DEFAULT_POOL.heapMb },
    });
    return this.piscina;
  }

  /** Aborting a running task ends its worker thread; Piscina starts a fresh one for the next run. */
  private check(): void {
    // The loop's recovery lets held runs go within a tick.
    this.release();
    const now = performance.timeOrigin + performance.now();
    for (const run of this.running) {
      if (run.cap !== undefined || Atomics.load(run.slots, SLOT.started) !== 1) continue;
      let cap: Running['cap'];
      const ranMs = now - run.clock[CLOCK.startMs];
      if (ranMs > this.wallMs) cap = 'wall';
      const threadId = Atomics.load(run.slots, SLOT.threadId);
      const startCpu = run.clock[CLOCK.startCpuMs];
      // One thread uses no more CPU than the wall time it ran: /proc is read (on this event
      // loop, for every run, 40 times a second) only once the cap could have been passed.
      if (cap === undefined && ranMs > this.cpuMs && threadId !== 0 && !Number.isNaN(startCpu)) {
        const cpu = threadCpuMs(threadId);
        if (cpu !== undefined && cpu - startCpu > this.cpuMs) cap = 'cpu';
      }
      if (cap !== undefined) {
        run.cap = cap;
        run.abort.abort();
      }
    }
  }

  /** Seconds until a worker is free: the next of `threads` replays, a mean replay apart, to end. */
  freeInS(): number {
    return Math.min(60, Math.max(1, Math.ceil(this.meanMs / this.threads / 1000)));
  }

  /** Until the runs waiting ahead have started and a worker is free for one more. */
  private retryAfterS(): number {
    const ahead = this.queued + 1;
    return Math.min(60, Math.max(1, Math.ceil((ahead * this.meanMs) / this.threads / 1000)));
  }
}
