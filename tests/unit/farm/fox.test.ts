import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame, type InstanceView } from '../../../src/headless';
import { FRAME, farm, near, one, removeHen, revealDraws, runUntil, soundsNamed, tapOn } from './dangers.fixture';

const fox = (g: HeadlessGame): InstanceView => one(g, 'fuchs');

/** A fox spawned on the next frame; returns the scene time of its spawn. */
function bringFox(g: HeadlessGame): number {
  g.scene.vars.randomFUCHS = 0;
  g.step();
  fox(g);
  return g.scene.time;
}

const outInFront = (g: HeadlessGame) => () => fox(g).z === 17;
const onLoft = (g: HeadlessGame) => () => fox(g).vars.FuchsOben === true;

/** Ten quick counted taps, then long enough for the last one to count. */
function tapTenTimes(g: HeadlessGame): void {
  for (let i = 0; i < 10; i++) tapOn(g, fox(g));
  g.run(0.35);
}

/**
 * A farm with a fox brought onto it: the hen taken away (unless `hen`), so that her walking
 * costs and death stay out of the case, and the balance set before the fox comes.
 */
function foxRaid(o: { coin?: number; hen?: boolean } = {}): HeadlessGame {
  const g = farm();
  if (!o.hen) removeHen(g);
  if (o.coin !== undefined) g.globals.coin = o.coin;
  bringFox(g);
  return g;
}

/** A fox raid, waited for until the fox has come out in front of the barn. */
function foxInFront(o: { coin?: number } = {}): HeadlessGame {
  const g = foxRaid(o);
  runUntil(g, outInFront(g), 6);
  return g;
}

/** A fox killed by ten taps in front of the barn, with coins to spare for them. */
function foxKilledByTaps(): HeadlessGame {
  const g = foxInFront({ coin: 1000 });
  tapTenTimes(g);
  return g;
}

describe('fox: arrival', () => {
  it.each([1, 2, 3, 4])('seed %i: the first fox comes after the drawn delay, 60 to 120 s in', (seed) => {
    const g = createGame({ start: 'Game', seed });
    g.step();
    const delay = g.scene.vars.randomFUCHS as number;
    expect(Number.isInteger(delay)).toBe(true);
    expect(delay).toBeGreaterThanOrEqual(60);
    expect(delay).toBeLessThanOrEqual(120);
    g.run(delay - 0.1, 1 / 20);
    expect(g.scene.all('fuchs')).toHaveLength(0);
    runUntil(g, () => g.scene.all('fuchs').length > 0, 0.3, 'first fox');
    expect(g.scene.time - FRAME).toBeGreaterThanOrEqual(delay - 1e-6);
    expect(fox(g)).toMatchObject({ x: -5, y: 599, width: 360, height: 180, mirrored: true, z: 0, animation: 'walk' });
  });

  it('prowls behind the barn, comes out, walks to the ladder and climbs to the loft', () => {
    const g = foxRaid();
    const t0 = g.scene.time;
    runUntil(g, () => soundsNamed(g, 'supense-loop-109581.mp3').length > 0, 2, 'suspense');
    expect(g.scene.time - t0).toBeCloseTo(1.5, 1);
    runUntil(g, outInFront(g), 4, 'coming out');
    expect(g.scene.time - t0).toBeCloseTo(4.5, 1);
    expect(fox(g).mirrored).toBe(false);
    runUntil(g, () => near(fox(g).y, 694), 1.1);
    expect(fox(g).x).toBeCloseTo(5, 6);
    runUntil(g, () => fox(g).angle === 323, 3.5, 'climb');
    expect(fox(g).x).toBeCloseTo(821, 6);
    expect(g.scene.time - t0).toBeCloseTo(8.7, 1);
    runUntil(g, onLoft(g), 1.2, 'loft');
    expect(fox(g)).toMatchObject({ angle: 0, z: 5, animation: 'walk' });
    expect(fox(g).x).toBeCloseTo(821, 6);
    expect(fox(g).y).toBeCloseTo(453, 6);
  });
});

describe('fox: taps', () => {
  it('does nothing to a fox behind the barn', () => {
    const g = foxRaid({ coin: 100 });
    g.run(1);
    tapOn(g, fox(g));
    g.run(0.5);
    expect(soundsNamed(g, 'foxScream.mp3')).toHaveLength(0);
    expect(g.scene.all('Auffüll_TXT')).toHaveLength(0);
    expect(fox(g).vars.klicks).toBe(10);
    expect(g.globals.coin).toBe(100);
  });

  it('ten counted taps in front of the barn kill it, each one coin, counting "10" down to "1"', () => {
    const g = foxInFront({ coin: 100 });
    tapOn(g, fox(g));
    expect(fox(g).tint).toBe('255;0;0');
    g.run(0.3);
    expect(fox(g).tint).toBe('255;255;255');
    for (let i = 0; i < 9; i++) tapOn(g, fox(g));
    g.run(0.35);
    expect(g.scene.all('Auffüll_TXT').map((t) => t.text)).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    expect(soundsNamed(g, 'foxScream.mp3')).toHaveLength(10);
    expect(g.globals.coin).toBe(90);
    expect(fox(g).vars.klicks).toBe(0);
    expect(fox(g).animation).toBe('tot2');
  });

  it('still counts taps on a dead fox, and takes the coin of a tap whose fox is gone', () => {
    const g = foxKilledByTaps();
    g.globals.coin = 200;
    tapOn(g, fox(g));
    g.run(0.35);
    expect(g.scene.all('Auffüll_TXT').at(-1)?.text).toBe('0');
    expect(g.globals.coin).toBe(199);
    tapOn(g, fox(g));
    g.scene.vars.randomFUCHS = 1e9;
    g.globals.coin = 150;
    g.step();
    expect(g.scene.all('fuchs')).toHaveLength(0);
    const texts = g.scene.all('Auffüll_TXT').length;
    g.run(0.35);
    expect(g.globals.coin).toBe(149);
    expect(g.scene.all('Auffüll_TXT')).toHaveLength(texts);
  });
});

