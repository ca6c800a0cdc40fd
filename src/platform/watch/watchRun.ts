import type { Atlas } from '../../render/atlas';
import type { DrawContext } from '../../render/nodes/node';
import { Stage } from '../../render/stage';
import { el, type Modal, type ModalLayer } from '../dom/modal';
import { FrameLoop } from '../frameLoop';
import { PlaybackSound, type OpenPlayback, type RunPlayback } from './runPlayback';
import type { HowlerSound } from '../services/sound';

export const SPEEDS = [1, 2, 4] as const;
/**
 * Logged frames one display frame may play at 1× (a quarter second of them), more at higher
 * speeds: a slow device falls behind rather than stalls.
 */
const MAX_STEPS = 16;

export interface WatchOptions {
  readonly modals: ModalLayer;
  readonly atlas: Atlas;
  /** The playback's own sound (its own instance, not the player's game's). */
  readonly sound: () => HowlerSound;
  readonly open: OpenPlayback;
  readonly units: { readonly w: number; readonly h: number };
  readonly antialias: boolean;
  /** While it holds (the turn hint covers the page), the playback waits. */
  readonly held?: () => boolean;
}

/** The view that plays a kept run back over the leaderboard, with the game's own renderer and sound. */
export class RunWatcher {
  private stage: Promise<Stage> | undefined;
  private sound: PlaybackSound | undefined;
  private current: { close(): void; playback?: RunPlayback } | undefined;

  constructor(private readonly o: WatchOptions) {}

  /** The run on screen, once it has loaded. */
  get playback(): RunPlayback | undefined {
    return this.current?.playback;
  }

  /** Sounds the playbacks have started. */
  get soundsStarted(): number {
    return this.sound?.started ?? 0;
  }

  /** Opens the view at once; `load` fetches the run's compressed log. */
  watch(title: string, load: () => Promise<Uint8Array>): void {
    if (this.current) return;
    const root = el('div', 'modal watch');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', title);
    const panel = el('div', 'watch-panel');
    const heading = el('h2', 'watch-title', title);
    const screen = el('div', 'watch-screen');
    const status = el('div', 'watch-status', 'Loading the run…');
    const bar = el('div', 'watch-bar');
    const speedButtons = SPEEDS.map((k) => {
      const b = el('button', 'watch-speed', `${k}×`);
      b.type = 'button';
      b.setAttribute('aria-pressed', String(k === 1));
      return b;
    });
    const clock = el('span', 'watch-clock');
    const close = el('button', 'watch-close', 'Close');
    close.type = 'button';
    bar.append(...speedButtons, clock, close);
    panel.append(heading, screen, status, bar);
    root.append(panel);

    let closed = false;
    let speed = 1;
    let loop: FrameLoop | undefined;
    const modal: Modal = { root, escape: () => end() };
    const end = () => {
      if (closed) return;
      closed = true;
      loop?.stop();
      this.sound?.stopAll();
      this.o.modals.hide(modal);
      this.current = undefined;
    };
    const current: { close(): void; playback?: RunPlayback } = { close: end };
    this.current = current;
    close.addEventListener('click', end);
    speedButtons.forEach((b, i) =>
      b.addEventListener('click', () => {
        speed = SPEEDS[i]!;
        for (const other of speedButtons) other.setAttribute('aria-pressed', String(other === b));
      }),
    );
    this.o.modals.show(modal);

    const fail = (what: string, e: unknown) => {
      if (closed) return;
      loop?.stop();
      this.sound?.stopAll();
      const why = e instanceof Error ? e.message : String(e);
      status.textContent = `${what}: ${why}${/[.!?]$/.test(why) ? '' : '.'}`;
      status.classList.add('watch-error');
    };

    Promise.all([load(), this.stageNow()])
      .then(([log, stage]) => {
        this.sound ??= new PlaybackSound(this.o.sound());
        return Promise.all([
          this.o.open(log, this.sound).catch((e: unknown) => {
            throw new Unplayable(e);
          }),
          stage,
        ]);
      })
      .then(
        ([playback, stage]) => {
          if (closed) return;
          current.playback = playback;
          status.textContent = '';
          screen.replaceChildren(stage.canvas);
          const fit = () => {
            const w = screen.clientWidth;
            stage.place(0, 0, w, Math.round((w * this.o.units.h) / this.o.units.w));
          };
          fit();
          const ctx = { atlas: this.o.atlas, hoverX: -1, hoverY: -1, dt: 0, textResolution: stage.textResolution };
          let owed = 0;
          let played = 0;
          loop = new FrameLoop(
            ({ elapsed }) => {
              owed += Math.min(elapsed, 0.25) * speed;
              for (let n = 0; n < MAX_STEPS * speed && playback.nextDt > 0 && owed >= playback.nextDt; n++) {
                owed -= playback.nextDt;
                played += playback.nextDt;
                playback.step();
              }
              if (playback.nextDt === 0) {
                owed = 0;
                status.textContent = 'End of the run.';
              }
              clock.textContent = `${minutes(played)}  ${Math.floor((100 * playback.frame) / Math.max(1, playback.frames))}%`;
              if (screen.clientWidth !== Math.round(stage.canvas.clientWidth)) fit();
              ctx.dt = Math.min(elapsed, 0.25) * speed;
              ctx.textResolution = stage.textResolution;
              // The scene a change has just entered has not run its first frame yet: nothing to show.
              if (playback.game.scene.frame > 0) stage.draw(playback.game.scene, ctx satisfies DrawContext);
            },
            { held: this.o.held, failed: (e) => fail('The run stopped playing back', e) },
          );
          loop.start();
        },
        (e: unknown) =>
          e instanceof Unplayable
            ? fail('This run cannot be played back', e.cause)
            : fail('This run could not be loaded', e),
      );
  }

  /** Closes the view, if one is open. */
  close(): void {
    this.current?.close();
  }

  /** One renderer for every playback, made the first time: browsers allow only a few WebGL contexts. */
  private stageNow(): Promise<Stage> {
    this.stage ??= Stage.create({ unitsW: this.o.units.w, unitsH: this.o.units.h, antialias: this.o.antialias });
    return this.stage;
  }
}

/** The log arrived but is not a run this game can play. */
class Unplayable extends Error {
  constructor(override readonly cause: unknown) {
    super('unplayable');
  }
}

function minutes(seconds: number): string {
  const s = Math.floor(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
