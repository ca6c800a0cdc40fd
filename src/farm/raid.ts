import type { Instance } from '../engine';
import type { FarmInstance, FarmRule, FarmScene, FarmTimer } from './names';
import { floatingNumber, playSfx } from './common';

type Range = readonly [number, number];

/** When raiders come: the timer and scene variable of the delay, and the delays drawn. */
export interface Raid {
  readonly timer: FarmTimer;
  readonly delay: 'randomFUCHS' | 'randomRäuber';
  /** The first raid of a farm visit. */
  readonly first: Range;
  /** After a raider is beaten on a farm of at most 150 coins. */
  readonly poor: Range;
  /** After a raider is beaten on a farm of at least `richFrom` coins. */
  readonly rich: Range;
  readonly richFrom: number;
}

export const FOX_RAID: Raid = { timer: 'FuchsTIMER', delay: 'randomFUCHS', first: [60, 120], poor: [40, 120], rich: [30, 60], richFrom: 250 };
export const ROBBER_RAID: Raid = {
  timer: 'RäuberTIMER',
  delay: 'randomRäuber',
  first: [60, 120],
  poor: [45, 125],
  rich: [25, 60],
  richFrom: 200,
};

/** The timer starts counting toward the next raider, after a delay drawn from `range`. */
export function nextRaider(s: FarmScene, raid: Raid, range: Range): void {
  s.resetTimer(raid.timer);
  s.vars[raid.delay] = s.random.int(range[0], range[1]);
}

/** The delay toward the next raider has passed. */
export const raiderDue = (raid: Raid) => (s: FarmScene) => s.timerAtLeast(raid.timer, s.vars[raid.delay]);

type Builder = <T>(name: string, cond: (s: FarmScene) => T | false, action: (s: FarmScene, picked: T) => void) => FarmRule;

/**
 * The two removal rules: the beaten raiders leave and the next delay is drawn, from the
 * poor or the rich range. Between the two balances the beaten stay where they are.
 */
export function removals(
  raid: Raid,
  build: Builder,
  beaten: (s: FarmScene) => readonly Instance[] | false,
  leave: (s: FarmScene, beaten: readonly Instance[]) => void,
): FarmRule[] {
  const remove = (range: Range) => (s: FarmScene, list: readonly Instance[]) => {
    leave(s, list);
    nextRaider(s, raid, range);
  };
  return [
    build('removal, poor farm', (s) => s.globals.coin <= 150 && beaten(s), remove(raid.poor)),
    build('removal, rich farm', (s) => s.globals.coin >= raid.richFrom && beaten(s), remove(raid.rich)),
  ];
}

/** How a raider (an instance of `O`) takes a counted tap. */
export interface Raider<O extends 'fuchs' | 'räuber'> {
  readonly scream: string;
  /** The variable that counts the taps still needed. */
  readonly counter: keyof FarmInstance<O>['vars'] & string;
  /** Where the floating count appears, from the raider's corner. */
  readonly numberAt: Range;
  /** Coins a counted tap costs. */
  readonly cost: number;
}

/**
 * A counted tap: red and a scream at once; 0.3 s later the tint goes, the count floats up
 * and goes down by one, and the tap's cost is taken even when the raider is gone by then.
 */
export function countedTap<O extends 'fuchs' | 'räuber'>(s: FarmScene, raider: Raider<O>, tapped: readonly Instance[]): void {
  for (const r of tapped) r.tint = '255;0;0';
  playSfx(s, raider.scream);
  s.after(
    0.3,
    (alive) => {
      for (const r of alive) {
        r.tint = '255;255;255';
        floatingNumber(s, r.x + raider.numberAt[0], r.y + raider.numberAt[1], String(r.vars[raider.counter]));
        r.vars[raider.counter] = (r.vars[raider.counter] as number) - 1;
      }
      if (raider.cost !== 0) s.globals.coin -= raider.cost;
    },
    tapped,
  );
}
