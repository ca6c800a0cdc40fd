import { describe, expect, it } from 'vitest';
import { stateHash, type Game } from '../../../src/engine';
import { createGame, type HeadlessGame } from '../../../src/headless';
import { Player, playFromMenu, recordPointers, type RecordedPointer as Recorded } from './player';

const SECONDS = 300;
const FRAMES_PER_SECOND = 60;

/** The state hash after every full second of frames. */
function hashEverySecond(game: Game): string[] {
  const hashes: string[] = [];
  const step = game.step.bind(game);
  game.step = (dt) => {
    step(dt);
    if (game.frames % FRAMES_PER_SECOND === 0) hashes.push(stateHash(game));
  };
  return hashes;
}

/** A player's run from the app start onto the farm and through it, with every pointer event it made. */
function playAndRecord(seed: number) {
  const g = createGame({ seed });
  const game = g.engine;
  const events = recordPointers(game);
  const hashes = hashEverySecond(game);
  const p = new Player(g);
  p.until(() => g.scene.name === 'Menu', 1, 'menu after start-up');
  p.frame();
  playFromMenu(p);
  p.play(SECONDS);
  return { events, hashes, frames: game.frames, totals: p.monitor.totals };
}

/** The seed fed the recorded events at their frames, by a driver that decides nothing. */
function replay(seed: number, events: readonly Recorded[], frames: number): string[] {
  const g: HeadlessGame = createGame({ seed });
  const game = g.engine;
  const hashes = hashEverySecond(game);
  let next = 0;
  while (game.frames < frames) {
    for (; next < events.length && events[next].frame === game.frames; next++) {
      const e = events[next];
      game.input.pointer(e.kind, e.x, e.y, e.id);
    }
    g.step();
  }
  return hashes;
}

describe('a run replays from its seed and its inputs', () => {
  const run = playAndRecord(3);

  it('gives the same state hash at every second, through fox and robber raids', () => {
    expect(run.totals.foxes).toBeGreaterThanOrEqual(1);
    expect(run.totals.robbers).toBeGreaterThanOrEqual(1);
    expect(run.hashes.length).toBe(Math.floor(run.frames / FRAMES_PER_SECOND));
    expect(replay(3, run.events, run.frames)).toEqual(run.hashes);
  });

  it('hashes what changes: the running farm, another seed, taps a frame late', () => {
    expect(new Set(run.hashes).size).toBe(run.hashes.length);
    expect(replay(4, run.events, run.frames).at(-1)).not.toBe(run.hashes.at(-1));
    // From the middle of the run on, every event a frame later: the seconds before agree, the end does not.
    const middle = run.events.findIndex((e) => e.kind === 'down' && e.frame > run.frames / 2);
    const late = run.events.map((e, i) => (i >= middle ? { ...e, frame: e.frame + 1 } : e));
    const hashes = replay(3, late, run.frames);
    const second = Math.floor(run.events[middle].frame / FRAMES_PER_SECOND);
    expect(hashes.slice(0, second)).toEqual(run.hashes.slice(0, second));
    expect(hashes.at(-1)).not.toBe(run.hashes.at(-1));
  });
});
