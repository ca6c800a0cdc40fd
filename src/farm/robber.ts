import type { Instance } from '../engine';
import { group, once, type FarmInstance, type FarmScene, obj } from './names';
import { halted, picker, playSfx, TOUCH } from './common';
import { countedTap, nextRaider, raiderDue, removals, ROBBER_RAID, type Raider } from './raid';
import { PRICE } from './prices';

const ROBBER = 'räuber';
type Robber = FarmInstance<typeof ROBBER>;
const HOOK = 'EnterHaken';
const ROBBERS = obj[ROBBER];
const HOOKS = obj[HOOK];
const STEPS = 'räuberLÄAUF_timer';
const RAIDER: Raider<typeof ROBBER> = { scream: 'RäuberSchrei.mp3', counter: 'Klicks', numberAt: [70, 70], cost: 0 };
/** A robber who got away with the coins draws his next delay from a range of his own. */
const FLED = [45, 120] as const;

// The conditions that pick robbers and hooks are made once, with their tests, not on every frame.
const robbers = (test: (r: Robber, s: FarmScene) => boolean) => picker(ROBBERS, test);
const hooks = (test: (h: Instance, s: FarmScene) => boolean) => picker(HOOKS, test);
const alive = (r: Instance) => r.animation !== 'tot';
const isWalking = (r: Robber) => r.animation === 'Walk_Site';
const notWalking = (r: Robber) => r.animation !== 'Walk_Site';
const walking = robbers(isWalking);
const tappedAlive = (r: Robber) => alive(r) && r.tapped;
const outOfTaps = (r: Robber) => r.vars.Klicks <= 0 && alive(r);
const finished = (tween: string) => (i: Instance) => i.tweenFinished(tween);
const finishedAlive = (tween: string) => (i: Instance) => i.tweenFinished(tween) && alive(i);
const up = finishedAlive('hoch');
const atTheCoin = finishedAlive('laufZuMünze');
const backAtTheEdge = finishedAlive('Flucht');
const down = finished('runter');
const hookUp = finished('hoch');
const hookAway = finished('hoch2');
const robbersBeatingAtTheBarn = robbers((r, s) => r.animation === 'SchlagNow' && s.overlapsAny(r, obj.scheune));
const robbersBeating = robbers((r) => r.animation === 'SchlagNow');

/** A dead robber fades with his hook. */
function fade(s: FarmScene, dead: readonly Instance[]): void {
  for (const r of dead) r.tween('verschwind', 'opacity', 10, 2, { destroy: true });
  for (const h of s.all(HOOK)) h.tween('verschw', 'opacity', 10, 1, { destroy: true });
}

/**
 * Dead robbers not yet fading: one already fading does not hold the removal rules, or a
 * second robber killed meanwhile would lie there for good and no hook would come again.
 */
const deadAndDone = robbers((r) => r.animationEnded('tot') && !r.hasTween('verschwind'));

const robberGroup = group(
  'robber',
  [
    once(
      'hook thrown',
      raiderDue(ROBBER_RAID),
      (s) => {
        const h = s.create(HOOK, { x: 1241, y: 334, width: 200, height: 375, z: -1, layer: '', animation: 'EnterFliegt' });
        h.tween('hoch', 'y', 14, 1);
      },
    ),
    once(
      'tap',
      robbers(tappedAlive),
      (s, tapped) => countedTap(s, RAIDER, tapped),
      TOUCH,
    ),
    // A robber already lying dead does not hold this once-rule, or a second one brought by
    // a halt could never be killed.
    once(
      'killed',
      robbers(outOfTaps),
      (_s, dead) => {
        for (const r of dead) r.setAnimation('tot');
      },
    ),
    ...removals(ROBBER_RAID, once, deadAndDone, fade),
    once(
      'hook catches',
      hooks(hookUp),
      (s, caught) => {
        playSfx(s, 'MünzSchlag');
        for (const h of caught) h.tween('runter', 'y', 124, 0.5);
      },
    ),
    once(
      'robber arrives',
      hooks(down),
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
      robbers(up),
      (s, climbed) => {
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
          climbed,
        );
      },
    ),
    once('footsteps on', walking, (s) => s.resetTimer(STEPS)),
    once(
      'footsteps off',
      robbers(notWalking),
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
      robbers(atTheCoin),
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
        robbersBeatingAtTheBarn(s),
      (s) => {
        // In front of the barn, so the coin is seen falling from the counter.
        const c = s.create('SchlagCoin', { x: s.random.int(633, 741), y: 91, width: 40, height: 40, z: 4, layer: '' });
        c.tween('verschwind', 'opacity', 10, 0.8, { destroy: true });
        s.resetTimer('SchlagCoin');
        s.globals.coin -= PRICE.robberBlow;
        playSfx(s, 'MünzSchlag');
      },
    ),
    once(
      'flight',
      (s) => s.globals.coin <= 0 && robbersBeating(s),
      (s, done) => {
        for (const r of done) {
          r.mirrored = true;
          r.setAnimation('Walk_Site');
          r.tween('Flucht', 'x', 1334, 4);
        }
        nextRaider(s, ROBBER_RAID, FLED);
      },
    ),
    once(
      'climbing down',
      robbers(backAtTheEdge),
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
      robbers(down),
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
      hooks(hookAway),
      (_s, leaving) => {
        for (const h of leaving) h.tween('runter2', 'y', 124, 0.5, { destroy: true });
      },
    ),
  ],
  halted,
);

/** Halted, or neither a robber nor a hook to act on. */
const noRobber = (s: FarmScene) => halted(s) || (s.all(ROBBERS).length === 0 && s.all(HOOKS).length === 0);

// In the sheet's order. All but the hook's throw act only on a robber or a hook that is
// there, so they are passed by while there is neither, as on most frames.
const [hookThrown, ...raid] = robberGroup.rules;
export const robberGroups = [group('robber', [hookThrown], halted), group('robber raid', raid, noRobber)];
