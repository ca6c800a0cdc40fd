import type { Instance, ObjectHandle } from '../engine';
import { group, once, rule, when, type FarmObject, type FarmScene, obj } from './names';
import { halted, picker, pop, popBack, refuse, scaleFor, sfx, TOUCH } from './common';
import { Horn, LKW } from './objects';
import { PRICE } from './prices';

const HORN_REST = scaleFor(Horn, 178);
const HORN_PEAK = (HORN_REST * 2) / 1.8;
const ENGINE = 6;

const truck = (s: FarmScene) => s.first(obj.LKW);
const horn = (s: FarmScene) => s.first(obj.Horn);

/** The truck's `LinearMovement` on or off. */
function drive(s: FarmScene, on: boolean): void {
  const t = truck(s);
  if (t?.linear) t.linear.enabled = on;
}

const moving = (t: Instance | undefined) => t?.linear?.enabled === true;

function engineAt(s: FarmScene, factor: number): void {
  s.vars.LKW_Volume = sfx(s, factor);
  s.sound.setChannelVolume(ENGINE, s.vars.LKW_Volume);
  s.sound.resumeChannel(ENGINE);
}

function touching(s: FarmScene, object: ObjectHandle<FarmObject>): Instance | false {
  const t = truck(s);
  return t !== undefined && s.overlapsAny(t, object) && t;
}

/**
 * A body switched off reads a speed of 0: a carried egg counts as at rest, so the pick-up
 * does not fire again while the truck stands at the nest; an egg breaking on a floor does not.
 */
const eggsAtRest = picker(obj.egg, (e, s) => e.animation !== 'putt' && s.physics.verticalSpeed(e) === 0);

const hornTapped = (s: FarmScene) => {
  const h = horn(s);
  return h?.tapped && h.animation === 'Horn' && h;
};

const hintShown = (i: Instance) => i.animationEnded('Hinweis1');

/** Finished hints go (the sale's and the arrival's); with the truck's rules, it waits while halted. */
const hintRemoval = rule('hint removal', (s) => {
  const shown = s.pick(obj.hinweis, hintShown);
  for (let i = 0; i < shown.length; i++) s.destroy(shown[i]);
});

/** Where on its way the engine's volume changes, and to what share of `SFX_vol`. */
const ENGINE_MARKERS: readonly (readonly [rule: string, marker: FarmObject, factor: number])[] = [
  ['T7 street', 'street', 0.6],
  ['T8 first marker', 'LkwVol_Col_point', 1],
  ['T9 second marker', 'LkwVol_Col_point2', 0.6],
  ['T10 third marker', 'LkwVol_Col_point3', 0.2],
];

export const truckGroup = group('truck', [
  once(
    'T1 call',
    (s) => s.globals.coin >= PRICE.truck && hornTapped(s),
    (s, h) => {
      pop(h, HORN_PEAK);
      s.sound.playOnChannel(3, 'hupe.mp3', { volume: sfx(s), pitch: 1 });
      s.after(0.5, () => {
        if (h.alive) h.setAnimation('Tut');
        s.globals.coin -= PRICE.truck;
        s.after(1, () => drive(s, true));
      });
    },
    TOUCH,
  ),
  once(
    'T2 refused',
    (s) => s.globals.coin < PRICE.truck && hornTapped(s),
    (s, h) => {
      refuse(s, h, '253;0;0', 0.3);
    },
    TOUCH,
  ),
  popBack('T3 pop back', 'Horn', HORN_REST),
  when(
    'T4 on its way',
    (s) => horn(s)?.animationEnded('Tut') && horn(s),
    (_s, h) => h.setAnimation('kommt'),
  ),
  once(
    'T5 pick-up',
    (s) => touching(s, obj.Nest) && eggsAtRest(s),
    (s, resting) => {
      s.after(
        1.9,
        (alive) => {
          drive(s, false);
          const carrier = s.first(obj.Pick_Eggs);
          for (const e of alive) {
            s.setPhysics(e, false);
            if (carrier) e.attachTo(carrier);
          }
          s.after(3, () => drive(s, true));
        },
        resting,
      );
    },
  ),
  once(
    'T6 engine on',
    (s) => moving(truck(s)) && truck(s),
    (s, t) => {
      t.setAnimation('fährt');
      s.sound.playOnChannel(ENGINE, 'motor2.mp3', { volume: Number(s.vars.LKW_Volume), pitch: 1, loop: true });
    },
  ),
  ...ENGINE_MARKERS.map(([name, marker, factor]) => {
    const zone = obj[marker];
    return once(
      name,
      (s) => touching(s, zone),
      (s) => engineAt(s, factor),
    );
  }),
  once(
    'T11 engine off',
    (s) => {
      const t = truck(s);
      return t !== undefined && !moving(t) && t;
    },
    (s, t) => {
      s.vars.LKW_Volume = sfx(s, 0.2);
      t.setAnimation('stop');
      s.sound.stopChannel(ENGINE);
    },
  ),
  once(
    'T12 arrival',
    (s) => touching(s, obj.LKW_Stop),
    (s, t) => {
      for (const e of s.all(obj.egg)) {
        e.detach();
        s.setPhysics(e, true);
      }
      t.x = -703;
      drive(s, false);
      horn(s)?.setAnimation('Horn');
      s.create('hinweis', { x: 1810, y: 590, width: 150, height: 150, z: 0, layer: '' });
    },
  ),
  hintRemoval,
]);

/**
 * The truck holds still while the game is halted and drives on afterwards, so the trip
 * rules, which are halted too, see it meet the nest, every marker and its end point.
 * Its movement stays switched as the trip set it; only the speed is held at 0.
 */
export const truckHoldGroup = group('truck hold', [
  rule('hold the truck while halted', (s) => {
    const t = truck(s);
    if (t?.linear) t.linear.vx = halted(s) ? 0 : (LKW.linear?.vx ?? 0);
  }),
]);
