import { describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../../src/headless';
import { farm, henAtNest, holdHen, live, runUntil, soundsNamed, tapOn } from './farm';
import { PAYS, PRICE } from '../../../src/farm/prices';

const truck = (g: HeadlessGame) => live(g, 'LKW');
const moving = (g: HeadlessGame) => truck(g).linear?.enabled === true;
/** The truck's hit box has reached the nest. */
const atNest = (g: HeadlessGame) => truck(g).overlaps(live(g, 'Nest'));

/** Two eggs laid from above the nest and left to come to rest. */
function twoEggsInTheNest(coin: number): HeadlessGame {
  const g = farm({ coin });
  henAtNest(g);
  tapOn(g, 'Chicken');
  tapOn(g, 'Chicken');
  g.run(4);
  return g;
}

describe('a truck trip', () => {
  it(`takes the resting eggs, sells them for ${PAYS.eggSold} coins each and leaves the score alone`, () => {
    const g = twoEggsInTheNest(100);
    const coin = g.globals.coin;
    const volumes: number[] = [];
    const trackVolume = () => {
      const v = Number(g.scene.vars.LKW_Volume);
      if (volumes[volumes.length - 1] !== v) volumes.push(v);
    };

    tapOn(g, 'Horn');
    const called = g.scene.time;
    expect(soundsNamed(g, 'hupe.mp3')).toMatchObject([{ channel: 3, volume: 80 }]);
    runUntil(g, () => live(g, 'Horn').animation === 'Tut', 1);
    expect(g.scene.time - called).toBeCloseTo(0.5, 1);
    expect(g.globals.coin).toBe(coin - PRICE.truck);
    runUntil(g, () => live(g, 'Horn').animation === 'kommt', 1);
    runUntil(g, () => moving(g), 1);
    expect(g.scene.time - called).toBeCloseTo(1.5, 1);

    runUntil(g, () => (trackVolume(), atNest(g)), 20);
    const contactX = truck(g).x;
    runUntil(g, () => (trackVolume(), !moving(g)), 3);
    expect(truck(g).x - contactX).toBeCloseTo(380, -1);
    const eggs = g.engine.scene.all('egg');
    expect(eggs.map((e) => e.physicsOn)).toEqual([false, false]);
    const offset = eggs[0].x - truck(g).x;
    runUntil(g, () => (trackVolume(), moving(g)), 3.1);
    g.run(2);
    expect(eggs[0].x - truck(g).x).toBeCloseTo(offset, 5);

    runUntil(g, () => (trackVolume(), truck(g).x === -703), 20);
    expect(live(g, 'Horn').animation).toBe('Horn');
    expect(g.scene.all('hinweis')).toMatchObject([{ x: 1810, y: 590, width: 150, height: 150 }]);
    runUntil(g, () => (trackVolume(), g.scene.all('egg').length === 0), 2);
    g.run(0.5);
    trackVolume();
    expect(soundsNamed(g, 'Kauf_kasse.mp3')).toHaveLength(2);
    expect(g.globals.coin).toBe(coin - PRICE.truck + 2 * PAYS.eggSold);
    expect(g.globals.Eggs2).toBe(2);
    expect(truck(g).animation).toBe('stop');
    expect(g.engine.sound.channelStopped(6)).toBe(true);
    // street 0.6, first marker 1, stopped 0.2, second marker 0.6, third marker 0.2 (of SFX_vol 80).
    expect(volumes).toEqual([16, 48, 80, 16, 48, 16]);
    expect(soundsNamed(g, 'motor2.mp3')).toMatchObject([
      { channel: 6, loop: true, volume: 16 },
      { channel: 6, loop: true, volume: 16 },
    ]);
  });

  it('takes only the eggs at rest when it touches the nest, not one still falling then', () => {
    const g = twoEggsInTheNest(100);
    tapOn(g, 'Horn');
    runUntil(g, () => truck(g).x > 780, 20);
    tapOn(g, 'Chicken');
    runUntil(g, () => atNest(g), 1);
    const fresh = live(g, 'egg', 2);
    expect(g.engine.scene.physics.velocity(fresh).y).not.toBe(0);
    runUntil(g, () => !moving(g), 3);
    expect(g.engine.scene.all('egg').map((e) => e.physicsOn)).toEqual([false, false, true]);
    expect(fresh.attachment).toBeNull();

    // Carried eggs count as at rest: the truck stops at the nest once, then at its end point.
    let stops = 1;
    let was = false;
    runUntil(
      g,
      () => {
        if (was && !moving(g)) stops++;
        was = moving(g);
        return truck(g).x === -703;
      },
      30,
    );
    expect(stops).toBe(2);
  });

  it('with no egg at rest drives through without stopping and returns empty', () => {
    const g = farm({ coin: PRICE.truck });
    holdHen(g);
    tapOn(g, 'Horn');
    runUntil(g, () => moving(g), 2);
    runUntil(g, () => !moving(g), 40);
    expect(truck(g).x).toBe(-703);
    expect(g.globals.coin).toBe(0);
  });

  it('an egg laid while the truck stands at the nest breaks on its top', () => {
    const g = twoEggsInTheNest(100);
    tapOn(g, 'Horn');
    runUntil(g, () => atNest(g), 20);
    runUntil(g, () => !moving(g), 3);
    tapOn(g, 'Chicken');
    const egg = live(g, 'egg', 2);
    runUntil(g, () => egg.animation === 'putt', 1);
    expect(egg.y + 60).toBeLessThan(760);
  });
});

describe('the horn', () => {
  // A refused call is among the refused taps (refused.test.ts).
  it(`with ${PRICE.truck} coins: the horn sounds, and the call takes them`, () => {
    const g = farm({ coin: PRICE.truck });
    holdHen(g);
    tapOn(g, 'Horn');
    expect(soundsNamed(g, 'hupe.mp3')).toHaveLength(1);
    expect(soundsNamed(g, 'wrong.mp3')).toHaveLength(0);
    expect(live(g, 'Horn').tint).toBe('255;255;255');
    g.run(0.6);
    expect(g.globals.coin).toBe(0);
    expect(live(g, 'Horn').tint).toBe('255;255;255');
    expect(live(g, 'Horn').animation).toBe('Tut');
  });

  it('pops to its peak and back to its resting size', () => {
    const g = farm({ coin: 10 });
    holdHen(g);
    tapOn(g, 'Horn');
    let peak = 0;
    for (let i = 0; i < 24; i++) {
      peak = Math.max(peak, live(g, 'Horn').width);
      g.step();
    }
    expect(peak).toBeCloseTo((178 * 2) / 1.8, 5);
    expect(live(g, 'Horn').width).toBeCloseTo(178, 5);
  });

  it('a second tap within 0.5 s is accepted again; taps once it sounds are ignored', () => {
    const g = farm({ coin: 30 });
    const left = 30 - 2 * PRICE.truck;
    holdHen(g);
    tapOn(g, 'Horn');
    tapOn(g, 'Horn');
    g.run(0.5);
    expect(soundsNamed(g, 'hupe.mp3')).toHaveLength(2);
    expect(g.globals.coin).toBe(left);
    tapOn(g, 'Horn');
    g.run(1);
    tapOn(g, 'Horn');
    expect(soundsNamed(g, 'hupe.mp3')).toHaveLength(2);
    expect(soundsNamed(g, 'wrong.mp3')).toHaveLength(0);
    expect(g.globals.coin).toBe(left);
  });
});
