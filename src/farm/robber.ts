import { group, once, type Instance, type Scene } from '../engine';
import { floatingNumber, halted, picked, playSfx } from './common';

const ROBBER = 'räuber';
const HOOK = 'EnterHaken';
const STEPS = 'räuberLÄAUF_timer';
const robbers = (s: Scene, test: (r: Instance) => boolean) => picked(s, ROBBER, test);
const hooks = (s: Scene, test: (h: Instance) => boolean) => picked(s, HOOK, test);
const alive = (r: Instance) => r.animation !== 'tot';
const walking = (s: Scene) => robbers(s, (r) => r.animation === 'Walk_Site');

/** A dead robber fades with his hook, and the next hook is scheduled from now. */
function fade(s: Scene, dead: readonly Instance[], delay: readonly [number, number]): void {
  for (const r of dead) r.tween('verschwind', 'opacity', 10, 2, { destroy: true });
  for (const h of s.all(HOOK)) h.tween('verschw', 'opacity', 10, 1, { destroy: true });
  s.resetTimer('RäuberTIMER');
  s.vars.randomRäuber = s.random.int(delay[0], delay[1]);
}

/**
 * Dead robbers not yet fading: one already fading does not hold the removal rules, or a
 * second robber killed meanwhile would lie there for good and no hook would come again.
 */
const deadAndDone = (s: Scene) => robbers(s, (r) => r.animationEnded('tot') && !r.hasTween('verschwind'));

export const robberGroup = group(
  'robber',
  [
    once(
      'hook thrown',
      (s) => s.timerAtLeast('RäuberTIMER', s.vars.randomRäuber as number),
      (s) => {
        const h = s.create(HOOK, { x: 1241, y: 334, width: 200, height: 375, z: -1, layer: '', animation: 'EnterFliegt' });
        h.tween('hoch', 'y', 14, 1);
      },
    ),
    once(
      'tap',
      (s) => robbers(s, (r) => alive(r) && r.tapped),
      (s, tapped) => {
        for (const r of tapped) r.tint = '255;0;0';
        playSfx(s, 'RäuberSchrei.mp3');
        s.after(
          0.3,
          (still) => {
            for (const r of still) {
              r.tint = '255;255;255';
              floatingNumber(s, r.x + 70, r.y + 70, String(r.vars.Klicks));
              r.vars.Klicks = (r.vars.Klicks as number) - 1;
            }
          },
          tapped,
        );
      },
    ),
    // A robber already lying dead does not hold this once-rule, or a second one brought by
    // a halt could never be killed.
    once(
      'killed',
      (s) => robbers(s, (r) => (r.vars.Klicks as number) <= 0 && alive(r)),
      (_s, dead) => {
        for (const r of dead) r.setAnimation('tot');
      },
    ),
    once('removal, poor farm', (s) => s.globals.coin <= 150 && deadAndDone(s), (s, dead) => fade(s, dead, [45, 125])),
    once('removal, rich farm', (s) => s.globals.coin >= 200 && deadAndDone(s), (s, dead) => fade(s, dead, [25, 60])),
    once(
      'hook catches',
      (s) => hooks(s, (h) => h.tweenFinished('hoch')),
      (s, caught) => {
        playSfx(s, 'MünzSchlag');
        for (const h of caught) h.tween('runter', 'y', 124, 0.5);
      },
    ),
    once(
      'robber arrives',
      (s) => hooks(s, (h) => h.tweenFinished('runter')),
      (s, onRoof) => {
        for (const h of onRoof) {
          h.setAnimation('aufDach');
          h.z = 2;
        }
        const r = s.create(ROBBER, { x: 1334, y: 350, width: 400, height: 310, z: -1, layer: '', animation: 'WalkFront' });
        r.tween('hoch', 'y', 14, 2);
      },
    ),
    once(
      'onto the roof',
      (s) => robbers(s, (r) => r.tweenFinished('hoch') && alive(r)),
      (s, up) => {
        s.after(
          0.5,
          (still) => {
            // A robber killed in the meantime stays where he died.
            for (const r of still.filter(alive)) {
              r.z = 3;
              r.setAnimation('Walk_Site');
              r.tween('laufZuMünze', 'x', 641, 4);
            }
          },
          up,
        );
      },
    ),
    once('footsteps on', walking, (s) => s.resetTimer(STEPS)),
    once(
      'footsteps off',
      (s) => robbers(s, (r) => r.animation !== 'Walk_Site'),
      (s) => s.removeTimer(STEPS),
    ),
    once(
      'first step',
      (s) => s.timerAtLeast(STEPS, 0.1) && walking(s),
      (s) => s.sound.playOnChannel(9, 'schritte', { volume: s.globals.SFX_vol, pitch: 1 }),
    ),
    once(
      'second step',
      (s) => s.timerAtLeast(STEPS, 0.2) && s.sound.channelStopped(9) && walking(s),
      (s) => {
        s.sound.playOnChannel(10, 'schritte', { volume: s.globals.SFX_vol, pitch: 2 });
        s.after(0.3, () => s.resetTimer(STEPS));
      },
    ),
    once(
      'start beating',
      (s) => robbers(s, (r) => r.tweenFinished('laufZuMünze') && alive(r)),
      (s, there) => {
        for (const r of there) r.setAnimation('SchlagNow');
        s.resetTimer('SchlagCoin');
      },
    ),
    once(
      'coin knocked out',
      (s) =>
        s.globals.coin > 0 &&
        s.timerAtLeast('SchlagCoin', 1) &&
        robbers(s, (r) => r.animation === 'SchlagNow' && s.overlapsAny(r, 'scheune')),
      (s) => {
        // In front of the barn, so the coin is seen falling from the counter.
        const c = s.create('SchlagCoin', { x: s.random.int(633, 741), y: 91, width: 40, height: 40, z: 4, layer: '' });
        c.tween('verschwind', 'opacity', 10, 0.8, { destroy: true });
        s.resetTimer('SchlagCoin');
        s.globals.coin -= 10;
        playSfx(s, 'MünzSchlag');
      },
    ),
    once(
      'flight',
      (s) => s.globals.coin <= 0 && robbers(s, (r) => r.animation === 'SchlagNow'),
      (s, done) => {
        for (const r of done) {
          r.mirrored = true;
          r.setAnimation('Walk_Site');
          r.tween('Flucht', 'x', 1334, 4);
        }
        s.resetTimer('RäuberTIMER');
        s.vars.randomRäuber = s.random.int(45, 120);
      },
    ),
    once(
      'climbing down',
      (s) => robbers(s, (r) => r.tweenFinished('Flucht') && alive(r)),
      (s, back) => {
        for (const r of back) {
          r.setAnimation('WalkFront');
          r.z = -1;
          r.tween('runter', 'y', 350, 2);
        }
        s.removeTimer(STEPS);
      },
    ),
    once(
      'away',
      (s) => robbers(s, (r) => r.tweenFinished('runter')),
      (s, gone) => {
        for (const h of s.all(HOOK)) {
          h.tween('hoch2', 'y', 14, 0.5);
          h.setAnimation('EnterFliegt');
          h.z = -1;
        }
        for (const r of gone) s.destroy(r);
      },
    ),
    once(
      'hook gone',
      (s) => hooks(s, (h) => h.tweenFinished('hoch2')),
      (_s, leaving) => {
        for (const h of leaving) h.tween('runter2', 'y', 124, 0.5, { destroy: true });
      },
    ),
  ],
  halted,
);
