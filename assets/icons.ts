import { Painter } from './paint/painter';
import { P } from './paint/palette';
import { drawText, textWidth } from './paint/font';
import { drawHen } from './pictures/hen';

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
  drawText(p, title, tx + s, ty + s, P.ink, s);
  drawText(p, title, tx, ty, P.yellow, s);
  return p;
}
