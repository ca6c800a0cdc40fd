import { Random } from '../../src/engine';
import { createGame, type HeadlessGame } from '../../src/headless';
import { MapStore } from '../../src/services/store';
import { Monkey } from './monkey';
import { Watch, type Most } from './watch';
import { World } from './world';

/** Frame lengths a browser hands the game: mostly 60 Hz, now and then slower or faster screens. */
const FRAME_TIMES = [1 / 60, 1 / 60, 1 / 60, 1 / 60, 1 / 30, 1 / 20, 1 / 120, 1 / 144, 0.0173];

export interface Failure {
  readonly seed: number;
  /** Frames and game seconds since the run began, over all launches. */
  readonly frame: number;
  readonly played: number;
  readonly scene: string;
  readonly sceneFrame: number;
  readonly sceneTime: number;
  readonly kind: 'exception' | 'invariant';
  readonly what: string;
}

export interface SoakResult {
  readonly seed: number;
  /** Game time played. */
  readonly seconds: number;
  readonly frames: number;
  readonly launches: number;
  /** Entries of each scene, and the game time spent in each. */
  readonly scenes: Readonly<Record<string, number>>;
  readonly sceneSeconds: Readonly<Record<string, number>>;
  readonly taps: Readonly<Record<string, number>>;
  readonly most: Most;
  readonly failure?: Failure;
}

/** Each seed gives its own run; the same seed gives the same run, frame for frame. */
/**
 * `observe` sees the game after each frame, before the invariants, with the frames and game
 * seconds played so far: for progress reports and for looking closely at a failure's replay.
 */
export function soak(
  seed: number,
  seconds: number,
  observe?: (g: HeadlessGame, frame: number, played: number) => void,
): SoakResult {
  const random = new Random(seed);
  const monkey = new Monkey(random);
  // What the device keeps between launches.
  const store = new MapStore();
  const scenes: Record<string, number> = {};
  const sceneSeconds: Record<string, number> = {};
  let launches = 0;
  const launch = (): [HeadlessGame, World] => {
    launches++;
    const game = createGame({ seed: random.int(1, 2 ** 31), services: { store } });
    return [game, new World(game.services, random, 0)];
  };
  let [g, world] = launch();
  const watch = new Watch(g);
  let played = 0;
  let frames = 0;
  let dt = FRAME_TIMES[0];
  let segment = 0;
  let scene = g.engine.scene;
  scenes[scene.name] = 1;
  while (played < seconds) {
    if (segment <= 0) {
      dt = FRAME_TIMES[random.int(0, FRAME_TIMES.length - 1)];
      segment = random.range(1, 30);
    }
    const s = g.engine.scene;
    const clock = g.engine.clock;
    try {
      world.tick(g.engine.clock);
      monkey.act(g);
      g.step(dt);
      observe?.(g, frames, played);
      watch.check();
    } catch (e) {
      const kind = e instanceof Error && e.name === 'InvariantBreak' ? 'invariant' : 'exception';
      const what = e instanceof Error ? (kind === 'exception' ? (e.stack ?? e.message) : e.message) : String(e);
      return {
        seed,
        seconds: played,
        frames,
        launches,
        scenes,
        sceneSeconds,
        taps: monkey.taps,
        most: watch.most,
        failure: { seed, frame: frames, played, scene: s.name, sceneFrame: s.frame, sceneTime: s.time, kind, what },
      };
    }
    // The game's own time: frame times become whole ticks, within the clamp.
    const step = g.engine.clock - clock;
    played += step;
    sceneSeconds[s.name] = (sceneSeconds[s.name] ?? 0) + step;
    segment -= step;
    frames++;
    if (g.quit) {
      [g, world] = launch();
      watch.relaunched(g);
    }
    if (g.engine.scene !== scene) {
      scene = g.engine.scene;
      scenes[scene.name] = (scenes[scene.name] ?? 0) + 1;
    }
  }
  return { seed, seconds: played, frames, launches, scenes, sceneSeconds, taps: monkey.taps, most: watch.most };
}

/** One line that says where a run failed and how to see it again. */
export function describeFailure(f: Failure): string {
  return (
    `seed ${f.seed}, frame ${f.frame} (${f.scene} frame ${f.sceneFrame}, t ${f.sceneTime.toFixed(2)} s): ` +
    `${f.kind === 'exception' ? 'exception' : 'invariant broken'}: ${f.what}\n` +
    `  replay: npm run soak -- --seed ${f.seed} --seeds 1 --minutes ${Math.ceil(f.played / 60) + 1}`
  );
}
