import { AnimationState } from './animation';
import { BarState, SliderState, TextFieldState } from './controls';
import { rectContains, rectsOverlap, type TurnedRect } from './hitbox';
import type { Tween, TweenOptions, TweenProperty } from './tween';
import type { LayoutEntry, ObjectDef, ShakeSettings, Vars } from './types';

export interface Force {
  readonly vx: number;
  readonly vy: number;
}

interface Attachment {
  readonly parent: Instance;
  /** Offset of the child's centre from the parent's centre, in the parent's unturned frame. */
  readonly dx: number;
  readonly dy: number;
  readonly dAngle: number;
  readonly onlyPosition: boolean;
}

interface Shake {
  readonly settings: ShakeSettings;
  elapsed: number;
  sinceNew: number;
  ox: number;
  oy: number;
  oa: number;
}

interface FlashState {
  readonly half: number;
  remaining: number;
  phase: number;
}

/** Default tint: none. */
export const NO_TINT = '255;255;255';

/**
 * A live copy of an object in a scene: transform, look, variables and behaviour state.
 * Rules read and write its fields directly; behaviours advance it once a frame.
 */
export class Instance {
  x: number;
  y: number;
  width: number;
  height: number;
  angle: number;
  z: number;
  readonly layer: string;
  visible = true;
  opacity = 255;
  tint = NO_TINT;
  mirrored = false;
  text: string;
  /** A text without a given box fits its text. */
  private readonly autoSize: boolean;
  readonly vars: Vars;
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
  readonly tweens: Tween[] = [];
  private readonly finishedTweens = new Set<string>();
  attachment: Attachment | null = null;
  shake: Shake | null = null;
  flash: FlashState | null = null;
  /** Physics body simulated (physics objects only). */
  physicsOn: boolean;

  readonly textField: TextFieldState | null = null;
  readonly slider: SliderState | null = null;
  readonly bar: BarState | null = null;

