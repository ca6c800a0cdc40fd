import { Painter } from './paint/painter';
import { P } from './paint/palette';
import { textWidth } from './paint/font';
import { drawHen } from './pictures/hen';
import { titleText } from './pictures/menu';

/** The farm's sky, 74;144;226. */
const SKY = P.sky;

function ground(p: Painter, top: number): void {
  p.rect(0, top, p.w, p.h - top, P.grass);
  p.rect(0, top, p.w, Math.max(2, Math.round(p.w / 64)), P.grassLight);
}

/** The app icon: the hen on a patch of grass under the sky, enlarged crisply. */
export function appIcon(size: number): Painter {
  const p = new Painter(size, size).rect(0, 0, size, size, SKY);
  const k = Math.floor((size * 0.8) / 16);
  ground(p, Math.round(size * 0.8));
  const hen = drawHen('walk', 0).scaledTo(k, k, 16 * k, 16 * k);
  p.blit(hen, Math.round((size - 16 * k) / 2), Math.round(size * 0.8) - 15 * k);
  return p;
}

/** The start-up splash: the hen beside the game's name. */
export function splash(w = 1024, h = 512): Painter {
  const p = new Painter(w, h).rect(0, 0, w, h, SKY);
  const groundTop = Math.round(h * 0.78);
  ground(p, groundTop);
  const k = 16;
  const hen = drawHen('idle', 0).scaledTo(k, k, 16 * k, 16 * k);
  p.blit(hen, 90, groundTop - 15 * k);
  const title = 'TAVOLUND';
  const s = 11;
  const tx = 90 + 16 * k + Math.round((w - 90 - 16 * k - textWidth(title, s)) / 2);
  const ty = Math.round(groundTop / 2 - (7 * s) / 2);
  // The title picture's lettering, drawn small and enlarged so its outline stays crisp.
  const small = new Painter(Math.ceil(textWidth(title, 1)) + 4, 12);
  titleText(small, title, 2, 2, 1);
  const big = small.scaledTo(s, s, small.w * s, small.h * s);
  p.blit(big, tx - 2 * s, ty - 2 * s);
  for (const [x, y, w] of [
    [120, 60, 16],
    [760, 330, 18],
    [560, 70, 12],
  ] as const)
    for (let i = 0; i < 4; i++) p.disc(x + i * w, y + (i % 2 ? -w / 3 : 0), w * 0.9, P.white);
  return p;
}
