import { describe, expect, it } from 'vitest';
import type { Instance } from '../../../src/engine';
import { rectsOverlap } from '../../../src/engine/hitbox';
import { box, engineGame, FRAME } from './harness';

const steps = (g: ReturnType<typeof engineGame>, n: number) => {
  for (let i = 0; i < n; i++) g.step(FRAME);
};

describe('tweens', () => {
  it('are linear, finished holds until a tween of that name starts again, and can delete at the end', () => {
    const g = engineGame({ objects: [box('a')], layout: [{ object: 'a', x: 0, y: 0, z: 0 }] });
    const a = g.scene.first('a')!;
    a.tween('move', 'x', 100, 1);
    steps(g, 30);
    expect(a.x).toBeCloseTo(50, 6);
    expect(a.tweenFinished('move')).toBe(false);
    steps(g, 30);
    expect(a.x).toBe(100);
    expect(a.tweenFinished('move')).toBe(true);
    steps(g, 5);
    expect(a.tweenFinished('move')).toBe(true);
    a.tween('move', 'x', 0, 1);
    expect(a.tweenFinished('move')).toBe(false);
    a.tween('fade', 'opacity', 20, 0.5, { destroy: true });
    steps(g, 31);
    expect(a.alive).toBe(false);
    expect(g.scene.all('a')).toHaveLength(0);
  });

  it('replace by name from the current value, and stop leaves the instance in place', () => {
    const g = engineGame({ objects: [box('a')], layout: [{ object: 'a', x: 0, y: 0, z: 0 }] });
    const a = g.scene.first('a')!;
    a.tween('t', 'x', 100, 1);
    steps(g, 30);
    a.tween('t', 'x', 0, 1);
    steps(g, 30);
    expect(a.x).toBeCloseTo(25, 6);
    a.stopTween('t');
    steps(g, 30);
    expect(a.x).toBeCloseTo(25, 6);
    expect(a.tweenFinished('t')).toBe(false);
  });

  it('scale is absolute over the image size, about the top-left corner', () => {
    const g = engineGame({ objects: [box('a')], layout: [{ object: 'a', x: 5, y: 5, z: 0, width: 80, height: 80 }] });
    const a = g.scene.first('a')!;
    a.tween('pop', 'scale', 10, 0.05);
    steps(g, 3);
    expect([a.x, a.y, a.width, a.height]).toEqual([5, 5, 100, 100]);
  });
});

describe('forces and attachments', () => {
  it('a force toward an instance is aimed once, forces add up and clear at once', () => {
    const g = engineGame({
      objects: [box('a'), box('t')],
      layout: [
        { object: 'a', x: 0, y: 0, z: 0 },
        { object: 't', x: 600, y: 0, z: 0 },
      ],
    });
    const [a, t] = [g.scene.first('a')!, g.scene.first('t')!];
    a.addForceToward(t, 60);
    t.y = 1000; // moving the target later does not re-aim
    a.addForce(60, 0);
    steps(g, 60);
    expect(a.x).toBeCloseTo(120, 6);
    expect(a.y).toBeCloseTo(0, 6);
    a.clearForces();
    steps(g, 10);
    expect(a.x).toBeCloseTo(120, 6);
  });

  it('a sticker keeps its offset and follows rotation unless only the position is followed; a deleted parent releases it', () => {
    const g = engineGame({
      objects: [box('p'), box('c')],
      layout: [
        { object: 'p', x: 0, y: 0, z: 0, width: 20, height: 20 },
        { object: 'c', x: 30, y: 5, z: 0 },
        { object: 'c', x: 30, y: 5, z: 0 },
      ],
    });
    const p = g.scene.first('p')!;
    const [turning, sliding] = g.scene.all('c');
    turning.attachTo(p);
    sliding.attachTo(p, true);
    p.x += 100;
    p.angle = 90;
    g.step(FRAME);
    expect(sliding.x).toBeCloseTo(130, 6);
    expect(sliding.y).toBeCloseTo(5, 6);
    expect(turning.centreX).toBeCloseTo(110, 6);
    expect(turning.centreY).toBeCloseTo(35, 6);
    expect(turning.angle).toBeCloseTo(90, 6);
    g.scene.destroy(p);
    g.step(FRAME);
    expect(sliding.attachment).toBeNull();
  });

  it('the platformer falls under gravity onto a platform and stands on it', () => {
    const g = engineGame({
      objects: [box('hen', { platformer: { gravity: 1000, maxFallSpeed: 700 } }), box('floor', { platform: true })],
      layout: [
        { object: 'hen', x: 0, y: 0, z: 0, width: 100, height: 100 },
        { object: 'floor', x: -50, y: 150, z: 0, width: 300, height: 20 },
      ],
    });
    const hen = g.scene.first('hen')!;
    hen.addForce(60, 30);
    steps(g, 60);
    expect(hen.y + hen.height).toBeCloseTo(150, 6);
    expect(hen.x).toBeCloseTo(60, 6);
  });
});

