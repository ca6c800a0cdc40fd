import { group, once, when, type Instance, type Rule, type Scene } from '../engine';
import { floatingNumber, halted, picked, playSfx } from './common';

const FOX = 'fuchs';

const foxes = (s: Scene, test: (f: Instance) => boolean) => picked(s, FOX, test);

/** Every fox whose named tween has finished. */
const finished = (tween: string) => (s: Scene) => foxes(s, (f) => f.tweenFinished(tween));

/** Killed by an egg or by taps. */
const dying = (f: Instance) => f.animation === 'tot' || f.animation === 'tot2';

/**
 * A step of the approach, taken when a fox's named tween has finished. A dying fox ends the
 * step it is on but takes no further one, so a fox left lying (its balance between 150 and
 * 250) stays where it fell instead of climbing on to bite; it still holds the once-rule.
 */
function step(name: string, tween: string, take: (s: Scene, going: Instance[]) => void): Rule {
  return once(name, finished(tween), (s, chosen) => {
    const going = chosen.filter((f) => !dying(f));
    if (going.length > 0) take(s, going);
  });
}

function truckSeeThrough(s: Scene, opacity: number): void {
  for (const t of s.all('LKW')) t.opacity = opacity;
}

/** A dead fox leaves the farm and the timer starts counting toward the next one. */
function remove(s: Scene, dead: readonly Instance[], delay: readonly [number, number]): void {
  truckSeeThrough(s, 255);
  for (const f of dead) s.destroy(f);
  s.vars.randomFUCHS = s.random.int(delay[0], delay[1]);
  s.resetTimer('FuchsTIMER');
}

/** A counted tap: the scream at once, the count and its coin 0.3 s later. */
function tapFox(s: Scene, tapped: readonly Instance[]): void {
  playSfx(s, 'foxScream.mp3');
  for (const f of tapped) f.tint = '255;0;0';
  s.after(
    0.3,
    (alive) => {
      for (const f of alive) {
        f.tint = '255;255;255';
        floatingNumber(s, f.x, f.y, String(f.vars.klicks));
        f.vars.klicks = (f.vars.klicks as number) - 1;
      }
      // The coin is taken even when the fox is already gone.
      s.globals.coin -= 1;
    },
    tapped,
  );
}

const deadByTaps = (s: Scene) => foxes(s, (f) => f.animationEnded('tot2'));

interface EggHit {
  readonly eggs: Instance[];
  readonly foxes: Instance[];
}

function eggHits(s: Scene): EggHit | false {
  const all = s.all(FOX);
  if (all.length === 0) return false;
  const fast = s.pick('egg', (e) => s.physics.speed(e) > 2);
  const eggs = fast.filter((e) => all.some((f) => e.overlaps(f)));
  if (eggs.length === 0) return false;
  return { eggs, foxes: all.filter((f) => fast.some((e) => f.overlaps(e))) };
}

export const foxGroup = group(
  'fox',
  [
    once('egg hit', eggHits, (_s, hit) => {
      for (const e of hit.eggs) e.setAnimation('putt');
      for (const f of hit.foxes) f.setAnimation('tot');
    }),
    when('egg death ends', (s) => foxes(s, (f) => f.animationEnded('tot')), (s, dead) => remove(s, dead, [40, 120])),
    once(
      'spawn',
      (s) => s.timerAtLeast('FuchsTIMER', s.vars.randomFUCHS as number),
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
      (s) => foxes(s, (f) => f.vars.FuchsKommt === true && s.overlapsAny(f, 'LKW')),
      (s) => truckSeeThrough(s, 180),
    ),
    when(
      'truck solid',
      (s) => foxes(s, (f) => f.vars.FuchsKommt === true && !s.overlapsAny(f, 'LKW')),
      (s) => truckSeeThrough(s, 255),
    ),
    step('to the ladder', 'kommtHervor', (_s, chosen) => {
      for (const f of chosen) f.tween('gehtAufLeiterZu', 'x', 821, 3);
    }),
    step('climb', 'gehtAufLeiterZu', (s, chosen) => {
      s.after(
        0.2,
        (alive) => {
          for (const f of alive.filter((a) => !dying(a))) {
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
        const hen = s.first('Chicken');
        return hen !== undefined && hen.x >= 1070 && foxes(s, (f) => f.vars.FuchsOben === true);
      },
      (s, chosen) => chase(s, chosen, false),
    ),
    once(
      'chase left',
      (s) => {
        const hen = s.first('Chicken');
        return hen !== undefined && hen.x <= 870 && foxes(s, (f) => f.vars.FuchsOben === true);
      },
      (s, chosen) => chase(s, chosen, true),
    ),
    once(
      'bite',
      (s) => {
        const hen = s.first('Chicken');
        return hen !== undefined && foxes(s, (f) => f.vars.FuchsOben === true && f.overlaps(hen));
      },
      (s, chosen) => {
        const hen = s.first('Chicken');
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
    once('tap in front of the barn', (s) => foxes(s, (f) => f.z === 17 && f.tapped), tapFox),
    once('tap on the loft', (s) => foxes(s, (f) => f.z === 5 && f.tapped), tapFox),
    once(
      'killed by taps',
      (s) => foxes(s, (f) => (f.vars.klicks as number) <= 0),
      (_s, chosen) => {
        for (const f of chosen) f.setAnimation('tot2');
      },
    ),
    when(
      'removal, poor farm',
      (s) => s.globals.coin <= 150 && deadByTaps(s),
      (s, dead) => remove(s, dead, [40, 120]),
    ),
    when(
      'removal, rich farm',
      (s) => s.globals.coin >= 250 && deadByTaps(s),
      (s, dead) => remove(s, dead, [30, 60]),
    ),
  ],
  halted,
);

function chase(s: Scene, chosen: readonly Instance[], mirrored: boolean): void {
  const hen = s.first('Chicken');
  if (!hen) return;
  for (const f of chosen) {
    if (dying(f)) continue;
    f.mirrored = mirrored;
    f.tween('BeissHuhn', 'x', hen.x, 2);
  }
}
