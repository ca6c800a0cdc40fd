import { describe, expect, it } from 'vitest';
import { patched, prelude } from '../../../build/patchPlanck';
import { physicsMathIsOurs } from '../../../src/engine/physicsMath';

describe('the physics library on our trigonometry', () => {
  it('is patched by the install step', () => {
    expect(physicsMathIsOurs()).toBe(true);
  });

  const pre = prelude();
  const bundle = 'var math_sin$1 = Math.sin;\nvar math_atan2 = Math.atan2;\nfunction f(a) { return math_sin$1(a) + Math.sqrt(a); }\n';

  it('points the bindings at the prelude, and patching again changes nothing', () => {
    const once = patched(bundle, pre);
    expect(once).toContain('var math_sin$1 = __tavolundMath.sin;');
    expect(once).toContain('var math_atan2 = __tavolundMath.atan2;');
    expect(once.startsWith(pre)).toBe(true);
    expect(patched(once, pre)).toBe(once);
    // A changed math module replaces the old prelude rather than adding one.
    expect(patched(once, pre.replace('PIO2_1 =', 'PIO2_1  ='))).toBe(once.replace('PIO2_1 =', 'PIO2_1  ='));
  });

  it.each([
    ['a direct call it does not know', bundle + 'var u = Math.cos(angle);\n', /uses Math\.cos/],
    ['other library math', bundle + 'var e = Math.pow(2, t);\n', /uses Math\.pow/],
    ['no bindings at all', 'var x = 1;\n', /found no trigonometry/],
  ])('refuses a bundle with %s', (_what, text, message) => {
    expect(() => patched(text, pre)).toThrow(message);
  });
});
