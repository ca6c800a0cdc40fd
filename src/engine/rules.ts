import type { Condition, Group, Rule, Scene } from './scene';

/** A rule that runs its body on every frame; the body tests its own conditions. */
export function rule(name: string, body: (s: Scene) => void): Rule {
  return { name, run: body };
}

/** A rule whose action runs on every frame on which its condition holds. */
export function when<T>(name: string, cond: Condition<T>, action: (s: Scene, picked: T) => void): Rule {
  return {
    name,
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
export function once<T>(name: string, cond: Condition<T>, action: (s: Scene, picked: T) => void): Rule {
  const r: Rule = {
    name,
    run(s) {
      const picked = cond(s);
      if (!picked) return;
      if (s.onceHeldLastFrame(r)) return;
      action(s, picked);
    },
  };
  return r;
}

/** A rule that runs only on the scene's first frame. */
export function firstFrame(name: string, action: (s: Scene) => void): Rule {
  return rule(name, (s) => {
    if (s.frame === 0) action(s);
  });
}

export function group(name: string, rules: readonly Rule[], gate?: (s: Scene) => boolean): Group {
  return { name, rules, gate };
}
