// Bytes the game allocates per headless frame, and the frame's cost, in steady farm play and in raids.
import { Session } from 'node:inspector/promises';
import { sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Scene } from '../src/engine';
import { createGame } from '../src/headless';
import { Player, playFromMenu } from '../tests/unit/play/player';

/** The goal: at most this much garbage per frame. */
const GOAL = 1024;

interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string };
  children?: ProfileNode[];
}

interface Profile {
  head: ProfileNode;
  samples: { size: number; nodeId: number }[];
}

interface Sampled {
  /** Allocated inside a game frame (`Game.step`) by the game's own code. */
  readonly game: number;
  /** Allocated inside a game frame by planck's own code, while the world steps. */
  readonly planck: number;
  /** Allocated outside the frames: the bench's player deciding where to tap. */
  readonly player: number;
}

const GAME_STEP = fileURLToPath(new URL('../src/engine/game.ts', import.meta.url));
const PLANCK = `${sep}planck${sep}`;

/** Splits the sampled bytes by where they were allocated: in a frame (the game's or planck's code) or outside. */
function attribute(profile: Profile): Sampled {
  const where = new Map<number, keyof Sampled>();
  const walk = (n: ProfileNode, inFrame: boolean, leaf: string) => {
    const raw = n.callFrame.url;
    const url = raw === '' ? leaf : raw.startsWith('file:') ? fileURLToPath(raw) : raw;
    const frame = inFrame || (n.callFrame.functionName === 'step' && url === GAME_STEP);
    where.set(n.id, !frame ? 'player' : url.includes(PLANCK) ? 'planck' : 'game');
    for (const c of n.children ?? []) walk(c, frame, url);
  };
  walk(profile.head, false, '');
  const out = { game: 0, planck: 0, player: 0 };
  for (const s of profile.samples) out[where.get(s.nodeId) ?? 'player'] += s.size;
  return out;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const raiders = (s: Scene) => s.all('fuchs').length + s.all('räuber').length + s.all('EnterHaken').length;

/**
 * A player (the tests' own, tapping as a person would) on the farm, seed 3. Steady play is the
 * first minute, before any raid can come; the raid window is the frames while a fox or a
 * robber is on the farm, over the next minutes.
 */
async function measure(session: Session) {
  const g = createGame({ seed: 3 });
  const p = new Player(g);
  p.until(() => g.scene.name === 'Menu', 1, 'menu');
  p.frame();
  playFromMenu(p);
  // Warm up the code paths of play before measuring, as a phone would have after a minute.
  p.play(5);

  const times: number[] = [];
  const step = g.engine.step.bind(g.engine);
  g.engine.step = (dt) => {
    const t = process.hrtime.bigint();
    step(dt);
    times.push(Number(process.hrtime.bigint() - t) / 1000);
  };

  const sampled = async (play: () => void): Promise<{ bytes: Sampled; frames: number }> => {
    const before = g.engine.frames;
    await session.post('HeapProfiler.startSampling', {
      samplingInterval: 256,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    play();
    const { profile } = (await session.post('HeapProfiler.stopSampling')) as unknown as { profile: Profile };
    return { bytes: attribute(profile), frames: g.engine.frames - before };
  };
  const turn = () => {
    if (!p.act()) p.frame();
  };

  const steadyStart = times.length;
  const steady = await sampled(() => p.play(55));
  const steadyTimes = times.slice(steadyStart);

  // Raids: each stretch of frames with a fox, a robber or his hook on the farm is measured.
  const raid = { game: 0, planck: 0, player: 0, frames: 0 };
  const raidTimes: number[] = [];
  const s = () => g.engine.scene;
  const end = s().time + 240;
  while (s().name === 'Game' && s().time < end) {
    if (raiders(s()) === 0) {
      turn();
      continue;
    }
    const start = times.length;
    const r = await sampled(() => {
      while (s().name === 'Game' && raiders(s()) > 0) turn();
    });
    raidTimes.push(...times.slice(start));
    raid.game += r.bytes.game;
    raid.planck += r.bytes.planck;
    raid.player += r.bytes.player;
    raid.frames += r.frames;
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
  console.log('\ngarbage per headless frame, seed 3 (sampling heap profiler, every 256 bytes)');
  console.log("                         game's own   planck's own   (the bench player, outside frames)   goal for the game");
  const row = (what: string, b: Sampled, frames: number) =>
    console.log(
      `  ${what.padEnd(22)} ${perFrame(b.game, frames).padStart(10)}   ${perFrame(b.planck, frames).padStart(12)}   ${perFrame(b.player, frames).padStart(20)}                 ≤ ${kb(GOAL)}`,
    );
  row(`steady, ${r.steady.frames} frames`, r.steady.bytes, r.steady.frames);
  row(`raids, ${r.raid.frames} frames`, r.raid, r.raid.frames);
  const line = (what: string, xs: number[]) =>
    console.log(`  ${what}: median ${median(xs).toFixed(0)} µs, max ${Math.max(...xs).toFixed(0)} µs over ${xs.length} frames`);
  line('headless frame, steady play', r.steadyTimes);
  line('headless frame, raids', r.raidTimes);
}
