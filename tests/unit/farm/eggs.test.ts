import { describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../../src/headless';
import { farm, henAtNest, holdHen, live, runUntil, soundsNamed, tapOn } from './farm';

const vy = (g: HeadlessGame, index = 0) => g.engine.scene.physics.velocity(live(g, 'egg', index)).y;

/** An egg body dropped at a place, as if laid there. */
function dropEgg(g: HeadlessGame, x: number, y: number) {
  g.globals.Eggs2 += 1;
  return g.engine.scene.create('egg', { x, y, width: 60, height: 60, z: 2, layer: '' });
}

describe('an egg laid', () => {
  it('at the right end of the walk falls into the nest and rests there', () => {
    const g = farm({ coin: 50 });
    henAtNest(g);
    tapOn(g, 'Chicken');
    const seconds = runUntil(g, () => vy(g) === 0 && live(g, 'egg').y > 760, 5);
    expect(seconds).toBeLessThan(5);
    const egg = g.scene.all('egg')[0];
    expect(egg.animation).toBe('ChickenEgg');
    // In the cup, between the nest's walls.
    expect(egg.x).toBeGreaterThan(1417);
    expect(egg.x + 60).toBeLessThan(1655);
    g.run(5);
    expect(g.scene.all('egg')[0].animation).toBe('ChickenEgg');
    expect(g.globals.Eggs2).toBe(1);
  });

  it('over the left half breaks on the concrete, and the score falls back as each putt ends', () => {
    const g = farm({ coin: 10 });
    const hen = holdHen(g);
    hen.x = 900;
    g.step();
    tapOn(g, 'Chicken');
    tapOn(g, 'Chicken');
    expect(g.globals.Eggs2).toBe(2);
    expect(g.globals.coin).toBe(0);
    const first = live(g, 'egg', 0);
    runUntil(g, () => first.animation === 'putt', 2);
    expect(first.physicsOn).toBe(false);
    const at = { x: first.x, y: first.y };
    const broke = g.scene.time;
    runUntil(g, () => !first.alive, 2);
    expect(g.scene.time - broke).toBeCloseTo(0.72, 1);
    expect(at.y + 30).toBeLessThan(836);
    runUntil(g, () => g.scene.all('egg').length === 0, 1);
    expect(g.globals.Eggs2).toBe(0);
  });

  it('that spills past the farm breaks once it has fallen out of the world', () => {
    const g = farm({ coin: 0 });
    const egg = dropEgg(g, 1950, 900);
    runUntil(g, () => egg.animation === 'putt', 3);
    expect(egg.y).toBeGreaterThan(1200);
    runUntil(g, () => !egg.alive, 1);
    expect(g.globals.Eggs2).toBe(0);
    expect(g.globals.coin).toBe(0);
  });
});

describe('a tap on an egg', () => {
  it('breaks an egg resting in the nest with putt2 and lowers the score after 0.48 s', () => {
    const g = farm({ coin: 50 });
    henAtNest(g);
    tapOn(g, 'Chicken');
    g.run(3);
    tapOn(g, 'egg');
    expect(soundsNamed(g, 'ClickSound.mp3')).toHaveLength(1);
    expect(g.scene.all('egg')[0].animation).toBe('putt2');
    g.run(0.45);
    expect(g.globals.Eggs2).toBe(1);
    g.run(0.05);
    expect(g.scene.all('egg')).toHaveLength(0);
    expect(g.globals.Eggs2).toBe(0);
  });

  it('on an egg already in putt switches it to putt2, counted once', () => {
    const g = farm({ coin: 0 });
    const egg = dropEgg(g, 600, 700);
    runUntil(g, () => egg.animation === 'putt', 2);
    tapOn(g, 'egg');
    expect(egg.animation).toBe('putt2');
    g.run(1);
    expect(egg.alive).toBe(false);
    expect(g.globals.Eggs2).toBe(0);
  });
});

describe('the sale zone', () => {
  it('three eggs arriving together pay 30 coins with three till sounds and one flash of three hints', () => {
    const g = farm({ coin: 0 });
    holdHen(g);
    for (const x of [3000, 3100, 3200]) dropEgg(g, x, 900);
    runUntil(g, () => g.scene.all('egg').length === 0, 2);
    const sales = soundsNamed(g, 'Kauf_kasse.mp3');
    expect(sales).toHaveLength(3);
    expect(new Set(sales.map((s) => s.frame)).size).toBe(1);
    expect(g.globals.coin).toBe(30);
    expect(g.globals.Eggs2).toBe(3);
    const hints = g.scene.all('hinweis');
    expect(hints).toHaveLength(3);
    expect(hints.map((h) => [h.x, h.y, h.width, h.height, h.z])).toEqual(Array(3).fill([649, -39, 250, 250, 0]));
    g.run(0.4);
    expect(g.scene.all('hinweis')).toHaveLength(0);
  });

  it('eggs arriving on consecutive frames make one run of sales with a single hint', () => {
    const g = farm({ coin: 0 });
    holdHen(g);
    dropEgg(g, 3000, 900);
    g.step();
    dropEgg(g, 3100, 900);
    runUntil(g, () => g.scene.all('egg').length === 0, 2);
    expect(g.globals.coin).toBe(20);
    expect(g.scene.all('hinweis')).toHaveLength(1);
  });
});
