import { AnimationState } from './animation';
import { attachment, follow, type Attachment } from './attachment';
import { BarState, SliderState, TextFieldState } from './controls';
import { newShake, shakeOff, type Flash, type Shake } from './effects';
import { hitFrameOf, hitRectOf, rectContains, rectsOverlap, type HitFrame, type TurnedRect } from './hitbox';
import { textSize } from './text';
import { Tweens, type TweenOptions, type TweenProperty } from './tweens';
import type { LayoutEntry, ObjectDef, ShakeSettings, Vars } from './types';
import { hypot } from './math';
import type { Body } from 'planck';

export interface Force {
  readonly vx: number;
  readonly vy: number;
}

/** Default tint: none. */
export const NO_TINT = '255;255;255';

/** What an instance asks of its scene's behaviour lists (`BehaviourLists`) when it starts to move or follow. */
export interface InstanceLists {
  wake(inst: Instance): void;
  follow(inst: Instance): void;
}

/**
 * A live copy of an object in a scene: transform, look, variables and behaviour state.
 * Rules read and write its fields directly; behaviours advance it once a frame. The methods
 * are the rules' words for the state kept here; the work is done in the behaviour modules.
 */
export class Instance<V extends Vars = Vars> {
  // Numbers from the start: a field that first holds `undefined` makes every later number
  // stored in it a new heap object, and these change on every frame.
  private _x = 0;
  private _y = 0;
  private _width = 0;
  private _height = 0;
  private _angle = 0;
  private _mirrored = false;
  /**
   * Writes to the transform (x, y, width, height, angle, mirrored) so far, whoever makes them:
   * what is measured on it at one count holds until the next. Comparing the value written with
   * the one there would cost more than the measures it saves.
   */
  moves = 0;
  z = 0;
  readonly layer: string;
  visible = true;
  opacity = 255;
  tint = NO_TINT;
  text: string;
  /** A text placed with a box size: laid out in it, wrapping at its width (see `wrapWidth`). */
  readonly boxed: boolean;
  readonly vars: V;
  readonly anim: AnimationState;
  alive = true;

  /** Click state (ButtonFSM) switched on. */
  clickEnabled: boolean;
  /** Held down by a press that began on it and is still over it. */
  pressed = false;
  /** A press that began on it was released on it this frame. */
  tapped = false;

  readonly forces: Force[] = [];
  /** Constant velocity (`LinearMovement`); null when the object has none. */
  linear: { vx: number; vy: number; enabled: boolean } | null;
  platformer: { vy: number; onFloor: boolean } | null;
  readonly tweens = new Tweens();
  attachment: Attachment | null = null;
  shake: Shake | null = null;
  flash: Flash | null = null;
  /** Physics body simulated (physics objects only). */
  physicsOn: boolean;
  /** Its body in the scene's physics world while it has one (kept by the world). */
  body: Body | null = null;
  /**
   * Behaviours have nothing to advance: no force, movement, tween, shake or flash, and a still
   * or ended animation. The words below that start one wake it; the behaviours' pass sets it.
   */
  idle = false;
  /** In its scene's list of followers (see `BehaviourLists`). */
  following = false;
  /** Its scene's lists of the instances that behaviours visit; none outside a scene. */
  lists: InstanceLists | null = null;

  readonly textField: TextFieldState | null = null;
  readonly slider: SliderState | null = null;
  readonly bar: BarState | null = null;

  /** This instance's hit box as last measured (see `hitBox`). */
  readonly box: TurnedRect = { cx: 0, cy: 0, hw: 0, hh: 0, angle: 0, upright: true, turned: NaN, cos: 1, sin: 0 };
  // The count of `moves` that `box` was measured at; none yet.
  private boxMoves = -1;
  private readonly hitFrame: HitFrame | null;

  constructor(
    readonly id: number,
    readonly def: ObjectDef,
    entry: LayoutEntry,
  ) {
    this.hitFrame = hitFrameOf(def);
    this.x = entry.x;
    this.y = entry.y;
    const img = def.image ?? { w: 1, h: 1 };
    const own = def.kind === 'text' ? textSize(entry.text ?? def.text ?? '', def) : { w: img.w, h: img.h };
    this.width = entry.width ?? own.w;
    this.height = entry.height ?? own.h;
    this.angle = entry.angle ?? 0;
    this.z = entry.z;
    this.layer = entry.layer ?? '';
    if (entry.opacity !== undefined) this.opacity = entry.opacity;
    if (entry.tint !== undefined) this.tint = entry.tint;
    this.mirrored = entry.mirrored ?? false;
    this.text = entry.text ?? def.text ?? '';
    this.boxed = def.kind === 'text' && entry.width !== undefined;
    // A copy of the kind's variables: their names and types are the kind's.
    this.vars = { ...def.vars } as V;
    this.anim = new AnimationState(def.animations ?? []);
    if (typeof entry.animation === 'number') this.anim.setIndex(entry.animation);
    else if (typeof entry.animation === 'string') this.anim.setName(entry.animation);
    this.clickEnabled = def.clickable === true || def.kind === 'control';
    this.linear = def.linear ? { ...def.linear, enabled: true } : null;
    this.platformer = def.platformer ? { vy: 0, onFloor: false } : null;
    this.physicsOn = def.physics !== undefined;
    const c = def.control;
    if (c?.type === 'textfield') this.textField = new TextFieldState(c.placeholder, c.maxLength, c.fontSize);
    if (c?.type === 'slider') this.slider = new SliderState();
    if (c?.type === 'bar') this.bar = new BarState(c.max, c.initial);
  }

