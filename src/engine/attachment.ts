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
}

/** A child stuck to its parent (`Sticker`). */
export interface Attachment {
  readonly parent: Attachable;
  /** Offset of the child's centre from the parent's centre, in the parent's unturned frame. */
  readonly dx: number;
  readonly dy: number;
  readonly dAngle: number;
  readonly onlyPosition: boolean;
}

/** The attachment that keeps `child` where it is now relative to `parent`. */
export function attachment(child: Attachable, parent: Attachable, onlyPosition: boolean): Attachment {
  const dx = child.centreX - parent.centreX;
  const dy = child.centreY - parent.centreY;
  const a = (-parent.angle * Math.PI) / 180;
  return {
    parent,
    dx: onlyPosition ? dx : dx * Math.cos(a) - dy * Math.sin(a),
    dy: onlyPosition ? dy : dx * Math.sin(a) + dy * Math.cos(a),
    dAngle: child.angle - parent.angle,
    onlyPosition,
  };
}

/** Move the child after its parent; returns false when the parent is gone and the child is released. */
export function follow(child: Attachable, at: Attachment): boolean {
  const p = at.parent;
  if (!p.alive) return false;
  if (at.onlyPosition) {
    child.x = p.centreX + at.dx - child.width / 2;
    child.y = p.centreY + at.dy - child.height / 2;
    return true;
  }
  const a = (p.angle * Math.PI) / 180;
  const cx = p.centreX + at.dx * Math.cos(a) - at.dy * Math.sin(a);
  const cy = p.centreY + at.dx * Math.sin(a) + at.dy * Math.cos(a);
  child.x = cx - child.width / 2;
  child.y = cy - child.height / 2;
  child.angle = p.angle + at.dAngle;
  return true;
}
