import { group, once, obj } from './names';
import { sfx, TOUCH } from './common';

/** The little miner on the barn roof: a tap makes him fall behind the barn; a new one comes. */
export const minerGroup = group('roof miner', [
  once(
    'E1 fall',
    (s) => s.first(obj.strichmannHitBox)?.tapped,
    (s) => {
      s.sound.play('bergmannSchrei', { volume: sfx(s, 0.1), pitch: 2 });
      for (const m of s.all(obj.bergmann)) {
        m.setAnimation('fällt');
        m.tween('fällt', 'y', 260, 2, { destroy: true });
      }
      s.resetTimer('BergmannNew');
    },
    TOUCH,
  ),
  once(
    'E2 new miner',
    (s) => s.timerAtLeast('BergmannNew', 10),
    (s) => {
      s.create('bergmann', { x: 387, y: 76, z: -3, width: 25, height: 25, layer: '' });
    },
  ),
]);
