import type { Instance, Rule, Scene } from '../engine';
import { floatingNumber, playSfx } from './common';

type Range = readonly [number, number];

/** When raiders come: the timer and scene variable of the delay, and the delays drawn. */
export interface Raid {
  readonly timer: string;
  readonly delay: string;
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
export function nextRaider(s: Scene, raid: Raid, range: Range): void {
  s.resetTimer(raid.timer);
  s.vars[raid.delay] = s.random.int(range[0], range[1]);
}

/** The delay toward the next raider has passed. */
export const raiderDue = (raid: Raid) => (s: Scene) => s.timerAtLeast(raid.timer, s.vars[raid.delay] as number);

type Builder = <T>(name: string, cond: (s: Scene) => T | false, action: (s: Scene, picked: T) => void) => Rule;

/**
 * The two removal rules: the beaten raiders leave and the next delay is drawn, from the
 * poor or the rich range. Between the two balances the beaten stay where they are.
 */
export function removals(
  raid: Raid,
  build: Builder,
  beaten: (s: Scene) => readonly Instance[] | false,
  leave: (s: Scene, beaten: readonly Instance[]) => void,
): Rule[] {
  const remove = (range: Range) => (s: Scene, list: readonly Instance[]) => {
    leave(s, list);
    nextRaider(s, raid, range);
  };
  return [
    build('removal, poor farm', (s) => s.globals.coin <= 150 && beaten(s), remove(raid.poor)),
    build('removal, rich farm', (s) => s.globals.coin >= raid.richFrom && beaten(s), remove(raid.rich)),
  ];
}

/** How a raider takes a counted tap. */
export interface Raider {
  readonly scream: string;
  /** The variable that counts the taps still needed. */
  readonly counter: string;
  /** Where the floating count appears, from the raider's corner. */
  readonly numberAt: Range;
  /** Coins a counted tap costs. */
  readonly cost: number;
}

/**
 * A counted tap: red and a scream at once; 0.3 s later the tint goes, the count floats up
 * and goes down by one, and the tap's cost is taken even when the raider is gone by then.
 */
export function countedTap(s: Scene, raider: Raider, tapped: readonly Instance[]): void {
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
