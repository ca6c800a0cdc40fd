import type { Game, Instance, PointerEventKind, Scene } from '../../../src/engine';
import { createGame, type CreateGameOptions, type HeadlessGame, type InstanceView } from '../../../src/headless';
import { Debts } from '../../soak/debts';

export const FRAME = 1 / 60;

/** How many of each thing a farm may hold at once before it counts as a leak. */
export const LIMITS: Readonly<Record<string, number>> = {
  egg: 16,
  Auffüll_TXT: 24,
  PlusCoin: 16,
  hinweis: 12,
  SchlagCoin: 4,
  fuchs: 3,
  räuber: 2,
  EnterHaken: 2,
  bergmann: 1,
};

/** Longest a truck trip may take, counted while the game runs (the truck holds during a halt). */
export const TRIP_LIMIT = 45;

const centre = (v: InstanceView): [number, number] => [v.x + v.width / 2, v.y + v.height / 2];

const halted = (s: Scene) => s.vars.spielSTOPP === true;

/**
 * Watches a run frame by frame and throws at the first broken invariant, with the frame
 * and scene where it broke. Reads the engine only; it never acts.
 */
export class Monitor {
  /** Per farm entry: eggs seen, how the gone ones ended, and the score at the entry. */
  laid = 0;
  broken = 0;
  sold = 0;
  private scoreAtEntry = 0;
  private eggs = new Map<Instance, string>();
  private scene: Scene | null = null;
  private negativeFrames = 0;
  private readonly debts = new Debts();
  private tripTime = 0;
  /** Over the whole run. */
  readonly totals = { laid: 0, broken: 0, sold: 0, trips: 0, foxes: 0, robbers: 0, farms: 0, debts: 0 };
  readonly most: Record<string, number> = {};
  longestTrip = 0;
  private seen = new Set<Instance>();

  constructor(private readonly g: HeadlessGame) {}

  private fail(what: string): never {
    const s = this.g.engine.scene;
    throw new Error(`${what} (scene ${s.name}, frame ${s.frame}, t ${s.time.toFixed(2)} s)`);
  }

  /** Call after every frame. */
  check(): void {
    const s = this.g.engine.scene;
    const entered = s !== this.scene;
    if (entered) this.enter(s);
    if (s.name !== 'Game') return;
    const globals = this.g.globals;

    // Eggs: each one laid is still here, was sold, or broke; the score is laid minus broken.
    const now = new Map<Instance, string>();
    for (const e of s.all('egg')) {
      if (!this.eggs.has(e)) {
        this.laid++;
        this.totals.laid++;
      }
      now.set(e, e.animation);
    }
    for (const [e, last] of this.eggs) {
      if (now.has(e)) continue;
      if (last === 'putt' || last === 'putt2') {
        this.broken++;
        this.totals.broken++;
      } else {
        this.sold++;
        this.totals.sold++;
      }
    }
    this.eggs = now;
    if (globals.Eggs2 !== this.scoreAtEntry + this.laid - this.broken) {
      this.fail(`Eggs2 ${globals.Eggs2} but ${this.scoreAtEntry} + ${this.laid} laid - ${this.broken} broken`);
    }

    // The balance: a debt lasts only until the hen's rules next run, unless made anew.
    if (globals.coin < 0 && !halted(s)) {
      if (this.negativeFrames === 0) this.totals.debts++;
      this.negativeFrames++;
    } else this.negativeFrames = 0;
    if (entered) this.debts.enter(s, globals.coin);
    else if (this.debts.carried(s, globals.coin)) this.fail(`coin ${globals.coin} carried from the last frame`);
    if (!Number.isInteger(globals.coin)) this.fail(`coin ${globals.coin} is not a whole number`);

    // Nothing piles up.
    for (const [object, limit] of Object.entries(LIMITS)) {
      const n = s.all(object).length;
      this.most[object] = Math.max(this.most[object] ?? 0, n);
      if (n > limit) this.fail(`${n} ${object} at once`);
    }
    this.most.instances = Math.max(this.most.instances ?? 0, s.instances.length);
    this.most.bodies = Math.max(this.most.bodies ?? 0, s.physics.bodyCount);
    this.most.deferred = Math.max(this.most.deferred ?? 0, s.pendingDeferred);
    if (s.pendingDeferred > 400) this.fail(`${s.pendingDeferred} deferred actions pending`);
    for (const [object, counter] of [
      ['fuchs', 'foxes'],
      ['räuber', 'robbers'],
    ] as const) {
      for (const i of s.all(object)) {
        if (this.seen.has(i)) continue;
        this.seen.add(i);
        this.totals[counter]++;
      }
    }

    // The truck always comes back.
    const horn = s.first('Horn');
    const truck = s.first('LKW');
    if (horn && horn.animation !== 'Horn') {
      if (this.tripTime === 0) this.totals.trips++;
      if (!halted(s)) this.tripTime += s.dt;
      this.longestTrip = Math.max(this.longestTrip, this.tripTime);
      if (this.tripTime > TRIP_LIMIT) this.fail(`truck not back ${this.tripTime.toFixed(1)} s after the call`);
    } else this.tripTime = 0;
    if (truck && truck.x > 3700) this.fail(`truck at x ${truck.x}, past its end point`);
  }

