import { objectHandle, type Instance, type ObjectDef, type ObjectHandle } from '../engine';
import { once, type FarmInstance, type FarmObject, type FarmRule, type FarmScene } from './names';
import { resetScore } from '../shell/globals';

/** For the rules that answer a tap or a press: frames without a touch pass them by. */
export const TOUCH = { onTouch: true } as const;

/** The scene's halt: the pause dialog is open. */
export const halted = (s: FarmScene): boolean => s.vars.spielSTOPP === true;

/** The six tap targets that the pause and the hen's exhaustion switch off. */
export const sixTapTargets = ['Chicken', 'huhn_icon', 'water', 'Futter', 'Horn', 'windrad'] as const;

export function setTapTargets(s: FarmScene, on: boolean, targets: readonly FarmObject[] = sixTapTargets): void {
  for (const name of targets) for (const i of s.all(name)) i.clickEnabled = on;
}

/** Volume of an effect: `SFX_vol`, scaled. */
export const sfx = (s: FarmScene, factor = 1): number => s.globals.SFX_vol * factor;

/** Play an effect once, on no channel, at `SFX_vol` and pitch 1. */
export function playSfx(s: FarmScene, name: string): void {
  s.sound.play(name, { volume: sfx(s), pitch: 1 });
}

/** The absolute scale at which a sprite of that object is drawn `size` units wide. */
export function scaleFor(def: ObjectDef, size: number): number {
  return size / (def.image?.w ?? size);
}

/**
 * A successful tap pops the sprite: up to `peak` in 0.05 s (`CookieWackel`); the pop-back
 * rule brings it back to rest in 0.3 s (`CookieWackel_`).
 */
export function pop(inst: Instance, peak: number): void {
  inst.tween('CookieWackel', 'scale', peak, 0.05);
}

const popped = (i: Instance) => i.tweenFinished('CookieWackel');

/** Pop back (once): `CookieWackel` has finished on `object`. */
export function popBack(name: string, object: FarmObject, rest: number): FarmRule {
  return once(
    name,
    picker(object, popped),
    (s, list) => {
      for (const i of list) i.tween('CookieWackel_', 'scale', rest, 0.3);
    },
  );
}

/** Tint red for a moment: a refused tap. */
export function flashRed(s: FarmScene, inst: Instance, red: string, seconds: number): void {
  inst.tint = red;
  s.after(
    seconds,
    (alive) => {
      for (const i of alive) i.tint = '255;255;255';
    },
    [inst],
  );
}

/** A refused tap: the wrong sound, and the sprite red for a moment. */
export function refuse(s: FarmScene, inst: Instance, red: string, seconds: number): void {
  playSfx(s, 'wrong.mp3');
  flashRed(s, inst, red, seconds);
}

/** Above everything else on the base layer, so a floating number is never hidden by the barn. */
const FLOATING_Z = 50;

/**
 * A floating number (`Auffüll_TXT`): rises by itself at 160 units/s and fades to opacity 20
 * in 2 s, then is deleted.
 */
export function floatingNumber(s: FarmScene, x: number, y: number, text: string): Instance {
  const t = s.create('Auffüll_TXT', { x, y, z: FLOATING_Z, layer: '' });
  t.setText(text);
  t.tween('verschwind', 'opacity', 20, 2, { destroy: true });
  return t;
}

/**
 * A condition that picks every live instance of `object` satisfying `test`, or false when
 * there is none. It refills one list of its own on every frame instead of making a new one,
 * so an action that keeps the picked instances past its frame copies them (`after` does).
 */
export function picker<O extends FarmObject>(
  object: O | ObjectHandle<O>,
  test: (i: FarmInstance<O>, s: FarmScene) => boolean,
): (s: FarmScene) => readonly FarmInstance<O>[] | false {
  const out: FarmInstance<O>[] = [];
  const h = typeof object === 'string' ? objectHandle(object) : object;
  return (s) => s.pickInto(out, h, test).length > 0 && out;
}

/** Run `step` after `seconds`; if it falls due while the game is halted, it waits for the halt to end. */
export function afterInPlay(s: FarmScene, seconds: number, step: () => void): void {
  s.after(seconds, () => {
    if (halted(s)) afterInPlay(s, 0, step);
    else step();
  });
}

/**
 * Leave the playthrough for the menu with the egg score and the coins put back. The reset waits
 * for the frame's later rules, so an egg that finishes breaking on this frame is not counted
 * against the next playthrough.
 */
export function leaveForMenu(s: FarmScene): void {
  s.after(0, () => resetScore(s.globals));
  s.goTo('Menu');
}
