/**
 * Our own short advertisement clip: the hen walks, lays an egg that rolls into the nest and
 * the name of the game bounces in. Drawn on a small 2D canvas, shown pixelated.
 */
export const CLIP_W = 320;
export const CLIP_H = 180;

const SKY = '#4a90e2';
const GRASS = '#4f9a2a';
const SOIL = '#7a4a1e';

// The hen, 12 × 12: . clear, w white, r red comb, y beak and legs, k eye, g wing shade.
const HEN = [
  '....rr......',
  '...rrr......',
  '...wwww.....',
  '..wwkwwy....',
  '..wwwwwyy...',
  '..wwww......',
  'g.wwwwww..g.',
  'ggwwgggwwgg.',
  '.wwwgggwwww.',
  '..wwwwwwww..',
  '...y...y....',
  '..yy..yy....',
];
const COLOURS: Record<string, string> = { w: '#f6f1e4', r: '#d8322a', y: '#f0b428', k: '#1b1b1b', g: '#d9cfb6' };

function drawPixels(
  ctx: CanvasRenderingContext2D,
  rows: readonly string[],
  x: number,
  y: number,
  px: number,
  flip: boolean,
): void {
  for (let j = 0; j < rows.length; j++) {
    const row = rows[j];
    for (let i = 0; i < row.length; i++) {
      const c = COLOURS[row[i]];
      if (!c) continue;
      ctx.fillStyle = c;
      const ix = flip ? row.length - 1 - i : i;
      ctx.fillRect(Math.round(x + ix * px), Math.round(y + j * px), px, px);
    }
  }
}

function drawEgg(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number): void {
  ctx.fillStyle = '#fff8e8';
  ctx.beginPath();
  ctx.ellipse(cx, cy, r * 0.8, r, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#e8dcc0';
  ctx.fillRect(Math.round(cx + r * 0.2), Math.round(cy), 2, 2);
}

/** Draw the clip at `t` seconds. */
export function drawClip(ctx: CanvasRenderingContext2D, t: number, caption: string): void {
  ctx.imageSmoothingEnabled = false;
  ctx.fillStyle = SKY;
  ctx.fillRect(0, 0, CLIP_W, CLIP_H);
  // clouds drift
  ctx.fillStyle = '#ffffff';
  for (let i = 0; i < 3; i++) {
    const x = ((((i * 130 - t * 12) % 420) + 420) % 420) - 60;
    ctx.fillRect(Math.round(x), 22 + i * 14, 42, 8);
    ctx.fillRect(Math.round(x + 8), 16 + i * 14, 22, 6);
  }
  ctx.fillStyle = GRASS;
  ctx.fillRect(0, 132, CLIP_W, 10);
  ctx.fillStyle = SOIL;
  ctx.fillRect(0, 142, CLIP_W, CLIP_H - 142);

  // nest
  const nestX = 214;
  ctx.fillStyle = '#a8742c';
  ctx.fillRect(nestX - 22, 124, 44, 10);
  ctx.fillStyle = '#c8943c';
  ctx.fillRect(nestX - 18, 122, 36, 4);

  // the hen walks to the nest and back every 4 s; she lays on her way right
  const cycle = t % 4;
  const walk = cycle < 2 ? cycle / 2 : 1 - (cycle - 2) / 2;
  const henX = 60 + walk * 120;
  const bob = Math.floor(t * 6) % 2;
  drawPixels(ctx, HEN, henX - 24, 84 + bob * 2, 4, cycle >= 2);

  // eggs in the nest: one more each cycle, up to three
  const laid = Math.min(3, Math.floor(t / 4));
  for (let i = 0; i < laid; i++) drawEgg(ctx, nestX - 12 + i * 12, 120, 6);
  if (cycle > 1 && cycle < 2.6 && laid < 3) {
    const k = (cycle - 1) / 1.6;
    drawEgg(ctx, henX - 6 + k * (nestX - henX + 6 - 12 + laid * 12), 110 + Math.sin(k * Math.PI) * -14 + k * 10, 6);
  }

  // the name bounces in
  const drop = Math.min(1, t / 0.8);
  const y = 40 + (1 - drop) * -50 + Math.abs(Math.sin(t * 3)) * -4;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = '44px VT323, monospace';
  ctx.fillStyle = '#000000';
  ctx.fillText('Tavolund', CLIP_W / 2 + 2, y + 2);
  ctx.fillStyle = '#ffeb00';
  ctx.fillText('Tavolund', CLIP_W / 2, y);
  ctx.font = '18px VT323, monospace';
  ctx.fillStyle = '#ffffff';
  ctx.fillText(caption, CLIP_W / 2, 162);
}
