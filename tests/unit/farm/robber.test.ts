import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame, type InstanceView } from '../../../src/headless';
import { FRAME, farm, one, removeHen, revealDraws, runUntil, soundsNamed, tapOn } from './dangers.fixture';

/** Tweens end on their target up to rounding. */
const c = (v: number) => expect.closeTo(v, 6);

const robber = (g: HeadlessGame): InstanceView => one(g, 'räuber');
const robbers = (g: HeadlessGame) => g.scene.all('räuber');

/** A hook thrown on the next frame, with the hen gone so that only the robber moves coins. */
function bringHook(g: HeadlessGame): void {
  removeHen(g);
  g.scene.vars.randomRäuber = 0;
  g.step();
  one(g, 'EnterHaken');
}

const beating = (g: HeadlessGame) => () => robbers(g).length === 1 && robber(g).animation === 'SchlagNow';

function tapTenTimes(g: HeadlessGame): void {
  for (let i = 0; i < 10; i++) tapOn(g, robber(g));
  g.run(0.35);
}

describe('robber: arrival', () => {
  it.each([1, 2, 3])('seed %i: the first hook comes after its own delay, 60 to 120 s in', (seed) => {
    const g = createGame({ start: 'Game', seed });
    g.step();
    const delay = g.scene.vars.randomRäuber as number;
    expect(Number.isInteger(delay)).toBe(true);
    expect(delay).toBeGreaterThanOrEqual(60);
    expect(delay).toBeLessThanOrEqual(120);
    g.run(delay - 0.1, 1 / 20);
    expect(g.scene.all('EnterHaken')).toHaveLength(0);
    runUntil(g, () => g.scene.all('EnterHaken').length > 0, 0.3, 'first hook');
    expect(g.scene.time - FRAME).toBeGreaterThanOrEqual(delay - 1e-6);
    // Created at y 334, it has already risen one frame of its second-long climb to y 14.
    expect(one(g, 'EnterHaken')).toMatchObject({ x: 1241, y: c(334 - 320 * FRAME), width: 200, height: 375, z: -1, animation: 'EnterFliegt' });
  });

  it('draws the robber and fox delays independently', () => {
    const pairs = [1, 2, 3, 4, 5].map((seed) => {
      const g = createGame({ start: 'Game', seed });
      g.step();
      return [g.scene.vars.randomFUCHS, g.scene.vars.randomRäuber];
    });
    expect(pairs.some(([f, r]) => f !== r)).toBe(true);
  });

  it('the hook catches, the robber climbs behind the barn and walks along the roof to the coins', () => {
    const g = farm();
    bringHook(g);
    const t0 = g.scene.time;
    runUntil(g, () => soundsNamed(g, 'MünzSchlag').length === 1, 1.2, 'catch');
    expect(g.scene.time - t0).toBeCloseTo(1, 1);
    runUntil(g, () => robbers(g).length === 1, 0.6, 'robber');
    expect(g.scene.time - t0).toBeCloseTo(1.5, 1);
    expect(one(g, 'EnterHaken')).toMatchObject({ y: c(124), z: 2, animation: 'aufDach' });
    expect(robber(g)).toMatchObject({ x: 1334, y: c(350 - 168 * FRAME), width: 400, height: 310, z: -1, animation: 'WalkFront' });
    runUntil(g, () => robber(g).animation === 'Walk_Site', 2.6, 'on the roof');
    expect(robber(g)).toMatchObject({ y: c(14), z: 3 });
    expect(g.scene.time - t0).toBeCloseTo(4, 1);
    runUntil(g, beating(g), 4.1);
    expect(robber(g).x).toBeCloseTo(641, 6);
  });
});

