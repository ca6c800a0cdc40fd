import { describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../src/headless';
import { farm, one, runUntil } from '../unit/farm/dangers.fixture';
import { Watch } from './watch';

/** The farm with the soak's watch checking every frame, and the balance each frame ended with. */
function watched(coin: number) {
  const g = farm();
  g.globals.coin = coin;
  const watch = new Watch(g);
  watch.check();
  const coins: number[] = [];
  const step = (dt = 1 / 60) => {
    g.step(dt);
    watch.check();
    coins.push(g.globals.coin);
  };
  const tap = (object: string, dt?: number) => {
    const v = one(g, object);
    g.pointerDown(v.x + v.width / 2, v.y + v.height / 2);
    step(dt);
    g.pointerUp(v.x + v.width / 2, v.y + v.height / 2);
    step(dt);
  };
  return { g, watch, coins, step, tap };
}

/** Two frames in a row that end below 0. */
const debtOnTwoFrames = (coins: readonly number[]) => coins.some((c, i) => c < 0 && coins[i - 1] < 0);

function holdHen(g: HeadlessGame): void {
  g.engine.scene.first('Chicken')?.clearForces();
}

describe('the watch: coin debts made after the hen has cleared the last one', () => {
  it('three truck calls within half a second pay on frames in a row, each after the hen cleared the debt', () => {
    const { g, coins, step, tap } = watched(10);
    holdHen(g);
    for (let i = 0; i < 3; i++) tap('Horn');
    // Every payment runs as a deferred action that schedules the trip's start: the count of
    // pending actions stays the same while each of them charges.
    for (let i = 0; i < 30; i++) step(1 / 30);
    expect(debtOnTwoFrames(coins)).toBe(true);
    expect(g.globals.coin).toBe(0);
  });

  it('resumed while she stands broke in the left zone, she turns again the way she faces, for 2 coins', () => {
    const { g, coins, step, tap } = watched(100);
    const hen = g.engine.scene.first('Chicken')!;
    runUntil(g, () => hen.mirrored, 20, 'her right turn');
    runUntil(g, () => !hen.mirrored, 20, 'her left turn');
    g.globals.coin = 0;
    step();
    expect(hen.animation).toBe('idle');
    tap('Pause');
    // A fox's counted tap paid during the halt, which the halted hen cannot clear.
    g.globals.coin = -2;
    step();
    tap('close');
    expect(hen.mirrored).toBe(false);
    expect(coins.slice(-2)).toEqual([-2, -2]);
    step();
    expect(g.globals.coin).toBe(0);
  });

  it('still finds a debt that the hen left standing', () => {
    const { g, watch } = watched(0);
    g.step();
    g.globals.coin = -3;
    watch.check();
    g.step();
    g.globals.coin = -3;
    expect(() => watch.check()).toThrow('coin -3 carried from the last frame');
  });
});
