import type { Game } from '../../engine';
import type { ModalLayer } from './modal';
import type { Viewport } from './viewport';

/** The keys the game reads. */
const KEYS = new Set(['Escape', 'Enter']);
/** A cancelled touch ends far off the canvas, so it taps nothing. */
const NOWHERE = -1e6;

export interface InputWiring {
  /** The last pointer was a mouse or pen, which can hover; touches cannot. */
  readonly hovering: boolean;
  /** Call after every engine step: keys that only went down (soft keyboards) are let go. */
  afterFrame(): void;
}

/**
 * Pointers (mouse and every touch, in canvas units), the Escape and Enter keys and the app's
 * focus, into the engine's input. While a DOM overlay is up, keys go to it instead.
 */
export function wireInput(surface: HTMLElement, viewport: Viewport, game: Game, modals: ModalLayer): InputWiring {
  const p = { x: 0, y: 0 };
  const input = game.input;
  const isField = (t: EventTarget | null) => t instanceof HTMLInputElement;
  let hovering = true;

  surface.addEventListener('pointerdown', (e) => {
    if (!isField(e.target)) {
      // A tap beside a text field takes the keyboard away, as the engine takes the focus.
      const a = document.activeElement;
      if (a instanceof HTMLInputElement) a.blur();
      e.preventDefault();
      if (e.target instanceof Element) e.target.setPointerCapture?.(e.pointerId);
    }
    hovering = e.pointerType !== 'touch';
    viewport.toUnits(e.clientX, e.clientY, p);
    input.pointer('down', p.x, p.y, e.pointerId);
  });
  surface.addEventListener('pointermove', (e) => {
    hovering = e.pointerType !== 'touch';
    viewport.toUnits(e.clientX, e.clientY, p);
    input.pointer('move', p.x, p.y, e.pointerId);
  });
  surface.addEventListener('pointerup', (e) => {
    viewport.toUnits(e.clientX, e.clientY, p);
    input.pointer('up', p.x, p.y, e.pointerId);
  });
  surface.addEventListener('pointercancel', (e) => input.pointer('up', NOWHERE, NOWHERE, e.pointerId));
  surface.addEventListener('contextmenu', (e) => e.preventDefault());

  const release = new Set<string>();
  window.addEventListener('keydown', (e) => {
    if (!KEYS.has(e.key)) return;
    if (modals.active) {
      if (e.key === 'Escape') modals.escape();
      // A dialog's own button or field takes its Enter (a tab, Send, Close), as keyboards expect.
      else if (e.target instanceof Element && e.target.closest('button, input, a[href]') !== null) return;
      e.preventDefault();
      return;
    }
    if (e.repeat) return;
    input.key(e.key, true);
    // Soft keyboards may never send the key's up: let it go after the frame that saw it.
    release.add(e.key);
  });
  window.addEventListener('keyup', (e) => {
    if (KEYS.has(e.key)) input.key(e.key, false);
  });

  const focus = (on: boolean) => input.setFocused(on);
  window.addEventListener('blur', () => focus(false));
  window.addEventListener('focus', () => focus(true));
  document.addEventListener('visibilitychange', () => focus(document.visibilityState === 'visible'));
  window.addEventListener('pagehide', () => focus(false));
  window.addEventListener('pageshow', () => focus(document.visibilityState === 'visible'));

  return {
    get hovering() {
      return hovering;
    },
    afterFrame() {
      if (release.size === 0) return;
      for (const k of release) input.key(k, false);
      release.clear();
    },
  };
}
