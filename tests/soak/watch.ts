import type { Instance, Scene } from '../../src/engine';
import type { HeadlessGame } from '../../src/headless';
import { Debts } from './debts';

/** A rule of the game broken on this frame. */
export class InvariantBreak extends Error {
  override name = 'InvariantBreak';
}

/** More of one thing than this at once counts as a leak. */
export const BOUNDS = { instances: 600, bodies: 150, deferred: 3000, fuchs: 16, räuber: 16, EnterHaken: 16 };

/** Seconds of unhalted play. */
const HEN_STILL = 1.5;
const RAIDER_STILL = 45;
const EGG_ASTRAY = 75;

/** The nest's cup, where a laid egg may lie for as long as no truck comes. */
const inNest = (e: Instance) => e.x > 1380 && e.x < 1680 && e.y > 700 && e.y < 900;
const near = (a: number, b: number) => Math.abs(a - b) < 1;
const halted = (s: Scene) => s.vars.spielSTOPP === true;

interface Track {
  /** What the thing looked like when it last changed. */
  look: string;
  still: number;
}

export interface Most {
  instances: number;
  bodies: number;
  foxes: number;
  robbers: number;
  eggs: number;
}

/**
 * Checks the game's invariants after every frame and throws an `InvariantBreak` at the first
 * one broken. It only reads.
 */
export class Watch {
  readonly most: Most = { instances: 0, bodies: 0, foxes: 0, robbers: 0, eggs: 0 };
  /** Per farm entry. */
  private scene: Scene | null = null;
  private scoreAtEntry = 0;
  private laid = 0;
  private broken = 0;
  private eggs = new Map<Instance, { animation: string; sale: boolean; astray: number }>();
  private raiders = new Map<Instance, Track>();
  private henX = NaN;
  private henStill = 0;
  /** Values at the end of the previous frame. */
  private coin = 0;
  private eggs2 = 0;
  private readonly debts = new Debts();
  /** The balance when the farm was last left. */
  private coinLeft = 0;

  constructor(private g: HeadlessGame) {
    this.coin = g.globals.coin;
    this.eggs2 = g.globals.Eggs2;
  }

  /** A new launch of the app: its globals start afresh. */
  relaunched(g: HeadlessGame): void {
    this.g = g;
    this.scene = null;
    this.coin = g.globals.coin;
    this.eggs2 = g.globals.Eggs2;
  }

  check(): void {
    const s = this.g.engine.scene;
    const { coin, Eggs2 } = this.g.globals;
    if (s !== this.scene) this.enter(s, Eggs2);
    this.bounded(s);
    if (!Number.isInteger(coin) || !Number.isInteger(Eggs2)) throw new InvariantBreak(`coin ${coin}, Eggs2 ${Eggs2}`);
    if (Eggs2 < 0) throw new InvariantBreak(`Eggs2 ${Eggs2}`);
    if (s.name !== 'Game') {
      // A debt made on the farm's last frame waits for the next farm; nothing here changes it.
      if (coin < 0 && coin !== this.coinLeft) throw new InvariantBreak(`coin ${coin} outside the farm`);
    } else if (s.frame > 0) {
      // A farm just built has run no frame of its own yet.
      if (this.debts.carried(s, coin)) throw new InvariantBreak(`coin ${coin} carried from the last frame`);
      this.eggsEnd(s, Eggs2);
      this.henWalks(s, coin);
      this.raids(s, coin);
    }
    this.coin = coin;
    this.eggs2 = Eggs2;
  }

  private enter(s: Scene, eggs2: number): void {
    if (this.scene?.name === 'Game') this.coinLeft = this.g.globals.coin;
    this.scene = s;
    if (s.name === 'Game') this.debts.enter(s, this.g.globals.coin);
    this.scoreAtEntry = eggs2;
    this.laid = 0;
    this.broken = 0;
    this.eggs.clear();
    this.raiders.clear();
    this.henX = NaN;
    this.henStill = 0;
  }

  private bounded(s: Scene): void {
    const m = this.most;
    m.instances = Math.max(m.instances, s.instances.length);
    m.bodies = Math.max(m.bodies, s.physics.bodyCount);
    if (s.instances.length > BOUNDS.instances) throw new InvariantBreak(`${s.instances.length} instances`);
    if (s.physics.bodyCount > BOUNDS.bodies) throw new InvariantBreak(`${s.physics.bodyCount} bodies`);
    if (s.pendingDeferred > BOUNDS.deferred) throw new InvariantBreak(`${s.pendingDeferred} deferred actions`);
    if (s.name !== 'Game') return;
    m.foxes = Math.max(m.foxes, s.all('fuchs').length);
    m.robbers = Math.max(m.robbers, s.all('räuber').length);
    m.eggs = Math.max(m.eggs, s.all('egg').length);
    for (const object of ['fuchs', 'räuber', 'EnterHaken'] as const) {
      const n = s.all(object).length;
      if (n > BOUNDS[object]) throw new InvariantBreak(`${n} ${object} at once`);
    }
  }

