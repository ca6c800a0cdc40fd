import { advanceBehaviours } from './behaviours';
import type { GameGlobals, GameServices, GameSettings } from './context';
import { ControlInput, topmostAt } from './controlInput';
import { Input } from './input';
import type { Instance } from './instance';
import { Random } from './random';
import { Scene, type SceneDef, type SceneHost } from './scene';
import { compileSheet, runSheet, type SheetRunner } from './sheet';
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
  /**
   * Run each scene's rule sheet as code generated for it (see `compileSheet`): the same rules
   * in the same order, quicker. Only where code may be generated: not on a page, whose
   * content security policy forbids it.
   */
  readonly compiledSheets?: boolean;
}

/**
 * The runtime: owns the current scene and the order of a frame, which `step` spells out.
 * The view draws after a step.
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
  private readonly compiledSheets: boolean;
  /** The current scene's sheet as generated code, when the game runs its sheets so. */
  private compiledSheet: SheetRunner | null = null;
  private readonly controls = new ControlInput(this.input);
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
    this.compiledSheets = o.compiledSheets === true;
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
    this.compiledSheet = this.compiledSheets ? compileSheet(def.sheet) : null;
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
    // 0. Services advance the states that rules poll.
    this.beforeFrame?.();
    const s = this.scene;
    // 1. Input since the last frame becomes click states, focus, slider positions and typing.
    this.controls.resolve(s);
    s.dt = t;
    // 2. The rule sheet, top to bottom; a gated group is skipped while its gate holds, and a
    // rule that waits for a touch on a frame without one.
    const touched = this.input.touched;
    if (this.compiledSheet) this.compiledSheet(s, touched);
    else runSheet(s.def.sheet, s, touched);
    // 3. Deferred actions that have fallen due; those they schedule wait for a later frame.
    s.deferred.runDue(s.time);
    // 4. Behaviours, physics and animations advance by the frame time.
    advanceBehaviours(s, t);
    s.compact();
    s.time += t;
    s.frame++;
    this.input.endFrame();
    this.clock += t;
    this.frames++;
    // 5. A requested quit or scene change takes effect.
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
    return topmostAt(this.scene, x, y);
  }
}
