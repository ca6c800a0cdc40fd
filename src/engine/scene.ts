import type { GameGlobals, GameServices, GameSettings } from './context';
import { DeferredQueue } from './deferred';
import { BehaviourLists } from './behaviours';
import type { Input } from './input';
import type { Instance } from './instance';
import { OnceMemory } from './once';
import { PhysicsWorld } from './physics';
import type { Random } from './random';
import { rectsOverlap } from './hitbox';
import { InstanceRegistry, type ObjectHandle } from './registry';
import type { SoundSystem } from './sound';
import { Timers } from './timers';
import type { AnyNames, ObjectName, SceneNames, VarsOf } from './names';
import type { LayoutEntry, ObjectDef } from './types';

/** A condition: a falsy result fails; any other result is what it picked and goes to the action. */
export type Condition<T, N extends SceneNames = AnyNames> = (s: Scene<N>) => T | false | null | undefined | 0 | '';

/** One rule of a scene's sheet. */
export interface Rule<N extends SceneNames = AnyNames> {
  readonly name: string;
  /**
   * The rule can act only on a frame on which some instance is pressed or tapped, so the sheet
   * passes it by on every other frame (as if its condition had not held).
   */
  readonly onTouch?: boolean;
  run(s: Scene<N>): void;
  /**
   * What `run` is made of, for a sheet compiled to code of its own (see `compileSheet`): a
   * condition and an action (`when`), and for a once-rule also its number (`once`).
   */
  readonly parts?: RuleParts<N>;
}

/** A rule's condition and action, and a once-rule's number. */
export interface RuleParts<N extends SceneNames = AnyNames> {
  readonly cond: Condition<unknown, N>;
  readonly action: (s: Scene<N>, picked: never) => void;
  readonly once: number | null;
}

/** An ordered list of rules; a gated group is skipped whole while its gate holds. */
export interface Group<N extends SceneNames = AnyNames> {
  readonly name: string;
  readonly rules: readonly Rule<N>[];
  gate?(s: Scene<N>): boolean;
}

/**
 * A scene: its layout, object kinds, variables, timers and ordered rule sheet. Its names
 * (`N`) come from its own tables, so the layout and the sheet can name only what it defines.
 */
export interface SceneDef<N extends SceneNames = AnyNames> {
  readonly name: N['scenes'];
  /** "r;g;b" */
  readonly background: string;
  /** Stop every sound and the music when the scene starts. */
  readonly stopsSound: boolean;
  /** Layers from bottom to top; the base layer is "". */
  readonly layers: readonly string[];
  readonly objects: readonly ObjectDef[];
  readonly layout: readonly LayoutEntry<ObjectName<N>>[];
  readonly vars?: Readonly<N['vars']>;
  /** The stopwatches its rules use; a timer starts to exist when a rule first resets it. */
  readonly timers?: readonly N['timers'][];
  readonly sheet: readonly Group<N>[];
}

/**
 * A scene's definition as the game holds it, among scenes of other names: the names serve the
 * compiler on the scene's own side, and the scene checks object names again when it runs.
 */
