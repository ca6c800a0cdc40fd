// Bytes the game allocates per headless frame, and the frame's cost, in steady farm play and in raids.
import { Session } from 'node:inspector/promises';
import { sep } from 'node:path';
import type { Game } from '../src/engine';
import { createGame } from '../src/headless';
import { Player, playFromMenu, recordPointers, type RecordedPointer as Recorded } from '../tests/unit/play/player';

/** The goal: at most this much garbage per frame. */
const GOAL = 1024;
const SEED = 3;
const FRAME = 1 / 60;

interface ProfileNode {
  id: number;
  callFrame: { url: string };
  children?: ProfileNode[];
}

interface Profile {
  head: ProfileNode;
  samples: { size: number; nodeId: number }[];
}

interface Bytes {
  game: number;
  planck: number;
}

const PLANCK = `${sep}planck${sep}`;

/** Splits the sampled bytes by whose code allocated them: planck's, or the game's (with Node's own). */
function attribute(profile: Profile, into: Bytes): void {
  const planck = new Set<number>();
  const walk = (n: ProfileNode, inPlanck: boolean) => {
    const url = n.callFrame.url;
    const here = url === '' ? inPlanck : url.includes(PLANCK) || url.includes('/planck/');
    if (here) planck.add(n.id);
    for (const c of n.children ?? []) walk(c, here);
  };
  walk(profile.head, false);
  for (const s of profile.samples) into[planck.has(s.nodeId) ? 'planck' : 'game'] += s.size;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const raiders = (g: Game) => {
  const s = g.scene;
  return s.all('fuchs').length + s.all('räuber').length + s.all('EnterHaken').length;
};

/** A player's run from the app start (the tests' own player, tapping as a person would), as its pointer events. */
function record(seconds: number): { events: Recorded[]; frames: number } {
  const g = createGame({ seed: SEED });
  const game = g.engine;
  const events = recordPointers(game);
  const p = new Player(g);
  p.until(() => g.scene.name === 'Menu', 1, 'menu');
  p.frame();
  playFromMenu(p);
  p.play(seconds);
  return { events, frames: game.frames };
}

/**
 * The recorded run replayed into a fresh game of the same seed by a driver that decides
 * nothing, so that every byte sampled is the game's or planck's. Steady play is the farm's
 * first minute after a few seconds' warm-up, before any raid can come; the raids are every
 * stretch of frames with a fox, a robber or his hook on the farm over the next four minutes.
 */
async function measure(session: Session) {
  const run = record(300);
  const g = createGame({ seed: SEED });
  const game = g.engine;
  let next = 0;
  const frame = (): number => {
    for (; next < run.events.length && run.events[next].frame === game.frames; next++) {
      const e = run.events[next];
      game.input.pointer(e.kind, e.x, e.y, e.id);
    }
    const t = process.hrtime.bigint();
    game.step(FRAME);
    return Number(process.hrtime.bigint() - t) / 1000;
  };
  while (game.scene.name !== 'Game') frame();
  const warm = game.frames + 5 / FRAME;
  while (game.frames < warm) frame();

  const sampling = () =>
    session.post('HeapProfiler.startSampling', {
      samplingInterval: 256,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
  const stop = async (into: Bytes) => {
    const { profile } = (await session.post('HeapProfiler.stopSampling')) as unknown as { profile: Profile };
    attribute(profile, into);
  };

  const steady: Bytes = { game: 0, planck: 0 };
  const steadyTimes: number[] = [];
  await sampling();
  for (let i = 0; i < 55 / FRAME && raiders(game) === 0; i++) steadyTimes.push(frame());
  await stop(steady);

  const raid: Bytes = { game: 0, planck: 0 };
  const raidTimes: number[] = [];
  while (game.scene.name === 'Game' && game.frames < run.frames) {
    if (raiders(game) === 0) {
      frame();
      continue;
    }
    await sampling();
    while (game.scene.name === 'Game' && game.frames < run.frames && raiders(game) > 0) raidTimes.push(frame());
    await stop(raid);
  }
  return { steady, steadyTimes, raid, raidTimes };
}

export async function garbage(): Promise<void> {
  const session = new Session();
  session.connect();
  await session.post('HeapProfiler.enable');
  const r = await measure(session);
  session.disconnect();
  const kb = (b: number) => `${(b / 1024).toFixed(2)} KB`;
  const perFrame = (bytes: number, frames: number) => kb(bytes / Math.max(1, frames));
  console.log(
    `\ngarbage per headless frame, a recorded run of seed ${SEED} replayed (sampling heap profiler, every 256 bytes)`,
  );
  console.log("                              game's own   planck's own   goal for the game's own");
  const row = (what: string, b: Bytes, frames: number) =>
    console.log(
      `  ${what.padEnd(27)} ${perFrame(b.game, frames).padStart(10)}   ${perFrame(b.planck, frames).padStart(12)}   ≤ ${kb(GOAL)}`,
    );
  row(`steady, ${r.steadyTimes.length} frames`, r.steady, r.steadyTimes.length);
  row(`raids, ${r.raidTimes.length} frames`, r.raid, r.raidTimes.length);
  const line = (what: string, xs: number[]) =>
    console.log(
      `  ${what}: median ${median(xs).toFixed(0)} µs, max ${Math.max(...xs).toFixed(0)} µs over ${xs.length} frames`,
    );
  line('headless frame, steady play', r.steadyTimes);
  line('headless frame, raids', r.raidTimes);
}
