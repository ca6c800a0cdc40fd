import { RecordingBackend, viewOf, type Game, type InstanceView, type SoundStart } from './engine';
import { FrameClock } from './engine/frameClock';
import { RunRecorder } from './runlog/recorder';
import { recordedStep } from './runlog/step';
import type { RunTicket } from './wire/runs';
import { tappedServices } from './runlog/tappedServices';
import { createFakeServices, type FakeServices } from './services/fakes';
import type { Globals } from './shell/globals';
import { createRuntime } from './runtime';
import type { SceneName } from './scenes';
import type { Settings } from './shell/settings';
import { soundLength } from './resources/sounds';

export type { FakeServices } from './services/fakes';
export type { InstanceView } from './engine';

/** One started sound, as the engine logs it. */
export type SoundView = SoundStart;

export interface HeadlessGame {
  /** One frame; default 1/60 s, clamped to 1/20 s. */
  step(dt?: number): void;
  /** Frames until that much time has passed. */
  run(seconds: number, dt?: number): void;
  /** Canvas units; seen by the next frame. */
  pointerDown(x: number, y: number, id?: number): void;
  pointerMove(x: number, y: number, id?: number): void;
  pointerUp(x: number, y: number, id?: number): void;
  /** Down, one frame, up, one frame. */
  tap(x: number, y: number): void;
  key(name: string, down: boolean): void;
  /** Into the focused text field, seen by the next frame. */
  typeText(text: string): void;
  readonly scene: {
    readonly name: SceneName;
    /** Frames and seconds since the scene started. */
    readonly frame: number;
    readonly time: number;
    readonly vars: Record<string, number | string | boolean>;
    /** Live instances of an object, in creation order. */
    all(object: string): InstanceView[];
    timer(name: string): number | undefined;
  };
  readonly globals: Globals;
  readonly sounds: readonly SoundView[];
  readonly quit: boolean;
  readonly services: FakeServices;
  /** The engine underneath, for benchmarks and tools; tests should prefer the views above. */
  readonly engine: Game;
  /** The run recorder, when created with `record`: frames then step on whole ticks, as in the browser. */
  readonly recorder: RunRecorder | null;
}

export interface CreateGameOptions {
  seed?: number;
  /** The scene to begin in (default 'Null', as the app does). */
  start?: SceneName;
  services?: Partial<FakeServices>;
  settings?: Partial<Settings>;
  /** Record runs as the browser does; each run's seed comes from this generator's own seed. */
  record?: boolean;
  /** The service's ticket for the next run, as the browser asks for one at PLAY; none: a seed of its own. */
  ticket?: () => RunTicket | undefined;
}

const FRAME = 1 / 60;

/** Drive the whole game without a browser: fixed time steps, a seeded generator, fake services. */
export function createGame(options: CreateGameOptions = {}): HeadlessGame {
  const services = createFakeServices(options.services);
  let runSeed = options.seed ?? 1;
  const recorder = options.record
    ? new RunRecorder({ nextSeed: () => (runSeed = (runSeed * 1103515245 + 12345) >>> 0), nextTicket: options.ticket })
    : null;
  const game = createRuntime({
    services: recorder ? tappedServices(services, recorder) : services,
    sound: (clock) => new RecordingBackend(soundLength, clock),
    seed: options.seed ?? 1,
    settings: options.settings,
    start: options.start,
  });
  recorder?.attach(game);
  const frameClock = new FrameClock();
  const step = recorder
    ? (dt = FRAME) => recordedStep(game, frameClock.ticks(dt), recorder)
    : (dt = FRAME) => game.step(dt);
  return {
    step,
    run(seconds, dt = FRAME) {
      const frames = Math.round(seconds / Math.min(dt, 1 / 20));
      for (let i = 0; i < frames && !game.quitted; i++) step(dt);
    },
    pointerDown: (x, y, id = 0) => game.input.pointer('down', x, y, id),
    pointerMove: (x, y, id = 0) => game.input.pointer('move', x, y, id),
    pointerUp: (x, y, id = 0) => game.input.pointer('up', x, y, id),
    tap(x, y) {
      game.input.pointer('down', x, y, 0);
      step();
      game.input.pointer('up', x, y, 0);
      step();
    },
    key: (name, down) => game.input.key(name, down),
    typeText: (text) => game.input.type(text),
    scene: {
      get name() {
        return game.scene.name as SceneName;
      },
      get frame() {
        return game.scene.frame;
      },
      get time() {
        return game.scene.time;
      },
      get vars() {
        return game.scene.vars;
      },
      all: (object) => game.scene.all(object).map(viewOf),
      timer: (name) => game.scene.timer(name),
    },
    globals: game.globals,
    get sounds() {
      return game.sound.log;
    },
    get quit() {
      return game.quitted;
    },
    services,
    engine: game,
    recorder,
  };
}
