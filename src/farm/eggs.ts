import { group, once, rule, type Instance, type Scene } from '../engine';
import { picked, playSfx } from './common';

/** Below this an egg has left the world: nothing but the sale zone lies under the farm. */
const LOST_BELOW_Y = 1200;

function touchesAny(s: Scene, egg: Instance, object: string): boolean {
  for (const o of s.all(object)) if (s.physics.touching(egg, o)) return true;
  return false;
}

function breakOn(s: Scene, eggs: readonly Instance[]): void {
  for (const e of eggs) {
    e.setAnimation('putt');
    s.setPhysics(e, false);
  }
}

const inSaleZone = (s: Scene, egg: Instance) => s.overlapsAny(egg, 'Coinzähler');

export const eggsGroup = group('eggs', [
  rule('1 floor break', (s) => {
    const eggs = s.pick('egg', (e) => touchesAny(s, e, 'BetonBoden'));
    breakOn(s, eggs);
  }),
  // An egg spilled past the farm's floors would fall for ever; it breaks like any other.
  rule('1b lost egg', (s) => {
    const eggs = s.pick('egg', (e) => e.y > LOST_BELOW_Y && e.animation === 'ChickenEgg' && !inSaleZone(s, e));
    breakOn(s, eggs);
  }),
  rule('2 truck break', (s) => {
    const eggs = s.pick('egg', (e) => touchesAny(s, e, 'LKWKollision'));
    breakOn(s, eggs);
  }),
  // Runs before the sale below, which deletes the eggs it points out.
  once(
    '3 sale hint',
    (s) => picked(s, 'egg', (e) => inSaleZone(s, e)),
    (s, sold) => {
      for (let i = 0; i < sold.length; i++) {
        s.create('hinweis', { x: 649, y: -39, width: 250, height: 250, z: 0, layer: '' });
      }
    },
  ),
  rule('3 sale', (s) => {
    for (const e of s.pick('egg', (egg) => inSaleZone(s, egg))) {
      playSfx(s, 'Kauf_kasse.mp3');
      s.globals.coin += 10;
      s.destroy(e);
    }
  }),
  rule('4 tap break', (s) => {
    const tapped = s.pick('egg', (e) => e.tapped);
    if (tapped.length === 0) return;
    const hen = s.first('Chicken');
    if (hen && tapped.some((e) => hen.overlaps(e))) return;
    for (const e of tapped) e.setAnimation('putt2');
    playSfx(s, 'ClickSound.mp3');
  }),
  rule('5 tap break ends', (s) => {
    for (const e of s.pick('egg', (egg) => egg.animationEnded('putt2'))) {
      s.destroy(e);
      s.globals.Eggs2 -= 1;
    }
  }),
  rule('6 break ends', (s) => {
    for (const e of s.pick('egg', (egg) => egg.animationEnded('putt'))) {
      s.destroy(e);
      s.globals.Eggs2 -= 1;
    }
  }),
]);
