import { describe, expect, it } from 'vitest';
import { group, rule, type Scene } from '../../../src/engine';
import { box, engineGame, FRAME } from './harness';

const LOOKUPS: [string, (s: Scene) => unknown][] = [
  ['all', (s) => s.all('b')],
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
});