  get x(): number {
    return this._x;
  }

  set x(v: number) {
    this._x = v;
    this.moves++;
  }

  get y(): number {
    return this._y;
  }

  set y(v: number) {
    this._y = v;
    this.moves++;
  }

  get width(): number {
    return this._width;
  }

  set width(v: number) {
    this._width = v;
    this.moves++;
  }

  get height(): number {
    return this._height;
  }

  set height(v: number) {
    this._height = v;
    this.moves++;
  }

  get angle(): number {
    return this._angle;
  }

  set angle(v: number) {
    this._angle = v;
    this.moves++;
  }

  get mirrored(): boolean {
    return this._mirrored;
  }

  set mirrored(v: boolean) {
    this._mirrored = v;
    this.moves++;
  }

  setText(text: string): void {
    // Rules set their texts every frame; an unchanged text keeps its measured size.
    if (text === this.text) return;
    this.text = text;
    if (this.def.kind === 'text' && !this.boxed) {
      const s = textSize(text, this.def);
      this.width = s.w;
      this.height = s.h;
    }
  }

  get object(): string {
    return this.def.name;
  }

  get centreX(): number {
    return this.x + this.width / 2;
  }

  get centreY(): number {
    return this.y + this.height / 2;
  }

  /** Drawn size over frame image size, horizontally. */
  get scale(): number {
    return this.width / (this.def.image?.w ?? this.width);
  }

  // --- animations ---

  get animation(): string {
    return this.anim.name;
  }

  setAnimation(name: string): void {
    this.anim.setName(name);
    this.wake();
  }

  get animationIndex(): number {
    return this.anim.index;
  }

  setAnimationIndex(i: number): void {
    this.anim.setIndex(i);
    this.wake();
  }

  /** The current animation is `name` and has played to its end. */
  animationEnded(name?: string): boolean {
    return this.anim.ended && (name === undefined || this.anim.name === name);
  }

  /** Something was started: behaviours advance it again from this frame on. */
  private wake(): void {
    if (!this.idle) return;
    this.idle = false;
    this.lists?.wake(this);
  }

  // --- hit box ---

  /** Hit box in canvas units, turned with the instance about its centre. */
  hitRect(out: TurnedRect): TurnedRect {
    return hitRectOf(this, out);
  }

  /**
   * The hit box, measured again only when the transform changed since the last measure: most
   * things stand still, and rules test them many times a frame.
   */
  hitBox(): TurnedRect {
    if (this.boxMoves !== this.moves) {
      this.boxMoves = this.moves;
      hitRectOf(this, this.box, this.hitFrame);
    }
    return this.box;
  }

  overlaps(other: Instance): boolean {
    if (!this.alive || !other.alive || other === this) return false;
    return rectsOverlap(this.hitBox(), other.hitBox());
  }

  contains(x: number, y: number): boolean {
    return rectContains(this.hitBox(), x, y);
  }

  // --- tweens ---

  /**
   * Start a linear tween named `name` from the current value to `to` over `duration` s.
   * A tween of the same name on this instance is replaced.
   */
  tween(
    name: string,
    property: TweenProperty,
    to: number | readonly [number, number],
    duration: number,
    options: TweenOptions = {},
  ): void {
    this.tweens.start(this, name, property, to, duration, options);
    this.wake();
  }

  /** Stop a tween where it is; it does not count as finished. */
  stopTween(name: string): void {
    this.tweens.stop(name);
  }

  hasTween(name: string): boolean {
    return this.tweens.has(name);
  }

  /** Holds from the frame the tween ended until a tween of that name starts again. */
  tweenFinished(name: string): boolean {
    return this.tweens.hasFinished(name);
  }

  // --- forces ---

  addForce(vx: number, vy: number): void {
    this.forces.push({ vx, vy });
    this.wake();
  }

  /** A permanent force of `length` units/s aimed once from this centre to the target's centre. */
  addForceToward(target: Instance, length: number): void {
    const dx = target.centreX - this.centreX;
    const dy = target.centreY - this.centreY;
    const d = hypot(dx, dy);
    if (d === 0) return;
    this.addForce((dx / d) * length, (dy / d) * length);
  }

  clearForces(): void {
    if (this.forces.length > 0) this.forces.length = 0;
  }

  // --- attachments ---

  /** Stick to `parent`, keeping the current offset (`Sticker`). */
  attachTo(parent: Instance, onlyPosition = false): void {
    this.attachment = attachment(this, parent, onlyPosition);
    if (this.following) return;
    this.following = true;
    this.lists?.follow(this);
  }

  detach(): void {
    this.attachment = null;
  }

  /** Follow the parent; a deleted parent releases the child. */
  followParent(): void {
    if (this.attachment && !follow(this, this.attachment)) this.attachment = null;
  }

  // --- shake and flash ---

  /** Start a `ShakeObject_PositionAngle` shake. */
  startShake(settings: ShakeSettings): void {
    this.stopShake();
    this.shake = newShake(settings);
    this.wake();
  }

  stopShake(): void {
    if (!this.shake) return;
    shakeOff(this, this.shake);
    this.shake = null;
  }

  /** Blink with a half period of `half` seconds for `duration` seconds (`Flash`). */
  startFlash(half: number, duration: number): void {
    this.flash = { half, remaining: duration, phase: 0 };
    this.visible = true;
    this.wake();
  }
}