  /** Every egg laid is still here, was sold in the sale zone, or broke; the score follows. */
  private eggsEnd(s: Scene, eggs2: number): void {
    const seen = this.eggs;
    const dt = halted(s) ? 0 : s.dt;
    for (const e of s.all('egg')) {
      let rec = seen.get(e);
      if (!rec) {
        rec = { animation: e.animation, sale: false, astray: 0 };
        seen.set(e, rec);
        this.laid++;
      }
      rec.animation = e.animation;
      rec.sale = s.overlapsAny(e, 'Coinzähler');
      rec.astray = inNest(e) ? 0 : rec.astray + dt;
      if (rec.astray > EGG_ASTRAY) throw new InvariantBreak(`egg at (${e.x | 0}, ${e.y | 0}) neither rests nor ends`);
    }
    for (const [e, rec] of seen) {
      if (e.alive) continue;
      seen.delete(e);
      if (rec.animation === 'putt' || rec.animation === 'putt2') this.broken++;
      else if (!rec.sale) throw new InvariantBreak(`egg gone at (${e.x | 0}, ${e.y | 0}), neither sold nor broken`);
    }
    const expected = this.scoreAtEntry + this.laid - this.broken;
    if (eggs2 !== expected) throw new InvariantBreak(`Eggs2 ${eggs2}, but ${this.laid} laid and ${this.broken} broken`);
  }

  /** Walking with coins to walk on, she moves. */
  private henWalks(s: Scene, coin: number): void {
    const hen = s.first('Chicken');
    if (!hen || hen.animation !== 'walk' || halted(s) || coin < 1) {
      this.henStill = 0;
      this.henX = NaN;
      return;
    }
    if (!near(hen.x, this.henX)) {
      this.henX = hen.x;
      this.henStill = 0;
      return;
    }
    this.henStill += s.dt;
    if (this.henStill > HEN_STILL) throw new InvariantBreak(`hen walks on the spot at x ${hen.x.toFixed(1)}`);
  }

  /** A raider that stops changing is in a state the rules let last, or it has outlived its raid. */
  private raids(s: Scene, coin: number): void {
    const dt = halted(s) ? 0 : s.dt;
    for (const object of ['fuchs', 'räuber', 'EnterHaken']) {
      for (const r of s.all(object)) {
        const look = `${r.x.toFixed(1)} ${r.y.toFixed(1)} ${r.z} ${r.angle} ${r.opacity} ${r.animation} ${r.vars.klicks ?? r.vars.Klicks ?? ''}`;
        const t = this.raiders.get(r);
        if (!t || t.look !== look) {
          this.raiders.set(r, { look, still: 0 });
          continue;
        }
        t.still += dt;
        if (t.still > RAIDER_STILL && !this.mayLast(s, r, coin)) {
          throw new InvariantBreak(`${object} unchanged for ${t.still.toFixed(0)} s: ${look}`);
        }
      }
    }
    for (const r of this.raiders.keys()) if (!r.alive) this.raiders.delete(r);
  }

  private mayLast(s: Scene, r: Instance, coin: number): boolean {
    switch (r.object) {
      case 'fuchs':
        return (
          r.animation === 'sieg' ||
          (r.animationEnded('tot2') && coin > 150 && coin < 250) ||
          // On the loft it waits for the hen to come within its reach.
          r.vars.FuchsOben === true ||
          // The jam behind the barn: its own finished prowl holds the next step's once-rule.
          (r.z === 0 && near(r.x, 96) && r.tweenFinished('hinterScheune'))
        );
      case 'räuber':
        return (
          (r.animationEnded('tot') && coin > 150 && coin < 200) ||
          // A second robber stays at the top of the rope while the first one's climb holds the rule.
          (r.z === -1 && near(r.y, 14) && r.tweenFinished('hoch')) ||
          (r.animation === 'SchlagNow' && coin > 0 && (s.timer('SchlagCoin') ?? 0) < 2)
        );
      default:
        // A hook stays on the roof while its robber is there, and a second one in the air.
        return s.all('räuber').length > 0 || (r.z === -1 && near(r.y, 14) && r.tweenFinished('hoch'));
    }
  }
}
