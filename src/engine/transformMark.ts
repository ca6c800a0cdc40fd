// Most things on a screen stand still: what is worked out from an instance's transform (its hit
// box, its display object's numbers) is worked out again only when that transform changed.

/** What of an instance places it. */
export interface Transform {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly angle: number;
  readonly mirrored: boolean;
}

/** A transform as last seen. */
export class TransformMark {
  private x = NaN;
  private y = NaN;
  private w = NaN;
  private h = NaN;
  private angle = NaN;
  private mirrored = false;

  /**
   * Whether the transform moved, turned, changed size or mirrored since the last call, and
   * notes it. Object.is, so that -0 and 0 (which measure to boxes of differently signed zeros)
   * are told apart.
   */
  moved(t: Transform): boolean {
    if (
      Object.is(t.x, this.x) &&
      Object.is(t.y, this.y) &&
      Object.is(t.width, this.w) &&
      Object.is(t.height, this.h) &&
      Object.is(t.angle, this.angle) &&
      t.mirrored === this.mirrored
    )
      return false;
    this.x = t.x;
    this.y = t.y;
    this.w = t.width;
    this.h = t.height;
    this.angle = t.angle;
    this.mirrored = t.mirrored;
    return true;
  }
}
