import type { GameGlobals, GameServices, GameSettings } from './context';
import { Input } from './input';
import type { Instance } from './instance';
import { Random } from './random';
import { Scene, type SceneDef, type SceneHost } from './scene';
import { SoundSystem, type SoundBackend } from './sound';

/** A frame never advances game time by more than this, so a slow device runs slower instead of jumping. */
export const MAX_FRAME_TIME = 1 / 20;

export interface GameOptions {
  /** The scene registry, in order; the game starts with `start` or else the first. */
  readonly scenes: readonly SceneDef[];
  readonly start?: string;
  readonly globals: GameGlobals;
  readonly services: GameServices;
  readonly settings: GameSettings;
  readonly sound: SoundBackend | ((clock: () => number) => SoundBackend);
  readonly seed: number;
  readonly width: number;
  readonly height: number;
  /** Called at the start of every frame, before input: services advance their polled states. */
  readonly beforeFrame?: () => void;
}

/**
 * The runtime: owns the current scene and the order of a frame.
 * 1. input since the last frame becomes click states; 2. the rule sheet runs group by group;
 * 3. deferred actions that fell due run; 4. behaviours, physics and animations advance;
 * 5. a requested scene change or quit takes effect. The view draws after that.
 */
export class Game implements SceneHost {
  readonly globals: GameGlobals;
  readonly services: GameServices;
  readonly settings: GameSettings;
  readonly sound: SoundSystem;
  readonly random: Random;
  readonly input = new Input();
  readonly width: number;
  readonly height: number;
  scene: Scene;
  /** Seconds of game time since the start. */
  clock = 0;
  frames = 0;
  quitted = false;
  private pendingScene: string | null = null;
  private quitRequested = false;
  private readonly registry = new Map<string, SceneDef>();
  private readonly beforeFrame?: () => void;
  /** Scene changes so far, oldest first (bounded). */
  readonly history: string[] = [];

  constructor(o: GameOptions) {
    this.globals = o.globals;
    this.services = o.services;
    this.settings = o.settings;
    this.random = new Random(o.seed);
    this.width = o.width;
    this.height = o.height;
    this.beforeFrame = o.beforeFrame;
    for (const s of o.scenes) this.registry.set(s.name, s);
    const backend = typeof o.sound === 'function' ? o.sound(() => this.clock) : o.sound;
    this.sound = new SoundSystem(backend, () => ({ frame: this.scene?.frame ?? 0, scene: this.scene?.name ?? '' }));
    const first = o.start ?? o.scenes[0]?.name;
    if (!first) throw new Error('No scene registered');
    this.scene = this.build(first);
  }

  sceneDef(name: string): SceneDef {
    const def = this.registry.get(name);
    if (!def) throw new Error(`Unknown scene "${name}"`);
    return def;
  }

  private build(name: string): Scene {
    const def = this.sceneDef(name);
    if (def.stopsSound) this.sound.stopAll();
    if (this.history.length >= 1000) this.history.shift();
    this.history.push(name);
    return new Scene(def, this);
  }

  goTo(scene: string): void {
    this.sceneDef(scene);
    this.pendingScene = scene;
  }

  quit(): void {
    this.quitRequested = true;
  }

  /** One frame of `dt` seconds (clamped to 1/20 s). Nothing happens once the game has quit. */
  step(dt: number): void {
    if (this.quitted) return;
    const t = Math.max(0, Math.min(MAX_FRAME_TIME, Number.isFinite(dt) ? dt : 0));
    this.beforeFrame?.();
    const s = this.scene;
    this.resolveInput(s);
    s.runFrame(t);
    this.input.endFrame();
    this.clock += t;
    this.frames++;
    if (this.quitRequested) {
      this.quitted = true;
      this.sound.stopAll();
      return;
    }
    if (this.pendingScene !== null) {
      const next = this.pendingScene;
      this.pendingScene = null;
      this.scene = this.build(next);
    }
  }

  /** The topmost clickable instance at a point: higher layer, then higher z, then the later-created. */
  topmostAt(x: number, y: number): Instance | null {
    const s = this.scene;
    const layers = s.def.layers;
    let best: Instance | null = null;
    let bestLayer = -1;
    for (const inst of s.instances) {
      if (!inst.alive || !inst.clickEnabled) continue;
      if (!inst.contains(x, y)) continue;
      const l = layers.indexOf(inst.layer);
      if (
        !best ||
        l > bestLayer ||
        (l === bestLayer && (inst.z > best.z || (inst.z === best.z && inst.id > best.id)))
      ) {
        best = inst;
        bestLayer = l;
      }
    }
    return best;
  }

  private resolveInput(s: Scene): void {
    this.input.resolve(
      s.instances,
      (x, y) => this.topmostAt(x, y),
      (x, _y, id, target) => {
        for (const i of s.instances) {
          if (i.textField && i !== target && i.textField.focused) i.textField.focused = false;
        }
        if (target?.textField && target.textField.enabled && !target.textField.focused) {
          target.textField.focused = true;
          target.textField.focusedFrame = s.frame;
        }
        if (target?.slider) {
          target.slider.dragging = true;
          target.slider.pointer = id;
          sliderAt(target, x);
        }
      },
      (id) => {
        for (const i of s.instances) {
          if (i.slider?.pointer === id) {
            i.slider.dragging = false;
            i.slider.pointer = undefined;
          }
        }
      },
    );
    for (const [id, p] of this.input.heldPointers()) {
      for (const i of s.instances) if (i.slider?.dragging && i.slider.pointer === id) sliderAt(i, p.x);
    }
    const typed = this.input.takeTyped();
    const enter = this.input.keyPressed('Enter');
    if (typed || enter) {
      for (const i of s.instances) {
        const f = i.textField;
        if (!f || !f.focused || !f.enabled) continue;
        if (typed) f.type(typed);
        if (enter) f.submittedFrame = s.frame;
      }
    }
  }
}

/** The slider's bar sits 3 units in from its left and right edges. */
function sliderAt(inst: Instance, x: number): void {
  const left = inst.x + 3;
  const width = Math.max(1, inst.width - 6);
  inst.slider?.set(((x - left) / width) * 100);
}
