// The bench's yardstick: the least a PixiJS page can do per frame on this browser, drawn with
// the game's renderer options on a canvas of the game's size. `?mix=farm` draws what a farm
// frame hands PixiJS instead: fewer sprites, but two tiled ones, a page of texts and a counter
// of glyphs, in about as many draw calls as the game's.
import {
  autoDetectRenderer,
  BitmapText,
  Container,
  Rectangle,
  Sprite,
  Text,
  Texture,
  TextureSource,
  TilingSprite,
} from 'pixi.js';

TextureSource.defaultOptions.scaleMode = 'nearest';
const params = new URLSearchParams(location.search);
const farmMix = params.get('mix') === 'farm';
const SPRITES = farmMix ? 40 : 85;
/** In the farm's mix most things stand still, as the barn, the bowls and the fences do. */
const MOVING = farmMix ? 10 : SPRITES;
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
const sprites: Sprite[] = [];
const addSprites = (n: number) => {
  for (let i = 0; i < n; i++) {
    const s = new Sprite(texture);
    s.position.set(rnd() * (width - 64), rnd() * (height - 64));
    speeds.push({ dx: (rnd() - 0.5) * 4, dy: (rnd() - 0.5) * 4 });
    sprites.push(s);
    stage.addChild(s);
  }
};
let counter: BitmapText | null = null;
if (farmMix) {
  // As in the farm: a backdrop, then layers of sprites split by tiled ones cut from a page
  // (which PixiJS draws apart from the batch), texts and a counter's glyphs on top.
  const backdrop = new Sprite(Texture.WHITE);
  backdrop.setSize(width, height);
  backdrop.tint = 0x4a90d9;
  const cut = new Texture({ source: texture.source, frame: new Rectangle(8, 8, 32, 32) });
  stage.addChild(backdrop, new TilingSprite({ texture: cut, width, height: height / 2 }));
  addSprites(SPRITES / 2);
  const ground = new TilingSprite({ texture: cut, width, height: 80 });
  ground.y = height - 80;
  stage.addChild(ground);
  addSprites(SPRITES / 2);
  for (let i = 0; i < 10; i++) {
    const t = new Text({ text: `Label ${i}`, style: { fontFamily: 'sans-serif', fontSize: 24, fill: 0xffffff } });
    t.position.set(20 + (i % 5) * 200, 20 + Math.floor(i / 5) * 40);
    stage.addChild(t);
  }
  // Every digit drawn on the first frame, as the game prepares its counters' glyphs.
  counter = new BitmapText({ text: '0123456789', style: { fontFamily: 'sans-serif', fontSize: 40, fill: 0xffffff } });
  counter.position.set(width - 300, 20);
  stage.addChild(counter);
} else addSprites(SPRITES);
let frames = 0;

const frame = () => {
  for (let i = 0; i < MOVING; i++) {
    const s = sprites[i]!;
    const v = speeds[i]!;
    if (s.x + v.dx < 0 || s.x + v.dx > width - 64) v.dx = -v.dx;
    if (s.y + v.dy < 0 || s.y + v.dy > height - 64) v.dy = -v.dy;
    s.x += v.dx;
    s.y += v.dy;
  }
  if (counter && ++frames % 30 === 0) counter.text = String(frames / 30);
  renderer.render(stage);
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);
