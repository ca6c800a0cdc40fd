/** How the 2000 × 1000 canvas sits in the window. */
export type FitMode = 'letterbox' | 'stretch';

/**
 * Where the canvas is on the page, in CSS pixels, and the mapping from page to canvas units.
 * Fitted whole and centred until the game first asks for full screen, stretched after.
 */
export class Viewport {
  mode: FitMode = 'letterbox';
  left = 0;
  top = 0;
  width = 1;
  height = 1;
  /** Window size the layout was made for. */
  private windowW = 0;
  private windowH = 0;
  private readonly listeners: (() => void)[] = [];

  constructor(
    readonly unitsW: number,
    readonly unitsH: number,
    /** While true, a resize that only shrinks the height is the soft keyboard: ignore it. */
    private readonly typing: () => boolean,
  ) {
    window.addEventListener('resize', () => this.update());
    window.addEventListener('orientationchange', () => this.update(true));
    this.update(true);
  }

  onChange(f: () => void): void {
    this.listeners.push(f);
  }

  setMode(mode: FitMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.update(true);
  }

  /** CSS pixels per canvas unit. */
  get scaleX(): number {
    return this.width / this.unitsW;
  }

  get scaleY(): number {
    return this.height / this.unitsH;
  }

  get portrait(): boolean {
    return this.windowH > this.windowW;
  }

  update(force = false): void {
    const w = Math.max(1, window.innerWidth);
    const h = Math.max(1, window.innerHeight);
    if (!force && w === this.windowW && h < this.windowH && this.typing()) return;
    if (!force && w === this.windowW && h === this.windowH) return;
    this.windowW = w;
    this.windowH = h;
    if (this.mode === 'stretch') {
      this.left = 0;
      this.top = 0;
      this.width = w;
      this.height = h;
    } else {
      const s = Math.min(w / this.unitsW, h / this.unitsH);
      this.width = Math.max(1, Math.round(this.unitsW * s));
      this.height = Math.max(1, Math.round(this.unitsH * s));
      this.left = Math.floor((w - this.width) / 2);
      this.top = Math.floor((h - this.height) / 2);
    }
    for (const f of this.listeners) f();
  }

  /** Page (client) coordinates to canvas units, written into `out`. */
  toUnits(clientX: number, clientY: number, out: { x: number; y: number }): { x: number; y: number } {
    out.x = ((clientX - this.left) / this.width) * this.unitsW;
    out.y = ((clientY - this.top) / this.height) * this.unitsH;
    return out;
  }
}
