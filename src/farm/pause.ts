import type { Instance } from '../engine';
import { group, rule, type FarmObject, type FarmScene, obj } from './names';
import { leaveForMenu, setTapTargets, TOUCH } from './common';

const OPEN = { x: 599, y: 245 } as const;
const REST = { x: 196, y: -1023 } as const;

function moveDialog(s: FarmScene, to: { readonly x: number; readonly y: number }): void {
  for (const d of s.all(obj.BackToMenu)) {
    d.x = to.x;
    d.y = to.y;
  }
}

const isTapped = (i: Instance) => i.tapped;
const tapped = (s: FarmScene, object: FarmObject) => s.all(object).some(isTapped);

function resume(s: FarmScene): void {
  moveDialog(s, REST);
  setTapTargets(s, true);
  s.vars.spielSTOPP = false;
}

export const pauseGroup = group('pause', [
  rule(
    'pause',
    (s) => {
      if (!tapped(s, 'Pause')) return;
      // Once the blinking is over the word stays shown.
      for (const t of s.all(obj.Pause_txt)) t.startFlash(0.1, 300);
      setTapTargets(s, false);
      moveDialog(s, OPEN);
      s.vars.spielSTOPP = true;
      for (const hen of s.all(obj.Chicken)) hen.clearForces();
    },
    TOUCH,
  ),
  rule(
    'close',
    (s) => {
      if (tapped(s, 'close')) resume(s);
    },
    TOUCH,
  ),
  rule(
    'no',
    (s) => {
      if (tapped(s, 'NO_txt')) resume(s);
    },
    TOUCH,
  ),
  rule(
    'yes',
    (s) => {
      if (!tapped(s, 'yes_txt')) return;
      leaveForMenu(s);
    },
    TOUCH,
  ),
]);
