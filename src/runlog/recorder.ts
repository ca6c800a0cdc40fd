import type { Game, InputEvent, Scene } from '../engine';
import { stateHash } from '../engine/stateHash';
import { BUILD_ID } from './build';
import { encodeRunLog } from './codec';
import { RUN_LOG_LIMITS, type RunLogLimits } from './limits';
import { isCleanStart, RUN_SCENE } from './start';
import type { ServiceTap } from './tap';
import { CHECKPOINT_SECONDS, type Checkpoint, type LoggedEvent, type LoggedRead, type ReadValue, type RunLog, type RunStart } from './types';
import { TICKS_PER_SECOND } from '../engine/frameClock';
import type { RunTicket } from '../wire/runs';

const NEVER: unique symbol = Symbol('never read');
const CHECKPOINT_TICKS = CHECKPOINT_SECONDS * TICKS_PER_SECOND;

export interface RecorderOptions {
  /** A fresh seed for each run (the browser draws it from its crypto source). */
  readonly nextSeed: () => number;
  /**
   * The service's ticket for this run, if one came in time (the game asks for it at PLAY): the
   * run is then played from the ticket's seed and its log carries the ticket.
   */
  readonly nextTicket?: () => RunTicket | undefined;
  readonly buildId?: string;
  readonly limits?: RunLogLimits;
}

/** A finished run: the log as recorded and, once packed, its bytes. */
export interface RecordedRun {
  readonly log: RunLog;
  readonly bytes: Promise<Uint8Array | null>;
}

/**
 * Records runs in the live game. A run begins when the farm opens from the menu with a fresh
 * score and balance, and is kept while the balance carries over (a run left through the
 * leaderboard's close button goes on into the next); it ends when the menu opens fresh.
 * Each score sent meanwhile gets the log up to the end of the frame that sent it.
 *
 * Call `beforeStep` with the frame's ticks before every step of the game, and `afterStep` after.
 */
export class RunRecorder implements ServiceTap {
  private game: Game | null = null;
  private active = false;
  private seed = 0;
  private ticket: RunTicket | undefined;
  private start: RunStart | null = null;
  private ticks = new Uint8Array(4096);
  private frame = 0;
  private totalTicks = 0;
  private events: LoggedEvent[] = [];
  private reads: LoggedRead[] = [];
  private checkpoints: Checkpoint[] = [];
  private readonly fields = new Map<string, { frame: number; count: number; last: ReadValue | typeof NEVER }>();
  private readonly down = new Set<number>();
  private waiting: { resolve: (run: RunLog) => void; bytes: Promise<Uint8Array | null> }[] = [];
  private lastScene: Scene | null = null;
  private readonly buildId: string;
  private readonly limits: RunLogLimits;
  /** Why the last log could not be packed, if it could not. */
  failure: string | null = null;
  /** Runs whose score was sent, newest last (the last few). */
  readonly finished: RecordedRun[] = [];

  constructor(private readonly options: RecorderOptions) {
    this.buildId = options.buildId ?? BUILD_ID;
    this.limits = options.limits ?? RUN_LOG_LIMITS;
  }

  /** The game whose runs to record: its services must pass their reads through this tap. */
  attach(game: Game): void {
    this.game = game;
    this.lastScene = game.scene;
    game.input.listener = (e) => this.onInput(e);
  }

  get recording(): boolean {
    return this.active;
  }

  beforeStep(ticks: number): void {
    if (!this.active) return;
    if (this.frame === this.ticks.length) {
      const grown = new Uint8Array(this.ticks.length * 2);
      grown.set(this.ticks);
      this.ticks = grown;
    }
    this.ticks[this.frame] = ticks;
    this.totalTicks += ticks;
  }

