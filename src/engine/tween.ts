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
