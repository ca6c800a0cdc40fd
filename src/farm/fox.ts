import type { Instance } from '../engine';
import { group, once, when, type FarmInstance, type FarmRule, type FarmScene, obj } from './names';
import { halted, picker, playSfx, TOUCH } from './common';
import { countedTap, FOX_RAID, nextRaider, raiderDue, removals, type Raider } from './raid';
import { PRICE } from './prices';

const FOX = 'fuchs';
const FOXES = obj[FOX];
type Fox = FarmInstance<typeof FOX>;
const RAIDER: Raider<typeof FOX> = { scream: 'foxScream.mp3', counter: 'klicks', numberAt: [0, 0], cost: PRICE.foxTap };

// The conditions that pick foxes are made once, with their tests, not on every frame.
const foxes = (test: (f: Fox, s: FarmScene) => boolean) => picker(FOXES, test);

/** Killed by an egg or by taps. */
const dying = (f: Instance) => f.animation === 'tot' || f.animation === 'tot2';
const notDying = (f: Instance) => !dying(f);

/** Every fox whose named tween has finished. */
const finished = (tween: string) => foxes((f) => f.tweenFinished(tween));

/**
 * A step of the approach, taken when a fox's named tween has finished. A dying fox ends the
 * step it is on but takes no further one, so a fox left lying (its balance between 150 and
 * 250) stays where it fell instead of climbing on to bite; it still holds the once-rule.
 */
function step(name: string, tween: string, take: (s: FarmScene, going: Instance[]) => void): FarmRule {
  return once(name, finished(tween), (s, chosen) => {
    const going = chosen.filter(notDying);
    if (going.length > 0) take(s, going);
  });
}

function truckSeeThrough(s: FarmScene, opacity: number): void {
  const trucks = s.all(obj.LKW);
  for (let i = 0; i < trucks.length; i++) trucks[i].opacity = opacity;
}

/** A dead fox leaves the farm; the truck is solid again. */
function leave(s: FarmScene, dead: readonly Instance[]): void {
  truckSeeThrough(s, 255);
  for (const f of dead) s.destroy(f);
}

const tapTaken = (s: FarmScene, tapped: readonly Instance[]) => countedTap(s, RAIDER, tapped);

const deadByEgg = (f: Fox) => f.animationEnded('tot');
const deadByTaps = (f: Fox) => f.animationEnded('tot2');
const comingPastTruck = (f: Fox, s: FarmScene) => f.vars.FuchsKommt === true && s.overlapsAny(f, obj.LKW);
const comingBesideTruck = (f: Fox, s: FarmScene) => f.vars.FuchsKommt === true && !s.overlapsAny(f, obj.LKW);
const foxesOnTheLoft = foxes((f) => f.vars.FuchsOben === true);
const bitingHen = (f: Fox, s: FarmScene) => {
  const hen = s.first(obj.Chicken);
  return hen !== undefined && f.vars.FuchsOben === true && f.overlaps(hen);
};
const tappedInFront = (f: Fox) => f.z === 17 && f.tapped;
const tappedOnTheLoft = (f: Fox) => f.z === 5 && f.tapped;
const outOfTaps = (f: Fox) => f.vars.klicks <= 0;
const fastEgg = (e: Instance, s: FarmScene) => s.physics.speed(e) > 2;

interface EggHit {
  readonly eggs: Instance[];
  readonly foxes: Instance[];
}

/** Fast eggs that overlap a fox, and the foxes they overlap; allocates only on a hit. */
function eggHits(s: FarmScene): EggHit | false {
  const all = s.all(FOXES);
  if (all.length === 0) return false;
  let hit: EggHit | null = null;
  for (const e of s.all(obj.egg)) {
    if (!e.alive || !fastEgg(e, s)) continue;
    for (const f of all) {
      if (!e.overlaps(f)) continue;
      (hit ??= { eggs: [], foxes: [] }).eggs.push(e);
      break;
    }
  }
  if (!hit) return false;
  for (const f of all) if (hit.eggs.some((e) => f.overlaps(e))) hit.foxes.push(f);
  return hit;
}

