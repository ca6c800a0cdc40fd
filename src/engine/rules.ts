import type { AnyNames, SceneNames } from './names';
import { onceNumber } from './once';
import type { Condition, Group, Rule, Scene } from './scene';

export interface RuleOptions {
  /**
   * Its condition holds only while some instance is pressed or tapped (it tests `tapped` or
   * `pressed`, and no service read or other side effect comes before that test), so frames
   * without a touch skip it. Skipping is the same as a condition that did not hold.
   */
  readonly onTouch?: boolean;
}

/** A rule that runs its body on every frame; the body tests its own conditions. */
export function rule<N extends SceneNames = AnyNames>(name: string, body: (s: Scene<N>) => void, options: RuleOptions = {}): Rule<N> {
  return { name, onTouch: options.onTouch === true, run: body };
}

/** A rule whose action runs on every frame on which its condition holds. */
export function when<T, N extends SceneNames = AnyNames>(
  name: string,
  cond: Condition<T, N>,
  action: (s: Scene<N>, picked: T) => void,
  options: RuleOptions = {},
): Rule<N> {
  return {
    name,
    onTouch: options.onTouch === true,
    parts: { cond, action, once: null },
    run(s) {
      const picked = cond(s);
      if (picked) action(s, picked);
    },
  };
}

/**
 * A once-rule: the action runs on the first frame of each unbroken run of frames on which
 * the condition holds. Any frame on which the rule is not evaluated true re-arms it,
 * including frames on which its group is skipped.
 */
export function once<T, N extends SceneNames = AnyNames>(
  name: string,
  cond: Condition<T, N>,
  action: (s: Scene<N>, picked: T) => void,
  options: RuleOptions = {},
): Rule<N> {
  const n = onceNumber();
  return {
    name,
    onTouch: options.onTouch === true,
    parts: { cond, action, once: n },
    run(s) {
      const picked = cond(s);
      if (!picked) return;
      if (s.onceHeldLastFrame(n)) return;
      action(s, picked);
    },
  };
}

/** A rule that runs only on the scene's first frame. */
export function firstFrame<N extends SceneNames = AnyNames>(name: string, action: (s: Scene<N>) => void): Rule<N> {
  return rule(name, (s) => {
    if (s.frame === 0) action(s);
  });
}

export function group<N extends SceneNames = AnyNames>(name: string, rules: readonly Rule<N>[], gate?: (s: Scene<N>) => boolean): Group<N> {
  return { name, rules, gate };
}

/**
 * The rule words bound to one scene's names, so that a sheet written with them is checked
 * against that scene's objects, variables, timers and scenes.
 */
export function rulesFor<N extends SceneNames>() {
  return {
    rule: rule<N>,
    when: when as <T>(name: string, cond: Condition<T, N>, action: (s: Scene<N>, picked: T) => void, options?: RuleOptions) => Rule<N>,
    once: once as <T>(name: string, cond: Condition<T, N>, action: (s: Scene<N>, picked: T) => void, options?: RuleOptions) => Rule<N>,
    firstFrame: firstFrame<N>,
    group: group<N>,
  };
}
