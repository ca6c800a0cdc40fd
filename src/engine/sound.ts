/** What a backend plays: one started sound. */
export interface SoundHandle {
  setVolume(volume: number): void;
  stop(): void;
  pause(): void;
  resume(): void;
  /** Played to its end (never for a loop) or stopped. */
  readonly stopped: boolean;
}

export interface PlayOptions {
  /** 0 to 100. */
  readonly volume: number;
  readonly pitch?: number;
  readonly loop?: boolean;
}

/** The port through which the engine plays sounds: howler in the browser, a recorder in tests. */
export interface SoundBackend {
  play(name: string, options: Required<PlayOptions>): SoundHandle;
  preload(names: readonly string[]): void;
}

/** One started sound, as logged. */
export interface SoundStart {
  readonly name: string;
  readonly channel?: number;
  readonly music: boolean;
  readonly volume: number;
  readonly pitch: number;
  readonly loop: boolean;
  /** Scene frame and scene name on which it started. */
  readonly frame: number;
  readonly scene: string;
}

/**
 * Sound and music channels. A channel holds the last sound started on it; starting
 * another replaces it, and volume, resume, stop and "has stopped" act on what it holds.
 * Sound channel 1 and music channel 1 are unrelated.
 */
export class SoundSystem {
  private readonly channels = new Map<number, SoundHandle>();
  private readonly musicChannels = new Map<number, SoundHandle>();
  private readonly free = new Set<SoundHandle>();
  /** Every start, in order; bounded so a long run cannot grow it without end. */
  readonly log: SoundStart[] = [];
  private readonly logLimit: number;

  constructor(
    private readonly backend: SoundBackend,
    private readonly where: () => { frame: number; scene: string },
    logLimit = 10_000,
  ) {
    this.logLimit = logLimit;
  }

  private start(name: string, o: PlayOptions, channel: number | undefined, music: boolean): SoundHandle {
    const opts = { volume: clampVolume(o.volume), pitch: o.pitch ?? 1, loop: o.loop ?? false };
    const handle = this.backend.play(name, opts);
    const at = this.where();
    if (this.log.length >= this.logLimit) this.log.splice(0, this.log.length - this.logLimit + 1);
    this.log.push({ name, channel, music, volume: opts.volume, pitch: opts.pitch, loop: opts.loop, frame: at.frame, scene: at.scene });
    return handle;
  }

  /** Play once (or looped) on no channel: it cannot be addressed afterwards. */
  play(name: string, options: PlayOptions): void {
    this.free.forEach(dropStopped);
    this.free.add(this.start(name, options, undefined, false));
  }

  playOnChannel(channel: number, name: string, options: PlayOptions): void {
    this.channels.get(channel)?.stop();
    this.channels.set(channel, this.start(name, options, channel, false));
  }

  playMusic(channel: number, name: string, options: PlayOptions): void {
    this.musicChannels.get(channel)?.stop();
    this.musicChannels.set(channel, this.start(name, options, channel, true));
  }

  setChannelVolume(channel: number, volume: number): void {
    this.channels.get(channel)?.setVolume(clampVolume(volume));
  }

  resumeChannel(channel: number): void {
    this.channels.get(channel)?.resume();
  }

  stopChannel(channel: number): void {
    this.channels.get(channel)?.stop();
  }

  /** An empty channel counts as stopped. */
  channelStopped(channel: number): boolean {
    return this.channels.get(channel)?.stopped ?? true;
  }

  musicStopped(channel: number): boolean {
    return this.musicChannels.get(channel)?.stopped ?? true;
  }

  preload(names: readonly string[]): void {
    this.backend.preload(names);
  }

  /** Stop every sound and the music. */
  stopAll(): void {
    for (const h of this.channels.values()) h.stop();
    for (const h of this.musicChannels.values()) h.stop();
    for (const h of this.free) h.stop();
    this.channels.clear();
    this.musicChannels.clear();
    this.free.clear();
  }
}

/** Deleting the entry being visited is safe while a set is being walked. */
function dropStopped(h: SoundHandle, _same: SoundHandle, free: Set<SoundHandle>): void {
  if (h.stopped) free.delete(h);
}

function clampVolume(v: number): number {
  return Number.isFinite(v) ? Math.max(0, Math.min(100, v)) : 0;
}

/**
 * The engine's own model of when a sound ends: stopped by hand, or its length (divided by its
 * pitch) has passed on the game clock. Rules read this model, never the player's audio, so a
 * run decides the same on every device and in a replay; `inner` (howler in the browser) only
 * does the playing.
 */
export class ModelledBackend implements SoundBackend {
  constructor(
    private readonly inner: SoundBackend | null,
    private readonly lengthOf: (name: string) => number,
    private readonly now: () => number,
  ) {}

  play(name: string, options: Required<PlayOptions>): SoundHandle {
    const played = this.inner?.play(name, options) ?? null;
    const length = this.lengthOf(name) / (options.pitch > 0 ? options.pitch : 1);
    return new ModelledHandle(played, this.now, this.now(), length, options.loop);
  }

  preload(names: readonly string[]): void {
    this.inner?.preload(names);
  }
}

/** One object per sound started, rather than a closure for each of its methods. */
class ModelledHandle implements SoundHandle {
  private stoppedByHand = false;

  constructor(
    private readonly played: SoundHandle | null,
    private readonly now: () => number,
    private readonly started: number,
    private readonly length: number,
    private readonly loop: boolean,
  ) {}

  setVolume(v: number): void {
    this.played?.setVolume(v);
  }

  stop(): void {
    this.stoppedByHand = true;
    this.played?.stop();
  }

  pause(): void {
    this.played?.pause();
  }

  resume(): void {
    this.played?.resume();
  }

  get stopped(): boolean {
    return this.stoppedByHand || (!this.loop && this.now() - this.started >= this.length - 1e-9);
  }
}

/** Plays nothing and keeps the model's time: used headless. */
export class RecordingBackend extends ModelledBackend {
  readonly preloaded = new Set<string>();

  constructor(lengthOf: (name: string) => number, now: () => number) {
    super(null, lengthOf, now);
  }

  override preload(names: readonly string[]): void {
    for (const n of names) this.preloaded.add(n);
  }
}
