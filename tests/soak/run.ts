// The long soak: `npm run soak -- --hours N --seed S`. Seeds S, S+1, ... each play the whole
// game for a while with the monkey, spread over worker threads; a progress line while it runs,
// a summary at the end, and exit code 1 when anything broke.
import os from 'node:os';
import { parseArgs } from 'node:util';
import type { Worker } from 'node:worker_threads';
import { tsThread } from '../../server/tsThread';
import { describeFailure, type SoakResult } from './soak';
import type { Job, Report } from './worker';

const HELP = `Usage: npm run soak -- [options]

  --hours N     game hours to play in all, over as many seeds as it takes (default 1)
  --seed S      the first seed (default 1); seeds S, S+1, ... follow
  --minutes M   game minutes per seed (default 20)
  --seeds K     play exactly K seeds (instead of --hours)
  --workers W   worker threads (default: half the cores, at most 8)
  --help        this text

A failure prints its seed and frame and the command that plays that seed again.`;

const { values } = parseArgs({
  options: {
    hours: { type: 'string', default: '1' },
    seed: { type: 'string', default: '1' },
    minutes: { type: 'string', default: '20' },
    seeds: { type: 'string' },
    workers: { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});

function positive(name: string, text: string | undefined): number {
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) {
    console.error(`--${name} wants a positive number, not "${text}"\n\n${HELP}`);
    process.exit(2);
  }
  return n;
}

if (values.help) {
  console.log(HELP);
  process.exit(0);
}
const minutes = positive('minutes', values.minutes);
const firstSeed = Math.floor(positive('seed', values.seed));
const count = values.seeds
  ? Math.floor(positive('seeds', values.seeds))
  : Math.ceil((positive('hours', values.hours) * 60) / minutes);
const workers = Math.min(
  count,
  values.workers ? Math.floor(positive('workers', values.workers)) : Math.max(1, Math.min(8, os.cpus().length >> 1)),
);

const results: SoakResult[] = [];
const playing = new Map<number, { seconds: number; frames: number }>();
let nextSeed = firstSeed;
const started = performance.now();

function totals(): { seconds: number; frames: number } {
  let seconds = 0;
  let frames = 0;
  for (const r of results) {
    seconds += r.seconds;
    frames += r.frames;
  }
  for (const p of playing.values()) {
    seconds += p.seconds;
    frames += p.frames;
  }
  return { seconds, frames };
}

const failures = () => results.filter((r) => r.failure);
const wall = () => ((performance.now() - started) / 1000).toFixed(0);

function progress(): void {
  const t = totals();
  const line =
    `soak: ${(t.seconds / 3600).toFixed(2)} h played, ${results.length}/${count} seeds, ` +
    `${(t.frames / 1e6).toFixed(2)} M frames, ${failures().length} failed, ${wall()} s`;
  if (process.stderr.isTTY) process.stderr.write(`\r${line}`);
  else console.error(line);
}

function giveJob(w: Worker): boolean {
  if (nextSeed >= firstSeed + count) return false;
  const seed = nextSeed++;
  playing.set(seed, { seconds: 0, frames: 0 });
  w.postMessage({ seed, seconds: minutes * 60 } satisfies Job);
  return true;
}

function summary(): void {
  const t = totals();
  const most = (key: keyof SoakResult['most']) => Math.max(0, ...results.map((r) => r.most[key]));
  const failed = failures();
  const exceptions = failed.filter((r) => r.failure?.kind === 'exception').length;
  if (process.stderr.isTTY) process.stderr.write('\n');
  console.log(
    [
      `soak summary: seeds ${firstSeed} to ${firstSeed + count - 1}, ${minutes} game minutes each, ${workers} workers, ${wall()} s`,
      `  game time played  ${(t.seconds / 3600).toFixed(2)} h`,
      `  frames            ${t.frames}`,
      `  exceptions        ${exceptions}`,
      `  invariant breaks  ${failed.length - exceptions}`,
      `  most instances    ${most('instances')}`,
      `  most bodies       ${most('bodies')}`,
      `  most at once      ${most('foxes')} foxes, ${most('robbers')} robbers, ${most('eggs')} eggs`,
      ...failed.map((r) => describeFailure(r.failure!)),
    ].join('\n'),
  );
}

const timer = setInterval(progress, process.stderr.isTTY ? 1000 : 10_000);
let running = workers;
for (let i = 0; i < workers; i++) {
  // Worker threads load the game's TypeScript through tsx, as the service's replay workers do.
  const w = tsThread(new URL('./worker.ts', import.meta.url));
  w.on('message', (m: Report) => {
    if (m.kind === 'progress') {
      playing.set(m.seed, { seconds: m.seconds, frames: m.frames });
      return;
    }
    playing.delete(m.result.seed);
    results.push(m.result);
    if (!giveJob(w)) void w.terminate();
  });
  w.on('error', (e) => {
    console.error(`soak worker failed: ${e.stack ?? e.message}`);
    process.exitCode = 1;
  });
  w.on('exit', () => {
    if (--running > 0) return;
    clearInterval(timer);
    results.sort((a, b) => a.seed - b.seed);
    summary();
    if (failures().length > 0 || results.length < count) process.exitCode = 1;
  });
  giveJob(w);
}
