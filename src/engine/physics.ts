import { Box, Circle, World, type Body } from 'planck';
import type { Instance } from './instance';
import { degToRad, hypot, radToDeg } from './math';
import { stepWorld } from './physicsRest';
import { fileLeavesOnly } from './physicsTree';

/**
 * Canvas units per metre. planck is tuned for objects of 0.1 to 10 m and caps motion at
 * 2 m per step, so the 60-unit eggs are 0.6 m bodies.
 */
export const UNITS_PER_METRE = 100;
/** Metres per second squared, downwards: an egg drops from the loft into the nest in about 0.3 s. */
export const GRAVITY = 30;

/** Longest single physics step, in seconds. */
const MAX_STEP = 1 / 60;

/** The one material of the game's bodies. */
const MATERIAL = { density: 1, friction: 0.3, restitution: 0.1 } as const;
const DAMPING = 0.1;

/**
 * One rigid-body world per scene. Instances with physics get a body; dynamic bodies move
 * their instances, static bodies follow theirs (so boxes attached to the truck ride along).
 */
export class PhysicsWorld {
  private readonly world = new World({ gravity: { x: 0, y: GRAVITY } });
  /**
   * The bodies in the order they were added, static and dynamic apart: a step places the one
   * kind and reads back the other (a Map's entries would allocate).
   */
  private readonly statics: Placed[] = [];
  private readonly dynamics: Placed[] = [];

  constructor() {
    fileLeavesOnly(this.world);
  }

  add(inst: Instance): void {
    const settings = inst.def.physics;
    if (!settings || inst.body) return;
    const s = UNITS_PER_METRE;
    const body = this.world.createBody({
      type: settings.dynamic ? 'dynamic' : 'static',
      position: { x: inst.centreX / s, y: inst.centreY / s },
      angle: degToRad(inst.angle),
      linearDamping: DAMPING,
      angularDamping: DAMPING,
      gravityScale: 1,
      allowSleep: true,
      bullet: false,
    });
    const shape =
      settings.shape === 'circle'
        ? new Circle(Math.abs(inst.width) / 2 / s)
        : new Box(Math.abs(inst.width) / 2 / s, Math.abs(inst.height) / 2 / s);
    body.createFixture(shape, { ...MATERIAL, filterCategoryBits: 1, filterMaskBits: 1 });
        body.setUserData(inst);
    inst.body = body;
    (settings.dynamic ? this.dynamics : this.statics).push(new Placed(inst, body));
    if (!inst.physicsOn) body.setActive(false);
  }

  remove(inst: Instance): void {
    const body = inst.body;
    if (!body) return;
    this.world.destroyBody(body);
    inst.body = null;
    const list = body.isDynamic() ? this.dynamics : this.statics;
    const i = list.findIndex((e) => e.body === body);
    if (i >= 0) list.splice(i, 1);
  }

  /** Switch an instance's simulation on or off; switched on, it starts at rest where it stands. */
  setEnabled(inst: Instance, on: boolean): void {
    inst.physicsOn = on;
    const body = inst.body;
    if (!body || body.isActive() === on) return;
    if (on) {
      this.place(inst, body);
      this.placed(body);
      body.setLinearVelocity({ x: 0, y: 0 });
      body.setAngularVelocity(0);
    }
    body.setActive(on);
    if (on) body.setAwake(true);
  }

  /** Where `place` puts a body; planck copies it. */
  private readonly at = { x: 0, y: 0 };

  private place(inst: Instance, body: Body): void {
    const s = UNITS_PER_METRE;
    this.at.x = inst.centreX / s;
    this.at.y = inst.centreY / s;
    body.setTransform(this.at, degToRad(inst.angle));
  }

  /** A body's entry notes that it was put where its instance stands. */
  private placed(body: Body): void {
    for (const e of this.statics) if (e.body === body) e.mark();
    for (const e of this.dynamics) if (e.body === body) e.stillAt = -1;
  }

  /** Advance the world by dt seconds and move the instances of dynamic bodies. */
  step(dt: number): void {
    const s = UNITS_PER_METRE;
    const statics = this.statics;
    for (let i = 0; i < statics.length; i++) {
      const e = statics[i];
      const inst = e.inst;
      if (!inst.physicsOn || inst.moves === e.stillAt) continue;
      if (Math.abs(e.x - inst.centreX) > 1e-6 || Math.abs(e.y - inst.centreY) > 1e-6) {
        if (Object.is(inst.angle, e.angle)) shift(e.body, inst.centreX / s, inst.centreY / s);
        else this.place(inst, e.body);
        e.mark();
      } else e.stillAt = inst.moves;
    }
    // Fixed sub-steps of at most 1/60 s: planck's contacts and sleeping are tuned for small
    // steps, and a slow device's 1/20 s frames would otherwise keep resting eggs rocking.
    if (dt > 0) {
      const n = Math.max(1, Math.ceil(dt / MAX_STEP - 1e-9));
      stepWorld(this.world, dt / n, n);
    }
    const dynamics = this.dynamics;
    for (let i = 0; i < dynamics.length; i++) {
      const e = dynamics[i];
      const { inst, body } = e;
      if (!inst.physicsOn) continue;
      // A body asleep now and at the last read stayed put in between: it cannot wake and fall
      // asleep again within a frame. Its instance, unwritten since, already stands there.
      const awake = body.isAwake();
      if (!awake && inst.moves === e.stillAt) continue;
      const p = body.getPosition();
      inst.x = p.x * s - inst.width / 2;
      inst.y = p.y * s - inst.height / 2;
      inst.angle = radToDeg(body.getAngle());
      e.stillAt = awake ? -1 : inst.moves;
    }
  }

