import { autoDetectRenderer, BitmapFontManager, Container, RenderTexture, Text, TextureSource, type Renderer } from 'pixi.js';
import type { Scene } from '../engine';
import type { DrawContext } from './nodes/node';
import { SceneView } from './sceneView';

/** Pixel art: never smoothed. Must be set before the first texture loads. */
export function usePixelArtDefaults(): void {
  TextureSource.defaultOptions.scaleMode = 'nearest';
  // The counters' glyphs are drawn large once and scaled to the screen: smooth, unlike the art.
  BitmapFontManager.defaultOptions.textureStyle = { scaleMode: 'linear' };
}

export interface StageOptions {
  readonly unitsW: number;
  readonly unitsH: number;
  /** Multisampling: on for desktops, off for phones. */
  readonly antialias: boolean;
}

/** The renderer, its canvas and the scene view scaled to the place the canvas has on screen. */
export class Stage {
  readonly stage = new Container();
  readonly view: SceneView;
  private lost = false;
  /** Where hidden texts and scenes are drawn ahead; nobody sees it. */
  private unseen: RenderTexture | null = null;
  /** The copies of hidden texts drawn ahead (see `prepareText`); each leaves it as it is let go. */
  private readonly held = new Container();
  /** A scene drawn ahead (see `drawAhead`), kept for what it holds drawn. */
  private ahead: SceneView | null = null;
  private resolution = 0.25;

  private constructor(
    readonly renderer: Renderer,
    o: StageOptions,
  ) {
    this.view = new SceneView(o.unitsW, o.unitsH);
    this.stage.addChild(this.view.root);
    const canvas = renderer.canvas;
    // Even with no event mode, PixiJS's event system keeps a ticker of its own on every
    // refresh and, while the pointer rests, sends the document a made-up pointermove every
    // 10 ms: a second animation-frame callback and an event object each time, for nothing.
    // No target element detaches it (its typing does not say so; its documentation does).
    renderer.events.setTargetElement(null as unknown as HTMLElement);
    // PixiJS restores its own textures after a lost context; until then there is nothing to draw on.
    canvas.addEventListener('webglcontextlost', () => (this.lost = true));
    canvas.addEventListener('webglcontextrestored', () => (this.lost = false));
  }

  static async create(o: StageOptions): Promise<Stage> {
    const renderer = await autoDetectRenderer({
      preference: 'webgl',
      width: o.unitsW,
      height: o.unitsH,
      antialias: o.antialias,
      resolution: Math.min(3, window.devicePixelRatio || 1),
      autoDensity: true,
      roundPixels: true,
      background: 0x000000,
      powerPreference: 'high-performance',
      // The engine reads the pointer itself: PixiJS's events would hit-test the whole stage on
      // every pointer event.
      eventMode: 'none',
      eventFeatures: { move: false, globalMove: false, click: false, wheel: false },
    });
    return new Stage(renderer, o);
  }

  get canvas(): HTMLCanvasElement {
    return this.renderer.canvas;
  }

  /** Screen pixels per canvas unit, the resolution texts are drawn at (asked on every frame: worked out as the canvas is placed). */
  get textResolution(): number {
    return this.resolution;
  }

  /** The canvas covers this many CSS pixels at (left, top) of the page. */
  place(left: number, top: number, width: number, height: number): void {
    const k = this.renderer.resolution * Math.max(width / this.view.units.w, height / this.view.units.h);
    this.resolution = Math.max(0.25, Math.round(k * 100) / 100);
    const s = this.canvas.style;
    s.left = `${left}px`;
    s.top = `${top}px`;
    this.renderer.resize(width, height);
    this.view.root.scale.set(width / this.view.units.w, height / this.view.units.h);
  }

  /**
   * Compile the shaders and send `textures` to the GPU now, while the loading screen is up,
   * rather than in the first frame that draws them.
   */
  warmUp(textures: readonly TextureSource[]): void {
    for (const t of textures) this.renderer.texture.initSource(t);
    this.renderer.render(this.stage);
  }

  /**
   * Draws a scene once where nobody sees it, from another game playing it (the rehearsal's
   * farm), so that the player's first frame of that scene finds its work done: the shaders
   * compiled, the fonts measured, the counters' glyph pages and the texts drawn and sent to
   * the GPU. The texts share their textures with the player's (the same text, style object and
   * resolution); this view keeps them, so every visit's first frame finds them, and PixiJS
   * must not collect them as unused. The scene itself is let go.
   */
  drawAhead(scene: Scene, ctx: DrawContext): void {
    if (this.lost) return;
    this.ahead?.clear();
    const view = (this.ahead ??= new SceneView(this.view.units.w, this.view.units.h));
    view.draw(scene, ctx);
    view.letGo();
    keepTexts(view.root);
    this.renderer.render({ container: view.root, target: this.target(), clear: false });
  }

  private target(): RenderTexture {
    return (this.unseen ??= RenderTexture.create({ width: 1, height: 1 }));
  }

  /** Hidden texts of the scene wait to be drawn ahead (see `prepareText`). */
  get textsWaiting(): boolean {
    return this.view.unprepared > 0 && !this.lost;
  }

  /**
   * Draws one hidden text of the scene ahead, for time the frames leave idle: a panel's text
   * shown later then costs its frame no drawing and no upload. Answers whether more wait.
   */
  prepareText(): boolean {
    if (this.lost) return false;
    const target = this.target();
    const held = this.held;
    return this.view.prepareHidden(this.textResolution, (text) => {
      // Drawn among the other copies, not as a stage of its own: letting go of a stage drops its
      // batcher and buffers too, 1-2 ms in the frame where the text it drew showed.
      held.addChild(text);
      this.renderer.render({ container: held, target, clear: false });
    });
  }

  draw(scene: Scene, ctx: DrawContext): void {
    if (this.lost) return;
    this.view.draw(scene, ctx);
    this.renderer.render(this.stage);
  }
}

/** Texts under `c` are never PixiJS's to collect as unused: they are there to hold their textures. */
function keepTexts(c: Container): void {
  if (c instanceof Text) c.autoGarbageCollect = false;
  for (const child of c.children) keepTexts(child);
}
