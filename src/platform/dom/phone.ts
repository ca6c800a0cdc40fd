/** A touch-first device: antialiasing off. */
export function isPhone(): boolean {
  return matchMedia('(pointer: coarse)').matches && !matchMedia('(any-pointer: fine)').matches;
}

/** The main pointer is a finger: asked each time, as a tablet may gain or lose its mouse. */
export function touchFirst(): boolean {
  return matchMedia('(pointer: coarse)').matches;
}
