import type { GameGlobals, GameServices, GameSettings } from './context';
import type { Input } from './input';
import { Instance } from './instance';
import { PhysicsWorld } from './physics';
import type { Random } from './random';
import type { Group, Rule } from './rules';
import type { SoundSystem } from './sound';
import type { LayoutEntry, ObjectDef, Vars } from './types';
import { advanceBehaviours } from './behaviours';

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

interface Deferred {
  readonly due: number;
  readonly seq: number;
  readonly run: () => void;
}

const EPS = 1e-6;
const EMPTY: readonly Instance[] = Object.freeze([]) as readonly Instance[];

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

/**
 * A running scene. Everything that lives while the scene runs hangs off this object, so
 * leaving the scene discards it by dropping one reference.
 */
export class Scene {
  readonly name: string;
  frame = 0;
  /** Seconds of scene time at the start of the current frame. */
  time = 0;
  /** Length of the current frame in seconds, as behaviours will advance it. */
  dt = 0;
  readonly vars: Vars;
  readonly instances: Instance[] = [];
  private readonly byObject = new Map<string, Instance[]>();
  private readonly objects = new Map<string, ObjectDef>();
  private readonly timers = new Map<string, number>();
  private readonly deferred: Deferred[] = [];
  private deferredSeq = 0;
  private readonly onceFrames = new Map<Rule, number>();
  private nextId = 1;
  private dirty = false;
  readonly physics: PhysicsWorld;
  readonly platforms: Instance[] = [];

  constructor(
    readonly def: SceneDef,
    readonly host: SceneHost,
  ) {
    this.name = def.name;
    this.vars = { ...(def.vars ?? {}) };
    for (const o of def.objects) this.objects.set(o.name, o);
    this.physics = new PhysicsWorld();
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

  /** Takes effect at the end of the frame, after every rule of the frame has run. */
  goTo(scene: string): void {
    this.host.goTo(scene);
  }

  quit(): void {
    this.host.quit();
  }

  // --- instances ---

  objectDef(name: string): ObjectDef {
    const d = this.objects.get(name);
    if (!d) throw new Error(`Scene ${this.name} has no object "${name}"`);
    return d;
  }

  create(object: string, options: CreateOptions | LayoutEntry): Instance {
    const def = this.objectDef(object);
    const entry: LayoutEntry = { z: 0, ...options, object };
    const inst = new Instance(this.nextId++, def, entry);
    this.instances.push(inst);
    let list = this.byObject.get(object);
    if (!list) this.byObject.set(object, (list = []));
    list.push(inst);
    if (def.physics) this.physics.add(inst);
    if (def.platform) this.platforms.push(inst);
    return inst;
  }

  destroy(inst: Instance): void {
    if (!inst.alive) return;
    inst.alive = false;
    inst.pressed = false;
    inst.tapped = false;
    this.physics.remove(inst);
    this.dirty = true;
  }

  private compact(): void {
    if (!this.dirty) return;
    this.dirty = false;
    const keep = (l: Instance[]) => {
      let j = 0;
      for (let i = 0; i < l.length; i++) if (l[i].alive) l[j++] = l[i];
      l.length = j;
    };
    keep(this.instances);
    keep(this.platforms);
    for (const l of this.byObject.values()) keep(l);
  }

  /** Live instances of an object, in creation order. */
  all(object: string): readonly Instance[] {
    this.compact();
    return this.byObject.get(object) ?? EMPTY;
  }

  first(object: string): Instance | undefined {
    return this.all(object)[0];
  }

  /** The live instances of `object` that satisfy `test`; allocates only when some do. */
  pick(object: string, test: (i: Instance) => boolean): readonly Instance[] {
    let out: Instance[] | null = null;
    for (const i of this.all(object)) {
      if (i.alive && test(i)) (out ??= []).push(i);
    }
    return out ?? EMPTY;
  }

  /** Whether any live instance of `object` overlaps `inst`. */
  overlapsAny(inst: Instance, object: string): boolean {
    for (const o of this.all(object)) if (inst.overlaps(o)) return true;
    return false;
  }

  // --- physics ---

  setPhysics(inst: Instance, on: boolean): void {
    this.physics.setEnabled(inst, on);
  }

  // --- timers ---

  /** Create (or restart) a stopwatch at 0. */
  resetTimer(name: string): void {
    this.timers.set(name, this.time);
  }

  removeTimer(name: string): void {
    this.timers.delete(name);
  }

  /** Seconds since the timer was reset; undefined when it does not exist. */
  timer(name: string): number | undefined {
    const t = this.timers.get(name);
    return t === undefined ? undefined : this.time - t;
  }

  /** A timer that does not exist compares false with every number. */
  timerAtLeast(name: string, seconds: number): boolean {
    const t = this.timer(name);
    return t !== undefined && t >= seconds - EPS;
  }

  // --- deferred actions ---

  /**
   * Run `action` after `seconds` of scene time, on the instances picked now that still
   * exist then. Leaving the scene drops it.
   */
  after(seconds: number, action: (alive: Instance[]) => void, picked: readonly Instance[] = EMPTY): void {
    const chosen = picked.slice();
    this.deferred.push({
      due: this.time + seconds,
      seq: this.deferredSeq++,
      run: () => action(chosen.filter((i) => i.alive)),
    });
  }

  get pendingDeferred(): number {
    return this.deferred.length;
  }

  // --- once-rules ---

  /** Records that `rule` holds on this frame; returns whether it also held on the previous one. */
  onceHeldLastFrame(rule: Rule): boolean {
    const last = this.onceFrames.get(rule);
    this.onceFrames.set(rule, this.frame);
    return last === this.frame - 1;
  }

  // --- the frame ---

  /** Steps 2 to 4 of a frame: the rule sheet, due deferred actions, behaviours. */
  runFrame(dt: number): void {
    this.dt = dt;
    for (const g of this.def.sheet) {
      if (g.gate?.(this)) continue;
      for (const r of g.rules) r.run(this);
    }
    this.runDeferred();
    advanceBehaviours(this, dt);
    this.compact();
    this.time += dt;
    this.frame++;
  }

  private runDeferred(): void {
    if (this.deferred.length === 0) return;
    // Actions that fall due may schedule more; those run on a later frame.
    const due: Deferred[] = [];
    for (let i = 0; i < this.deferred.length; i++) {
      if (this.deferred[i].due <= this.time + EPS) {
        due.push(this.deferred[i]);
        this.deferred.splice(i, 1);
        i--;
      }
    }
    due.sort((a, b) => a.due - b.due || a.seq - b.seq);
    for (const d of due) d.run();
  }
}
