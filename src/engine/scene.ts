import type { GameGlobals, GameServices, GameSettings } from './context';
import { DeferredQueue } from './deferred';
import type { Input } from './input';
import type { Instance } from './instance';
import { OnceMemory } from './once';
import { PhysicsWorld } from './physics';
import type { Random } from './random';
import { InstanceRegistry } from './registry';
import type { SoundSystem } from './sound';
import { Timers } from './timers';
import type { LayoutEntry, ObjectDef, Vars } from './types';

/** A condition: a falsy result fails; any other result is what it picked and goes to the action. */
export type Condition<T> = (s: Scene) => T | false | null | undefined | 0 | '';

/** One rule of a scene's sheet. */
export interface Rule {
  readonly name: string;
  run(s: Scene): void;
}

/** An ordered list of rules; a gated group is skipped whole while its gate holds. */
export interface Group {
  readonly name: string;
  readonly rules: readonly Rule[];
  readonly gate?: (s: Scene) => boolean;
}

/** A scene: its layout, object kinds, variables and ordered rule sheet. */
export interface SceneDef {
  readonly name: string;
  /** "r;g;b" */
  readonly background: string;
  /** Stop every sound and the music when the scene starts. */
  readonly stopsSound: boolean;
  /** Layers from bottom to top; the base layer is "". */
  readonly layers: readonly string[];
  readonly objects: readonly ObjectDef[];
  readonly layout: readonly LayoutEntry[];
  readonly vars?: Readonly<Vars>;
  readonly sheet: readonly Group[];
}

/** What a scene needs from the game that runs it. */
export interface SceneHost {
  readonly globals: GameGlobals;
  readonly services: GameServices;
  readonly settings: GameSettings;
  readonly sound: SoundSystem;
  readonly random: Random;
  readonly input: Input;
  readonly width: number;
  readonly height: number;
  goTo(scene: string): void;
  quit(): void;
}

export interface CreateOptions {
  x: number;
  y: number;
  z?: number;
  layer?: string;
  width?: number;
  height?: number;
  angle?: number;
  animation?: string | number;
  text?: string;
  mirrored?: boolean;
  opacity?: number;
}

const NONE: readonly Instance[] = Object.freeze([]) as readonly Instance[];

/**
 * A running scene: what rules see. Everything that lives while the scene runs hangs off
 * this object, so leaving the scene discards it by dropping one reference. The game runs
 * its frames (see `Game.step`).
 */
export class Scene {
  readonly name: string;
  frame = 0;
  /** Seconds of scene time at the start of the current frame. */
  time = 0;
  /** Length of the current frame in seconds, as behaviours will advance it. */
  dt = 0;
  readonly vars: Vars;
  readonly physics = new PhysicsWorld();
  readonly deferred = new DeferredQueue();
  private readonly registry = new InstanceRegistry();
  private readonly objects = new Map<string, ObjectDef>();
  private readonly timers = new Timers();
  private readonly onceMemory = new OnceMemory();

  constructor(
    readonly def: SceneDef,
    readonly host: SceneHost,
  ) {
    this.name = def.name;
    this.vars = { ...(def.vars ?? {}) };
    for (const o of def.objects) this.objects.set(o.name, o);
    for (const e of def.layout) this.create(e.object, e);
  }

  // --- host shortcuts ---

  get globals(): GameGlobals {
    return this.host.globals;
  }

  get services(): GameServices {
    return this.host.services;
  }

  get settings(): GameSettings {
    return this.host.settings;
  }

  get sound(): SoundSystem {
    return this.host.sound;
  }

  get random(): Random {
    return this.host.random;
  }

  get input(): Input {
    return this.host.input;
  }

  get width(): number {
    return this.host.width;
  }

  get height(): number {
    return this.host.height;
  }

  /** Takes effect at the end of the frame, after every rule of the frame has run. */
  goTo(scene: string): void {
    this.host.goTo(scene);
  }

  quit(): void {
    this.host.quit();
  }

  // --- instances ---

  /** Every instance in creation order; deleted ones stay, marked dead, until the end of the frame. */
  get instances(): readonly Instance[] {
    return this.registry.instances;
  }

  get platforms(): readonly Instance[] {
    return this.registry.platforms;
  }

  objectDef(name: string): ObjectDef {
    const d = this.objects.get(name);
    if (!d) throw new Error(`Scene ${this.name} has no object "${name}"`);
    return d;
  }

  create(object: string, options: CreateOptions | LayoutEntry): Instance {
    const def = this.objectDef(object);
    const inst = this.registry.add(def, { z: 0, ...options, object });
    if (def.physics) this.physics.add(inst);
    return inst;
  }

  destroy(inst: Instance): void {
    if (this.registry.kill(inst)) this.physics.remove(inst);
  }

  /** Drop deleted instances from the lists (the end of each frame does it too). */
  compact(): void {
    this.registry.compact();
  }

  /** Live instances of an object, in creation order. */
  all(object: string): readonly Instance[] {
    return this.registry.all(object);
  }

  first(object: string): Instance | undefined {
    return this.all(object)[0];
  }

  /**
   * The live instances of `object` that satisfy `test`; allocates only when some do. The test
   * is handed the scene too, so that it can be made once rather than on every frame.
   */
  pick(object: string, test: (i: Instance, s: Scene) => boolean): readonly Instance[] {
    return this.registry.pick(object, test, this);
  }

  /** Like `pick`, into a list the caller owns and reuses; what it held is replaced. */
  pickInto(out: Instance[], object: string, test: (i: Instance, s: Scene) => boolean): Instance[] {
    return this.registry.pickInto(out, object, test, this);
  }

  /** Whether any live instance of `object` overlaps `inst`. */
  overlapsAny(inst: Instance, object: string): boolean {
    const list = this.all(object);
    for (let i = 0; i < list.length; i++) if (inst.overlaps(list[i])) return true;
    return false;
  }

  // --- physics ---

  setPhysics(inst: Instance, on: boolean): void {
    this.physics.setEnabled(inst, on);
  }

  // --- timers ---

  /** Create (or restart) a stopwatch at 0. */
  resetTimer(name: string): void {
    this.timers.reset(name, this.time);
  }

  removeTimer(name: string): void {
    this.timers.remove(name);
  }

  /** Seconds since the timer was reset; undefined when it does not exist. */
  timer(name: string): number | undefined {
    return this.timers.elapsed(name, this.time);
  }

  /** A timer that does not exist compares false with every number. */
  timerAtLeast(name: string, seconds: number): boolean {
    return this.timers.atLeast(name, seconds, this.time);
  }

  // --- deferred actions ---

  /**
   * Run `action` after `seconds` of scene time, on the instances picked now that still
   * exist then. Leaving the scene drops it.
   */
  after(seconds: number, action: (alive: Instance[]) => void, picked: readonly Instance[] = NONE): void {
    const chosen = picked.slice();
    this.deferred.add(this.time + seconds, () => action(chosen.filter((i) => i.alive)));
  }

  get pendingDeferred(): number {
    return this.deferred.length;
  }

  /** Deferred actions run since the scene began. */
  get deferredRun(): number {
    return this.deferred.ran;
  }

  // --- once-rules ---

  /** Records that `rule` holds on this frame; returns whether it also held on the previous one. */
  onceHeldLastFrame(rule: Rule): boolean {
    return this.onceMemory.heldBefore(rule, this.frame);
  }
}