describe('an instance at rest', () => {
  const ANIMATIONS = [
    { name: 'still', frames: 1, speed: 0.1, loop: true },
    { name: 'run', frames: 4, speed: 0.1, loop: true },
  ];
  const SHAKE = { duration: 1, amplitudeX: 5, amplitudeY: 5, angle: 5, interval: 0.05, endless: false };
  type A = ReturnType<ReturnType<typeof engineGame>['scene']['first']> & object;
  it.each<[string, (a: A) => void, (a: A) => unknown]>([
    ['a tween', (a) => a.tween('move', 'x', 100, 1), (a) => a.x],
    ['a force', (a) => a.addForce(60, 0), (a) => a.x],
    ['a shake', (a) => a.startShake(SHAKE), (a) => [a.x, a.y, a.angle]],
    ['a flash', (a) => a.startFlash(0.05, 1), (a) => a.visible],
    ['an animation', (a) => a.setAnimation('run'), (a) => a.animationIndex * 10 + a.anim.frame],
  ])('is advanced again once given %s', (_name, start, look) => {
    const g = engineGame({ objects: [box('a', { animations: ANIMATIONS })], layout: [{ object: 'a', x: 0, y: 0, z: 0 }] });
    const a = g.scene.first('a')!;
    steps(g, 10);
    start(a);
    const seen = new Set<string>();
    for (let i = 0; i < 12; i++) {
      g.step(FRAME);
      seen.add(JSON.stringify(look(a)));
    }
    expect(seen.size).toBeGreaterThan(1);
  });
});

describe('the busy and the followers', () => {
  const SHAKE = { duration: 0.2, amplitudeX: 5, amplitudeY: 5, angle: 5, interval: 0.05, endless: false };

  it('shake in creation order, whichever was woken first, and leave the pass once at rest', () => {
    const shaken = (first: 0 | 1) => {
      const g = engineGame({ objects: [box('a')], layout: [0, 1, 2].map((i) => ({ object: 'a', x: i * 100, y: 0, z: 0 })) });
      const list = g.scene.all('a');
      steps(g, 3);
      list[1 - first].startShake(SHAKE);
      list[first].startShake(SHAKE);
      g.step(FRAME);
      const seen = list.map((i) => [i.x, i.y, i.angle]);
      steps(g, 20);
      return { seen, busy: g.scene.behaviours.busy.length };
    };
    const [early, late] = [shaken(0), shaken(1)];
    expect(early.seen).toEqual(late.seen);
    expect(early.seen[0]).not.toEqual(early.seen[1].map((v, k) => v - (k === 0 ? 100 : 0)));
    expect([early.busy, late.busy]).toEqual([0, 0]);
  });

  it('follow in creation order: a child made before its parent lags it by a frame', () => {
    const g = engineGame({
      objects: [box('p')],
      layout: [0, 1, 2].map((i) => ({ object: 'p', x: 0, y: i * 50, z: 0 })),
    });
    const [grandchild, root, child] = g.scene.all('p');
    child.attachTo(root, true);
    grandchild.attachTo(child, true);
    root.x = 100;
    g.step(FRAME);
    expect([child.x, grandchild.x]).toEqual([100, 0]);
    g.step(FRAME);
    expect(grandchild.x).toBe(100);
    grandchild.detach();
    grandchild.attachTo(root, true);
    g.scene.destroy(child);
    root.x = 200;
    g.step(FRAME);
    expect(grandchild.x).toBe(200);
    expect(g.scene.behaviours.followers).toEqual([grandchild]);
  });

  type I = ReturnType<ReturnType<typeof engineGame>['scene']['first']> & object;
  it.each<[string, (child: I, parent: I) => void]>([
    ['the child is moved and turned by hand', (c) => ((c.x = 999), (c.angle = 45))],
    ['the child is resized', (c) => (c.width = 50)],
    ['the parent moves', (_c, p) => (p.y += 40)],
    ['the parent is resized', (_c, p) => (p.width = 80)],
    ['the parent turns', (_c, p) => (p.angle = 90)],
  ])('a follower left in place follows again once %s', (_name, write) => {
    const g = engineGame({
      objects: [box('p'), box('c')],
      layout: [
        { object: 'p', x: 0, y: 0, z: 0, width: 20, height: 20 },
        { object: 'c', x: 30, y: 5, z: 0 },
      ],
    });
    const [p, c] = [g.scene.first('p')!, g.scene.first('c')!];
    c.attachTo(p);
    steps(g, 3);
    write(c, p);
    g.step(FRAME);
    // The child's centre, seen from the parent's centre in the parent's own turn, is where it was put.
    const [dx, dy] = [c.centreX - p.centreX, c.centreY - p.centreY];
    const [cos, sin] = [Math.cos((-p.angle * Math.PI) / 180), Math.sin((-p.angle * Math.PI) / 180)];
    expect(dx * cos - dy * sin).toBeCloseTo(25, 6);
    expect(dx * sin + dy * cos).toBeCloseTo(0, 6);
    expect(c.angle).toBe(p.angle);
  });
});

