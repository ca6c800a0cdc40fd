import type { DisplayService } from '../../services/platform';
import type { Viewport } from '../dom/viewport';

type FullscreenElement = HTMLElement & { webkitRequestFullscreen?: () => Promise<void> | void };
type FullscreenDocument = Document & { webkitFullscreenElement?: Element | null };

/**
 * Full screen. Browsers grant it only inside a user gesture, and the game asks on a scene's
 * first frame, so a refused request waits for the next tap or key. The canvas is stretched
 * from the first request on, also where full screen cannot be had (iPhone Safari).
 */
export class BrowserDisplay implements DisplayService {
  private pending = false;

  constructor(private readonly viewport: Viewport) {
    // Capture phase, so the request runs inside the gesture before anything else handles it.
    for (const type of ['pointerup', 'keyup'])
      window.addEventListener(type, () => this.gesture(), { capture: true, passive: true });
  }

  fullScreen(keepAspect: boolean): void {
    this.viewport.setMode(keepAspect ? 'letterbox' : 'stretch');
    this.pending = true;
    this.request();
  }

  private gesture(): void {
    if (this.pending) this.request();
  }

  private get active(): boolean {
    const d = document as FullscreenDocument;
    return (
      Boolean(d.fullscreenElement ?? d.webkitFullscreenElement) || matchMedia('(display-mode: fullscreen)').matches
    );
  }

  private request(): void {
    if (this.active) {
      this.pending = false;
      return;
    }
    const el = document.documentElement as FullscreenElement;
    const go = el.requestFullscreen
      ? () => el.requestFullscreen({ navigationUI: 'hide' })
      : el.webkitRequestFullscreen
        ? () => el.webkitRequestFullscreen?.()
        : null;
    if (!go) {
      // No full screen for pages here: stay stretched to the window.
      this.pending = false;
      return;
    }
    try {
      Promise.resolve(go())
        .then(() => {
          this.pending = false;
          lockLandscape();
        })
        .catch(() => {});
    } catch {
      // refused outside a gesture: try again at the next one
    }
  }
}

function lockLandscape(): void {
  const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  o?.lock?.('landscape').catch(() => {});
}
