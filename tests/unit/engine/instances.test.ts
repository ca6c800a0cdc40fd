import { describe, expect, it } from 'vitest';
import { group, objectHandle, rule, type Scene } from '../../../src/engine';
import { box, engineGame, FRAME } from './harness';

const B = objectHandle('b');

const LOOKUPS: [string, (s: Scene) => unknown][] = [
  ['all', (s) => s.all('b')],
  ['all by handle', (s) => s.all(B)],
  ['first', (s) => s.first('b')],
  ['pick', (s) => s.pick('b', () => true)],
  ['overlapsAny', (s) => s.overlapsAny(s.first('a')!, 'b')],
];

describe('instance lists', () => {
  it.each(LOOKUPS)('a loop that deletes and then looks up with %s still visits every instance', (_name, lookUp) => {
    const visited: number[] = [];
    const g = engineGame({
      objects: [box('a'), box('b')],
      layout: [0, 20, 40, 60].map((x) => ({ object: 'a', x, y: 0, z: 0 })).concat({ object: 'b', x: 500, y: 0, z: 0 }),
      sheet: [
        group('g', [
          rule('visit', (s) => {
            for (const i of s.all('a')) {
              visited.push(i.x);
              if (i.x === 0) s.destroy(i);
              lookUp(s);
            }
          }),
        ]),
      ],
    });
    g.step(FRAME);
    expect(visited).toEqual([0, 20, 40, 60]);
    // The next lookup shows the deleted one gone.
    expect(g.scene.all('a').map((i) => i.x)).toEqual([20, 40, 60]);
  });

  it('a loop over every instance that deletes and then looks up still visits every instance', () => {
    const visited: number[] = [];
    const g = engineGame({
      objects: [box('a'), box('b')],
      layout: [0, 20, 40, 60].map((x) => ({ object: 'a', x, y: 0, z: 0 })),
      sheet: [
        group('g', [
          rule('visit', (s) => {
            for (const i of s.instances) {
              visited.push(i.x);
              if (i.x === 0) s.destroy(i);
              s.first('b');
            }
          }),
        ]),
      ],
    });
    g.step(FRAME);
    expect(visited).toEqual([0, 20, 40, 60]);
    expect(g.scene.instances).toHaveLength(3);
  });

  it('by handle are the lists by name, the deleted dropped; a handle of an object the scene lacks throws', () => {
    const g = engineGame({
      objects: [box('a'), box('b')],
      layout: [0, 20, 40].map((x) => ({ object: 'b', x, y: 0, z: 0 })),
    });
    const s = g.scene;
    expect(s.all(B)).toBe(s.all('b'));
    s.destroy(s.all(B)[1]);
    // A lookup by name in between must not leave the handle's list stale, nor the other way round.
    expect(s.all('a')).toEqual([]);
    expect(s.all(B).map((i) => i.x)).toEqual([0, 40]);
    expect(s.all('b')).toBe(s.all(B));
    expect(() => s.all(objectHandle('nowhere'))).toThrow(/no object "nowhere"/);
  });

  it('overlapsAny counts neither the instance itself nor a deleted one, and a deleted instance overlaps nothing', () => {
    const g = engineGame({
      objects: [box('a')],
      layout: [0, 5, 500].map((x) => ({ object: 'a', x, y: 0, z: 0 })),
    });
    const s = g.scene;
    const [a0, a1, a2] = s.all('a');
    expect([s.overlapsAny(a0, 'a'), s.overlapsAny(a2, 'a')]).toEqual([true, false]);
    s.destroy(a1);
    expect([s.overlapsAny(a0, 'a'), s.overlapsAny(a1, 'a')]).toEqual([false, false]);
  });
});