describe('hit boxes', () => {
  it.each([
    ['apart', { cx: 0, cy: 0, hw: 10, hh: 10, angle: 0 }, { cx: 25, cy: 0, hw: 10, hh: 10, angle: 0 }, false],
    ['edges touching', { cx: 0, cy: 0, hw: 10, hh: 10, angle: 0 }, { cx: 20, cy: 0, hw: 10, hh: 10, angle: 0 }, false],
    ['overlapping', { cx: 0, cy: 0, hw: 10, hh: 10, angle: 0 }, { cx: 19, cy: 0, hw: 10, hh: 10, angle: 0 }, true],
    ['turned corner reaches in', { cx: 0, cy: 0, hw: 10, hh: 10, angle: 45 }, { cx: 23, cy: 0, hw: 10, hh: 10, angle: 0 }, true],
    ['turned but clear on the diagonal', { cx: 0, cy: 0, hw: 30, hh: 2, angle: 45 }, { cx: 20, cy: -20, hw: 5, hh: 5, angle: 0 }, false],
    ['turned a quarter, its length reaches in', { cx: 0, cy: 0, hw: 30, hh: 2, angle: 90 }, { cx: 0, cy: 40, hw: 5, hh: 12, angle: 0 }, true],
    ['turned a quarter, its length falls short', { cx: 0, cy: 0, hw: 30, hh: 2, angle: 90 }, { cx: 0, cy: 43, hw: 5, hh: 12, angle: 0 }, false],
  ])('%s', (_name, a, b, expected) => {
    expect(rectsOverlap(a, b)).toBe(expected);
    expect(rectsOverlap(b, a)).toBe(expected);
  });

  it.each<[string, (i: Instance) => void]>([
    ['x', (i) => (i.x = 40)],
    ['y', (i) => (i.y = 40)],
    ['width', (i) => (i.width = 60)],
    ['height', (i) => (i.height = 60)],
    ['angle', (i) => (i.angle = 45)],
    ['mirrored', (i) => (i.mirrored = true)],
    ['a tween', (i) => i.tween('move', 'x', 100, 1)],
  ])('are measured again after a change of %s', (_name, change) => {
    const g = engineGame({
      objects: [box('a', { image: { w: 20, h: 20 }, hitBox: [0, 0, 10, 10] })],
      layout: [{ object: 'a', x: 0, y: 0, z: 0, width: 20, height: 20 }],
    });
    const a = g.scene.first('a')!;
    const before = { ...a.hitBox() };
    change(a);
    g.step(FRAME);
    expect(a.hitBox()).not.toEqual(before);
  });

  it('are given in image pixels, scale with the instance and mirror with it', () => {
    const g = engineGame({
      objects: [box('a', { image: { w: 20, h: 10 }, hitBox: [0, 0, 5, 10] }), box('b')],
      layout: [
        { object: 'a', x: 0, y: 0, z: 0, width: 200, height: 100 },
        { object: 'b', x: 60, y: 40, z: 0 },
      ],
    });
    const [a, b] = [g.scene.first('a')!, g.scene.first('b')!];
    expect(a.overlaps(b)).toBe(false);
    b.x = 40;
    expect(a.overlaps(b)).toBe(true);
    a.mirrored = true;
    expect(a.overlaps(b)).toBe(false);
    b.x = 160;
    expect(a.overlaps(b)).toBe(true);
  });
});

