import { Painter } from '../paint/painter';

/** One frame of any catalogue picture, for pictures that show others. */
export type FrameLookup = (key: string, animation: string, index: number) => Painter;

/** Draws one frame of one picture at its catalogue size. */
export type Drawer = (animation: string, index: number, w: number, h: number, lookup: FrameLookup) => Painter;

/**
 * Draw on a coarse grid of `k` x `k` pixel blocks and enlarge, so large frames keep the same
 * chunky pixel size on screen as the small ones.
 */
export function chunky(w: number, h: number, k: number, draw: (p: Painter) => void, ky = k): Painter {
  const p = new Painter(Math.ceil(w / k), Math.ceil(h / ky));
  draw(p);
  return p.scaledTo(k, ky, w, h);
}
