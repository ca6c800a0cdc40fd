import type { Instance, ObjectHandle } from '../engine';
import { group, once, when, type FarmObject, type FarmRule, type FarmScene, obj } from './names';
import { afterInPlay, flashRed, playSfx, pop, popBack, refuse, scaleFor, setTapTargets, sfx, TOUCH } from './common';
import { hudRefresh } from './hud';
import { Chicken, huhn_icon } from './objects';
import { ENERGY_BOUGHT, PRICE } from './prices';

const HEN_REST = scaleFor(Chicken, 130);
const HEN_PEAK = HEN_REST * 1.25;
const ICON_REST = scaleFor(huhn_icon, 100);
const ICON_PEAK = (ICON_REST * 5) / 3.5;

const WALK_FORCE = 200;

/** A dying hen stays still in `tot` until she is removed: no rule moves her or changes her look. */
const living = (s: FarmScene): Instance | false => {
  const hen = s.first(obj.Chicken);
  return hen !== undefined && hen.animation !== 'tot' && hen;
};

function sendToward(s: FarmScene, hen: Instance, zone: ObjectHandle<FarmObject>): void {
  const target = s.first(zone);
  if (target) hen.addForceToward(target, WALK_FORCE);
}

/**
 * A meal or drink is over: she walks on in her heading and the bowl is one level lower. Her
 * heading is left unless a halt let her walk on meanwhile and turn at the left zone.
 */
function walkOnFrom(s: FarmScene, hen: Instance, bowl: Instance, seconds: number): void {
  afterInPlay(s, seconds, () => {
    // A bowl refilled meanwhile still loses a level: the level found is raised.
    if (bowl.alive) bowl.setAnimationIndex(bowl.animationIndex + 1);
    if (!hen.alive || hen.animation === 'tot') return;
    // Her forces are cleared first so that a walk re-issued after a halt is not doubled.
    hen.clearForces();
    // Broke meanwhile, she stays put; the walk rules send her on once she has a coin again.
    if (s.globals.coin < 1) {
      hen.setAnimation('idle');
      return;
    }
    sendToward(s, hen, hen.mirrored ? obj.HuhnKolision1 : obj.HuhnKolision2);
    hen.setAnimation('walk');
  });
}

const bar = (s: FarmScene) => s.first(obj.energy)?.bar;

/** A way along her walk: the zone at its end, and whether she is drawn mirrored on it. */
interface Way {
  readonly end: ObjectHandle<FarmObject>;
  readonly mirrored: boolean;
}

const RIGHT: Way = { end: obj.HuhnKolision2, mirrored: false };
const LEFT: Way = { end: obj.HuhnKolision1, mirrored: true };

/** At the end of one way she turns onto the other, and the turn costs two coins. */
function turn(name: string, from: Way, to: Way): FarmRule {
  return once(
    name,
    (s) => {
      const hen = living(s);
      return hen && s.overlapsAny(hen, from.end) && hen;
    },
    (s, hen) => {
      hen.clearForces();
      hen.mirrored = to.mirrored;
      sendToward(s, hen, to.end);
      s.globals.coin -= PRICE.leg;
    },
  );
}

/** With a coin, she walks on the way she faces. */
function walk(name: string, way: Way): FarmRule {
  return once(
    name,
    (s) => {
      const hen = s.globals.coin >= 1 && living(s);
      return hen && hen.mirrored === way.mirrored && hen;
    },
    (s, hen) => {
      hen.clearForces();
      sendToward(s, hen, way.end);
      hen.setAnimation('walk');
    },
  );
}

