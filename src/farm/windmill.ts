import { group, once, rule, obj } from './names';
import { halted, sfx, TOUCH } from './common';
import { PAYS } from './prices';

export const windmillGroup = group('windmill', [
  once(
    '1 press sound',
    (s) => !halted(s) && s.first(obj.windrad)?.pressed,
    (s) => s.sound.play('coin-recieved-230517.mp3', { volume: sfx(s, 0.2), pitch: 2 }),
    TOUCH,
  ),
  once(
    '2 coin',
    (s) => !halted(s) && s.first(obj.windrad)?.tapped,
    (s) => {
      s.resetTimer('WindradClick');
      const plus = s.create('PlusCoin', { x: s.random.int(1750, 1890), y: 167, z: 37, layer: 'Anzeige' });
      plus.tween('verschwind', 'opacity', 20, 1, { destroy: true });
      s.globals.coin += PAYS.windmillTap;
    },
    TOUCH,
  ),
  once(
    '3 spin up',
    (s) => s.timerAtLeast('WindradClick', 0.1),
    (s) => {
      s.vars.WindSpeed = 300;
    },
  ),
  once(
    '4 spin down',
    (s) => s.timerAtLeast('WindradClick', 4),
    (s) => {
      s.vars.WindSpeed = 100;
      s.removeTimer('WindradClick');
    },
  ),
  rule('5 turn', (s) => {
    const mill = s.first(obj.windrad);
    if (mill) mill.angle = (mill.angle + Number(s.vars.WindSpeed) * s.dt) % 360;
  }),
]);