describe('robber: beating', () => {
  it('beats 55 coins out in six blows a second apart and turns at the sixth', () => {
    const g = farm();
    bringHook(g);
    runUntil(g, beating(g), 9);
    g.globals.coin = 55;
    revealDraws(g);
    const blows: { time: number; coin: number }[] = [];
    let sounds = soundsNamed(g, 'MünzSchlag').length;
    runUntil(
      g,
      () => {
        const n = soundsNamed(g, 'MünzSchlag').length;
        if (n > sounds) blows.push({ time: g.scene.time, coin: g.globals.coin });
        sounds = n;
        return robber(g).mirrored;
      },
      8,
      'flight',
    );
    expect(blows.map((b) => b.coin)).toEqual([45, 35, 25, 15, 5, -5]);
    for (let i = 1; i < blows.length; i++) expect(blows[i].time - blows[i - 1].time).toBeCloseTo(1, 1);
    expect(blows.at(-1)?.time).toBe(g.scene.time);
    expect(robber(g).animation).toBe('Walk_Site');
    expect(g.scene.vars.randomRäuber).toBe(45120);
    expect(g.scene.timer('RäuberTIMER')).toBeLessThan(0.05);
  });

  it('finds the counter when standing at x 641, y 14: the coins fall from under it', () => {
    const g = farm();
    bringHook(g);
    runUntil(g, beating(g), 9);
    g.globals.coin = 1000;
    runUntil(g, () => g.scene.all('SchlagCoin').length > 0, 1.1, 'a coin');
    const c = one(g, 'SchlagCoin');
    expect(c.x).toBeGreaterThanOrEqual(633);
    expect(c.x).toBeLessThanOrEqual(741);
    expect(c).toMatchObject({ width: 40, height: 40 });
    expect(g.globals.coin).toBe(990);
    g.run(0.85);
    expect(g.scene.all('SchlagCoin')).toHaveLength(0);
  });

  it('turns back at once without a blow when there is nothing to take', () => {
    const g = farm();
    bringHook(g);
    runUntil(g, () => robbers(g).length === 1 && robber(g).x < 700, 9);
    g.globals.coin = 0;
    const blows = soundsNamed(g, 'MünzSchlag').length;
    runUntil(g, () => robber(g).mirrored, 1);
    expect(robber(g).animation).toBe('Walk_Site');
    g.run(1.5);
    expect(soundsNamed(g, 'MünzSchlag')).toHaveLength(blows);
  });

  it('walks back, climbs down and leaves with his hook; footsteps only while walking', () => {
    const g = farm();
    bringHook(g);
    runUntil(g, () => robbers(g).length === 1, 2);
    g.globals.coin = 20;
    const stepsWhile = new Set<string>();
    for (let i = 0; i < 25 * 60 && robbers(g).length > 0; i++) {
      const animation = robber(g).animation;
      const before = soundsNamed(g, 'schritte').length;
      g.step();
      if (soundsNamed(g, 'schritte').length > before) stepsWhile.add(animation);
    }
    expect(robbers(g)).toHaveLength(0);
    expect([...stepsWhile]).toEqual(['Walk_Site']);
    const steps = soundsNamed(g, 'schritte');
    // Eight seconds of walking, a pair at least every half second.
    expect(steps.length).toBeGreaterThanOrEqual(24);
    expect(steps.filter((x) => x.channel === 9).every((x) => x.pitch === 1)).toBe(true);
    expect(steps.filter((x) => x.channel === 10).every((x) => x.pitch === 2)).toBe(true);
    expect(steps.filter((x) => x.channel === 10).length).toBeGreaterThan(10);
    expect(g.globals.coin).toBe(0);
    expect(one(g, 'EnterHaken')).toMatchObject({ z: -1, animation: 'EnterFliegt' });
    runUntil(g, () => g.scene.all('EnterHaken').length === 0, 1.1, 'hook gone');
  });
});

