import { describe, expect, it } from 'vitest';
import { group, once, rule, when } from '../../../src/engine';
import { box, engineGame as makeGame, FRAME } from './harness';

// A replay runs the sheets as generated code, the game by the loop: both must run them alike.
describe.each([
  ['by the loop', false],
  ['compiled', true],
])('rules, %s', (_how, compiledSheets) => {
  const engineGame = (opts: Parameters<typeof makeGame>[0]) => makeGame({ ...opts, compiledSheets });

  it('fire on the first frame of each unbroken run and re-arm after a failing frame', () => {
    const fired: number[] = [];
    const g = engineGame({
      vars: { on: false, n: 0 },
      sheet: [group('g', [once('o', (s) => s.vars.on === true, (s) => fired.push(s.frame))])],
    });
    const pattern = [false, true, true, true, false, true, false, false, true];
    for (const p of pattern) {
      g.scene.vars.on = p;
      g.step(FRAME);
    }
    expect(fired).toEqual([1, 5, 8]);
  });

  it('re-arm over frames on which their group is skipped, and fire again after the halt', () => {
    const fired: number[] = [];
    const g = engineGame({
      vars: { halt: false },
      sheet: [group('gated', [once('always', () => true, (s) => fired.push(s.frame))], (s) => s.vars.halt === true)],
    });
    g.step(FRAME);
    g.step(FRAME);
    g.scene.vars.halt = true;
    g.step(FRAME);
    g.step(FRAME);
    g.scene.vars.halt = false;
    g.step(FRAME);
    g.step(FRAME);
    expect(fired).toEqual([0, 4]);
  });

  it('pass what the condition picked to the action; `when` runs on every frame it holds', () => {
    let seen: string[] = [];
    let count = 0;
    const g = engineGame({
      objects: [box('a', { vars: { n: 0 } })],
      layout: [
        { object: 'a', x: 0, y: 0, z: 0 },
        { object: 'a', x: 50, y: 0, z: 0 },
      ],
      sheet: [
        group('g', [
          once(
            'pick',
            (s) => {
              const l = s.pick('a', (i) => i.x > 10);
              return l.length > 0 && l;
            },
            (_s, picked) => (seen = picked.map((i) => String(i.x))),
          ),
          when('each', (s) => s.first('a'), () => count++),
        ]),
      ],
    });
    g.step(FRAME);
    g.step(FRAME);
    expect(seen).toEqual(['50']);
    expect(count).toBe(2);
  });

  it('a rule waiting for a touch runs on the frames with a press or a tap, and re-arms as a failing condition on the others', () => {
    const ran: number[] = [];
    const fired: number[] = [];
    const g = engineGame({
      objects: [box('a', { clickable: true })],
      layout: [{ object: 'a', x: 0, y: 0, z: 0, width: 100, height: 100 }],
      sheet: [
        group('g', [
          rule('seen', (s) => void ran.push(s.frame), { onTouch: true }),
          once('held', (s) => s.first('a')?.pressed, (s) => fired.push(s.frame), { onTouch: true }),
        ]),
      ],
    });
    g.step(FRAME); // 0: nothing
    g.input.pointer('down', 50, 50);
    g.step(FRAME); // 1: pressed
    g.step(FRAME); // 2: held
    g.input.pointer('up', 50, 50);
    g.step(FRAME); // 3: tapped
    g.step(FRAME); // 4: nothing
    g.input.pointer('down', 50, 50);
    g.input.pointer('up', 50, 50);
    g.step(FRAME); // 5: down and up between two frames
    g.input.pointer('down', 500, 500);
    g.step(FRAME); // 6: a press on nothing
    expect(ran).toEqual([1, 2, 3, 5]);
    expect(fired).toEqual([1, 5]);
  });

  it('let the rules after a scene change request run in the same frame', () => {
    const order: string[] = [];
    const g = engineGame({
      sheet: [
        group('g', [
          rule('go', (s) => {
            if (s.frame === 0) s.goTo('Other');
            order.push(`${s.name}:go`);
          }),
          rule('after', (s) => void order.push(`${s.name}:after`)),
        ]),
      ],
      extraScenes: [{ name: 'Other', background: '0;0;0', stopsSound: false, layers: [''], objects: [], layout: [], sheet: [] }],
    });
    g.step(FRAME);
    expect(order).toEqual(['Test:go', 'Test:after']);
    expect(g.scene.name).toBe('Other');
  });
});

describe('timers and deferred actions', () => {
  const engineGame = makeGame;
  it('a missing timer compares false with every number; reset starts at 0; remove deletes', () => {
    const g = engineGame({});
    const s = g.scene;
    expect(s.timer('t')).toBeUndefined();
    expect(s.timerAtLeast('t', 0)).toBe(false);
    expect(s.timerAtLeast('t', -1)).toBe(false);
    s.resetTimer('t');
    expect(s.timerAtLeast('t', 0)).toBe(true);
    for (let i = 0; i < 30; i++) g.step(FRAME);
    expect(s.timer('t')).toBeCloseTo(0.5, 9);
    expect(s.timerAtLeast('t', 0.5)).toBe(true);
    s.removeTimer('t');
    expect(s.timerAtLeast('t', 0)).toBe(false);
  });

  it('run in scene time on the picked instances that still exist, and die with the scene', () => {
    const hits: number[][] = [];
    const g = engineGame({
      objects: [box('a')],
      layout: [
        { object: 'a', x: 0, y: 0, z: 0 },
        { object: 'a', x: 1, y: 0, z: 0 },
      ],
      extraScenes: [{ name: 'Other', background: '0;0;0', stopsSound: false, layers: [''], objects: [], layout: [], sheet: [] }],
    });
    const s = g.scene;
    const [a, b] = s.all('a');
    s.after(0.5, (alive) => hits.push(alive.map((i) => i.x)), [a, b]);
    s.after(0.25, () => s.destroy(b));
    for (let i = 0; i < 29; i++) g.step(FRAME);
    expect(hits).toEqual([]);
    g.step(FRAME);
    g.step(FRAME);
    expect(hits).toEqual([[0]]);
    s.after(0.1, () => hits.push([99]));
    s.goTo('Other');
    g.step(FRAME);
    for (let i = 0; i < 20; i++) g.step(FRAME);
    expect(hits).toEqual([[0]]);
  });

  it('clamps a frame to 1/20 s', () => {
    const g = engineGame({});
    g.step(5);
    expect(g.scene.time).toBeCloseTo(0.05, 12);
  });
});
