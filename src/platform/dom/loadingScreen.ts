import { el } from './modal';

/** The loading screen stays up at least this long. */
export const MIN_LOADING_SECONDS = 1.5;
/** Once shown, it stays past its 0.2 s fade-in, so a late script never makes it flash. */
const MIN_SHOWN_SECONDS = 0.4;

/**
 * Shown before the first scene while the game's files load: black, fading in over 0.2 s,
 * with a white progress bar 20 pixels high, 30 % of the screen wide within 40 to 200 pixels.
 */
export class LoadingScreen {
  private readonly root: HTMLElement;
  private readonly fill: HTMLElement;
  private readonly shownAt = performance.now() / 1000;
  private loaded = 0;
  private frame = 0;

  constructor(
    host: HTMLElement,
    private readonly total: number,
  ) {
    this.root = el('div', 'loading');
    this.root.setAttribute('role', 'progressbar');
    this.root.setAttribute('aria-label', 'Loading');
    const bar = el('div', 'loading-bar');
    this.fill = el('div', 'loading-fill');
    bar.append(this.fill);
    this.root.append(bar);
    host.append(this.root);
    // Start the fades on the next frame, so the transition runs from the first paint.
    requestAnimationFrame(() => this.root.classList.add('shown'));
    const tick = () => {
      this.draw();
      this.frame = requestAnimationFrame(tick);
    };
    tick();
  }

  /** One more file has loaded. */
  step(): void {
    this.loaded = Math.min(this.total, this.loaded + 1);
  }

  /**
   * Counted from the launch (the page's navigation), not from when this script ran: the page
   * has been black since the tap, so the player has watched the loading from then on.
   */
  private get elapsed(): number {
    return performance.now() / 1000;
  }

  private draw(): void {
    // Files and the minimum time together: the bar fills as both go on.
    const k = Math.min(this.loaded / this.total, this.elapsed / MIN_LOADING_SECONDS, 1);
    this.fill.style.transform = `scaleX(${k})`;
  }

  /** Resolve once the minimum time has passed. */
  async minimumTime(): Promise<void> {
    const left = Math.max(MIN_LOADING_SECONDS, this.shownAt + MIN_SHOWN_SECONDS) - this.elapsed;
    if (left > 0) await new Promise((r) => setTimeout(r, left * 1000));
  }

  close(): void {
    cancelAnimationFrame(this.frame);
    this.root.remove();
  }
}
