/**
 * Frame times are whole ticks of 1/1024 s. Sums of such times are exact in floating point, so
 * game time, timers and sound ends come out bit for bit the same however a run is cut up, and
 * a run log stores a frame's time as one small integer.
 */
export const TICKS_PER_SECOND = 1024;
/** The longest frame, in ticks: the largest whole tick count within the 1/20 s clamp. */
export const MAX_FRAME_TICKS = Math.floor(TICKS_PER_SECOND / 20);

/**
 * Turns measured frame times into whole ticks. What rounding leaves over is carried into the
 * next frame, so game time keeps up with the wall clock; what the clamp cuts off is dropped.
 */
export class FrameClock {
  private carry = 0;

  /** Ticks for a frame that took `elapsed` seconds of wall time (at least 1, at most the clamp). */
  ticks(elapsed: number): number {
    const wanted = (Number.isFinite(elapsed) && elapsed > 0 ? elapsed : 0) * TICKS_PER_SECOND + this.carry;
    const t = Math.max(1, Math.min(MAX_FRAME_TICKS, Math.round(wanted)));
    this.carry = wanted > MAX_FRAME_TICKS ? 0 : Math.max(-0.5, Math.min(0.5, wanted - t));
    return t;
  }
}

/** Seconds of a tick count: exact. */
export function ticksToSeconds(ticks: number): number {
  return ticks / TICKS_PER_SECOND;
}
