// Replay speed on one core beside bare planck, and the size of a 30-minute run's log.
import { loadavg } from 'node:os';
import { World } from 'planck';
import { Piscina } from 'piscina';
import { bundleWorker } from '../server/replay/bundle';
import { Random } from '../src/engine/random';
import { encodeRunLog, measureRunInput, RaidWatch, replayDecoded, replayRunLog, type RunLog } from '../src/runlog';
import { openApp, Player, playFromMenu, starve } from '../tests/unit/play/player';
import { barePlanck } from './barePlanck';
import { playTrace, tracePlanck } from './planckTrace';
import type { VerifierJob, VerifierTurn } from './replayWorker';

/** A player whose frames take as long as a browser's do: 60 Hz with a few milliseconds of jitter. */
class JitteryPlayer extends Player {
  private readonly jitter = new Random(99);

  override frame(): void {
    this.g.step(1 / 60 + (this.jitter.next() - 0.5) * 0.006);
    this.monitor.check();
    for (const f of this.everyFrame) f();
  }
}

/** A careful player farms for `minutes`, then lets the hen starve and sends the score home. */
export function recordRun(minutes: number): RunLog {
  const g = openApp({ seed: 8, record: true }).g;
  const p = new JitteryPlayer(g);
  playFromMenu(p);
  const end = g.engine.clock + minutes * 60;
  while (g.engine.clock < end) {
    if (g.scene.name !== 'Game') throw new Error(`the farm was left for ${g.scene.name}`);
    p.play(60);
    if (p.s.first('PapierWiederbeleben')?.y === 134) break;
  }
  if (p.s.first('PapierWiederbeleben')?.y !== 134) starve(p, 1200);
  p.tap('Home');
  const run = g.recorder?.finished.at(-1);
  if (!run) throw new Error('no run was recorded');
  return run.log;
}

