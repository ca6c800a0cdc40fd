import { describe, expect, it } from 'vitest';
import { startFromApp, type Player } from './player';

/** Play on until `done` holds; fails after `seconds`. */
function playUntil(p: Player, done: () => boolean, seconds: number, what: string): void {
  const end = p.s.time + seconds;
  while (!done()) {
    if (p.s.time > end) throw new Error(`${what}: not within ${seconds} s`);
    if (!p.act()) p.frame();
  }
}

function pauseFor(p: Player, seconds: number, resumeBy: 'NO_txt' | 'close'): void {
  p.tap('Pause');
  expect(p.s.vars.spielSTOPP).toBe(true);
  p.run(seconds);
  p.tap(resumeBy);
  expect(p.s.vars.spielSTOPP).toBe(false);
}

describe('pause in the middle of raids', () => {
  it('a fox raid: a second fox stays behind the barn, the first goes round again and is beaten', () => {
    const p = startFromApp({ seed: 1 });
    p.habits.foxes = false;
    playUntil(p, () => p.s.all('fuchs').some((f) => f.z === 17), 130, 'a fox in front of the barn');
    const first = p.s.first('fuchs');
    const suspense = () => p.g.sounds.filter((x) => x.name === 'supense-loop-109581.mp3').length;
    const before = suspense();
    pauseFor(p, 2, 'NO_txt');
    expect(suspense()).toBe(before + 1);
    const foxes = p.s.all('fuchs');
    expect(foxes).toHaveLength(2);
    expect(foxes[0]).toBe(first);
    expect(foxes[1].z).toBe(0);
    p.habits.foxes = true;
    playUntil(p, () => !first?.alive, 20, 'the first fox beaten');
    p.play(10);
    expect(p.s.all('fuchs')).toMatchObject([{ z: 0, x: 96, y: 599 }]);
    p.play(150);
    expect(p.henAlive).toBe(true);
    expect(p.monitor.totals.robbers).toBeGreaterThan(0);
  });

  it('a robber raid: the pause brings a second hook and robber, and ten taps kill each robber', () => {
    const p = startFromApp({ seed: 2 });
    p.habits.robbers = false;
    playUntil(p, () => p.s.all('räuber').some((r) => r.z === 3), 130, 'a robber on the roof');
    const first = p.s.first('räuber');
    pauseFor(p, 1, 'close');
    p.habits.robbers = true;
    playUntil(p, () => p.s.all('räuber').length === 2, 2, 'a second robber');
    const second = p.s.all('räuber')[1];
    expect(p.s.all('EnterHaken')).toHaveLength(2);
    playUntil(p, () => first?.animation === 'tot', 10, 'the first robber beaten');
    playUntil(p, () => second.z === 3, 10, 'the second robber on the roof');
    const coin = p.g.globals.coin;
    playUntil(p, () => second.animation === 'tot' || !second.alive, 10, 'the second robber beaten');
    expect(p.taps['räuber']).toBe(20);
    expect(p.g.globals.coin).toBeGreaterThanOrEqual(coin);
    playUntil(p, () => p.s.all('räuber').length === 0 && p.s.all('EnterHaken').length === 0, 10, 'both gone');
    p.play(150);
    expect(p.henAlive).toBe(true);
    expect(p.monitor.totals.robbers).toBeGreaterThan(2);
  });

  it('a robber raid: two robbers killed close together both fade, and the raids go on', () => {
    const p = startFromApp({ seed: 2 });
    p.habits.robbers = false;
    playUntil(p, () => p.s.all('räuber').some((r) => r.z === 3), 130, 'a robber on the roof');
    pauseFor(p, 1, 'close');
    playUntil(p, () => p.s.all('räuber').length === 2, 2, 'a second robber');
    // Taps count at any z-order: the second one is tapped while he still climbs behind the barn.
    for (const robber of p.s.all('räuber')) {
      for (let i = 0; i < 10; i++) p.tapRaw(robber);
      p.run(0.4);
      expect(robber.animation).toBe('tot');
    }
    playUntil(p, () => p.s.all('räuber').length === 0, 5, 'both robbers faded');
    const hooks = p.monitor.totals.robbers;
    p.habits.robbers = true;
    p.play(Number(p.s.vars.randomRäuber) + 5);
    expect(p.monitor.totals.robbers).toBe(hooks + 1);
  });

  it('a fidgety player who pauses every 17 s for half a second keeps the farm going for twelve minutes', () => {
    const p = startFromApp({ seed: 2 });
    for (let i = 0; i < 40; i++) {
      p.play(17);
      pauseFor(p, 0.5, i % 2 ? 'close' : 'NO_txt');
    }
    expect(p.henAlive).toBe(true);
    expect(p.monitor.totals).toMatchObject({ farms: 1 });
    expect(p.monitor.totals.foxes).toBeGreaterThan(5);
    expect(p.monitor.totals.robbers).toBeGreaterThan(5);
    expect(p.monitor.totals.trips).toBeGreaterThan(20);
  });

  it('YES in the leave dialog, during a raid and a truck trip, opens the menu with 0 eggs and 50 coins', () => {
    const p = startFromApp({ seed: 3 });
    playUntil(
      p,
      () => p.s.all('fuchs').length > 0 && p.s.first('Horn')?.animation !== 'Horn',
      300,
      'a fox raid and a truck trip at once',
    );
    p.tap('Pause');
    p.tap('yes_txt');
    expect(p.g.scene.name).toBe('Menu');
    expect(p.g.globals).toMatchObject({ Eggs2: 0, coin: 50 });
    expect(p.g.services.leaderboard.sent).toEqual([]);
    p.frame();
    expect(p.g.engine.sound.channelStopped(6)).toBe(true);
  });
});