  private enter(s: Scene): void {
    this.scene = s;
    this.eggs = new Map();
    this.laid = 0;
    this.broken = 0;
    this.sold = 0;
    this.negativeFrames = 0;
    this.tripTime = 0;
    this.scoreAtEntry = this.g.globals.Eggs2;
    if (s.name === 'Game') this.totals.farms++;
  }
}

export interface Habits {
  /** Refill empty bowls and buy energy. */
  feed: boolean;
  /** Tap a fox that has come out. */
  foxes: boolean;
  /** Tap a robber on the roof. */
  robbers: boolean;
  /** Lay eggs over the nest and call the truck. */
  farm: boolean;
  /** Tap the windmill while coins are below this. */
  earnUpTo: number;
  /** Lay wherever the hen is, not only above the nest (many eggs break on the concrete). */
  layAnywhere: boolean;
  /** Now and then tap an egg lying in the nest, which breaks it. */
  tapEggs: boolean;
  /** Seconds from seeing a raider out to the first tap on it (0: on the next frame). */
  reaction: number;
  /** Frames of rest after each tap, taken in turn: one number keeps time like a metronome. */
  rest: readonly number[];
}

/**
 * A player who acts only by tapping the centres of instances, one tap at a time (down, a
 * frame, up, a frame), as a person would: fight raiders first, then keep the hen fed, then
 * keep coins coming, then farm. Every frame goes through the monitor.
 */
export class Player {
  readonly monitor: Monitor;
  habits: Habits = {
    feed: true,
    foxes: true,
    robbers: true,
    farm: true,
    earnUpTo: 40,
    layAnywhere: false,
    tapEggs: false,
    reaction: 0,
    rest: [4],
  };
  /** Taps made, by target object. */
  readonly taps: Record<string, number> = {};
  /** Counted taps still on their way (0.3 s) for each raider. */
  private pending = new Map<Instance, number[]>();
  /** When each raider was first seen out. */
  private seen = new Map<Instance, number>();
  private lastLay = -1;
  private lastCall = -10;
  /** Checks a test wants run after each frame. */
  readonly everyFrame: (() => void)[] = [];
  /** The wall time each frame takes: 1/60 s unless a test jitters it. */
  frameTime: () => number = () => FRAME;

  constructor(readonly g: HeadlessGame) {
    this.monitor = new Monitor(g);
  }

  get s(): Scene {
    return this.g.engine.scene;
  }

  frame(): void {
    this.g.step(this.frameTime());
    if (this.habits.reaction > 0) this.lookOut();
    this.monitor.check();
    for (const f of this.everyFrame) f();
  }

  run(seconds: number): void {
    const frames = Math.round(seconds / FRAME);
    for (let i = 0; i < frames && !this.g.quit; i++) this.frame();
  }

  /** Frames until `done` holds; throws after `seconds`. */
  until(done: () => boolean, seconds: number, what: string): void {
    const frames = Math.ceil(seconds / FRAME);
    for (let i = 0; i < frames; i++) {
      if (done()) return;
      this.frame();
    }
    if (!done()) throw new Error(`${what}: not within ${seconds} s (scene ${this.s.name})`);
  }

  tapAt(x: number, y: number): void {
    this.g.pointerDown(x, y);
    this.frame();
    this.g.pointerUp(x, y);
    this.frame();
  }

  /** Tap the centre of the one (or first) live instance of `object`. */
  tap(object: string, index = 0): void {
    const v = this.g.scene.all(object)[index];
    if (!v) throw new Error(`no ${object} to tap in ${this.s.name}`);
    this.tapInstance(v);
  }

  /** Whether the middle of `i` is free to be tapped: nothing that takes taps lies over it. */
  reachable(i: Instance): boolean {
    return this.g.engine.topmostAt(i.centreX, i.centreY) === i;
  }

  /** Tap `object` if its middle can be reached now. */
  private tapIfReachable(object: string): boolean {
    const i = this.s.first(object);
    if (!i || !this.reachable(i)) return false;
    this.tapRaw(i);
    return true;
  }

