/** Properties a tween can drive. */
export type TweenProperty = 'x' | 'y' | 'position' | 'opacity' | 'scale';

export interface TweenOptions {
  /** Delete the instance when the tween ends. */
  readonly destroy?: boolean;
}

/** A running linear tween of one property. */
export interface Tween {
  readonly name: string;
  readonly property: TweenProperty;
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
  readonly duration: number;
  elapsed: number;
  readonly destroy: boolean;
}

/** What a tween drives: an instance's transform and opacity. */
export interface TweenTarget {
  x: number;
  y: number;
  width: number;
  height: number;
  opacity: number;
  readonly scale: number;
  readonly def: { readonly image?: { readonly w: number; readonly h: number } };
}

function valueOf(t: TweenTarget, p: TweenProperty): [number, number] {
  switch (p) {
    case 'x':
      return [t.x, t.x];
    case 'y':
      return [t.y, t.y];
    case 'position':
      return [t.x, t.y];
    case 'opacity':
      return [t.opacity, t.opacity];
    case 'scale':
      return [t.scale, t.scale];
  }
}

function apply(target: TweenTarget, t: Tween, k: number): void {
  // A tween that ends leaves exactly its target, free of rounding.
  const a = k >= 1 ? t.to[0] : t.from[0] + (t.to[0] - t.from[0]) * k;
  const b = k >= 1 ? t.to[1] : t.from[1] + (t.to[1] - t.from[1]) * k;
  switch (t.property) {
    case 'x':
      target.x = a;
      break;
    case 'y':
      target.y = a;
      break;
    case 'position':
      target.x = a;
      target.y = b;
      break;
    case 'opacity':
      target.opacity = Math.max(0, Math.min(255, a));
      break;
    case 'scale': {
      // Scales about the top-left corner, keeping the aspect of the frame image.
      const img = target.def.image;
      if (!img) break;
      target.width = img.w * a;
      target.height = img.h * a;
      break;
    }
  }
}

/** The tweens of one instance: the running ones and the names of those that have finished. */
export class Tweens {
  readonly running: Tween[] = [];
  /** Made on the first tween that ends: most instances never tween. */
  private finished: Set<string> | null = null;

  /**
   * Start a linear tween named `name` from the current value to `to` over `duration` s.
   * A tween of the same name is replaced.
   */
  start(
    target: TweenTarget,
    name: string,
    property: TweenProperty,
    to: number | readonly [number, number],
    duration: number,
    options: TweenOptions,
  ): void {
    this.stop(name);
    this.finished?.delete(name);
    const goal: [number, number] = typeof to === 'number' ? [to, to] : [to[0], to[1]];
    this.running.push({
      name,
      property,
      from: valueOf(target, property),
      to: goal,
      duration: Math.max(0, duration),
      elapsed: 0,
      destroy: options.destroy === true,
    });
  }

  /** Stop a tween where it is; it does not count as finished. */
  stop(name: string): void {
    const list = this.running;
    for (let i = 0; i < list.length; i++) {
      if (list[i].name === name) {
        list.splice(i, 1);
        return;
      }
    }
  }

  has(name: string): boolean {
    const list = this.running;
    for (let i = 0; i < list.length; i++) if (list[i].name === name) return true;
    return false;
  }

  /** Holds from the frame the tween ended until a tween of that name starts again. */
  hasFinished(name: string): boolean {
    return this.finished?.has(name) === true;
  }

  /** Advance every tween; returns true when one asks for the instance to be deleted. */
  advance(target: TweenTarget, dt: number): boolean {
    let destroy = false;
    const list = this.running;
    for (let i = 0; i < list.length; i++) {
      const t = list[i];
      t.elapsed += dt;
      const k = t.duration <= 0 || t.elapsed >= t.duration - 1e-9 ? 1 : t.elapsed / t.duration;
      apply(target, t, k);
      if (k >= 1) {
        list.splice(i, 1);
        i--;
        (this.finished ??= new Set()).add(t.name);
        if (t.destroy) destroy = true;
      }
    }
    return destroy;
  }
}
