import type { Instance, Random, Scene } from '../../src/engine';
import type { HeadlessGame } from '../../src/headless';

/** How much more likely a target is than an ordinary one, by scene and object. */
const WEIGHTS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  Game: {
    windrad: 5,
    Chicken: 2,
    egg: 1.5,
    fuchs: 8,
    räuber: 8,
    water: 1,
    Futter: 1,
    huhn_icon: 1,
    Horn: 1.5,
    Pause: 0.4,
    close: 2,
    NO_txt: 2,
    yes_txt: 0.08,
    Home: 0.4,
    Ads: 2,
    highscore: 0.3,
    strichmannHitBox: 0.3,
  },
  // The menu's close quits the app: rare, and the monkey opens it again.
  Menu: { PlayButton: 6, close: 0.05, leaderbICON: 0.3, settings2: 0.3, info: 0.3, privacy_Click: 0.2 },
  Leader: { close: 1.5 },
  Settings: { back: 1.5 },
  info: { back: 1.5 },
  credits: { back: 1.5 },
};
const DEFAULT_WEIGHT = 0.5;
/** A tap somewhere at random, on whatever is there or on nothing. */
const ANYWHERE_WEIGHT = 0.5;
/** An empty bowl wants its taps. */
const EMPTY_BOWL_WEIGHT = 6;

/** Chance per frame of starting a tap when the hands are free. */
const EAGERNESS: Readonly<Record<string, number>> = { Game: 0.2 };
const DEFAULT_EAGERNESS = 0.06;

const TYPED = ['a', 'Hen', ' ', 'Öl', '7', 'Zoë', 'xx'];

interface Hold {
  x: number;
  y: number;
  frames: number;
  releaseX: number;
  releaseY: number;
}

/**
 * A seeded player with quick, careless hands: taps what can be tapped (weighted toward what a
 * player of the farm would tap), now and then holds a press long, lets go somewhere else, types
 * into a focused field or presses Escape. It only gives input; the game decides the rest.
 */
export class Monkey {
  private hold: Hold | null = null;
  private rest = 0;
  /** Taps started, by object ('' for a tap on nothing in particular). */
  readonly taps: Record<string, number> = {};
  private readonly candidates: Instance[] = [];
  private readonly weights: number[] = [];

  constructor(private readonly random: Random) {}

  /** Input for the coming frame. */
  act(g: HeadlessGame): void {
    if (this.hold) {
      if (--this.hold.frames > 0) return;
      g.pointerUp(this.hold.releaseX, this.hold.releaseY);
      this.hold = null;
      this.rest = this.random.int(0, 8);
      return;
    }
    if (this.rest > 0) {
      this.rest--;
      return;
    }
    const s = g.engine.scene;
    const r = this.random.next();
    if (r < 0.002) this.typeOrEnter(g, s);
    else if (s.name === 'Game' && r < 0.002 + 1 / 36000) g.key('Escape', true);
    else if (r < (EAGERNESS[s.name] ?? DEFAULT_EAGERNESS)) this.press(g, s);
  }

  private typeOrEnter(g: HeadlessGame, s: Scene): void {
    if (!s.instances.some((i) => i.textField?.focused)) return;
    if (this.random.next() < 0.3) {
      g.key('Enter', true);
      g.key('Enter', false);
    } else g.typeText(TYPED[this.random.int(0, TYPED.length - 1)]);
  }

  private press(g: HeadlessGame, s: Scene): void {
    const target = this.choose(g, s);
    let x: number;
    let y: number;
    if (target) {
      [x, y] = this.pointIn(g, target);
      this.count(target.object);
    } else {
      x = this.random.range(0, g.engine.width);
      y = this.random.range(0, g.engine.height);
      this.count('');
    }
    const long = this.random.next();
    const frames = long < 0.7 ? 1 : long < 0.95 ? this.random.int(2, 6) : this.random.int(20, 90);
    const slip = this.random.next() < 0.08;
    this.hold = {
      x,
      y,
      frames,
      releaseX: slip ? this.random.range(0, g.engine.width) : x,
      releaseY: slip ? this.random.range(0, g.engine.height) : y,
    };
    g.pointerDown(x, y);
  }

  private count(object: string): void {
    this.taps[object] = (this.taps[object] ?? 0) + 1;
  }

  /** A tappable instance whose middle is not covered by another, by weight; null for anywhere. */
  private choose(g: HeadlessGame, s: Scene): Instance | null {
    const table = WEIGHTS[s.name] ?? {};
    this.candidates.length = 0;
    this.weights.length = 0;
    let total = ANYWHERE_WEIGHT;
    for (const i of s.instances) {
      if (!i.alive || !i.clickEnabled) continue;
      const x = i.centreX;
      const y = i.centreY;
      if (x < 0 || y < 0 || x > g.engine.width || y > g.engine.height) continue;
      if (g.engine.topmostAt(x, y) !== i) continue;
      let w = table[i.object] ?? DEFAULT_WEIGHT;
      if ((i.object === 'water' || i.object === 'Futter') && i.animation === 'leer') w = EMPTY_BOWL_WEIGHT;
      this.candidates.push(i);
      this.weights.push(w);
      total += w;
    }
    let pick = this.random.range(0, total);
    for (let k = 0; k < this.candidates.length; k++) {
      pick -= this.weights[k];
      if (pick < 0) return this.candidates[k];
    }
    return null;
  }

  /** Somewhere on the target, off its middle now and then, where it still takes the press. */
  private pointIn(g: HeadlessGame, i: Instance): [number, number] {
    const x = i.centreX + this.random.range(-0.3, 0.3) * i.width;
    const y = i.centreY + this.random.range(-0.3, 0.3) * i.height;
    return g.engine.topmostAt(x, y) === i ? [x, y] : [i.centreX, i.centreY];
  }
}
