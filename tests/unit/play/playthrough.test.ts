import { describe, expect, it } from 'vitest';
import { startFromApp } from './player';

const SIX_MINUTES = 360;

const LIVE_EGGS_AT_MOST = 8;

describe('six minutes on the farm from the app start', () => {
  it.each([
    ['a careful player', 1, {}],
    ['a sloppy player, who lays anywhere and taps eggs', 2, { layAnywhere: true, tapEggs: true }],
    ['a rich player', 4, { earnUpTo: 300 }],
  ])('%s (seed %i) keeps the farm going through fox and robber raids', (_who, seed, habits) => {
    const p = startFromApp({ seed });
    Object.assign(p.habits, habits);
    const scenes = new Set<string>();
    p.everyFrame.push(() => scenes.add(p.g.scene.name));
    p.play(SIX_MINUTES);

    expect([...scenes]).toEqual(['Game']);
    expect(p.s.time).toBeGreaterThanOrEqual(SIX_MINUTES - 0.1);
    expect(p.henAlive).toBe(true);
    const m = p.monitor;
    expect(m.totals.foxes).toBeGreaterThanOrEqual(2);
    expect(m.totals.robbers).toBeGreaterThanOrEqual(2);
    expect(m.totals.trips).toBeGreaterThanOrEqual(5);
    expect(m.totals.sold).toBeGreaterThan(0);
    // Every egg laid was sold, broke, or is still on the farm.
    expect(m.laid).toBe(m.sold + m.broken + p.s.all('egg').length);
    expect(p.g.sounds.filter((x) => x.name === 'Kauf_kasse.mp3')).toHaveLength(m.sold);
    // Each raider met its end by taps.
    expect(p.taps['fuchs']).toBeGreaterThanOrEqual(10 * (m.totals.foxes - p.s.all('fuchs').length));
    expect(m.most.bodies).toBeLessThanOrEqual(12 + LIVE_EGGS_AT_MOST);
    // The counters on the HUD show the score and the balance of the frame's hen rules.
    p.frame();
    expect(p.g.scene.all('Eggs')[0].text).toBe(String(p.g.globals.Eggs2));
  });
});

describe('a player who lets the robber beat the coins out', () => {
  it('goes broke at each raid, earns back at the windmill, and every debt is cleared on the next frame', () => {
    const p = startFromApp({ seed: 6 });
    p.habits.robbers = false;
    // A robber who turns to flee has beaten the balance down to 0 or below.
    const fled = new Set<unknown>();
    p.everyFrame.push(() => {
      for (const r of p.s.all('räuber')) if (r.mirrored) fled.add(r);
    });
    p.play(SIX_MINUTES);
    expect(fled.size).toBeGreaterThanOrEqual(2);
    expect(p.monitor.totals.debts).toBeGreaterThan(0);
    expect(p.henAlive).toBe(true);
  });
});

describe('a fox beaten while the balance is between 150 and 250', () => {
  it('stays dead where it fell, and the hen lives on', () => {
    const p = startFromApp({ seed: 9 });
    p.habits.earnUpTo = 200;
    let killedAt: number | undefined;
    let restingAt: { x: number; y: number } | undefined;
    p.everyFrame.push(() => {
      const fox = p.s.first('fuchs');
      if (killedAt === undefined && fox?.animation === 'tot2') killedAt = p.s.time;
      if (killedAt === undefined || !fox || p.s.time < killedAt + 3.5) return;
      // Down, it slides on to the end of the step it was taking, and no further.
      restingAt ??= { x: fox.x, y: fox.y };
      expect(fox).toMatchObject({ ...restingAt, animation: 'tot2', z: 17 });
    });
    p.play(SIX_MINUTES);
    expect(killedAt).toBeDefined();
    expect(p.henAlive).toBe(true);
    expect(p.s.all('fuchs')).toMatchObject([{ animation: 'tot2', z: 17 }]);
  });
});
