/** A touch-first device: antialiasing off, the portrait hint on. */
export function isPhone(): boolean {
  return matchMedia('(pointer: coarse)').matches && !matchMedia('(any-pointer: fine)').matches;
}
