import { group, once, type Scene } from '../engine';

function drain(s: Scene, amount: number): void {
  const bar = s.first('energy')?.bar;
  if (bar) bar.value -= amount;
}

/** An empty bowl drains the hen's energy, paused or not. */
export const energyDrainGroup = group('energy drain', [
  once(
    'D1 water empty',
    (s) => s.first('water')?.animation === 'leer',
    (s) => s.resetTimer('wasserLeer'),
  ),
  once(
    'D2 thirst',
    (s) => s.timerAtLeast('wasserLeer', 4),
    (s) => {
      drain(s, 5);
      s.resetTimer('wasserLeer');
    },
  ),
  once(
    'D3 feed empty',
    (s) => s.first('Futter')?.animation === 'leer',
    (s) => s.resetTimer('FutterLeer'),
  ),
  once(
    'D4 hunger',
    (s) => s.timerAtLeast('FutterLeer', 5),
    (s) => {
      drain(s, 3);
      s.resetTimer('FutterLeer');
    },
  ),
]);
