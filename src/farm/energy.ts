import type { ObjectHandle } from '../engine';
import { group, once, type FarmRule, type FarmScene, type FarmTimer, obj } from './names';

function drain(s: FarmScene, amount: number): void {
  const bar = s.first(obj.energy)?.bar;
  if (bar) bar.value -= amount;
}

/** An empty bowl starts its timer; each time it runs out, the hen loses energy and it starts again. */
interface Need {
  readonly bowl: ObjectHandle<'water' | 'Futter'>;
  readonly timer: FarmTimer;
  readonly every: number;
  readonly amount: number;
  readonly rules: readonly [empty: string, drain: string];
}

const NEEDS: readonly Need[] = [
  { bowl: obj.water, timer: 'wasserLeer', every: 4, amount: 5, rules: ['D1 water empty', 'D2 thirst'] },
  { bowl: obj.Futter, timer: 'FutterLeer', every: 5, amount: 3, rules: ['D3 feed empty', 'D4 hunger'] },
];

const needRules = (n: Need): FarmRule[] => [
  once(
    n.rules[0],
    (s) => s.first(n.bowl)?.animation === 'leer',
    (s) => s.resetTimer(n.timer),
  ),
  once(
    n.rules[1],
    (s) => s.timerAtLeast(n.timer, n.every),
    (s) => {
      drain(s, n.amount);
      s.resetTimer(n.timer);
    },
  ),
];

/** An empty bowl drains the hen's energy, paused or not. */
export const energyDrainGroup = group('energy drain', NEEDS.flatMap(needRules));
