import { Howl, Howler } from 'howler';
import type { PlayOptions, SoundBackend, SoundHandle } from '../../engine';

/** One entry of the audio manifest the asset build writes. */
export interface AudioEntry {
  readonly url: string;
  /** Seconds. */
  readonly duration: number;
  /** Seconds into the file where the sound starts (past the encoder's padding). */
  readonly offset: number;
}

export type AudioManifest = Readonly<Record<string, AudioEntry>>;

export async function loadAudioManifest(url: string): Promise<AudioManifest> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Audio manifest: status ${response.status}`);
  const raw = (await response.json()) as Record<string, AudioEntry>;
  // Sound urls are relative to the manifest, so the game works below any path.
  const base = new URL(url, document.baseURI);
  const out: Record<string, AudioEntry> = {};
  for (const [name, e] of Object.entries(raw)) out[name] = { ...e, url: new URL(e.url, base).href };
  return out;
}

const LOOP = '\u0000loop';
const now = () => performance.now() / 1000;

interface QuietPlay {
  play(sprite: string, internal: boolean): number;
}

class HowlerHandle implements SoundHandle {
  howl: Howl | null = null;
  id: number | null = null;
  private done = false;
  paused = false;
  readonly heldSince = now();

  constructor(
    readonly name: string,
    readonly options: { volume: number; pitch: number; loop: boolean },
    readonly length: number,
  ) {}

  /** Start for real (the audio context is running). */
  start(howl: Howl): void {
    this.howl = howl;
    // Howler's second argument says the start is its own: it then sets no timer to tell "play"
    // listeners, and nothing here listens. Its queue of calls made before the file loaded still
    // moves on, as those starts are made without it.
    const id = (howl as unknown as QuietPlay).play(this.options.loop ? this.name + LOOP : this.name, true);
    this.id = id;
    // A new sound starts at the group's volume, which is never changed from 1.
    if (this.options.volume !== 100) howl.volume(this.options.volume / 100, id);
    if (this.options.pitch !== 1 && this.options.pitch > 0) howl.rate(this.options.pitch, id);
    // Paused while it was held: it starts where a paused sound would, at its beginning.
    if (this.paused) howl.pause(id);
  }

  /** A held one-shot that has outlived its length is dropped rather than played late. */
  get stale(): boolean {
    return !this.options.loop && now() - this.heldSince >= this.playLength;
  }

  private get playLength(): number {
    return this.length / (this.options.pitch > 0 ? this.options.pitch : 1);
  }

  setVolume(volume: number): void {
    if (this.howl && this.id !== null) this.howl.volume(volume / 100, this.id);
    this.options.volume = volume;
  }

  stop(): void {
    if (this.howl && this.id !== null) this.howl.stop(this.id);
    this.done = true;
  }

  pause(): void {
    if (this.done || this.paused) return;
    this.paused = true;
    if (this.howl && this.id !== null) this.howl.pause(this.id);
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (this.howl && this.id !== null) this.howl.play(this.id);
  }

  markDone(): void {
    this.done = true;
  }

  get stopped(): boolean {
    if (this.done) return true;
    if (this.id === null) {
      // Held until the first gesture: it keeps time as if it were playing.
      if (this.stale) this.done = true;
      return this.done;
    }
    const howl = this.howl!;
    const state = howl.state();
    if (state === 'loaded' && !this.paused && !howl.playing(this.id)) this.done = true;
    else if (state === 'unloaded') this.done = true;
    return this.done;
  }
}

/** Silences every sound of the page (the game's and a watched run's), or lets them be heard again. */
export function muteAll(muted: boolean): void {
  Howler.mute(muted);
}

/**
 * The engine's sound port over howler, on its Web Audio path. Every resource is a sprite of
 * its file (`[offset, duration, loop]`), so loops repeat exactly the sound without the
 * file's padding. Sounds started before the browser lets audio run are held and started by
 * the first gesture; one-shots that would already have ended by then are dropped.
 */
export class HowlerSound implements SoundBackend {
  private readonly howls = new Map<string, Howl>();
  private held: HowlerHandle[] = [];
  private flushing = false;

  constructor(private readonly manifest: AudioManifest) {
    Howler.autoSuspend = false;
    Howler.volume(); // creates the audio context now, so its state can be watched
    const unlock = () => this.unlock();
    // iOS unlocks audio on a tap's end but not on a swipe: listen to both ends of a touch.
    for (const type of ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'])
      window.addEventListener(type, unlock, { capture: true, passive: true });
    // The game stops while its page is hidden, so its sound does too. Coming back, resume
    // by hand: iOS can leave the context suspended after a call or a trip to the background.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.unlock();
      else if (Howler.ctx?.state === 'running') Howler.ctx.suspend().catch(() => {});
    });
    window.addEventListener('focus', () => {
      if (document.visibilityState === 'visible') this.unlock();
    });
  }

  private get running(): boolean {
    return Howler.ctx?.state === 'running';
  }

  private resumeContext(): Promise<void> {
    const ctx = Howler.ctx;
    if (!ctx || ctx.state === 'running' || ctx.state === 'closed') return Promise.resolve();
    return ctx.resume().catch(() => {});
  }

  private unlock(): void {
    if (this.held.length === 0 && this.running) return;
    void this.resumeContext().then(() => this.flush());
  }

  private flush(): void {
    if (!this.running || this.flushing) return;
    this.flushing = true;
    const held = this.held;
    this.held = [];
    for (const h of held) {
      if (h.stopped) continue;
      this.begin(h);
    }
    this.flushing = false;
  }

  private howlFor(name: string): Howl | null {
    const entry = this.manifest[name];
    if (!entry) return null;
    let howl = this.howls.get(entry.url);
    if (!howl) {
      const sprite: Record<string, [number, number, boolean]> = {};
      for (const [n, e] of Object.entries(this.manifest)) {
        if (e.url !== entry.url) continue;
        // Loop or not is fixed per sprite when a queued play finally starts, hence two of each.
        sprite[n] = [e.offset * 1000, e.duration * 1000, false];
        sprite[n + LOOP] = [e.offset * 1000, e.duration * 1000, true];
      }
      howl = new Howl({ src: [entry.url], format: [formatOf(entry.url)], html5: false, preload: true, sprite });
      this.howls.set(entry.url, howl);
    }
    return howl;
  }

  private begin(h: HowlerHandle): void {
    const howl = this.howlFor(h.name);
    if (!howl) {
      h.markDone();
      return;
    }
    h.start(howl);
  }

  play(name: string, options: Required<PlayOptions>): SoundHandle {
    const h = new HowlerHandle(name, { ...options }, this.manifest[name]?.duration ?? 0);
    if (!this.manifest[name]) h.markDone();
    else if (this.running) this.begin(h);
    else this.held.push(h);
    return h;
  }

  preload(names: readonly string[]): void {
    for (const n of names) this.howlFor(n);
  }
}

function formatOf(url: string): string {
  const m = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(url);
  return m ? m[1].toLowerCase() : 'mp3';
}
