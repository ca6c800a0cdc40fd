import { RecordingBackend, stateHash, type Game } from './engine';
import { soundLength } from './resources/sounds';
import { createRuntime } from './runtime';
import { createFakeServices } from './services/fakes';
import { farmOf } from './farm/names';

/**
 * Farm play at a slow device's frame time: eggs, truck trips, foxes and robbers. The browser's
 * JavaScript engine hands a function to its optimising compiler only after some 3,000 calls,
 * and the step's own functions run once a frame: a shorter rehearsal left them, and planck's
 * solver, in code that boxes every number and allocates planck's temporaries for the first
 * minute of a visit, so that collections came often and held up frames.
 */
const FRAMES = 3200;
const DT = 1 / 20;
/** Raiders come at once from this frame on, so that their rules run too. */
const RAIDS_FROM = 120;
/** A recorded run hashes its state every ten seconds, too seldom to get that code compiled: it is hashed here every so often. */
const HASH_EVERY = 10;

/**
 * A farm played by itself on a game of its own, with fake services and no sound, which the
 * player never sees. The first eggs, contacts, truck trips and raids of a visit otherwise run
 * in code the JavaScript engine has not yet compiled: on a slow phone those frames took ten
 * times a usual one. Nothing of it reaches the player's game, its run log or its storage.
 */
export class Rehearsal {
  /** The throwaway game (for tests). */
  readonly game: Game;
  private frames = 0;
  private readonly at = { x: 0, y: 0 };

  constructor() {
    this.game = createRuntime({
      services: createFakeServices(),
      sound: (clock) => new RecordingBackend(soundLength, clock),
      seed: 1,
      start: 'Game',
    });
  }

  get done(): boolean {
    return this.frames >= FRAMES || this.game.quitted || farmOf(this.game.scene) === undefined;
  }

  /** One frame of play; false once the rehearsal is over. */
  frame(): boolean {
    const g = this.game;
    const s = farmOf(g.scene);
    if (this.done || !s) return false;
    const n = this.frames++;
    // Never poor, never tired: the hen lays on every tap and the farm never ends.
    g.globals.coin = Math.max(g.globals.coin, 500);
    const bar = s.first('energy')?.bar;
    if (bar) bar.value = bar.max;
    if (n === RAIDS_FROM) {
      s.vars.randomFUCHS = 0;
      s.vars.randomRäuber = 0;
    }
    const target = n % 8 === 0 ? (s.first('fuchs') ?? s.first('räuber') ?? (n % 120 === 0 ? s.first('Horn') : s.first('Chicken'))) : undefined;
    // A tap: down on one frame, up on the next at the same place.
    if (target) {
      this.at.x = target.centreX;
      this.at.y = target.centreY;
      g.input.pointer('down', this.at.x, this.at.y, 0);
    } else if (n % 8 === 1) g.input.pointer('up', this.at.x, this.at.y, 0);
    g.step(DT);
    if (n % HASH_EVERY === 0) stateHash(g);
    return !this.done;
  }
}
