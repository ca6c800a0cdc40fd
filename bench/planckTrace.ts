// The replay's own planck world without the game: every body, move and world step that a
// replay makes, written down once and played again on bare planck.
import { Body, World, type BodyDef, type FixtureDef, type Shape } from 'planck';
import { replayDecoded, type RunLog } from '../src/runlog';

type Op =
  | { readonly op: 'world'; readonly def: object }
  | { readonly op: 'body'; readonly world: number; readonly def: BodyDef }
  | { readonly op: 'fixture'; readonly body: number; readonly shape: Shape; readonly def: FixtureDef }
  | { readonly op: 'destroy'; readonly world: number; readonly body: number }
  | { readonly op: 'active' | 'awake'; readonly body: number; readonly on: boolean }
  | { readonly op: 'transform'; readonly body: number; readonly x: number; readonly y: number; readonly angle: number }
  | { readonly op: 'velocity'; readonly body: number; readonly x: number; readonly y: number }
  | { readonly op: 'spin'; readonly body: number; readonly w: number }
  | { readonly op: 'step'; readonly world: number; readonly dt: number; readonly v: number; readonly p: number };

export interface PlanckTrace {
  readonly ops: readonly Op[];
  readonly steps: number;
  /** The last world's bodies where the replay left them, to check that the trace plays the same world. */
  readonly end: readonly number[];
}

type Fn = (...args: never[]) => unknown;

type Wraps = Record<string, (orig: Fn) => Fn>;

/** Replace methods of prototypes for the time of `run`, each pair a prototype and its wrappers. */
function patched<T>(patches: readonly (readonly [object, Wraps])[], run: () => T): T {
  const saved: [Record<string, Fn>, string, Fn][] = [];
  for (const [proto, wrap] of patches) {
    const table = proto as Record<string, Fn>;
    for (const k of Object.keys(wrap)) {
      saved.push([table, k, table[k]]);
      table[k] = wrap[k](table[k]);
    }
  }
  try {
    return run();
  } finally {
    for (const [table, k, orig] of saved.reverse()) table[k] = orig;
  }
}

function positions(world: World): number[] {
  const out: number[] = [];
  for (let b = world.getBodyList(); b; b = b.getNext()) {
    const p = b.getPosition();
    out.push(p.x, p.y, b.getAngle());
  }
  return out;
}