describe('robber: taps and death', () => {
  it('ten counted taps kill him, counting "10" down to "1"; a dead robber takes no more taps', () => {
    const g = farm();
    bringHook(g);
    runUntil(g, () => robbers(g).length === 1, 2);
    tapOn(g, robber(g));
    expect(robber(g).tint).toBe('255;0;0');
    g.run(0.3);
    expect(robber(g).tint).toBe('255;255;255');
    for (let i = 0; i < 9; i++) tapOn(g, robber(g));
    g.run(0.35);
    expect(g.scene.all('Auffüll_TXT').map((t) => t.text)).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    expect(robber(g).animation).toBe('tot');
    tapOn(g, robber(g));
    g.run(0.35);
    expect(soundsNamed(g, 'RäuberSchrei.mp3')).toHaveLength(10);
    expect(g.scene.all('Auffüll_TXT')).toHaveLength(10);
  });

  it.each([
    { coin: 100, range: 45125 },
    { coin: 250, range: 25060 },
  ])('killed at $coin coins he fades when tot ends', ({ coin, range }) => {
    const g = farm();
    bringHook(g);
    runUntil(g, () => robbers(g).length === 1, 2);
    g.globals.coin = coin;
    revealDraws(g);
    tapTenTimes(g);
    runUntil(g, () => robber(g).animationEnded, 1.4);
    g.step();
    expect(g.scene.vars.randomRäuber).toBe(range);
    expect(g.scene.timer('RäuberTIMER')).toBeLessThan(0.05);
    runUntil(g, () => g.scene.all('EnterHaken').length === 0, 1.1, 'hook faded');
    runUntil(g, () => robbers(g).length === 0, 1.1, 'robber faded');
  });

  it.each([
    { leaves: 150, range: 45125 },
    { leaves: 200, range: 25060 },
  ])('killed while climbing at 180 coins he stays dead behind the barn until the balance reaches $leaves', ({ leaves, range }) => {
    const g = farm();
    bringHook(g);
    runUntil(g, () => robbers(g).length === 1, 2);
    g.globals.coin = 180;
    revealDraws(g);
    tapTenTimes(g);
    g.run(4);
    expect(robber(g)).toMatchObject({ y: c(14), z: -1, animation: 'tot', animationEnded: true, opacity: 255 });
    expect(g.scene.all('EnterHaken')).toHaveLength(1);
    g.globals.coin = leaves;
    g.step();
    expect(g.scene.vars.randomRäuber).toBe(range);
    g.run(2.1);
    expect(robbers(g)).toHaveLength(0);
    expect(g.scene.all('EnterHaken')).toHaveLength(0);
  });
  it('killed in the half second before he steps onto the roof, he stays dead behind the barn', () => {
    const g = farm();
    bringHook(g);
    runUntil(g, () => robbers(g).length === 1 && robber(g).y < 100, 4);
    tapTenTimes(g);
    expect(robber(g).animation).toBe('tot');
    g.run(1);
    expect(robber(g)).toMatchObject({ z: -1, animation: 'tot', y: c(14) });
    expect(soundsNamed(g, 'schritte')).toHaveLength(0);
  });
});

describe('robber: halt', () => {
  it('a pause during the beating interrupts it and brings a second hook and robber that stay behind the barn', () => {
    const g = farm();
    bringHook(g);
    runUntil(g, beating(g), 9);
    g.globals.coin = 1000;
    g.run(2.5);
    tapOn(g, one(g, 'Pause'));
    g.run(1);
    const before = g.globals.coin;
    tapOn(g, one(g, 'close'));
    const resumed = g.scene.time;
    expect(g.scene.all('EnterHaken')).toHaveLength(2);
    runUntil(g, () => g.globals.coin < before, 7, 'next blow');
    expect(g.scene.time - resumed).toBeGreaterThan(5.3);
    const [first, second] = robbers(g);
    expect(first).toMatchObject({ x: c(641), animation: 'SchlagNow', z: 3 });
    expect(second).toMatchObject({ x: 1334, y: c(14), z: -1, animation: 'WalkFront' });
    const hooks = g.scene.all('EnterHaken');
    expect(hooks[1]).toMatchObject({ y: c(14), z: -1, animation: 'EnterFliegt' });
  });
});
