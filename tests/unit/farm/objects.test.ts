import { describe, expect, it } from 'vitest';
import { gameObjects } from '../../../src/farm/objects';
import { ART } from '../../../src/resources/art';

describe('the farm objects', () => {
  it.each(gameObjects.filter((o) => o.art).map((o) => [o.name, o] as const))(
    '%s draws the frames its animations name',
    (_name, def) => {
      const art = ART[def.art ?? ''];
      expect(art).toBeDefined();
      expect(def.image).toEqual({ w: art.w, h: art.h });
      const frames = Object.fromEntries((def.animations ?? []).map((a) => [a.name, a.frames]));
      expect(frames).toEqual(art.animations);
      if (def.hitBox) {
        const [x1, y1, x2, y2] = def.hitBox;
        expect(x2).toBeLessThanOrEqual(art.w);
        expect(y2).toBeLessThanOrEqual(art.h);
        expect(x1).toBeLessThan(x2);
        expect(y1).toBeLessThan(y2);
      }
    },
  );

  it('have unique names', () => {
    const names = gameObjects.map((o) => o.name);
    expect(new Set(names).size).toBe(names.length);
  });
});