/** Replays the log once with planck's mutating calls written down. */
export function tracePlanck(log: RunLog): PlanckTrace {
  const ops: Op[] = [];
  const worlds = new Map<World, number>();
  const bodies = new Map<Body, number>();
  let steps = 0;
  let last: World | null = null;
  const w = (world: World) => {
    let i = worlds.get(world);
    if (i === undefined) {
      // A scene's world, made before any call on it: gravity is all its definition holds.
      i = worlds.size;
      worlds.set(world, i);
      const g = world.getGravity();
      ops.push({ op: 'world', def: { gravity: { x: g.x, y: g.y } } });
    }
    last = world;
    return i;
  };
  const b = (body: Body) => bodies.get(body) as number;
  // The engine moves static bodies that keep their angle without setTransform (see `shift`):
  // their moves are found where they last stood and written down before the next step.
  const stood = new Map<Body, { x: number; y: number }>();
  const movedStatics = (world: World) => {
    for (let body = world.getBodyList(); body; body = body.getNext()) {
      if (!body.isStatic()) continue;
      const at = body.getPosition();
      const was = stood.get(body);
      if (was && Object.is(was.x, at.x) && Object.is(was.y, at.y)) continue;
      stood.set(body, { x: at.x, y: at.y });
      if (was) ops.push({ op: 'transform', body: b(body), x: at.x, y: at.y, angle: body.getAngle() });
    }
  };
  // A world at rest is stepped without planck's step (see `stepWorld`): it resets the step's
  // times once for each step, then clears the world's forces. Those, outside a step, are
  // written down as the steps they stand for.
  let inStep = false;
  const resting: number[] = [];
  const stepTimes = Object.getPrototypeOf((new World() as unknown as { s_step: object }).s_step) as object;
  patched(
    [
      [
        World.prototype,
        {
          createBody: (orig) =>
            function (this: World, def: BodyDef) {
              const world = w(this);
              const body = (orig as unknown as (d: BodyDef) => Body).call(this, def);
              bodies.set(body, bodies.size);
              const p = def.position as { x: number; y: number };
              ops.push({ op: 'body', world, def: { ...def, position: { x: p.x, y: p.y } } });
              return body;
            } as Fn,
          destroyBody: (orig) =>
            function (this: World, body: Body) {
              ops.push({ op: 'destroy', world: w(this), body: b(body) });
              return (orig as unknown as (b: Body) => unknown).call(this, body);
            } as Fn,
          clearForces: (orig) =>
            function (this: World) {
              if (!inStep && resting.length > 0) {
                const world = w(this);
                movedStatics(this);
                steps += resting.length;
                for (const dt of resting.splice(0)) ops.push({ op: 'step', world, dt, v: 8, p: 3 });
              }
              return (orig as unknown as () => unknown).call(this);
            } as Fn,
          step: (orig) =>
            function (this: World, dt: number, v: number, p: number) {
              const world = w(this);
              movedStatics(this);
              ops.push({ op: 'step', world, dt, v, p });
              steps++;
              inStep = true;
              try {
                return (orig as unknown as (...a: number[]) => unknown).call(this, dt, v, p);
              } finally {
                inStep = false;
              }
            } as Fn,
        },
      ],
      [
        stepTimes,
        {
          reset: (orig) =>
            function (this: object, dt: number) {
              if (!inStep) resting.push(dt);
              return (orig as unknown as (dt: number) => unknown).call(this, dt);
            } as Fn,
        },
      ],
      [
        Body.prototype,
        {
          createFixture: (orig) =>
            function (this: Body, shape: Shape, def: FixtureDef) {
              ops.push({ op: 'fixture', body: b(this), shape, def: { ...def } });
              return (orig as unknown as (s: Shape, d: FixtureDef) => unknown).call(this, shape, def);
            } as Fn,
          setActive: (orig) =>
            function (this: Body, on: boolean) {
              ops.push({ op: 'active', body: b(this), on });
              return (orig as unknown as (on: boolean) => unknown).call(this, on);
            } as Fn,
          setAwake: (orig) =>
            function (this: Body, on: boolean) {
              ops.push({ op: 'awake', body: b(this), on });
              return (orig as unknown as (on: boolean) => unknown).call(this, on);
            } as Fn,
          setTransform: (orig) =>
            function (this: Body, at: { x: number; y: number }, angle: number) {
              ops.push({ op: 'transform', body: b(this), x: at.x, y: at.y, angle });
              const done = (orig as unknown as (a: unknown, n: number) => unknown).call(this, at, angle);
              if (this.isStatic()) stood.set(this, { x: this.getPosition().x, y: this.getPosition().y });
              return done;
            } as Fn,
          setLinearVelocity: (orig) =>
            function (this: Body, v: { x: number; y: number }) {
              ops.push({ op: 'velocity', body: b(this), x: v.x, y: v.y });
              return (orig as unknown as (v: unknown) => unknown).call(this, v);
            } as Fn,
          setAngularVelocity: (orig) =>
            function (this: Body, spin: number) {
              ops.push({ op: 'spin', body: b(this), w: spin });
              return (orig as unknown as (n: number) => unknown).call(this, spin);
            } as Fn,
        },
      ],
    ],
    () => replayDecoded(log),
  );
  return { ops, steps, end: last ? positions(last) : [] };
}

/** Plays the trace on bare planck; answers the seconds it took and whether it ended where the replay did. */
export function playTrace(trace: PlanckTrace): { seconds: number; same: boolean } {
  const worlds: World[] = [];
  const bodies: Body[] = [];
  const start = performance.now();
  for (const o of trace.ops) {
    switch (o.op) {
      case 'world':
        worlds.push(new World(o.def));
        break;
      case 'body':
        bodies.push(worlds[o.world].createBody(o.def));
        break;
      case 'fixture':
        bodies[o.body].createFixture(o.shape, o.def);
        break;
      case 'destroy':
        worlds[o.world].destroyBody(bodies[o.body]);
        break;
      case 'active':
        bodies[o.body].setActive(o.on);
        break;
      case 'awake':
        bodies[o.body].setAwake(o.on);
        break;
      case 'transform':
        bodies[o.body].setTransform({ x: o.x, y: o.y }, o.angle);
        break;
      case 'velocity':
        bodies[o.body].setLinearVelocity({ x: o.x, y: o.y });
        break;
      case 'spin':
        bodies[o.body].setAngularVelocity(o.w);
        break;
      case 'step':
        worlds[o.world].step(o.dt, o.v, o.p);
        break;
    }
  }
  const seconds = (performance.now() - start) / 1000;
  const end = worlds.length ? positions(worlds[worlds.length - 1]) : [];
  const same = end.length === trace.end.length && end.every((x, i) => Object.is(x, trace.end[i]));
  return { seconds, same };
}
