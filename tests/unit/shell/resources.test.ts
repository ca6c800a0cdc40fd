import { describe, expect, it } from 'vitest';
import { ART } from '../../../src/resources/art';
import { SCENES } from '../../../src/scenes';

// Every picture a scene addresses exists in the art catalogue with the scene's frame size,
// animation names and frame counts; the asset build draws exactly the catalogue.
describe('scene objects against the art catalogue', () => {
  const cases = SCENES.flatMap((scene) =>
    scene.objects.filter((o) => o.art !== undefined).map((o) => [`${scene.name}: ${o.name}`, o] as const),
  );

  it.each(cases)('%s', (_label, def) => {
    const art = ART[def.art!];
    expect(art, `art key ${def.art}`).toBeDefined();
    expect(def.image).toEqual({ w: art.w, h: art.h });
    // Exactly the catalogue's animations, each with the catalogue's frame count; an object
    // without animations shows the one `default` frame.
    const shown = def.animations?.length ? def.animations : [{ name: 'default', frames: 1 }];
    expect(Object.fromEntries(shown.map((a) => [a.name, a.frames]))).toEqual(art.animations);
    if (def.hitBox) {
      const [x1, y1, x2, y2] = def.hitBox;
      expect(x1 >= 0 && y1 >= 0 && x2 <= art.w && y2 <= art.h, `hit box inside ${art.w}×${art.h}`).toBe(true);
      expect(x1 < x2 && y1 < y2, 'hit box not empty').toBe(true);
    }
  });

  it.each(SCENES.map((s) => [s.name, s] as const))('%s names each object once', (_name, scene) => {
    const names = scene.objects.map((o) => o.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it('every sprite object of every scene names its art', () => {
    const missing = SCENES.flatMap((s) =>
      s.objects.filter((o) => (o.kind === 'sprite' || o.kind === 'tiled') && !o.art).map((o) => `${s.name}/${o.name}`),
    );
    expect(missing).toEqual([]);
  });
});
