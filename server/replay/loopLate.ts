import { monitorEventLoopDelay } from 'node:perf_hooks';

// Node's histogram records each whole interval between its timer's wakeups.
const SAMPLE_MS = 10;
/** Short enough to follow a flood's first seconds, long enough for a median of a few dozen samples. */
export const LATE_WINDOW_MS = 250;
/**
 * Late past this (ms beyond the sampling interval, the median of the last window). The median,
 * as the p99 follows the service's own timers: 3.5-6 ms even with no reads at all. The loop's
 * median ran 0.1 ms late with no reads, 0.3-0.4 ms under a full read load, 0.65 ms in a flood.
 */
export const LATE_MS = 0.5;

/** Whether this thread's event loop ran late over the last window; `stop()` ends its timers. */
export interface LoopLate {
  readonly late: () => boolean;
  /** Seconds of windows found late since the start. */
  readonly lateS: () => number;
  readonly stop: () => void;
}

export function watchLoopLate(lateMs = LATE_MS, windowMs = LATE_WINDOW_MS): LoopLate {
  const delay = monitorEventLoopDelay({ resolution: SAMPLE_MS });
  delay.enable();
  let late = false;
  let lateWindows = 0;
  const timer = setInterval(() => {
    late = delay.count > 0 && delay.percentile(50) / 1e6 - SAMPLE_MS > lateMs;
    if (late) lateWindows++;
    delay.reset();
  }, windowMs).unref();
  return {
    late: () => late,
    lateS: () => (lateWindows * windowMs) / 1000,
    stop: () => {
      clearInterval(timer);
      delay.disable();
    },
  };
}
