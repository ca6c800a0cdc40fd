const cache = new Map<string, number>();

/** "r;g;b" as 0xRRGGBB; cached, since the view asks every frame. */
export function rgbNumber(rgb: string | undefined, fallback = 0x000000): number {
  if (rgb === undefined) return fallback;
  let n = cache.get(rgb);
  if (n === undefined) {
    const [r = 0, g = 0, b = 0] = rgb.split(';').map((p) => Math.max(0, Math.min(255, Math.round(Number(p) || 0))));
    n = (r << 16) | (g << 8) | b;
    if (cache.size < 1024) cache.set(rgb, n);
  }
  return n;
}
