/** Where the browser gives no idle time, work is cut into slices of about this many milliseconds. */
const SLICE_MS = 8;
/** Slices while nothing but a loading screen is on: one frame of a 60 Hz display. */
const EAGER_SLICE_MS = 16;
/** A slice ends when the idle period has less than this left, so a frame due next is not held up. */
const MARGIN_MS = 1;
/** A page that never falls idle (a busy phone, software GL) still gets a slice this often. */
const WAIT_MS = 20;

interface Deadline {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

type IdleWindow = Window & {
  requestIdleCallback?: (cb: (deadline: Deadline) => void, o?: { timeout: number }) => number;
};

function slice(step: () => boolean, ms: number): boolean {
  const end = performance.now() + ms;
  while (performance.now() < end) if (!step()) return false;
  return true;
}

/**
 * Runs `step` over and over until it answers false: back to back in short slices until
 * `eagerUntil` settles (never, when it is null), then in the page's idle time where it has
 * some. Browsers without idle callbacks (Safari) get short slices between tasks instead.
 */
export function whenIdle(step: () => boolean, eagerUntil: Promise<unknown> | null = Promise.resolve()): void {
  let eager = eagerUntil !== null;
  const calm = () => (eager = false);
  eagerUntil?.then(calm, calm);
  const w = window as IdleWindow;
  const ric = w.requestIdleCallback?.bind(w);
  const next = () => (eager || !ric ? setTimeout(run, 0) : ric(run, { timeout: WAIT_MS }));
  const run = (deadline?: Deadline) => {
    let more: boolean;
    if (eager || !deadline || deadline.didTimeout) more = slice(step, eager ? EAGER_SLICE_MS : SLICE_MS);
    else {
      more = true;
      while (more && deadline.timeRemaining() > MARGIN_MS) more = step();
    }
    if (more) next();
  };
  next();
}