/** Wall and CPU seconds that `run` takes on this thread. */
function timed(run: () => void): { wall: number; cpu: number } {
  const cpu = process.cpuUsage();
  const start = performance.now();
  run();
  const wall = (performance.now() - start) / 1000;
  const used = process.cpuUsage(cpu);
  return { wall, cpu: (used.user + used.system) / 1e6 };
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/** planck's own part of a replay: its world steps, their time and their share of the replay's. */
function planckWithin(log: RunLog): { steps: number; seconds: number; share: number } {
  const proto = World.prototype as unknown as { step: (...args: unknown[]) => unknown };
  const step = proto.step;
  let steps = 0;
  let inside = 0;
  proto.step = function (this: unknown, ...args: unknown[]) {
    const t = performance.now();
    try {
      return step.apply(this, args);
    } finally {
      inside += performance.now() - t;
      steps++;
    }
  };
  try {
    const start = performance.now();
    replayDecoded(log);
    return { steps, seconds: inside / 1000, share: inside / (performance.now() - start) };
  } finally {
    proto.step = step;
  }
}

/** The turns of a worker thread that only replays, as a verifier's does (see replayWorker.ts). */
async function inVerifierThread(bytes: Uint8Array, turns: number): Promise<VerifierTurn[]> {
  // Bundled into one module, as the service's replay threads load their worker (see `bundleWorker`).
  const bundled = await bundleWorker(new URL('./replayWorker.ts', import.meta.url));
  const pool = new Piscina<VerifierJob, VerifierTurn[]>({ filename: bundled.file.href, minThreads: 1, maxThreads: 1 });
  try {
    return await pool.run({ bytes, turns });
  } finally {
    await pool.destroy();
    await bundled.remove();
  }
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** Timed turns of each figure, after one that warms up. */
const TURNS = 5;

export async function benchReplay(): Promise<void> {
  const minutes = 30;
  const log = recordRun(minutes);
  const bytes = await encodeRunLog(log);
  // Replays and bare planck take turns, so both see the machine as it is in these seconds. A
  // first turn of each warms the compiler and is not counted: a verifier replays run after run.
  const speeds: number[] = [];
  const cpuSpeeds: number[] = [];
  const perCpu: number[] = [];
  const bare: number[] = [];
  const bareCpu: number[] = [];
  // The replay's own world on bare planck: its bodies, their moves and its sub-steps, as traced.
  const trace = tracePlanck(log);
  const own: number[] = [];
  const ownCpu: number[] = [];
  let sameWorld = true;
  let result: Awaited<ReturnType<typeof replayRunLog>> | null = null;
  const loadBefore = load();
  for (let i = 0; i <= TURNS; i++) {
    const start = process.cpuUsage();
    const began = performance.now();
    result = await replayRunLog(bytes);
    const used = process.cpuUsage(start);
    const replay = { wall: (performance.now() - began) / 1000, cpu: (used.user + used.system) / 1e6 };
    const game = result.simulatedSeconds;
    const planck = timed(() => barePlanck(game));
    let played = { seconds: 0, same: true };
    const traced = timed(() => (played = playTrace(trace)));
    if (i === 0) continue;
    sameWorld &&= played.same;
    speeds.push(game / replay.wall);
    cpuSpeeds.push(game / replay.cpu);
    perCpu.push(game / 60 / replay.cpu);
    bare.push(game / planck.wall);
    bareCpu.push(game / planck.cpu);
    own.push(game / played.seconds);
    ownCpu.push(game / traced.cpu);
  }
  const r = result!;
  // The same log and reference on a thread that does nothing else, after one turn that warms up.
  const verifier = (await inVerifierThread(bytes, TURNS + 1)).slice(1);
  const loadAfterThread = load();
  // The input's measurement rides in every replay; a second one beside it shows what it costs.
  const cost: number[] = [];
  for (let i = 0; i < 3; i++) {
    let start = performance.now();
    replayDecoded(log);
    const plain = performance.now() - start;
    start = performance.now();
    const raids = new RaidWatch();
    let total = 0;
    let frame = 0;
    replayDecoded(log, {
      onFrame: (game) => {
        const began = total;
        total += log.ticks[frame++];
        raids.frame(game.scene, began, total);
      },
    });
    measureRunInput(log.ticks, log.events, raids.reactions);
    cost.push((performance.now() - start - plain) / plain);
  }
  const speed = median(speeds);
  const floor = median(bare);
  console.log(`\nreplay (one core, median of ${TURNS} turns after a warm-up turn, decoding included; load average ${loadBefore} before, ${load()} after)`);
  console.log(
    `  a ${(r.simulatedSeconds / 60).toFixed(1)}-minute run: ${r.frames} frames, ${log.events.length} input events, ${log.reads.length} service answers, score ${r.score}`,
  );
  console.log(`  log size: ${(bytes.length / 1024).toFixed(1)} KiB as sent (goal at most 256 KiB for 30 minutes)`);
  console.log(`  replay speed: ${speed.toFixed(0)}x game time`);
  console.log(`  bare planck, the farm's bodies at 60 steps a second: ${floor.toFixed(0)}x`);
  console.log(`  replay over bare planck: ${(speed / floor).toFixed(2)}x (goal at least 0.7x)`);
  const same = median(own);
  console.log(
    `  bare planck, the replay's own world (its bodies, moves and ${trace.steps} sub-steps, played from a trace${sameWorld ? ', ending where the replay does' : ', NOT ending where the replay does'}): ${same.toFixed(0)}x`,
  );
  console.log(`  replay over bare planck with the replay's own world: ${(speed / same).toFixed(2)}x (goal at least 0.7x)`);
  // CPU time leaves out the time the thread waited for a core, which wall time counts on a busy machine.
  const cpuSpeed = median(cpuSpeeds);
  console.log(
    `  by CPU time: replay ${cpuSpeed.toFixed(0)}x, bare planck ${median(bareCpu).toFixed(0)}x (ratio ${(cpuSpeed / median(bareCpu)).toFixed(2)}x), ` +
      `the replay's own world ${median(ownCpu).toFixed(0)}x (ratio ${(cpuSpeed / median(ownCpu)).toFixed(2)}x)`,
  );
  const within = planckWithin(log);
  console.log(
    `  planck within the replay: ${within.steps} world steps of planck's own of the ${trace.steps} sub-steps for ${r.frames} frames ` +
      `(frames over 1/60 s take two; the rest find the world at rest and are taken without planck's step), ` +
      `${(within.share * 100).toFixed(0)} % of the replay's time, ${(r.simulatedSeconds / within.seconds).toFixed(0)}x game time`,
  );
  console.log(`  verified game-minutes per CPU-second: ${median(perCpu).toFixed(1)}`);
  // This process recorded the run before replaying it, which leaves the compiler's feedback
  // mixed; a verifier's thread only replays. Both figures below come from that one thread.
  const vSpeed = median(verifier.map((t) => t.game / t.replay.wall));
  const vBare = median(verifier.map((t) => t.game / t.planck.wall));
  const vSpeedCpu = median(verifier.map((t) => t.game / t.replay.cpu));
  const vBareCpu = median(verifier.map((t) => t.game / t.planck.cpu));
  console.log(
    `  in a worker thread that only replays, as a verifier's (load average ${loadAfterThread} after): replay ${vSpeed.toFixed(0)}x, ` +
      `bare planck with the farm's bodies on the same thread ${vBare.toFixed(0)}x, ratio ${(vSpeed / vBare).toFixed(2)}x (goal at least 0.7x); ` +
      `by the thread's CPU time: ${vSpeedCpu.toFixed(0)}x and ${vBareCpu.toFixed(0)}x, ratio ${(vSpeedCpu / vBareCpu).toFixed(2)}x, ` +
      `${(vSpeedCpu / 60).toFixed(1)} verified game-minutes per CPU-second`,
  );
  const f = r.input;
  console.log(
    `  the run's input: ${f.taps} taps, at most ${f.mostTapsIn1s} in 1 s, ${f.tapRate30s.toFixed(1)}/s over 30 s, ${f.tapRate10min.toFixed(1)}/s over 10 min, ` +
      `${f.reactionsMs.length} raids answered (median ${f.medianReactionMs?.toFixed(0) ?? '-'} ms), least gap variation ${f.leastGapVariation?.toFixed(3) ?? '-'}`,
  );
  console.log(`  measuring the input costs ${(median(cost) * 100).toFixed(1)} % of the replay (goal: small beside it)`);
}
