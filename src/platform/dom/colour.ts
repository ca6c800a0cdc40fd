/** "r;g;b" as a CSS colour. */
export function cssColour(rgb: string, alpha = 1): string {
  const [r = 0, g = 0, b = 0] = rgb.split(';').map((n) => Number(n) || 0);
  return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