export function defineScene<N extends SceneNames>(def: SceneDef<N>): SceneDef {
  return def as unknown as SceneDef;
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
export class Scene<N extends SceneNames = AnyNames> {
  readonly name: string;
  frame = 0;
  /** Seconds of scene time at the start of the current frame. */
  time = 0;
  /** Length of the current frame in seconds, as behaviours will advance it. */
  dt = 0;
  readonly vars: N['vars'];
  readonly physics = new PhysicsWorld();
  readonly behaviours = new BehaviourLists();
  readonly deferred = new DeferredQueue();
  private readonly registry: InstanceRegistry;
  private readonly objects = new Map<string, ObjectDef>();
  private readonly timers = new Timers();
  private readonly onceMemory = new OnceMemory();

  constructor(
    readonly def: SceneDef<N>,
    readonly host: SceneHost,
  ) {
    this.name = def.name;
    this.vars = { ...def.vars } as N['vars'];
    for (const o of def.objects) this.objects.set(o.name, o);
    this.registry = new InstanceRegistry(def.name, this.objects.keys());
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
  goTo(scene: N['scenes']): void {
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

  get outsiders(): readonly Instance[] {
    return this.registry.outsiders;
  }

  objectDef(name: ObjectName<N>): ObjectDef {
    const d = this.objects.get(name);
    if (!d) throw new Error(`Scene ${this.name} has no object "${name}"`);
    return d;
  }

  create<O extends ObjectName<N>>(object: O, options: CreateOptions | LayoutEntry): Instance<VarsOf<N, O>> {
    const def = this.objectDef(object);
    const inst = this.registry.add(def, { z: 0, ...options, object }) as Instance<VarsOf<N, O>>;
    this.behaviours.add(inst);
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

  /**
   * Live instances of an object, in creation order; none when no instance lives. A name the
   * scene does not define throws: it is a fault, not an empty farm. Rules that run on every
   * frame name the object by its handle (see `objectHandle`), which finds it quicker.
   */
  all<O extends ObjectName<N>>(object: O | ObjectHandle<O>): readonly Instance<VarsOf<N, O>>[] {
    return this.registry.all(object) as readonly Instance<VarsOf<N, O>>[];
  }

  first<O extends ObjectName<N>>(object: O | ObjectHandle<O>): Instance<VarsOf<N, O>> | undefined {
    return this.all(object)[0];
  }

  /**
   * The live instances of `object` that satisfy `test`; allocates only when some do. The test
   * is handed the scene too, so that it can be made once rather than on every frame.
   */
  pick<O extends ObjectName<N>>(
    object: O | ObjectHandle<O>,
    test: (i: Instance<VarsOf<N, O>>, s: Scene<N>) => boolean,
  ): readonly Instance<VarsOf<N, O>>[] {
    return this.registry.pick(object, test as (i: Instance, s: Scene<N>) => boolean, this) as readonly Instance<VarsOf<N, O>>[];
  }

  /** Like `pick`, into a list the caller owns and reuses; what it held is replaced. */
  pickInto<O extends ObjectName<N>>(
    out: Instance<VarsOf<N, O>>[],
    object: O | ObjectHandle<O>,
    test: (i: Instance<VarsOf<N, O>>, s: Scene<N>) => boolean,
  ): Instance<VarsOf<N, O>>[] {
    return this.registry.pickInto(out as Instance[], object, test as (i: Instance, s: Scene<N>) => boolean, this) as Instance<VarsOf<N, O>>[];
  }

  /** Whether any live instance of `object` overlaps `inst`. */
  overlapsAny<O extends ObjectName<N>>(inst: Instance, object: O | ObjectHandle<O>): boolean {
    const list = this.all(object);
    if (list.length === 0 || !inst.alive) return false;
    // Measured once for the whole list, not again for each instance in it.
    const box = inst.hitBox();
    for (let i = 0; i < list.length; i++) {
      const other = list[i];
      if (other !== inst && other.alive && rectsOverlap(box, other.hitBox())) return true;
    }
    return false;
  }

  // --- physics ---

  setPhysics(inst: Instance, on: boolean): void {
    this.physics.setEnabled(inst, on);
  }

  // --- timers ---

  /** Create (or restart) a stopwatch at 0. */
  resetTimer(name: N['timers']): void {
    this.timers.reset(name, this.time);
  }

  removeTimer(name: N['timers']): void {
    this.timers.remove(name);
  }

  /** Seconds since the timer was reset; undefined when it does not exist. */
  timer(name: N['timers']): number | undefined {
    return this.timers.elapsed(name, this.time);
  }

  /** A timer that does not exist compares false with every number. */
  timerAtLeast(name: N['timers'], seconds: number): boolean {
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

  /** Records that once-rule number `n` holds on this frame; returns whether it also held on the previous one. */
  onceHeldLastFrame(n: number): boolean {
    return this.onceMemory.heldBefore(n, this.frame);
  }
}
