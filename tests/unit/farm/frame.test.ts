import { describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../../src/headless';
import { bar, farm, holdHen, live, runUntil, soundsNamed, tapOn } from './farm';

const halt = (g: HeadlessGame, on: boolean) => {
  g.scene.vars.spielSTOPP = on;
};

describe('the frame', () => {
  // Each outcome here would come out otherwise if the groups ran in another order.
  it.each([
    [
      'the pause runs before the hen: a lay tapped on the frame the pause opens is not laid',
      (g: HeadlessGame) => {
        const hen = holdHen(g);
        const pause = live(g, 'Pause');
        g.pointerDown(hen.centreX, hen.centreY, 1);
        g.pointerDown(pause.centreX, pause.centreY, 2);
        g.step();
        g.pointerUp(hen.centreX, hen.centreY, 1);
        g.pointerUp(pause.centreX, pause.centreY, 2);
        g.step();
        expect(g.scene.vars.spielSTOPP).toBe(true);
        expect(g.scene.all('egg')).toHaveLength(0);
        expect(g.globals.coin).toBe(50);
      },
    ],
    [
      'the counters come last in the hen group: a lay shows on them in its own frame',
      (g: HeadlessGame) => {
        const hen = holdHen(g);
        g.pointerDown(hen.centreX, hen.centreY);
        g.step();
        g.pointerUp(hen.centreX, hen.centreY);
        g.step();
        expect(g.globals).toMatchObject({ coin: 45, Eggs2: 1 });
        expect([g.scene.all('Coins')[0].text, g.scene.all('Eggs')[0].text]).toEqual(['45', '1']);
      },
    ],
    [
      'the sale hint comes before the sale: an egg sold on its first frame in the zone still brings its hint',
      (g: HeadlessGame) => {
        const zone = live(g, 'Coinzähler');
        g.engine.scene.create('egg', { x: zone.x + 100, y: zone.y + 10, width: 60, height: 60, z: 2 });
        g.step();
        expect(g.scene.all('egg')).toHaveLength(0);
        expect(g.globals.coin).toBe(60);
        expect(g.scene.all('hinweis')).toHaveLength(1);
      },
    ],
  ])('%s', (_what, check) => check(farm({ coin: 50 })));

  it('first frame: helpers hidden, truck parked, start sound, full screen, raid delays and counters set', () => {
    const g = farm({ coin: 50, eggs: 3 });
    for (const name of [
      'boden',
      'HuhnKolision1',
      'nestRand',
      'BetonBoden',
      'LKWKollision',
      'Pick_Eggs',
      'strichmannHitBox',
    ]) {
      expect(
        g.scene.all(name).every((i) => !i.visible),
        name,
      ).toBe(true);
    }
    expect(g.scene.all('Nest')[0].visible).toBe(true);
    expect(live(g, 'LKW').linear?.enabled).toBe(false);
    expect(soundsNamed(g, 'HahnStart.mp3')).toMatchObject([{ channel: 9, volume: 80, pitch: 1, frame: 0 }]);
    expect(g.services.display.requests).toEqual([false]);
    expect(g.scene.all('PapierWiederbeleben')[0].opacity).toBe(150);
    for (const v of [g.scene.vars.randomFUCHS, g.scene.vars.randomRäuber]) {
      expect(Number.isInteger(v)).toBe(true);
      expect(v).toBeGreaterThanOrEqual(60);
      expect(v).toBeLessThanOrEqual(120);
    }
    for (const t of ['FuchsTIMER', 'RäuberTIMER', 'beiSTART']) expect(g.scene.timer(t), t).toBeDefined();
    expect(g.scene.all('Eggs')[0].text).toBe('3');
    expect(g.scene.all('Coins')[0].text).toBe('50');
  });

  it('the truck and its boxes move together', () => {
    const g = farm();
    const truck = live(g, 'LKW');
    const box = live(g, 'LKWKollision');
    const dx = box.x - truck.x;
    truck.x += 500;
    g.step();
    expect(box.x - truck.x).toBeCloseTo(dx, 6);
  });
});

describe('the halt', () => {
  it('freezes the counters, the hen and the horn while eggs, bowls, drain, windmill and miner go on', () => {
    const g = farm({ coin: 100, eggs: 1 });
    const hen = holdHen(g);
    live(g, 'water').setAnimation('leer');
    g.step();
    halt(g, true);
    const x = hen.x;
    g.globals.coin = 77;
    g.engine.scene.create('egg', { x: 600, y: 700, width: 60, height: 60, z: 2 });
    tapOn(g, 'Chicken');
    tapOn(g, 'Horn');
    tapOn(g, 'windrad');
    tapOn(g, 'strichmannHitBox');
    const angle = live(g, 'windrad').angle;
    g.run(4.5);
    expect(hen.x).toBe(x);
    expect(soundsNamed(g, 'Boaa2.mp3')).toHaveLength(0);
    expect(soundsNamed(g, 'hupe.mp3')).toHaveLength(0);
    expect(g.globals.coin).toBe(77);
    expect(g.scene.all('PlusCoin')).toHaveLength(0);
    expect(live(g, 'windrad').angle).not.toBe(angle);
    expect(g.scene.all('bergmann')).toHaveLength(0);
    expect(g.globals.Eggs2).toBe(0);
    expect(bar(g).value).toBe(95);
    expect(g.scene.all('Coins')[0].text).toBe('100');
    expect(g.scene.all('Eggs')[0].text).toBe('1');

    halt(g, false);
    g.step();
    expect(g.scene.all('Coins')[0].text).toBe('77');
    expect(g.scene.all('Eggs')[0].text).toBe('0');
    g.run(0.2);
    // Her walk rules fire again after the halt: she walks on in her heading.
    expect(hen.x).toBeGreaterThan(x + 30);
  });

  it('a once-rule whose condition still holds fires again after it: the turn is charged again', () => {
    const g = farm({ coin: 1 });
    const hen = live(g, 'Chicken');
    runUntil(g, () => hen.mirrored, 2);
    g.step();
    expect(hen.animation).toBe('idle');
    g.globals.coin = 3;
    halt(g, true);
    g.run(1);
    halt(g, false);
    g.step();
    expect(g.globals.coin).toBe(1);
    expect(hen.animation).toBe('walk');
  });

  it('a meal ending during the halt waits for its end, so she never walks while halted', () => {
    const g = farm({ coin: 100 });
    const hen = live(g, 'Chicken');
    runUntil(g, () => hen.animation === 'eat', 10);
    g.run(0.5);
    halt(g, true);
    const x = hen.x;
    g.run(2);
    expect(hen.x).toBe(x);
    expect(hen.forces).toHaveLength(0);
    expect(live(g, 'Futter').animation).toBe('Voll');
    halt(g, false);
    g.run(0.1);
    expect(live(g, 'Futter').animation).toBe('weniger');
    expect(hen.animation).toBe('walk');
    expect(hen.x).toBeLessThan(x);
    // Resuming at the bowl starts another meal there; its end sends her on with one force, not two.
    g.run(1.5);
    expect(live(g, 'Futter').animation).toBe('nochWeniger');
    expect(hen.forces).toHaveLength(1);
  });

  it('holds the truck, which drives on afterwards, engine restarted, and still finishes its trip', () => {
    const g = farm({ coin: 10 });
    holdHen(g);
    tapOn(g, 'Horn');
    const truck = live(g, 'LKW');
    runUntil(g, () => truck.x > 0, 10);
    halt(g, true);
    g.step();
    const x = truck.x;
    g.globals.SFX_vol = 50;
    g.run(10);
    expect(truck.x).toBe(x);
    expect(truck.linear?.enabled).toBe(true);
    const engineStarts = soundsNamed(g, 'motor2.mp3').length;
    halt(g, false);
    g.run(1);
    expect(truck.x).toBeCloseTo(x + 200, -1);
    expect(soundsNamed(g, 'motor2.mp3')).toHaveLength(engineStarts + 1);
    // The street and first-marker rules fire again, at the volume read now.
    expect(g.scene.vars.LKW_Volume).toBe(50);
    runUntil(g, () => truck.x === -703, 30);
    expect(live(g, 'Horn').animation).toBe('Horn');
  });
});