describe('fox: removal and the next delay', () => {
  it.each([
    { case: 'poor farm', coin: 100, range: 40120 },
    { case: 'rich farm', coin: 300, range: 30060 },
  ])('a fox killed by taps on a $case is removed when tot2 ends', ({ coin, range }) => {
    const g = foxKilledByTaps();
    g.globals.coin = coin;
    revealDraws(g);
    runUntil(g, () => g.scene.all('fuchs').length === 0, 0.5, 'removal');
    expect(g.scene.vars.randomFUCHS).toBe(range);
    expect(g.scene.timer('FuchsTIMER')).toBeLessThan(0.05);
    expect(one(g, 'LKW').opacity).toBe(255);
  });

  it.each([
    { leaves: 250, range: 30060 },
    { leaves: 150, range: 40120 },
  ])('at 200 coins a dead fox lies until the balance reaches $leaves', ({ leaves, range }) => {
    const g = foxKilledByTaps();
    g.globals.coin = 200;
    revealDraws(g);
    g.run(3);
    expect(fox(g)).toMatchObject({ animation: 'tot2', animationEnded: true });
    expect(g.scene.timer('FuchsTIMER')).toBeGreaterThan(3);
    g.globals.coin = leaves;
    g.step();
    expect(g.scene.all('fuchs')).toHaveLength(0);
    expect(g.scene.vars.randomFUCHS).toBe(range);
  });

  it.each([
    { where: 'behind the barn', reach: (g: HeadlessGame) => () => near(fox(g).x, 96) },
    { where: 'on the ground', reach: (g: HeadlessGame) => () => near(fox(g).y, 694) },
    { where: 'on the loft', reach: onLoft },
  ])('a falling egg kills it $where, and the next fox follows 40 to 120 s later', ({ reach }) => {
    const g = foxRaid();
    runUntil(g, reach(g), 12);
    g.globals.coin = 200;
    const f = fox(g);
    const egg = g.engine.scene.create('egg', { x: f.x + 150, y: f.y - 100, width: 60, height: 60, z: 2 });
    runUntil(g, () => fox(g).animation === 'tot', 0.5, 'egg hit');
    expect(egg.animation).toBe('putt');
    revealDraws(g);
    runUntil(g, () => g.scene.all('fuchs').length === 0, 0.7, 'removal');
    expect(g.scene.vars.randomFUCHS).toBe(40120);
    expect(g.scene.timer('FuchsTIMER')).toBeLessThan(0.05);
  });
});

describe('fox: the bite', () => {
  it('chases the walking hen on the loft and bites her; the panel comes 0.5 s after her death', () => {
    const g = foxRaid({ coin: 1000, hen: true });
    runUntil(g, onLoft(g), 11);
    runUntil(g, () => one(g, 'Chicken').animation === 'tot', 30, 'bite');
    const hen = one(g, 'Chicken');
    expect(fox(g).animation).toBe('sieg');
    expect(soundsNamed(g, '086398_game-die-81356.mp3')).toHaveLength(1);
    g.run(0.3);
    expect(one(g, 'Chicken').x).toBeCloseTo(hen.x, 5);
    runUntil(g, () => one(g, 'Chicken').animationEnded, 1);
    const ended = g.scene.time;
    runUntil(g, () => one(g, 'PapierWiederbeleben').y === 134, 1, 'panel');
    expect(g.scene.time - ended).toBeCloseTo(0.5, 1);
    expect(one(g, 'PapierWiederbeleben').x).toBe(477);
    expect(g.scene.all('Chicken')).toHaveLength(0);
    g.run(10);
    expect(fox(g).animation).toBe('sieg');
    expect(g.scene.all('fuchs')).toHaveLength(1);
  });
});

describe('fox: truck and halt', () => {
  it('makes the truck see-through only while a fox that has come out overlaps it', () => {
    const g = foxRaid();
    const truck = g.engine.scene.first('LKW');
    if (!truck) throw new Error('no truck');
    truck.x = 100;
    g.run(4);
    // Overlapping it from behind the barn does not count.
    expect(one(g, 'LKW').opacity).toBe(255);
    runUntil(g, outInFront(g), 1);
    expect(one(g, 'LKW').opacity).toBe(180);
    truck.x = 1300;
    g.step();
    expect(one(g, 'LKW').opacity).toBe(255);
  });

  it('a pause during a raid brings a second fox that stays behind the barn; the first goes round again', () => {
    const g = foxInFront();
    g.run(2);
    tapOn(g, one(g, 'Pause'));
    g.run(1);
    tapOn(g, one(g, 'NO_txt'));
    expect(g.scene.all('fuchs')).toHaveLength(2);
    expect(soundsNamed(g, 'supense-loop-109581.mp3')).toHaveLength(2);
    g.run(12);
    const [first, second] = g.scene.all('fuchs');
    expect(first).toMatchObject({ z: 5, vars: { FuchsOben: true } });
    expect([first.x, first.y]).toEqual([expect.closeTo(821, 6), expect.closeTo(453, 6)]);
    expect(second).toMatchObject({ y: 599, z: 0, mirrored: true });
    expect(second.x).toBeCloseTo(96, 6);
  });
});
