import { el } from './modal';

/**
 * The game has quit: close the window where the browser allows it (an installed app, a window
 * the game was opened into); elsewhere say so plainly.
 */
export function closeApp(host: HTMLElement): void {
  try {
    window.close();
  } catch {
    // not ours to close
  }
  // window.close() is refused silently for tabs the user opened.
  setTimeout(() => {
    if (window.closed) return;
    const screenEl = el('div', 'closed');
    screenEl.append(el('p', 'closed-text', 'Tavolund has closed. You can close this tab.'));
    host.append(screenEl);
  }, 100);
}
