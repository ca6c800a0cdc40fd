import { describe, expect, it } from 'vitest';
import { stateHash } from '../../src/engine';
import { createGame } from '../../src/headless';
import { Rehearsal } from '../../src/rehearsal';

/** A player's farm: the hen tapped now and then, hashed after every frame. */
function playerRun(between?: () => void): string[] {
  const g = createGame({ seed: 7, start: 'Game' });
  const hashes: string[] = [];
  for (let i = 0; i < 500; i++) {
    const hen = g.engine.scene.first('Chicken');
    if (hen && i % 30 === 0) g.tap(hen.centreX, hen.centreY);
    else g.step(1 / 30);
    between?.();
    hashes.push(stateHash(g.engine));
  }
  return hashes;
}

describe('the rehearsal', () => {
  it('plays the farm to its end: eggs, a truck trip, a fox and a robber', () => {
    const r = new Rehearsal();
    const seen = new Set<string>();
    let frames = 0;
    while (r.frame()) {
      frames++;
      for (const i of r.game.scene.instances) seen.add(i.object);
    }
    expect(r.done).toBe(true);
    expect(r.frame()).toBe(false);
    expect(frames).toBeGreaterThan(400);
    expect(r.game.scene.name).toBe('Game');
    expect(r.game.globals.Eggs2).toBeGreaterThan(0);
    for (const o of ['egg', 'fuchs', 'räuber', 'PlusCoin']) expect(seen, o).toContain(o);
  });

  it('leaves a game played beside it exactly as it would be alone', () => {
    const alone = playerRun();
    const r = new Rehearsal();
    // Several rehearsal frames to each of the player's, so that it ends within the run.
    const beside = playerRun(() => {
      for (let k = 0; k < 8; k++) r.frame();
    });
    expect(r.done).toBe(true);
    expect(beside).toEqual(alone);
  });
});
