import { Box, Circle, World, type Body } from 'planck';
import { describe, expect, it } from 'vitest';
import { shift } from '../../../src/engine/physics';
import { stepWorld } from '../../../src/engine/physicsRest';
import { fileLeavesOnly } from '../../../src/engine/physicsTree';

/**
 * Everything a world holds, in the order it is reached from the world: every field of every
 * object, numbers by their bits. Two worlds with the same print are the same world.
 */
function print(world: World): string[] {
  const ids = new Map<object, number>();
  const out: string[] = [];
  const todo: object[] = [world];
  ids.set(world, 0);
  while (todo.length > 0) {
    const o = todo.shift()!;
    for (const key of Object.keys(o)) {
      const v = (o as Record<string, unknown>)[key];
      if (typeof v === 'function') continue;
      if (v !== null && typeof v === 'object') {
        if (!ids.has(v)) {
          ids.set(v, ids.size);
          todo.push(v);
        }
        out.push(`${ids.get(o)}.${key}=#${ids.get(v)}`);
      } else out.push(`${ids.get(o)}.${key}=${Object.is(v, -0) ? '-0' : String(v)}`);
    }
  }
  return out;
}

/**
 * A bed (a static box, shifted now and then, a little or out of its fattened bounds) over a
 * floor, balls that fall, meet and fall asleep, and the things that stir a resting world: a
 * ball added, one switched off and on, one woken, one deleted, and frames of two steps.
 */
function scene(world: World) {
  fileLeavesOnly(world);
  world.createBody({ type: 'static', position: { x: 2, y: 9 } }).createFixture(new Box(3, 0.2));
  for (const x of [-1, 5]) world.createBody({ type: 'static', position: { x, y: 8 } }).createFixture(new Box(0.2, 1.5));
  const bed = world.createBody({ type: 'static', position: { x: 2, y: 6 } });
  bed.createFixture(new Box(1.5, 0.2), { friction: 0.3 });
  const balls: Body[] = [];
  const ball = (x: number, y: number) => {
    const b = world.createBody({ type: 'dynamic', position: { x, y }, allowSleep: true, linearDamping: 1, angularDamping: 3 });
    b.createFixture(balls.length % 2 === 0 ? new Circle(0.3) : new Box(0.3, 0.3), { density: 1, friction: 0.3, restitution: 0.1 });
    balls.push(b);
  };
  for (let i = 0; i < 3; i++) ball(1.2 + i * 0.5, 4 - i * 0.7);
  const stir: Record<number, () => void> = {
    400: () => shift(bed, 2.001, 6),
    450: () => shift(bed, 2.4, 6),
    500: () => ball(3, 2),
    700: () => balls[0].setActive(false),
    760: () => balls[0].setActive(true),
    900: () => balls[1].setAwake(true),
    1000: () => world.destroyBody(balls[2]),
  };
  return (frame: number) => stir[frame]?.();
}

describe('a step of a world at rest', () => {
  it('leaves the world exactly as planck leaves it, and is passed by on most frames at rest', () => {
    const [plain, lean] = [new World({ gravity: { x: 0, y: 30 } }), new World({ gravity: { x: 0, y: 30 } })];
    const [stirPlain, stirLean] = [scene(plain), scene(lean)];
    let rested = 0;
    let stepped = 0;
    for (let frame = 0; frame < 1300; frame++) {
      stirPlain(frame);
      stirLean(frame);
      // Every seventh frame is a long one, taken in two steps.
      const n = frame % 7 === 0 ? 2 : 1;
      for (let i = 0; i < n; i++) plain.step(1 / 60 / n, 8, 3);
      if (stepWorld(lean, 1 / 60 / n, n)) rested++;
      else stepped++;
      if (frame % 10 === 0 || (frame >= 395 && frame <= 1010)) expect(print(lean)).toEqual(print(plain));
    }
    expect(print(lean)).toEqual(print(plain));
    // The balls sleep within seconds of each stir; each stir wakes them for a while.
    expect(rested).toBeGreaterThan(400);
    expect(stepped).toBeGreaterThan(300);
  });
});