  afterStep(): void {
    const game = this.game;
    if (!game) return;
    if (this.active) {
      this.frame++;
      if (this.totalTicks >= (this.checkpoints.length + 1) * CHECKPOINT_TICKS) {
        this.checkpoints.push({
          frame: this.frame - 1,
          seconds: (this.checkpoints.length + 1) * CHECKPOINT_SECONDS,
          hash: String(stateHash(game)),
        });
      }
      this.flush();
      const l = this.limits;
      if (this.frame >= l.frames || this.totalTicks >= l.seconds * TICKS_PER_SECOND || this.events.length >= l.events || this.reads.length >= l.reads)
        this.stop();
    }
    const scene = game.scene;
    if (scene === this.lastScene) return;
    const from = this.lastScene?.name;
    this.lastScene = scene;
    const clean = isCleanStart(game.globals);
    if (scene.name === RUN_SCENE && from === 'Menu' && clean) this.begin(game);
    else if (scene.name === 'Menu' && clean) this.stop();
    else if (game.quitted) this.stop();
  }

  private begin(game: Game): void {
    this.stop();
    this.ticket = this.options.nextTicket?.();
    this.seed = (this.ticket === undefined ? this.options.nextSeed() : this.ticket.seed) >>> 0;
    game.random.reseed(this.seed);
    this.start = { scene: game.scene.name, clock: game.clock, frames: game.frames, globals: { ...game.globals } };
    this.active = true;
    // A replay starts with the input focused; a window that lost the focus during the intro says so.
    if (!game.input.focused) this.events.push({ frame: 0, event: { kind: 'focus', on: false } });
  }

  /** Hand each score sent on this frame its log. */
  private flush(): void {
    if (this.waiting.length === 0) return;
    const log = this.snapshot();
    for (const w of this.waiting) {
      w.resolve(log);
      this.finished.push({ log, bytes: w.bytes });
      if (this.finished.length > 4) this.finished.shift();
    }
    this.waiting = [];
  }

  private stop(): void {
    this.flush();
    this.active = false;
    this.frame = 0;
    this.totalTicks = 0;
    this.events = [];
    this.reads = [];
    this.checkpoints = [];
    this.fields.clear();
    this.down.clear();
  }

  private onInput(e: InputEvent): void {
    if (!this.active) return;
    if (e.kind === 'pointer') {
      // A move of no pointer that is down only moves the hover look, which no rule reads.
      if (e.type === 'down') this.down.add(e.id);
      else if (e.type === 'up') this.down.delete(e.id);
      else if (!this.down.has(e.id)) return;
    } else if (e.kind === 'focus' && !e.on) this.down.clear();
    this.events.push({ frame: this.frame, event: e });
  }

  read(field: string, live: ReadValue): ReadValue {
    if (!this.active) return live;
    let f = this.fields.get(field);
    if (!f) {
      f = { frame: -1, count: 0, last: NEVER };
      this.fields.set(field, f);
    }
    if (f.frame !== this.frame) {
      f.frame = this.frame;
      f.count = 0;
    }
    f.count++;
    if (f.last === NEVER || !Object.is(f.last, live)) {
      f.last = live;
      this.reads.push({ frame: this.frame, field, index: f.count, value: live });
    }
    return live;
  }

  reader(field: string): (live: ReadValue) => ReadValue {
    // The fields' records are dropped at each run's end, so the reader finds its own again.
    return (live) => this.read(field, live);
  }

  submitted(_score: number, _name: string): Promise<Uint8Array | null> | undefined {
    if (!this.active) return undefined;
    let resolve: (run: RunLog) => void = () => {};
    const log = new Promise<RunLog>((r) => (resolve = r));
    // A browser without compression streams still sends the score, unverified; the reason is kept.
    const bytes = log.then(encodeRunLog).catch((e: unknown) => {
      this.failure = e instanceof Error ? e.message : String(e);
      return null;
    });
    this.waiting.push({ resolve, bytes });
    return bytes;
  }

  private snapshot(): RunLog {
    return {
      buildId: this.buildId,
      seed: this.seed,
      ...(this.ticket && { ticket: this.ticket }),
      start: this.start!,
      ticks: this.ticks.slice(0, this.frame),
      events: this.events.slice(),
      reads: this.reads.slice(),
      checkpoints: this.checkpoints.slice(),
    };
  }
}