  private tapInstance(v: InstanceView): void {
    this.taps[v.object] = (this.taps[v.object] ?? 0) + 1;
    const [x, y] = centre(v);
    this.tapAt(x, y);
  }

  private rests = 0;

  /** A person's pace: a few frames between two taps, about ten taps a second at most. */
  private rest(): void {
    const r = this.habits.rest;
    const frames = r[this.rests++ % r.length];
    for (let i = 0; i < frames; i++) this.frame();
  }

  /** Play for `seconds` of game time, or until the farm is left or the hen is gone. */
  play(seconds: number): void {
    const end = this.s.time + seconds;
    const farm = this.s;
    while (this.s === farm && farm.time < end && !this.g.quit) {
      if (!this.act()) this.frame();
    }
  }

  get hen(): Instance | undefined {
    return this.s.first('Chicken');
  }

  get henAlive(): boolean {
    const h = this.hen;
    return h !== undefined && h.animation !== 'tot';
  }

  /** One decision: taps once (and rests a moment) and returns true, or returns false to let a frame pass. */
  act(): boolean {
    if (!this.decide()) return false;
    this.rest();
    return true;
  }

  private decide(): boolean {
    const s = this.s;
    if (s.name !== 'Game' || halted(s)) return false;
    {
      const raider = this.raiderToTap();
      if (raider && this.reachable(raider)) {
        this.countTap(raider);
        this.tapRaw(raider);
        return true;
      }
    }
    if (!this.henAlive) return false;
    const coin = this.g.globals.coin;
    if (this.habits.feed) {
      for (const bowl of ['water', 'Futter']) {
        if (s.first(bowl)?.animation === 'leer' && this.tapIfReachable(bowl)) return true;
      }
      const bar = s.first('energy')?.bar;
      if (bar && bar.value <= 80 && coin >= 60 && this.tapIfReachable('huhn_icon')) return true;
    }
    if (coin < this.habits.earnUpTo && this.tapIfReachable('windrad')) return true;
    if (this.habits.farm) {
      if (this.shouldCallTruck() && this.tapIfReachable('Horn')) {
        this.lastCall = s.time;
        return true;
      }
      if (this.shouldLay() && this.tapIfReachable('Chicken')) {
        this.lastLay = s.time;
        return true;
      }
      if (this.habits.tapEggs && s.frame % 97 === 0) {
        const egg = this.restingInNest().find((e) => this.reachable(e));
        if (egg) {
          this.tapRaw(egg);
          return true;
        }
      }
    }
    return false;
  }

  /** Tap the middle of this very instance. */
  tapRaw(i: Instance): void {
    this.taps[i.object] = (this.taps[i.object] ?? 0) + 1;
    this.tapAt(i.centreX, i.centreY);
  }

  private countTap(i: Instance): void {
    const list = this.pending.get(i) ?? [];
    list.push(this.s.time);
    this.pending.set(i, list);
  }

  /** Taps still to come into a raider's count. */
  private inFlight(i: Instance): number {
    const list = (this.pending.get(i) ?? []).filter((t) => this.s.time - t < 0.35);
    this.pending.set(i, list);
    return list.length;
  }

  /**
   * A raider still standing needs taps: as many as its count still asks for once the taps on
   * their way have landed, and more while it goes on standing after that.
   */
  private needsTaps(i: Instance, count: string): boolean {
    const coming = this.inFlight(i);
    return Number(i.vars[count]) - coming > 0 || coming === 0;
  }

  private raiderToTap(): Instance | undefined {
    const s = this.s;
    if (this.habits.foxes) {
      const out = (f: Instance) => f.z === 17 || f.z === 5;
      const fox = s.all('fuchs').find((f) => out(f) && this.seenLongEnough(f) && !f.animation.startsWith('tot') && this.needsTaps(f, 'klicks'));
      if (fox) return fox;
    }
    if (!this.habits.robbers) return undefined;
    return s.all('räuber').find((r) => r.z === 3 && this.seenLongEnough(r) && r.animation !== 'tot' && this.needsTaps(r, 'Klicks'));
  }

  /** Notes, after each frame, when each raider is first seen out. */
  private lookOut(): void {
    if (this.s.name !== 'Game') return;
    for (const k of this.seen.keys()) if (!k.alive) this.seen.delete(k);
    for (const f of this.s.all('fuchs')) if ((f.z === 17 || f.z === 5) && !this.seen.has(f)) this.seen.set(f, this.s.time);
    for (const r of this.s.all('räuber')) if (r.z === 3 && !this.seen.has(r)) this.seen.set(r, this.s.time);
  }

