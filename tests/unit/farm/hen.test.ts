import { describe, expect, it } from 'vitest';
import { bar, farm, holdHen, live, runUntil, soundsNamed, tapOn } from './farm';
import { ENERGY_BOUGHT, PRICE } from '../../../src/farm/prices';

describe('the hen walks for coins', () => {
  it(`walks right, turns at the right zone for ${PRICE.leg} coins, eats, drinks and turns at the left for ${PRICE.leg} more`, () => {
    const g = farm({ coin: 100 });
    const hen = live(g, 'Chicken');
    runUntil(g, () => hen.mirrored, 2);
    expect(g.globals.coin).toBe(100 - PRICE.leg);
    runUntil(g, () => hen.animation === 'eat', 10);
    expect(soundsNamed(g, 'essen.mp3')).toHaveLength(1);
    expect(hen.forces).toHaveLength(0);
    runUntil(g, () => hen.animation === 'walk', 2);
    expect(g.scene.all('Futter')[0].animation).toBe('weniger');
    runUntil(g, () => hen.animation === 'drink', 5);
    expect(soundsNamed(g, 'trinkt.mp3')).toHaveLength(1);
    runUntil(g, () => hen.animation === 'walk', 2);
    expect(g.scene.all('water')[0].animation).toBe('weniger');
    runUntil(g, () => !hen.mirrored, 3);
    expect(g.globals.coin).toBe(100 - 2 * PRICE.leg);
    // Back to the right without stopping at the bowls.
    runUntil(g, () => hen.mirrored, 10);
    expect(soundsNamed(g, 'essen.mp3')).toHaveLength(1);
    expect(g.globals.coin).toBe(100 - 3 * PRICE.leg);
  });

  it('with 1 coin at the right zone she pays, stops facing left, and walks on after one windmill coin', () => {
    const g = farm({ coin: 1 });
    const hen = live(g, 'Chicken');
    runUntil(g, () => hen.mirrored, 2);
    expect(g.globals.coin).toBe(0);
    expect(hen.animation).toBe('idle');
    expect(hen.forces).toHaveLength(0);
    const x = hen.x;
    g.run(1);
    expect(hen.x).toBe(x);
    tapOn(g, 'windrad');
    g.run(0.5);
    expect(g.globals.coin).toBe(1);
    expect(hen.animation).toBe('walk');
    expect(hen.x).toBeLessThan(x - 50);
  });

  it(`with ${PRICE.leg} coins at the left zone she turns and stops on the following frame, facing right`, () => {
    const g = farm({ coin: 100 });
    const hen = live(g, 'Chicken');
    runUntil(g, () => hen.mirrored && hen.x < 380 && hen.animation === 'walk', 20);
    g.globals.coin = PRICE.leg;
    runUntil(g, () => !hen.mirrored, 1);
    expect(g.globals.coin).toBe(0);
    expect(hen.forces).toHaveLength(1);
    g.step();
    expect(hen.animation).toBe('idle');
    expect(hen.forces).toHaveLength(0);
  });

  it('broke during a meal, she stays at the bowl after it until a windmill coin sends her on', () => {
    const g = farm({ coin: 100 });
    const hen = live(g, 'Chicken');
    runUntil(g, () => hen.animation === 'eat', 10);
    g.globals.coin = 0;
    g.run(1.5);
    expect(g.scene.all('Futter')[0].animation).toBe('weniger');
    expect(hen.animation).toBe('idle');
    expect(hen.forces).toHaveLength(0);
    const x = hen.x;
    tapOn(g, 'windrad');
    g.run(0.5);
    expect(hen.animation).toBe('walk');
    expect(hen.x).toBeLessThan(x - 50);
  });

  // Halted just after the drink starts, she walks on over the pause's length, may turn at the
  // left zone before her drink is over, and must then go on to the right, paying once.
  it.each([0.1, 0.25, 0.3, 0.4])('after a %s s pause at the water she walks on in her heading', (seconds) => {
    const g = farm({ coin: 100 });
    const hen = live(g, 'Chicken');
    runUntil(g, () => soundsNamed(g, 'trinkt.mp3').length === 1, 20);
    tapOn(g, 'Pause');
    g.run(seconds);
    tapOn(g, 'close');
    runUntil(g, () => hen.x > 800, 6);
    expect(hen).toMatchObject({ mirrored: false, animation: 'walk' });
    expect(g.globals.coin).toBe(100 - 2 * PRICE.leg);
  });

  it('a debt is cleared on the next frame the hen group runs', () => {
    const g = farm({ coin: 3 });
    g.globals.coin = -7;
    g.step();
    expect(g.globals.coin).toBe(0);
  });
});

