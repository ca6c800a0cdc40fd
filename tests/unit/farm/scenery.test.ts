import { describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../../src/headless';
import { farm, live, runUntil, soundsNamed, tapOn } from './farm';
import type { FarmObject } from '../../../src/farm/names';

/** Seconds until the instance jumps right (wraps). */
function untilWrap(g: HeadlessGame, object: FarmObject, index: number, max: number): number {
  const i = live(g, object, index);
  let last = i.x;
  return runUntil(
    g,
    () => {
      const jumped = i.x > last;
      last = i.x;
      return jumped;
    },
    max,
  );
}

describe('clouds and birds', () => {
  it('the first bird wraps to x 3200 after about 17.9 s and then every 30.8 s, keeping its row', () => {
    const g = farm({ coin: 0 });
    expect(untilWrap(g, 'vogel', 0, 20)).toBeCloseTo(2683 / 150, 1);
    // Put at 3200, then moved on by the frame's flight.
    expect(live(g, 'vogel', 0).x).toBeCloseTo(3200 - 150 / 60, 6);
    expect(untilWrap(g, 'vogel', 0, 35)).toBeCloseTo(4625 / 150, 1);
    expect(live(g, 'vogel', 0).y).toBe(126);
  });

  it('the birds keep their spacing and order through their wraps', () => {
    const g = farm({ coin: 0 });
    const xs = () => g.scene.all('vogel').map((b) => b.x);
    const before = xs();
    g.run(4625 / 150);
    const after = xs();
    // Each bird overshoots the strip by less than one frame's flight.
    for (let i = 0; i < 4; i++) expect(Math.abs(after[i] - before[i])).toBeLessThan(150 / 60 + 1e-6);
  });

  it('the cloud band comes back at x 2035 after about 86.6 s, in its row', () => {
    const g = farm({ coin: 0 });
    expect(untilWrap(g, 'Clouds', 0, 90)).toBeCloseTo(3463 / 40, 1);
    expect(live(g, 'Clouds').x).toBeCloseTo(2035 - 40 / 60, 6);
    expect(live(g, 'Clouds').y).toBe(45);
  });
});

describe('the roof miner', () => {
  it('falls behind the barn when his hit box is tapped, and a new one stands there 10 s later', () => {
    const g = farm({ coin: 0 });
    tapOn(g, 'strichmannHitBox');
    const tapped = g.scene.time;
    expect(soundsNamed(g, 'bergmannSchrei')).toMatchObject([{ volume: 8, pitch: 2 }]);
    const miner = live(g, 'bergmann');
    expect(miner.animation).toBe('fällt');
    g.run(1);
    expect(miner.y).toBeCloseTo(76 + (260 - 76) / 2, -1);
    runUntil(g, () => !miner.alive, 1.5);
    expect(g.scene.time - tapped).toBeCloseTo(2, 1);
    runUntil(g, () => g.scene.all('bergmann').length > 0, 9);
    expect(g.scene.time - tapped).toBeCloseTo(10, 1);
    expect(g.scene.all('bergmann')[0]).toMatchObject({
      x: 387,
      y: 76,
      width: 25,
      height: 25,
      z: -3,
      animation: 'winkt',
    });
  });

  it('a tap with no miner on the roof still screams and restarts the wait; one new miner comes', () => {
    const g = farm({ coin: 0 });
    tapOn(g, 'strichmannHitBox');
    g.run(5);
    g.scene.vars.spielSTOPP = true;
    tapOn(g, 'strichmannHitBox');
    expect(soundsNamed(g, 'bergmannSchrei')).toHaveLength(2);
    g.run(9);
    expect(g.scene.all('bergmann')).toHaveLength(0);
    g.run(1.5);
    expect(g.scene.all('bergmann')).toHaveLength(1);
    g.run(20);
    expect(g.scene.all('bergmann')).toHaveLength(1);
  });
});
