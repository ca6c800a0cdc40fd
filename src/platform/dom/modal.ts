/** A DOM element with a class and, set as text (never markup), its content. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

export interface Modal {
  readonly root: HTMLElement;
  /** The Escape key: close if the modal may be closed now. */
  escape(): void;
}

/**
 * The DOM overlays laid over the canvas (ads, the leaderboard view). While one is up, the
 * game's keys go to it instead of the game.
 */
export class ModalLayer {
  private readonly open: Modal[] = [];

  constructor(private readonly host: HTMLElement) {}

  get active(): boolean {
    return this.open.length > 0;
  }

  show(m: Modal): void {
    this.open.push(m);
    this.host.appendChild(m.root);
  }

  hide(m: Modal): void {
    const i = this.open.indexOf(m);
    if (i >= 0) this.open.splice(i, 1);
    m.root.remove();
  }

  escape(): void {
    this.open[this.open.length - 1]?.escape();
  }
}