export const henGroup = group('hen', [
  turn('1 right turn', RIGHT, LEFT),
  when(
    '2 no debt',
    (s) => s.globals.coin < 0,
    (s) => {
      s.globals.coin = 0;
    },
  ),
  once(
    '3 broke',
    (s) => s.globals.coin <= 0 && living(s),
    (_s, hen) => {
      hen.clearForces();
      hen.setAnimation('idle');
    },
  ),
  walk('4 walk right', RIGHT),
  walk('5 walk left', LEFT),
  turn('6 left turn', LEFT, RIGHT),
  when(
    '7 lay',
    (s) => {
      const hen = s.first(obj.Chicken);
      return hen?.tapped && s.globals.coin >= PRICE.egg && hen;
    },
    (s, hen) => {
      s.create('egg', { x: hen.centreX, y: hen.centreY, width: 60, height: 60, z: 2, layer: '' });
      s.globals.Eggs2 += 1;
      s.globals.coin -= PRICE.egg;
      pop(hen, HEN_PEAK);
      s.sound.playOnChannel(2, 'Boaa2.mp3', { volume: sfx(s), pitch: 1 });
    },
    TOUCH,
  ),
  when(
    '8 lay refused',
    (s) => {
      const hen = s.first(obj.Chicken);
      return hen?.tapped && s.globals.coin < PRICE.egg && hen;
    },
    (s, hen) => {
      refuse(s, hen, '255;5;5', 0.2);
    },
    TOUCH,
  ),
  popBack('9 hen pop back', 'Chicken', HEN_REST),
  once(
    '10 eat',
    (s) => {
      const hen = living(s);
      const bowl = s.first(obj.Futter);
      return hen && bowl && hen.mirrored && bowl.animationIndex < 6 && hen.overlaps(bowl) && { hen, bowl };
    },
    (s, { hen, bowl }) => {
      playSfx(s, 'essen.mp3');
      hen.clearForces();
      hen.setAnimation('eat');
      walkOnFrom(s, hen, bowl, 1);
    },
  ),
  once(
    '11 drink',
    (s) => {
      const hen = living(s);
      const bowl = s.first(obj.water);
      return hen && bowl && hen.mirrored && bowl.animationIndex < 4 && hen.overlaps(bowl) && { hen, bowl };
    },
    (s, { hen, bowl }) => {
      playSfx(s, 'trinkt.mp3');
      // She walks on into the bowl for a moment before she stops to drink.
      s.after(0.3, () => {
        if (hen.alive && hen.animation !== 'tot') {
          hen.clearForces();
          hen.setAnimation('drink');
        }
        walkOnFrom(s, hen, bowl, 1);
      });
    },
  ),
  once(
    '12 buy energy',
    (s) => {
      const icon = s.first(obj.huhn_icon);
      const b = bar(s);
      return icon?.tapped && b && !b.full && s.globals.coin >= PRICE.energy && { icon, b };
    },
    (s, { icon, b }) => {
      pop(icon, ICON_PEAK);
      s.globals.coin -= PRICE.energy;
      b.value += ENERGY_BOUGHT;
    },
    TOUCH,
  ),
  once(
    '13 energy refused',
    (s) => {
      const icon = s.first(obj.huhn_icon);
      return icon?.tapped && s.globals.coin < PRICE.energy && icon;
    },
    (s, icon) => flashRed(s, icon, '255;3;3', 0.2),
    TOUCH,
  ),
  popBack('14 icon pop back', 'huhn_icon', ICON_REST),
  once(
    '15 exhaustion',
    (s) => bar(s)?.empty,
    (s) => {
      const hen = s.first(obj.Chicken);
      if (hen) {
        hen.clearForces();
        hen.setAnimation('tot');
      }
      setTapTargets(s, false);
    },
  ),
  when(
    '16 removal',
    (s) => {
      const hen = s.first(obj.Chicken);
      return hen?.animationEnded('tot') && hen;
    },
    (s, hen) =>
      s.after(
        0.5,
        (alive) => {
          const panel = s.first(obj.PapierWiederbeleben);
          if (panel) {
            panel.x = 477;
            panel.y = 134;
          }
          for (const h of alive) s.destroy(h);
        },
        [hen],
      ),
  ),
  hudRefresh,
]);