describe('laying', () => {
  it.each([
    { coin: PRICE.egg, eggs: 1, left: 0 },
    { coin: 12, eggs: 1, left: 12 - PRICE.egg },
    { coin: PRICE.egg - 1, eggs: 0, left: PRICE.egg - 1 },
  ])('a tap with $coin coins lays $eggs egg(s), leaving $left', ({ coin, eggs, left }) => {
    const g = farm({ coin });
    holdHen(g);
    tapOn(g, 'Chicken');
    expect(g.scene.all('egg')).toHaveLength(eggs);
    expect(g.globals.Eggs2).toBe(eggs);
    expect(g.globals.coin).toBe(left);
  });

  it('an egg starts 60 × 60 at her centre, behind her, with the laying sound on channel 2 and a pop', () => {
    const g = farm({ coin: 50 });
    const hen = holdHen(g);
    g.pointerDown(hen.centreX, hen.centreY);
    g.step();
    g.pointerUp(hen.centreX, hen.centreY);
    const cx = hen.centreX;
    const cy = hen.centreY;
    g.step();
    const egg = g.scene.all('egg')[0];
    // One frame of physics has already moved it down a little.
    expect(egg.x).toBeCloseTo(cx, 3);
    expect(egg.y).toBeGreaterThanOrEqual(cy);
    expect(egg.y).toBeLessThan(cy + 5);
    expect([egg.width, egg.height, egg.z, egg.layer]).toEqual([60, 60, 2, '']);
    expect(soundsNamed(g, 'Boaa2.mp3')).toMatchObject([{ channel: 2, volume: 80, pitch: 1 }]);
    let peak = 0;
    for (let i = 0; i < 24; i++) {
      peak = Math.max(peak, hen.width);
      g.step();
    }
    expect(peak).toBeCloseTo(130 * 1.25, 5);
    expect(hen.width).toBeCloseTo(130, 5);
  });

  it(`with exactly ${PRICE.egg} coins the egg leaves 0 and she stops on the next frame`, () => {
    const g = farm({ coin: PRICE.egg });
    const hen = live(g, 'Chicken');
    tapOn(g, 'Chicken');
    expect(g.globals.coin).toBe(0);
    expect(hen.animation).toBe('walk');
    g.step();
    expect(hen.animation).toBe('idle');
  });

});

describe('energy', () => {
  it(`a tap on the icon buys ${ENERGY_BOUGHT} energy for ${PRICE.energy} coins, capped at 100; at 100 it does nothing`, () => {
    const g = farm({ coin: 120 });
    holdHen(g);
    bar(g).value = 100 - ENERGY_BOUGHT / 2;
    tapOn(g, 'huhn_icon');
    expect(bar(g).value).toBe(100);
    expect(g.globals.coin).toBe(120 - PRICE.energy);
    g.run(0.5);
    tapOn(g, 'huhn_icon');
    expect(g.globals.coin).toBe(120 - PRICE.energy);
    expect(g.scene.all('huhn_icon')[0].width).toBeCloseTo(100, 5);
  });

  it.each([
    { bowl: 'water', seconds: 80 },
    { bowl: 'Futter', seconds: 170 },
  ] as const)('from 100 to 0 in $seconds s with only $bowl empty', ({ bowl, seconds }) => {
    // Broke, the hen stands still and never reaches the other bowl.
    const g = farm({ coin: 0 });
    live(g, bowl).setAnimation('leer');
    const start = g.scene.time;
    const values: number[] = [];
    runUntil(
      g,
      () => {
        const v = bar(g).value;
        if (values[values.length - 1] !== v) values.push(v);
        return bar(g).empty;
      },
      seconds + 5,
    );
    expect(g.scene.time - start).toBeCloseTo(seconds, 1);
    expect(values[1]).toBe(bowl === 'water' ? 95 : 97);
    expect(values[values.length - 1]).toBe(0);
  });
});

describe('death', () => {
  it('exhaustion: tot, taps off, then 0.5 s after the animation the panel comes and she is gone', () => {
    const g = farm({ coin: 100 });
    bar(g).value = 0;
    g.step();
    const hen = live(g, 'Chicken');
    expect(hen.animation).toBe('tot');
    expect(hen.forces).toHaveLength(0);
    for (const name of ['Chicken', 'water', 'Futter', 'Horn', 'huhn_icon', 'windrad']) {
      expect(g.scene.all(name)[0].clickable, name).toBe(false);
    }
    g.run(0.64 + 0.45);
    expect(g.scene.all('Chicken')).toHaveLength(1);
    g.run(0.1);
    expect(g.scene.all('Chicken')).toHaveLength(0);
    expect(g.scene.all('PapierWiederbeleben')[0]).toMatchObject({ x: 477, y: 134 });
    g.step();
    expect(g.scene.all('Ads')[0]).toMatchObject({ x: 578, y: 671 });
    expect(g.scene.all('Home')[0]).toMatchObject({ x: 1307, y: 674 });
  });

  it('a hen that dies while a meal is pending stays still in tot and is removed', () => {
    const g = farm({ coin: 100 });
    const hen = live(g, 'Chicken');
    runUntil(g, () => hen.animation === 'eat', 10);
    bar(g).value = 0;
    g.run(0.3);
    expect(hen.animation).toBe('tot');
    const x = hen.x;
    g.run(0.8);
    expect(hen.forces).toHaveLength(0);
    expect(hen.x).toBe(x);
    // The meal was eaten all the same.
    expect(g.scene.all('Futter')[0].animation).toBe('weniger');
    g.run(0.2);
    expect(hen.alive).toBe(false);
  });

  it('a hen in tot does not walk again when coins come back', () => {
    const g = farm({ coin: 0 });
    const hen = live(g, 'Chicken');
    hen.setAnimation('tot');
    g.globals.coin = 20;
    g.run(0.3);
    expect(hen.forces).toHaveLength(0);
    expect(hen.animation).toBe('tot');
    g.run(1);
    expect(hen.alive).toBe(false);
  });
});