describe('click states', () => {
  const clickables = () =>
    engineGame({
      objects: [box('low', { clickable: true }), box('high', { clickable: true }), box('hud', { clickable: true })],
      layout: [
        { object: 'hud', x: 0, y: 0, z: -5, width: 100, height: 100, layer: 'HUD' },
        { object: 'high', x: 0, y: 0, z: 9, width: 100, height: 100 },
        { object: 'low', x: 0, y: 0, z: 1, width: 100, height: 100 },
      ],
    });

  it('the topmost clickable instance takes the press: higher layer, then higher z; switched off it is skipped', () => {
    const g = clickables();
    const [low, high, hud] = ['low', 'high', 'hud'].map((n) => g.scene.first(n)!);
    g.input.pointer('down', 50, 50);
    g.step(FRAME);
    expect([hud.pressed, high.pressed, low.pressed]).toEqual([true, false, false]);
    g.input.pointer('up', 50, 50);
    g.step(FRAME);
    expect(hud.tapped).toBe(true);
    g.step(FRAME);
    expect(hud.tapped).toBe(false);
    hud.clickEnabled = false;
    g.input.pointer('down', 50, 50);
    g.step(FRAME);
    expect([hud.pressed, high.pressed]).toEqual([false, true]);
    g.input.pointer('up', 50, 50);
    high.clickEnabled = false;
    g.step(FRAME);
    expect(high.tapped).toBe(false);
    expect(low.tapped).toBe(false);
  });

  it('a press that slides off is no longer pressed and gives no tap; two pointers are independent', () => {
    const g = engineGame({
      objects: [box('a', { clickable: true }), box('b', { clickable: true })],
      layout: [
        { object: 'a', x: 0, y: 0, z: 0, width: 100, height: 100 },
        { object: 'b', x: 200, y: 0, z: 0, width: 100, height: 100 },
      ],
    });
    const [a, b] = [g.scene.first('a')!, g.scene.first('b')!];
    g.input.pointer('down', 50, 50, 1);
    g.input.pointer('down', 250, 50, 2);
    g.step(FRAME);
    expect([a.pressed, b.pressed]).toEqual([true, true]);
    g.input.pointer('move', 150, 50, 1);
    g.input.pointer('up', 250, 50, 2);
    g.step(FRAME);
    expect([a.pressed, a.tapped, b.tapped]).toEqual([false, false, true]);
    g.input.pointer('up', 150, 50, 1);
    g.step(FRAME);
    expect(a.tapped).toBe(false);
  });

  it('input is ignored while the app has no focus', () => {
    const g = clickables();
    g.input.setFocused(false);
    g.input.pointer('down', 50, 50);
    g.step(FRAME);
    expect(g.scene.first('hud')!.pressed).toBe(false);
  });
});

describe('physics', () => {
  it('a dropped circle comes to rest on a static box with a velocity of exactly 0', () => {
    const g = engineGame({
      objects: [
        box('ball', { physics: { shape: 'circle', dynamic: true } }),
        box('ground', { physics: { shape: 'box', dynamic: false } }),
      ],
      layout: [
        { object: 'ball', x: 100, y: 100, z: 0, width: 60, height: 60 },
        { object: 'ground', x: 0, y: 500, z: 0, width: 400, height: 40 },
      ],
    });
    const [ball, ground] = [g.scene.first('ball')!, g.scene.first('ground')!];
    steps(g, 10);
    expect(g.scene.physics.velocity(ball).y).toBeGreaterThan(2);
    let touched = false;
    for (let i = 0; i < 300; i++) {
      g.step(FRAME);
      touched ||= g.scene.physics.touching(ball, ground);
    }
    expect(touched).toBe(true);
    expect(g.scene.physics.velocity(ball)).toEqual({ x: 0, y: 0 });
    // planck lets resting bodies sink by its linear slop, half a unit here.
    expect(Math.abs(ball.y + ball.height - 500)).toBeLessThan(1);
    // Asleep, it still takes back an instance moved by hand, and a resized one is centred on it.
    const rest = [ball.x, ball.y];
    ball.x += 50;
    g.step(FRAME);
    expect([ball.x, ball.y]).toEqual(rest);
    ball.width = 80;
    g.step(FRAME);
    expect(ball.x).toBe(rest[0] - 10);
  });

  it('switched off, a body stays put; switched on, it falls from where its instance is', () => {
    const g = engineGame({
      objects: [box('ball', { physics: { shape: 'circle', dynamic: true } })],
      layout: [{ object: 'ball', x: 100, y: 100, z: 0, width: 60, height: 60 }],
    });
    const ball = g.scene.first('ball')!;
    g.scene.setPhysics(ball, false);
    steps(g, 30);
    expect(ball.y).toBe(100);
    ball.x = 500;
    g.scene.setPhysics(ball, true);
    steps(g, 30);
    expect(ball.x).toBeCloseTo(500, 6);
    expect(ball.y).toBeGreaterThan(150);
  });
});

describe('physics on a slow device', () => {
  it('a dropped circle still comes to rest when every frame is the longest one', () => {
    const g = engineGame({
      objects: [
        box('ball', { physics: { shape: 'circle', dynamic: true } }),
        box('slope', { physics: { shape: 'box', dynamic: false } }),
      ],
      layout: [
        { object: 'ball', x: 150, y: 300, z: 0, width: 60, height: 60 },
        { object: 'slope', x: 40, y: 500, z: 0, width: 123, height: 29, angle: 31 },
        { object: 'slope', x: 180, y: 500, z: 0, width: 123, height: 29, angle: -31 },
      ],
    });
    const ball = g.scene.first('ball')!;
    for (let i = 0; i < 20 * 8; i++) g.step(1 / 20);
    expect(g.scene.physics.velocity(ball)).toEqual({ x: 0, y: 0 });
  });
});
