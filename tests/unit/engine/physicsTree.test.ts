import { Box, Circle, World, type Body } from 'planck';
import { describe, expect, it } from 'vitest';
import { shift } from '../../../src/engine/physics';
import { fileLeavesOnly } from '../../../src/engine/physicsTree';

type Tree = { m_nodes: Record<number, unknown>; m_lastProxyId: number };
const treeOf = (w: World) => (w as unknown as { m_broadPhase: { m_tree: Tree } }).m_broadPhase.m_tree;

/**
 * A truck's bed (a static box moved every step, turned for a while) under falling balls, a ball
 * deleted and one added, a box switched off and on: everything that makes, moves and drops
 * proxies. The bed is moved by planck's own setTransform, or by `shift` where it keeps its
 * turn. Returns what the run leaves: every body's numbers at each sampled step and the
 * contacts' order.
 */
function run(lean: boolean, shifted: boolean) {
  const w = new World({ gravity: { x: 0, y: 30 } });
  if (lean) fileLeavesOnly(w);
  const bed = w.createBody({ type: 'static', position: { x: 2, y: 6 } });
  bed.createFixture(new Box(1.5, 0.2), { friction: 0.3 });
  const wall = w.createBody({ type: 'static', position: { x: 5, y: 5 } });
  wall.createFixture(new Box(0.2, 2));
  w.createBody({ type: 'static', position: { x: 4, y: 9 } }).createFixture(new Box(8, 0.2));
  const balls: Body[] = [];
  const ball = (x: number, y: number) => {
    const b = w.createBody({ type: 'dynamic', position: { x, y }, allowSleep: true });
    b.createFixture(new Circle(0.3), { density: 1, friction: 0.3, restitution: 0.1 });
    b.setUserData(balls.length);
    balls.push(b);
    return b;
  };
  for (let i = 0; i < 5; i++) ball(1 + i * 0.45, 2 - i * 0.7);
  const seen: number[][] = [];
  let turned = 0;
  for (let step = 0; step < 900; step++) {
    const there = step % 300;
    const out = there < 150 ? there : 300 - there;
    const [x, y] = [2 + 0.006 * out, 6 - 0.002 * out];
    // Turned for a while, so that shifts also follow a turn.
    const angle = there >= 100 && there < 200 ? 0.25 : 0;
    if (shifted && angle === turned) shift(bed, x, y);
    else bed.setTransform({ x, y }, angle);
    turned = angle;
    if (step === 300) w.destroyBody(balls[2]);
    if (step === 350) ball(3, 1);
    if (step === 400) wall.setActive(false);
    if (step === 450) wall.setActive(true);
    w.step(1 / 60, 8, 3);
    if (step % 50 === 0)
      for (const b of balls) {
        const p = b.getPosition();
        const v = b.getLinearVelocity();
        seen.push([step, p.x, p.y, b.getAngle(), v.x, v.y, b.getAngularVelocity()]);
      }
  }
  const contacts: string[] = [];
  for (let c = w.getContactList(); c; c = c.getNext())
    contacts.push(`${c.getFixtureA().getBody().getUserData()}-${c.getFixtureB().getBody().getUserData()}`);
  const tree = treeOf(w);
  return { seen, contacts, lastId: tree.m_lastProxyId, filed: Object.keys(tree.m_nodes).length };
}

describe('the broad phase filing its leaves alone, and a static body shifted without turning', () => {
  it.each([
    ['leaves filed alone', true, false],
    ['a bed shifted', false, true],
    ['both', true, true],
  ])('%s: every body moves as planck moves it, with the same ids and contacts', (_name, leaves, shifted) => {
    const [plain, lean] = [run(false, false), run(leaves, shifted)];
    // Object.is, number by number: the same bits, not nearly the same.
    expect(lean.seen.length).toBe(plain.seen.length);
    lean.seen.forEach((row, i) => row.forEach((v, k) => expect(Object.is(v, plain.seen[i][k])).toBe(true)));
    expect(lean.contacts).toEqual(plain.contacts);
    expect(lean.contacts.length).toBeGreaterThan(0);
    expect(lean.lastId).toBe(plain.lastId);
    // Eight bodies of one fixture each: eight proxies, and seven inner nodes above them.
    expect([plain.filed, lean.filed]).toEqual([15, leaves ? 8 : 15]);
  });
});
