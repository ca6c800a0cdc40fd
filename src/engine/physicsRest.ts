import type { World } from 'planck';

/** The fields of a planck world that a step at rest reads and writes. */
interface WorldInternals {
  readonly m_newFixture: boolean;
  readonly m_stepComplete: boolean;
  readonly m_continuousPhysics: boolean;
  readonly m_clearForces: boolean;
  readonly m_warmStarting: boolean;
  readonly m_blockSolve: boolean;
  readonly m_step_callback: readonly unknown[];
  readonly _listeners?: unknown;
  readonly m_broadPhase: { readonly m_moveBuffer: readonly unknown[] };
  readonly s_step: {
    reset(dt: number): void;
    velocityIterations: number;
    positionIterations: number;
    warmStarting: boolean;
    blockSolve: boolean;
  };
  readonly m_bodyList: BodyInternals | null;
  readonly m_contactList: ContactInternals | null;
  readonly m_jointList: { m_islandFlag: boolean; readonly m_next: unknown } | null;
}
interface BodyInternals {
  readonly m_next: BodyInternals | null;
  readonly m_awakeFlag: boolean;
  readonly m_activeFlag: boolean;
  readonly m_type: string;
  m_islandFlag: boolean;
  readonly m_sweep: { alpha0: number };
}
interface ContactInternals {
  readonly m_next: ContactInternals | null;
  readonly m_filterFlag: boolean;
  m_islandFlag: boolean;
  m_toiFlag: boolean;
  m_toiCount: number;
  m_toi: number;
}

/**
 * `n` steps of `h` seconds with planck's 8 velocity and 3 position iterations, as
 * `world.step(h, 8, 3)` takes them.
 *
 * A world in which no body moves by itself (every body asleep, switched off or static), with
 * no new fixture, no moved box waiting for its pairs, no listener and nothing queued, gives a
 * step nothing to solve: each contact it visits is passed by, no island is seeded, no pair is
 * sought and no time of impact taken. What such a step writes is only its own bookkeeping: the
 * step's times, the island and impact marks that each step clears before it reads them, and
 * the forces it clears. This writes exactly those, once for all `n` (they are the same each
 * time) and the step's times `n` times over, and answers true. The game's worlds rest so on
 * most frames: an egg or two, asleep in the nest or carried. Any other world is stepped.
 */
export function stepWorld(world: World, h: number, n: number): boolean {
  const w = world as unknown as WorldInternals;
  if (!(h > 0) || !atRest(w)) {
    for (let i = 0; i < n; i++) world.step(h, 8, 3);
    return false;
  }
  const step = w.s_step;
  for (let i = 0; i < n; i++) {
    step.reset(h);
    step.velocityIterations = 8;
    step.positionIterations = 3;
    step.warmStarting = w.m_warmStarting;
    step.blockSolve = w.m_blockSolve;
  }
  const continuous = w.m_continuousPhysics;
  for (let b = w.m_bodyList; b; b = b.m_next) {
    b.m_islandFlag = false;
    if (continuous) b.m_sweep.alpha0 = 0;
  }
  if (w.m_clearForces) world.clearForces();
  for (let c = w.m_contactList; c; c = c.m_next) {
    c.m_islandFlag = false;
    if (continuous) {
      c.m_toiFlag = false;
      c.m_toiCount = 0;
      c.m_toi = 1;
    }
  }
  for (let j = w.m_jointList; j; j = j.m_next as typeof j) j.m_islandFlag = false;
  return true;
}

/** Nothing in the world would move or meet in a step (see `stepWorld`). */
function atRest(w: WorldInternals): boolean {
  if (w.m_newFixture || !w.m_stepComplete || w.m_step_callback.length > 0 || w._listeners !== undefined) return false;
  // Emptied by each step that looks for new pairs; a box moved out of its fattened bounds waits here.
  if (w.m_broadPhase.m_moveBuffer.length > 0) return false;
  for (let b = w.m_bodyList; b; b = b.m_next) if (b.m_awakeFlag && b.m_activeFlag && b.m_type !== 'static') return false;
  // A contact marked for filtering would be filtered again by the step, awake bodies or not.
  for (let c = w.m_contactList; c; c = c.m_next) if (c.m_filterFlag) return false;
  return true;
}