  /** Whether the player's reaction time has passed since it first saw this raider out. */
  private seenLongEnough(r: Instance): boolean {
    if (this.habits.reaction <= 0) return true;
    const at = this.seen.get(r);
    return at !== undefined && this.s.time - at >= this.habits.reaction - 1e-9;
  }

  /** Eggs lying still in the nest's cup. */
  restingInNest(): Instance[] {
    const s = this.s;
    return s
      .all('egg')
      .filter(
        (e) =>
          e.animation === 'ChickenEgg' &&
          e.physicsOn &&
          e.x > 1400 &&
          e.x < 1660 &&
          e.y > 740 &&
          e.y < 900 &&
          s.physics.velocity(e).y === 0,
      );
  }

  private truckParked(): boolean {
    const horn = this.s.first('Horn');
    const truck = this.s.first('LKW');
    return horn?.animation === 'Horn' && truck !== undefined && truck.x < -600;
  }

  private shouldCallTruck(): boolean {
    // One call per trip: the horn still reads ready for half a second after a call.
    if (this.s.time - this.lastCall < 2) return false;
    return this.truckParked() && this.restingInNest().length >= 2 && this.g.globals.coin >= 15;
  }

  private shouldLay(): boolean {
    const hen = this.hen;
    if (!hen || hen.animation !== 'walk') return false;
    if (!this.habits.layAnywhere && (hen.mirrored || hen.x < 1380 || hen.x > 1480)) return false;
    if (this.s.time - this.lastLay < 0.4) return false;
    if (this.s.all('egg').length >= 4) return false;
    return this.truckParked() && this.g.globals.coin >= 20;
  }
}

/** The app from its start to its main menu. */
export function openApp(options: CreateGameOptions = {}): Player {
  const g = createGame(options);
  const p = new Player(g);
  p.frame();
  p.until(() => g.scene.name === 'Menu', 1, 'menu after start-up');
  p.frame();
  return p;
}

/** From the menu, PLAY and its intro onto the farm. */
export function playFromMenu(p: Player): void {
  if (p.g.scene.name !== 'Menu') throw new Error(`not in the menu but in ${p.g.scene.name}`);
  p.tap('PlayButton');
  p.until(() => p.g.scene.name === 'Game', 10, 'farm after PLAY');
}

/** The app from its start, through the menu's PLAY and its intro, onto the farm. */
export function startFromApp(options: CreateGameOptions = {}): Player {
  const p = openApp(options);
  playFromMenu(p);
  return p;
}

/** The revive panel is on screen. */
export const panelShown = (p: Player): boolean => p.s.first('PapierWiederbeleben')?.y === 134;

/** Let the hen starve: no refills, no energy bought; the rest of the play goes on. */
export function starve(p: Player, seconds = 400): void {
  p.habits.feed = false;
  const farm = p.s;
  const end = farm.time + seconds;
  while (!panelShown(p)) {
    if (p.s !== farm) throw new Error(`farm left for ${p.s.name} before the hen died`);
    if (farm.time > end) throw new Error(`hen still alive after ${seconds} s without food`);
    if (!p.act()) p.frame();
  }
}

/** In the menu: tap the name field, type, press enter; the name is kept 0.1 s later. */
export function enterName(p: Player, field: string, name: string): void {
  p.tap(field);
  p.g.typeText(name);
  p.frame();
  p.g.key('Enter', true);
  p.frame();
  p.g.key('Enter', false);
  p.run(0.2);
}

/** Let the fox come and bite: no taps on raiders; everything else goes on. */
export function letTheFoxBite(p: Player, seconds = 200): void {
  p.habits.foxes = false;
  const farm = p.s;
  const end = farm.time + seconds;
  while (!panelShown(p)) {
    if (p.s !== farm) throw new Error(`farm left for ${p.s.name} before the hen died`);
    if (farm.time > end) throw new Error(`no fox bite within ${seconds} s`);
    const hen = p.hen;
    if (hen?.animation === 'tot' && !p.s.all('fuchs').some((f) => f.animation === 'sieg')) {
      throw new Error('the hen died, but not by a fox');
    }
    if (!p.act()) p.frame();
  }
}

/** A pointer event and the frame (counted from the app's start) before which it arrived. */
export interface RecordedPointer {
  readonly frame: number;
  readonly kind: PointerEventKind;
  readonly x: number;
  readonly y: number;
  readonly id: number;
}

/** Records every pointer event the game is given from now on, with its frame. */
export function recordPointers(game: Game): RecordedPointer[] {
  const events: RecordedPointer[] = [];
  const pointer = game.input.pointer.bind(game.input);
  game.input.pointer = (kind, x, y, id = 0) => {
    events.push({ frame: game.frames, kind, x, y, id });
    pointer(kind, x, y, id);
  };
  return events;
}
