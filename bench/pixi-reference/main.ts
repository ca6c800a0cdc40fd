// The bench's yardstick: the least a PixiJS page can do per frame on this browser, drawn with
// the game's renderer options on a canvas of the game's size.
import { autoDetectRenderer, Container, Sprite, Texture, TextureSource } from 'pixi.js';

const SPRITES = 85;

TextureSource.defaultOptions.scaleMode = 'nearest';
const params = new URLSearchParams(location.search);
const width = Number(params.get('w') ?? 1280);
const height = Number(params.get('h') ?? 640);

const renderer = await autoDetectRenderer({
  preference: 'webgl',
  width,
  height,
  antialias: true,
  resolution: Math.min(3, window.devicePixelRatio || 1),
  autoDensity: true,
  roundPixels: true,
  background: 0x000000,
  powerPreference: 'high-performance',
});
document.body.append(renderer.canvas);

const art = document.createElement('canvas');
art.width = art.height = 64;
const g = art.getContext('2d')!;
g.fillStyle = '#f8e71c';
g.fillRect(8, 8, 48, 48);
g.fillStyle = '#d0021b';
g.fillRect(20, 20, 24, 24);
const texture = Texture.from(art);

const stage = new Container();
const speeds: { dx: number; dy: number }[] = [];
let seed = 1;
const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
for (let i = 0; i < SPRITES; i++) {
  const s = new Sprite(texture);
  s.position.set(rnd() * (width - 64), rnd() * (height - 64));
  speeds.push({ dx: (rnd() - 0.5) * 4, dy: (rnd() - 0.5) * 4 });
  stage.addChild(s);
}

const frame = () => {
  for (let i = 0; i < SPRITES; i++) {
    const s = stage.children[i]!;
    const v = speeds[i]!;
    if (s.x + v.dx < 0 || s.x + v.dx > width - 64) v.dx = -v.dx;
    if (s.y + v.dy < 0 || s.y + v.dy > height - 64) v.dy = -v.dy;
    s.x += v.dx;
    s.y += v.dy;
  }
  renderer.render(stage);
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);