  constructor(
    readonly id: number,
    readonly def: ObjectDef,
    entry: LayoutEntry,
  ) {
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
    this.autoSize = def.kind === 'text' && entry.width === undefined;
    this.vars = { ...(def.vars ?? {}) };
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

  setText(text: string): void {
    this.text = text;
    if (this.autoSize) {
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
  }

  get animationIndex(): number {
    return this.anim.index;
  }

  setAnimationIndex(i: number): void {
    this.anim.setIndex(i);
  }

  /** The current animation is `name` and has played to its end. */
  animationEnded(name?: string): boolean {
    return this.anim.ended && (name === undefined || this.anim.name === name);
  }

  // --- hit box ---

  /** Hit box in canvas units, turned with the instance about its centre. */
  hitRect(out: TurnedRect): TurnedRect {
    const img = this.def.image;
    const box = this.def.hitBox;
    if (!img || !box) {
      out.cx = this.centreX;
      out.cy = this.centreY;
      out.hw = Math.abs(this.width) / 2;
      out.hh = Math.abs(this.height) / 2;
      out.angle = this.angle;
      return out;
    }
    const sx = this.width / img.w;
    const sy = this.height / img.h;
    let x1 = box[0];
    let x2 = box[2];
    if (this.mirrored) {
      x1 = img.w - box[2];
      x2 = img.w - box[0];
    }
    const lx = ((x1 + x2) / 2) * sx - this.width / 2;
    const ly = ((box[1] + box[3]) / 2) * sy - this.height / 2;
    const a = (this.angle * Math.PI) / 180;
    out.cx = this.centreX + lx * Math.cos(a) - ly * Math.sin(a);
    out.cy = this.centreY + lx * Math.sin(a) + ly * Math.cos(a);
    out.hw = (Math.abs(x2 - x1) * sx) / 2;
    out.hh = (Math.abs(box[3] - box[1]) * sy) / 2;
    out.angle = this.angle;
    return out;
  }

  overlaps(other: Instance): boolean {
    if (!this.alive || !other.alive || other === this) return false;
    return rectsOverlap(this.hitRect(rectA), other.hitRect(rectB));
  }

  contains(x: number, y: number): boolean {
    return rectContains(this.hitRect(rectA), x, y);
  }

  // --- tweens ---

  /**
   * Start a linear tween named `name` from the current value to `to` over `duration` s.
   * A tween of the same name on this instance is replaced.
   */
  tween(name: string, property: TweenProperty, to: number | readonly [number, number], duration: number, options: TweenOptions = {}): void {
    this.stopTween(name);
    this.finishedTweens.delete(name);
    const target: [number, number] = typeof to === 'number' ? [to, to] : [to[0], to[1]];
    this.tweens.push({
      name,
      property,
      from: this.tweenValue(property),
      to: target,
      duration: Math.max(0, duration),
      elapsed: 0,
      destroy: options.destroy === true,
    });
  }

  /** Stop a tween where it is; it does not count as finished. */
  stopTween(name: string): void {
    const i = this.tweens.findIndex((t) => t.name === name);
    if (i >= 0) this.tweens.splice(i, 1);
  }

  hasTween(name: string): boolean {
    return this.tweens.some((t) => t.name === name);
  }

  /** Holds from the frame the tween ended until a tween of that name starts again. */
  tweenFinished(name: string): boolean {
    return this.finishedTweens.has(name);
  }

  private tweenValue(p: TweenProperty): [number, number] {
    switch (p) {
      case 'x':
        return [this.x, this.x];
      case 'y':
        return [this.y, this.y];
      case 'position':
        return [this.x, this.y];
      case 'opacity':
        return [this.opacity, this.opacity];
      case 'scale':
        return [this.scale, this.scale];
    }
  }

  private applyTween(t: Tween, k: number): void {
    // A tween that ends leaves exactly its target, free of rounding.
    const a = k >= 1 ? t.to[0] : t.from[0] + (t.to[0] - t.from[0]) * k;
    const b = k >= 1 ? t.to[1] : t.from[1] + (t.to[1] - t.from[1]) * k;
    switch (t.property) {
      case 'x':
        this.x = a;
        break;
      case 'y':
        this.y = a;
        break;
      case 'position':
        this.x = a;
        this.y = b;
        break;
      case 'opacity':
        this.opacity = Math.max(0, Math.min(255, a));
        break;
      case 'scale': {
        // Scales about the top-left corner, keeping the aspect of the frame image.
        const img = this.def.image;
        if (!img) break;
        this.width = img.w * a;
        this.height = img.h * a;
        break;
      }
    }
  }

  /** Advance every tween; returns true when one asks for the instance to be deleted. */
  advanceTweens(dt: number): boolean {
    let destroy = false;
    for (let i = 0; i < this.tweens.length; i++) {
      const t = this.tweens[i];
      t.elapsed += dt;
      const k = t.duration <= 0 || t.elapsed >= t.duration - 1e-9 ? 1 : t.elapsed / t.duration;
      this.applyTween(t, k);
      if (k >= 1) {
        this.tweens.splice(i, 1);
        i--;
        this.finishedTweens.add(t.name);
        if (t.destroy) destroy = true;
      }
    }
    return destroy;
  }

  // --- forces ---

  addForce(vx: number, vy: number): void {
    this.forces.push({ vx, vy });
  }

  /** A permanent force of `length` units/s aimed once from this centre to the target's centre. */
  addForceToward(target: Instance, length: number): void {
    const dx = target.centreX - this.centreX;
    const dy = target.centreY - this.centreY;
    const d = Math.hypot(dx, dy);
    if (d === 0) return;
    this.addForce((dx / d) * length, (dy / d) * length);
  }

  clearForces(): void {
    this.forces.length = 0;
  }

  // --- attachments ---

  /** Stick to `parent`, keeping the current offset (`Sticker`). */
  attachTo(parent: Instance, onlyPosition = false): void {
    const dx = this.centreX - parent.centreX;
    const dy = this.centreY - parent.centreY;
    const a = (-parent.angle * Math.PI) / 180;
    this.attachment = {
      parent,
      dx: onlyPosition ? dx : dx * Math.cos(a) - dy * Math.sin(a),
      dy: onlyPosition ? dy : dx * Math.sin(a) + dy * Math.cos(a),
      dAngle: this.angle - parent.angle,
      onlyPosition,
    };
  }

  detach(): void {
    this.attachment = null;
  }

  /** Follow the parent; a deleted parent releases the child. */
  followParent(): void {
    const at = this.attachment;
    if (!at) return;
    const p = at.parent;
    if (!p.alive) {
      this.attachment = null;
      return;
    }
    if (at.onlyPosition) {
      this.x = p.centreX + at.dx - this.width / 2;
      this.y = p.centreY + at.dy - this.height / 2;
      return;
    }
    const a = (p.angle * Math.PI) / 180;
    const cx = p.centreX + at.dx * Math.cos(a) - at.dy * Math.sin(a);
    const cy = p.centreY + at.dx * Math.sin(a) + at.dy * Math.cos(a);
    this.x = cx - this.width / 2;
    this.y = cy - this.height / 2;
    this.angle = p.angle + at.dAngle;
  }

  // --- shake and flash ---

  /** Start a `ShakeObject_PositionAngle` shake. */
  startShake(settings: ShakeSettings): void {
    this.stopShake();
    this.shake = { settings, elapsed: 0, sinceNew: Infinity, ox: 0, oy: 0, oa: 0 };
  }

  stopShake(): void {
    const s = this.shake;
    if (!s) return;
    this.x -= s.ox;
    this.y -= s.oy;
    this.angle -= s.oa;
    this.shake = null;
  }

  /** Blink with a half period of `half` seconds for `duration` seconds (`Flash`). */
  startFlash(half: number, duration: number): void {
    this.flash = { half, remaining: duration, phase: 0 };
    this.visible = true;
  }
}

const rectA: TurnedRect = { cx: 0, cy: 0, hw: 0, hh: 0, angle: 0 };
const rectB: TurnedRect = { cx: 0, cy: 0, hw: 0, hh: 0, angle: 0 };

/** Mean advance per character of the game's faces, as a share of the character size (measured in Chromium). */
const CHAR_WIDTH = { VT323: 0.4, 'Cantora One': 0.57, default: 0.35 } as const;

/** Size of a text that fits its text; the view measures the real glyphs, rules use this. */
export function textSize(text: string, def: ObjectDef): { w: number; h: number } {
  const style = def.textStyle;
  const size = style?.size ?? 20;
  const lines = text.split('\n');
  const longest = lines.reduce((m, l) => Math.max(m, Array.from(l).length), 0);
  return { w: Math.max(1, longest * size * CHAR_WIDTH[style?.font ?? 'default']), h: size * lines.length };
}
