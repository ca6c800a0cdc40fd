import { el } from './modal';
import { touchFirst } from './phone';

/**
 * Covers the game while its window is taller than wide, whatever the device: the farm does
 * not fit a portrait window. Phrased for what the player can do about it.
 */
export class TurnHint {
  private readonly root = el('div', 'turn');
  private readonly icon = el('div', 'turn-icon');
  private readonly text = el('div', 'turn-text');

  constructor(host: HTMLElement) {
    this.root.append(this.icon, this.text);
    this.root.hidden = true;
    host.append(this.root);
  }

  get covering(): boolean {
    return !this.root.hidden;
  }

  /** Shows or hides the hint for the window's shape. */
  update(portrait: boolean): void {
    this.root.hidden = !portrait;
    if (!portrait) return;
    const touch = touchFirst();
    this.icon.hidden = !touch;
    this.text.textContent = touch ? 'Turn your phone to play' : 'Make the window wider to play';
  }
}