const foxGroup = group(
  'fox',
  [
    once('egg hit', eggHits, (_s, hit) => {
      for (const e of hit.eggs) e.setAnimation('putt');
      for (const f of hit.foxes) f.setAnimation('tot');
    }),
    when(
      'egg death ends',
      foxes(deadByEgg),
      (s, dead) => {
        leave(s, dead);
        nextRaider(s, FOX_RAID, FOX_RAID.poor);
      },
    ),
    once(
      'spawn',
      raiderDue(FOX_RAID),
      (s) => {
        const f = s.create(FOX, { x: -5, y: 599, width: 360, height: 180, mirrored: true, z: 0, layer: '' });
        s.after(0.5, (alive) => alive.forEach((a) => a.tween('hinterScheune', 'x', 96, 1)), [f]);
      },
    ),
    step('back to the edge', 'hinterScheune', (s, chosen) => {
      for (const f of chosen) f.tween('VorScheune', 'x', -5, 1);
      playSfx(s, 'supense-loop-109581.mp3');
    }),
    step('deeper again', 'VorScheune', (_s, chosen) => {
      for (const f of chosen) f.tween('hinterScheune2', 'x', 96, 1);
    }),
    step('back to the edge again', 'hinterScheune2', (_s, chosen) => {
      for (const f of chosen) f.tween('VorScheune2', 'x', -5, 1);
    }),
    step('coming out', 'VorScheune2', (_s, chosen) => {
      for (const f of chosen) {
        f.z = 17;
        f.mirrored = false;
        f.tween('kommtHervor', 'position', [5, 694], 1);
        f.vars.FuchsKommt = true;
      }
    }),
    when(
      'truck see-through',
      foxes(comingPastTruck),
      (s) => truckSeeThrough(s, 180),
    ),
    when(
      'truck solid',
      foxes(comingBesideTruck),
      (s) => truckSeeThrough(s, 255),
    ),
    step('to the ladder', 'kommtHervor', (_s, chosen) => {
      for (const f of chosen) f.tween('gehtAufLeiterZu', 'x', 821, 3);
    }),
    step('climb', 'gehtAufLeiterZu', (s, chosen) => {
      s.after(
        0.2,
        (alive) => {
          for (const f of alive.filter(notDying)) {
            f.angle = 323;
            f.tween('LeiterHoch', 'y', 453, 1);
          }
        },
        chosen,
      );
    }),
    step('on the loft', 'LeiterHoch', (_s, chosen) => {
      for (const f of chosen) {
        f.angle = 0;
        f.z = 5;
        f.vars.FuchsOben = true;
      }
    }),
    once(
      'chase right',
      (s) => {
        const hen = s.first(obj.Chicken);
        return hen !== undefined && hen.x >= 1070 && foxesOnTheLoft(s);
      },
      (s, chosen) => chase(s, chosen, false),
    ),
    once(
      'chase left',
      (s) => {
        const hen = s.first(obj.Chicken);
        return hen !== undefined && hen.x <= 870 && foxesOnTheLoft(s);
      },
      (s, chosen) => chase(s, chosen, true),
    ),
    once(
      'bite',
      foxes(bitingHen),
      (s, chosen) => {
        const hen = s.first(obj.Chicken);
        if (hen) {
          hen.setAnimation('tot');
          hen.clearForces();
        }
        for (const f of chosen) {
          f.setAnimation('sieg');
          f.stopTween('BeissHuhn');
        }
        playSfx(s, '086398_game-die-81356.mp3');
      },
    ),
    once('tap in front of the barn', foxes(tappedInFront), tapTaken, TOUCH),
    once('tap on the loft', foxes(tappedOnTheLoft), tapTaken, TOUCH),
    once(
      'killed by taps',
      foxes(outOfTaps),
      (_s, chosen) => {
        for (const f of chosen) f.setAnimation('tot2');
      },
    ),
    ...removals(FOX_RAID, when, foxes(deadByTaps), leave),
  ],
  halted,
);

/** Halted, or no fox to act on. */
const noFox = (s: FarmScene) => halted(s) || s.all(FOXES).length === 0;

// In the sheet's order. All but the spawn act only on a fox that is there, so they are
// passed by while there is none, as on most frames.
const [eggHit, eggDeathEnds, spawn, ...raid] = foxGroup.rules;
export const foxGroups = [
  group('fox', [eggHit, eggDeathEnds], noFox),
  group('fox spawn', [spawn], halted),
  group('fox raid', raid, noFox),
];

function chase(s: FarmScene, chosen: readonly Instance[], mirrored: boolean): void {
  const hen = s.first(obj.Chicken);
  if (!hen) return;
  for (const f of chosen) {
    if (dying(f)) continue;
    f.mirrored = mirrored;
    f.tween('BeissHuhn', 'x', hen.x, 2);
  }
}
