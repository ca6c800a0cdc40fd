import type { Instance, ObjectHandle } from '../engine';
import { group, obj, once, type FarmInstance, type FarmRule, type FarmScene, type FarmTimer } from './names';
import { floatingNumber, playSfx, refuse, TOUCH } from './common';
import { PRICE } from './prices';

type BowlObject = 'water' | 'Futter';

interface Bowl<O extends BowlObject> {
  readonly object: ObjectHandle<O>;
  /** The bowl's tap counter (note the feed bowl's lower-case k). */
  readonly counter: keyof FarmInstance<O>['vars'] & string;
  readonly full: string;
  /** Where its floating number appears. */
  readonly numberAt: readonly [number, number];
  readonly drainTimer: FarmTimer;
}

const WATER: Bowl<'water'> = { object: obj.water, counter: 'Klick', full: 'voll', numberAt: [396, 488], drainTimer: 'wasserLeer' };
const FEED: Bowl<'Futter'> = { object: obj.Futter, counter: 'klick', full: 'Voll', numberAt: [676, 472], drainTimer: 'FutterLeer' };

const SHAKE = { duration: 0.5, amplitudeX: 5, amplitudeY: 5, angle: 5, interval: 0.08, endless: false } as const;

const empty = (i: Instance) => i.animation === 'leer';

function bowlWhere<O extends BowlObject>(s: FarmScene, b: Bowl<O>, test: (i: Instance, b: Bowl<O>) => boolean): Instance | false {
  const i = s.first(b.object);
  return i !== undefined && test(i, b) && i;
}

// Made once, not on every frame.
const refusedPress = (i: Instance) => !empty(i) && i.pressed;
const pressOnEmpty = (i: Instance) => empty(i) && i.pressed;
const refillTap = (i: Instance) => empty(i) && i.tapped;
const filledUp = <O extends BowlObject>(i: Instance, b: Bowl<O>) => Number(i.vars[b.counter]) >= 10;

/** Refused press, press on empty, refill tap and full again, for one bowl. */
function bowlRules<O extends BowlObject>(b: Bowl<O>, label: string): FarmRule[] {
  return [
    once(
      `${label} refused`,
      (s) => bowlWhere(s, b, refusedPress),
      (s, bowl) => {
        refuse(s, bowl, '255;0;0', 0.2);
      },
      TOUCH,
    ),
    once(
      `${label} press on empty`,
      (s) => bowlWhere(s, b, pressOnEmpty),
      (s) => playSfx(s, 'ClickSound.mp3'),
      TOUCH,
    ),
    once(
      `${label} refill tap`,
      (s) => bowlWhere(s, b, refillTap),
      (s, bowl) => {
        bowl.vars[b.counter] = Number(bowl.vars[b.counter]) + 1;
        bowl.startShake(SHAKE);
        const left = Number(s.vars.konstante) - Number(bowl.vars[b.counter]);
        floatingNumber(s, b.numberAt[0], b.numberAt[1], String(left));
        s.globals.coin -= PRICE.refillTap;
      },
      TOUCH,
    ),
    once(
      `${label} full`,
      (s) => bowlWhere(s, b, filledUp),
      (s, bowl) => {
        // Left at 1, not 0: every later refill takes one tap less.
        bowl.vars[b.counter] = 1;
        bowl.setAnimation(b.full);
        s.removeTimer(b.drainTimer);
      },
    ),
  ];
}

export const bowlsGroup = group('bowls', [...bowlRules(WATER, 'water'), ...bowlRules(FEED, 'feed')]);
