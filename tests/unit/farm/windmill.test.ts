import { describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../../src/headless';
import { farm, holdHen, live, runUntil, soundsNamed, tapOn } from './farm';

const speed = (g: HeadlessGame) => g.scene.vars.WindSpeed;

/** Degrees the rotor turns over `seconds`. */
function turned(g: HeadlessGame, seconds: number): number {
  const mill = live(g, 'windrad');
  let total = 0;
  let last = mill.angle;
  for (let i = 0; i < Math.round(seconds * 60); i++) {
    g.step();
    total += (mill.angle - last + 360) % 360;
    last = mill.angle;
  }
  return total;
}

describe('the windmill', () => {
  it('ten taps pay ten coins, each with a press sound and a rising +1 near the mill', () => {
    const g = farm({ coin: 100 });
    holdHen(g);
    for (let i = 0; i < 10; i++) {
      tapOn(g, 'windrad');
      g.step();
    }
    expect(g.globals.coin).toBe(110);
    const sounds = soundsNamed(g, 'coin-recieved-230517.mp3');
    expect(sounds).toHaveLength(10);
    expect(sounds[0]).toMatchObject({ volume: 16, pitch: 2 });
    // The layout's own "+1" is still rising off the screen.
    const plus = g.scene.all('PlusCoin').slice(1);
    expect(plus).toHaveLength(10);
    for (const p of plus) {
      expect(p.layer).toBe('Anzeige');
      expect(p.x).toBeGreaterThanOrEqual(1750);
      expect(p.x).toBeLessThanOrEqual(1890);
      expect(p.y).toBeLessThan(167);
    }
    g.run(1.1);
    expect(g.scene.all('PlusCoin')).toHaveLength(0);
  });

  it("the layout's +1 rises off the screen at the start and is gone, earning nothing", () => {
    const g = farm({ coin: 5 });
    holdHen(g);
    g.run(2);
    expect(g.scene.all('PlusCoin')).toHaveLength(0);
    expect(g.globals.coin).toBe(5);
  });

  it('a press sounds when the finger goes down; sliding off earns nothing', () => {
    const g = farm({ coin: 0 });
    const mill = live(g, 'windrad');
    g.pointerDown(mill.centreX, mill.centreY);
    g.step();
    expect(soundsNamed(g, 'coin-recieved-230517.mp3')).toHaveLength(1);
    g.pointerMove(100, 100);
    g.step();
    g.pointerUp(100, 100);
    g.step();
    expect(g.globals.coin).toBe(0);
    expect(soundsNamed(g, 'coin-recieved-230517.mp3')).toHaveLength(1);
  });

  it('turns at 100 degrees a second, at 300 from 0.1 s after a tap until 4 s after the last one', () => {
    const g = farm({ coin: 0 });
    expect(turned(g, 1)).toBeCloseTo(100, 0);
    tapOn(g, 'windrad');
    const tapped = g.scene.time;
    runUntil(g, () => speed(g) === 300, 1);
    expect(g.scene.time - tapped).toBeCloseTo(0.1, 1);
    expect(turned(g, 1)).toBeCloseTo(300, 0);
    g.run(1);
    tapOn(g, 'windrad');
    const last = g.scene.time;
    runUntil(g, () => speed(g) === 100, 6);
    expect(g.scene.time - last).toBeCloseTo(4, 1);
    expect(g.scene.timer('WindradClick')).toBeUndefined();
  });

  it('goes on turning but pays nothing while halted, and spins down on time', () => {
    const g = farm({ coin: 5 });
    holdHen(g);
    tapOn(g, 'windrad');
    g.scene.vars.spielSTOPP = true;
    tapOn(g, 'windrad');
    expect(g.globals.coin).toBe(6);
    expect(turned(g, 4)).toBeGreaterThan(1000);
    expect(speed(g)).toBe(100);
  });
});
