import { cosDeg, sinDeg, upright as isUpright } from './math';

/** What an attachment moves and follows: a centre-placed, turnable box. */
export interface Attachable {
  x: number;
  y: number;
  angle: number;
  readonly width: number;
  readonly height: number;
  readonly centreX: number;
  readonly centreY: number;
  readonly alive: boolean;
  /** Writes to the transform so far (see `Instance.moves`). */
  readonly moves: number;
}

/** A child stuck to its parent (`Sticker`). */
export interface Attachment {
  readonly parent: Attachable;
  /** Offset of the child's centre from the parent's centre, in the parent's unturned frame. */
  readonly dx: number;
  readonly dy: number;
  readonly dAngle: number;
  readonly onlyPosition: boolean;
  /**
   * The parent's and the child's counts of moves just after the child last followed: until
   * either is written to again, following would put the child where it is.
   */
  parentMoves: number;
  childMoves: number;
}

/** The attachment that keeps `child` where it is now relative to `parent`. */
export function attachment(child: Attachable, parent: Attachable, onlyPosition: boolean): Attachment {
  const dx = child.centreX - parent.centreX;
  const dy = child.centreY - parent.centreY;
  const c = cosDeg(-parent.angle);
  const s = sinDeg(-parent.angle);
  return {
    parent,
    dx: onlyPosition ? dx : dx * c - dy * s,
    dy: onlyPosition ? dy : dx * s + dy * c,
    dAngle: child.angle - parent.angle,
    onlyPosition,
    parentMoves: -1,
    childMoves: -1,
  };
}

/** Move the child after its parent; returns false when the parent is gone and the child is released. */
export function follow(child: Attachable, at: Attachment): boolean {
  const p = at.parent;
  if (!p.alive) return false;
  if (p.moves === at.parentMoves && child.moves === at.childMoves) return true;
  place(child, at, p);
  at.parentMoves = p.moves;
  at.childMoves = child.moves;
  return true;
}

function place(child: Attachable, at: Attachment, p: Attachable): void {
  if (at.onlyPosition) {
    child.x = p.centreX + at.dx - child.width / 2;
    child.y = p.centreY + at.dy - child.height / 2;
    return;
  }
  // An upright parent (most are) turns nothing: no sine or cosine to take.
  const upright = isUpright(p.angle);
  const c = upright ? 1 : cosDeg(p.angle);
  const s = upright ? 0 : sinDeg(p.angle);
  const cx = p.centreX + at.dx * c - at.dy * s;
  const cy = p.centreY + at.dx * s + at.dy * c;
  child.x = cx - child.width / 2;
  child.y = cy - child.height / 2;
  child.angle = p.angle + at.dAngle;
}
