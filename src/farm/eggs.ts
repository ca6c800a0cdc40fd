import type { Instance } from '../engine';
import { group, once, rule, type FarmObject, type FarmScene, obj } from './names';
import { playSfx, TOUCH } from './common';
import { PAYS } from './prices';

/** Below this an egg has left the world: nothing but the sale zone lies under the farm. */
const LOST_BELOW_Y = 1200;

const touchesAny = (s: FarmScene, egg: Instance, object: FarmObject): boolean => s.physics.touchingAny(egg, object);

function breakOn(s: FarmScene, eggs: readonly Instance[]): void {
  for (let i = 0; i < eggs.length; i++) {
    eggs[i].setAnimation('putt');
    s.setPhysics(eggs[i], false);
  }
}

const inSaleZone = (egg: Instance, s: FarmScene) => s.overlapsAny(egg, obj.Coinzähler);
// The tests that pick eggs are made once, not on every frame: they take the scene as an argument.
const onTheFloor = (e: Instance, s: FarmScene) => touchesAny(s, e, 'BetonBoden');
const onTheTruck = (e: Instance, s: FarmScene) => touchesAny(s, e, 'LKWKollision');
const lost = (e: Instance, s: FarmScene) => e.y > LOST_BELOW_Y && e.animation === 'ChickenEgg' && !inSaleZone(e, s);
const isTapped = (e: Instance) => e.tapped;
/**
 * The eggs in the sale zone, picked by the sale hint's condition on every frame. The sale right
 * after it sells the same eggs without testing them again: the hint only adds hints, which
 * moves and deletes no egg.
 */
const inTheSaleZone: Instance[] = [];
const tapBreakEnded = (e: Instance) => e.animationEnded('putt2');
const breakEnded = (e: Instance) => e.animationEnded('putt');

export const eggsGroup = group('eggs', [
  rule('1 floor break', (s) => {
    const eggs = s.pick(obj.egg, onTheFloor);
    breakOn(s, eggs);
  }),
  // An egg spilled past the farm's floors would fall for ever; it breaks like any other.
  rule('1b lost egg', (s) => {
    const eggs = s.pick(obj.egg, lost);
    breakOn(s, eggs);
  }),
  rule('2 truck break', (s) => {
    const eggs = s.pick(obj.egg, onTheTruck);
    breakOn(s, eggs);
  }),
  // Runs before the sale below, which deletes the eggs it points out.
  once(
    '3 sale hint',
    (s) => s.pickInto(inTheSaleZone, obj.egg, inSaleZone).length > 0 && inTheSaleZone,
    (s, sold) => {
      for (let i = 0; i < sold.length; i++) {
        s.create('hinweis', { x: 649, y: -39, width: 250, height: 250, z: 0, layer: '' });
      }
    },
  ),
  rule('3 sale', (s) => {
    const sold = inTheSaleZone;
    for (let i = 0; i < sold.length; i++) {
      const e = sold[i];
      playSfx(s, 'Kauf_kasse.mp3');
      s.globals.coin += PAYS.eggSold;
      s.destroy(e);
    }
  }),
  rule(
    '4 tap break',
    (s) => {
      const tapped = s.pick(obj.egg, isTapped);
      if (tapped.length === 0) return;
      const hen = s.first(obj.Chicken);
      if (hen && tapped.some((e) => hen.overlaps(e))) return;
      for (const e of tapped) e.setAnimation('putt2');
      playSfx(s, 'ClickSound.mp3');
    },
    TOUCH,
  ),
  rule('5 tap break ends', (s) => {
    const ended = s.pick(obj.egg, tapBreakEnded);
    for (let i = 0; i < ended.length; i++) {
      const e = ended[i];
      s.destroy(e);
      s.globals.Eggs2 -= 1;
    }
  }),
  rule('6 break ends', (s) => {
    const ended = s.pick(obj.egg, breakEnded);
    for (let i = 0; i < ended.length; i++) {
      const e = ended[i];
      s.destroy(e);
      s.globals.Eggs2 -= 1;
    }
  }),
]);
