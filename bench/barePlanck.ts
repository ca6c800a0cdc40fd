// The reference for the replay's speed: bare planck with the farm's bodies.
import { Box, Circle, World } from 'planck';
import { GRAVITY, UNITS_PER_METRE } from '../src/engine/physics';

/** Bare planck with the farm's bodies: six circles kept busy over eight boxes, stepped as the engine does. */
export function barePlanck(seconds: number): void {
  const s = UNITS_PER_METRE;
  const world = new World({ gravity: { x: 0, y: GRAVITY } });
  for (let i = 0; i < 6; i++) {
    const b = world.createBody({ type: 'dynamic', position: { x: (1450 + i * 20) / s, y: (500 - i * 70) / s }, allowSleep: true });
    b.createFixture(new Circle(0.3), { density: 1, friction: 0.3, restitution: 0.1 });
  }
  for (let i = 0; i < 8; i++) world.createBody({ type: 'static', position: { x: (200 + i * 250) / s, y: 9 } }).createFixture(new Box(1.2, 0.2));
  const frames = Math.round(seconds * 60);
  for (let i = 0; i < frames; i++) world.step(1 / 60, 8, 3);
}