  /** Whether the two instances' bodies are in touching contact. */
  touching(a: Instance, b: Instance): boolean {
    const body = a.body;
    if (!body || !body.isActive()) return false;
    for (let e = body.getContactList(); e; e = e.next ?? null) {
      if (e.contact.isTouching() && e.other === b.body) return true;
    }
    return false;
  }

  /**
   * Whether the instance's body is in touching contact with the body of a live instance of
   * `object`: one walk over its contacts, not one for each instance of that object.
   */
  touchingAny(a: Instance, object: string): boolean {
    const body = a.body;
    if (!body || !body.isActive()) return false;
    for (let e = body.getContactList(); e; e = e.next ?? null) {
      if (!e.contact.isTouching()) continue;
      const other = (e.other as Body).getUserData() as Instance;
      if (other.alive && other.def.name === object) return true;
    }
    return false;
  }

  /** Body velocity in canvas units per second; exactly 0 for a sleeping body. */
  velocity(inst: Instance): { x: number; y: number } {
    const body = inst.body;
    if (!body || !body.isActive()) return { x: 0, y: 0 };
    const v = body.getLinearVelocity();
    return { x: v.x * UNITS_PER_METRE, y: v.y * UNITS_PER_METRE };
  }

  /** Vertical velocity in canvas units per second (down is positive); exactly 0 asleep. */
  verticalSpeed(inst: Instance): number {
    const body = inst.body;
    return body && body.isActive() ? body.getLinearVelocity().y * UNITS_PER_METRE : 0;
  }

  /** Speed in canvas units per second. Rules ask every frame, so nothing is allocated. */
  speed(inst: Instance): number {
    const body = inst.body;
    if (!body || !body.isActive()) return 0;
    const v = body.getLinearVelocity();
    return hypot(v.x, v.y) * UNITS_PER_METRE;
  }

  has(inst: Instance): boolean {
    return inst.body !== null;
  }

  get bodyCount(): number {
    return this.statics.length + this.dynamics.length;
  }
}

/**
 * A body and its instance. A static body moves only when its instance has, so its entry keeps
 * the body's place in canvas units as last set, rather than reading it back every frame, and
 * the count of the instance's moves at which the two were last found together: until the
 * instance is written to again, they still are. A dynamic body's entry keeps the count at
 * which its instance was last put where the body sleeps.
 */
class Placed {
  x = 0;
  y = 0;
  /** The instance's angle that the body was last turned to, in degrees. */
  angle = 0;
  stillAt = -1;

  constructor(
    readonly inst: Instance,
    readonly body: Body,
  ) {
    this.mark();
  }

  /** Just after the body was placed where its instance stands. */
  mark(): void {
    this.stillAt = -1;
    this.angle = this.inst.angle;
    const p = this.body.getPosition();
    this.x = p.x * UNITS_PER_METRE;
    this.y = p.y * UNITS_PER_METRE;
  }
}

/** What `shift` reaches of a planck body: the fields its own `setTransform` sets. */
interface BodyInternals {
  readonly m_world: { readonly m_locked: boolean; readonly m_broadPhase: { moveProxy(id: number, aabb: unknown, d: Vec): void } };
  readonly m_xf: { readonly p: Vec; readonly q: { readonly s: number; readonly c: number } };
  readonly m_sweep: { readonly localCenter: Vec; readonly c: Vec; readonly c0: Vec };
  readonly m_fixtureList: FixtureInternals | null;
}
interface FixtureInternals {
  readonly m_next: FixtureInternals | null;
  readonly m_proxyCount: number;
  readonly m_proxies: readonly { readonly aabb: unknown; readonly proxyId: number; readonly childIndex: number }[];
  readonly m_shape: { computeAABB(aabb: unknown, xf: unknown, childIndex: number): void };
}
interface Vec {
  x: number;
  y: number;
}

const moved: Vec = { x: 0, y: 0 };

/**
 * planck's `setTransform` for a static body moved without turning: the same steps on the same
 * numbers, less the sine, cosine and arctangent of an angle they were already taken of, and
 * less the second of two identical bounds it would combine. The truck's boxes move so on
 * most frames.
 */
export function shift(body: Body, x: number, y: number): void {
  const b = body as unknown as BodyInternals;
  if (b.m_world.m_locked) return;
  const xf = b.m_xf;
  xf.p.x = x;
  xf.p.y = y;
  const sweep = b.m_sweep;
  const lc = sweep.localCenter;
  const cx = xf.q.c * lc.x - xf.q.s * lc.y + xf.p.x;
  const cy = xf.q.s * lc.x + xf.q.c * lc.y + xf.p.y;
  sweep.c.x = cx;
  sweep.c.y = cy;
  sweep.c0.x = cx;
  sweep.c0.y = cy;
  const broadPhase = b.m_world.m_broadPhase;
  for (let f = b.m_fixtureList; f; f = f.m_next) {
    for (let i = 0; i < f.m_proxyCount; i++) {
      const proxy = f.m_proxies[i];
      f.m_shape.computeAABB(proxy.aabb, xf, proxy.childIndex);
      // planck's displacement from the transform to itself: 0, or NaN where it is not finite.
      moved.x = xf.p.x - xf.p.x;
      moved.y = xf.p.y - xf.p.y;
      broadPhase.moveProxy(proxy.proxyId, proxy.aabb, moved);
    }
  }
  body.setAwake(true);
}
