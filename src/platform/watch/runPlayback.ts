import type { SoundBackend } from '../../engine';
import type { RunPlayback } from '../../runlog/playback';

export type { RunPlayback } from '../../runlog/playback';

/** Builds the playback of a compressed log on a game of its own; rejects a log it cannot read. */
export type OpenPlayback = (log: Uint8Array, sound: SoundBackend) => Promise<RunPlayback>;

/**
 * The sound of a playback: every sound it starts goes through here, so closing the view stops
 * them all, the looping ones included, and the player's own game is never touched.
 */
export class PlaybackSound implements SoundBackend {
  private readonly playing = new Set<ReturnType<SoundBackend['play']>>();
  /** Sounds started since the page loaded. */
  started = 0;

  constructor(private readonly inner: SoundBackend) {}

  play(name: string, options: Parameters<SoundBackend['play']>[1]): ReturnType<SoundBackend['play']> {
    for (const h of this.playing) if (h.stopped) this.playing.delete(h);
    const handle = this.inner.play(name, options);
    this.started++;
    this.playing.add(handle);
    return handle;
  }

  preload(names: readonly string[]): void {
    this.inner.preload(names);
  }

  stopAll(): void {
    for (const h of this.playing) h.stop();
    this.playing.clear();
  }
}
