import { describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../../src/headless';
import { bar, farm, holdHen, live, soundsNamed, tapOn } from './farm';
import type { FarmObject } from '../../../src/farm/names';

const BOWLS = [
  { bowl: 'water', counter: 'Klick', full: 'voll', numberAt: [396, 488], timer: 'wasserLeer' },
  { bowl: 'Futter', counter: 'klick', full: 'Voll', numberAt: [676, 472], timer: 'FutterLeer' },
] as const;

/** Tap an empty bowl `n` times; the floating numbers it showed, in order. */
function refill(g: HeadlessGame, bowl: FarmObject, n: number): string[] {
  const seen = new Set(g.engine.scene.all('Auffüll_TXT').map((t) => t.id));
  const numbers: string[] = [];
  for (let i = 0; i < n; i++) {
    tapOn(g, bowl);
    for (const t of g.engine.scene.all('Auffüll_TXT')) {
      if (seen.has(t.id)) continue;
      seen.add(t.id);
      numbers.push(t.text);
    }
  }
  return numbers;
}

describe.each(BOWLS)('the $bowl bowl', ({ bowl, counter, full, numberAt, timer }) => {
  it('takes 10 taps the first time and 9 every later time, a coin each', () => {
    const g = farm({ coin: 100 });
    holdHen(g);
    live(g, bowl).setAnimation('leer');
    g.step();
    expect(g.scene.timer(timer)).toBeDefined();
    expect(refill(g, bowl, 9)).toEqual(['9', '8', '7', '6', '5', '4', '3', '2', '1']);
    expect(g.scene.all(bowl)[0].animation).toBe('leer');
    expect(refill(g, bowl, 1)).toEqual(['0']);
    expect(g.scene.all(bowl)[0]).toMatchObject({ animation: full, vars: { [counter]: 1 } });
    expect(g.scene.timer(timer)).toBeUndefined();
    expect(g.globals.coin).toBe(90);

    live(g, bowl).setAnimation('leer');
    g.step();
    expect(refill(g, bowl, 9)).toEqual(['8', '7', '6', '5', '4', '3', '2', '1', '0']);
    expect(g.scene.all(bowl)[0].animation).toBe(full);
    expect(g.globals.coin).toBe(81);
  });

  it('shows each number at its place, rising 160 units a second and fading out in 2 s', () => {
    const g = farm({ coin: 100 });
    holdHen(g);
    live(g, bowl).setAnimation('leer');
    g.pointerDown(live(g, bowl).centreX, live(g, bowl).centreY);
    g.step();
    expect(soundsNamed(g, 'ClickSound.mp3')).toHaveLength(1);
    g.pointerUp(live(g, bowl).centreX, live(g, bowl).centreY);
    g.step();
    const text = live(g, 'Auffüll_TXT');
    expect(text.x).toBe(numberAt[0]);
    expect(text.y).toBeCloseTo(numberAt[1] - 160 / 60, 5);
    expect(soundsNamed(g, 'ClickSound.mp3')).toHaveLength(1);
    g.run(1);
    expect(text.y).toBeCloseTo(numberAt[1] - 160 * (61 / 60), 3);
    g.run(1.05);
    expect(text.alive).toBe(false);
  });

  it('refilled before its drain period, it costs no energy', () => {
    const g = farm({ coin: 100 });
    holdHen(g);
    live(g, bowl).setAnimation('leer');
    g.run(2);
    refill(g, bowl, 10);
    g.run(10);
    expect(bar(g).value).toBe(100);
  });

});

describe('refill taps', () => {
  it('are taken at a balance of 0, which shows 0 again afterwards', () => {
    const g = farm({ coin: 0 });
    live(g, 'water').setAnimation('leer');
    refill(g, 'water', 3);
    g.step();
    expect(g.globals.coin).toBe(0);
    expect(g.scene.all('water')[0].vars.Klick).toBe(3);
  });

  it('are counted separately for each bowl', () => {
    const g = farm({ coin: 50 });
    holdHen(g);
    live(g, 'water').setAnimation('leer');
    live(g, 'Futter').setAnimation('leer');
    refill(g, 'water', 10);
    refill(g, 'Futter', 4);
    expect(g.scene.all('water')[0]).toMatchObject({ animation: 'voll', vars: { Klick: 1 } });
    expect(g.scene.all('Futter')[0]).toMatchObject({ animation: 'leer', vars: { klick: 4 } });
    expect(g.scene.timer('FutterLeer')).toBeDefined();
  });
});
