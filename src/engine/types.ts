/** Values a game variable can hold. */
export type Value = number | string | boolean;
export type Vars = Record<string, Value>;

/** A named frame animation of a sprite object. */
export interface AnimationDef {
  readonly name: string;
  readonly frames: number;
  /** Seconds per frame. */
  readonly speed: number;
  readonly loop: boolean;
}

/** Text look, in canvas units. */
export interface TextStyle {
  readonly font?: 'VT323' | 'Cantora One' | 'default';
  readonly size: number;
  /** "r;g;b" */
  readonly color?: string;
  readonly outlineColor?: string;
  readonly outline?: number;
  readonly bold?: boolean;
  readonly align?: 'left' | 'center' | 'right';
}

export interface PlatformerSettings {
  readonly gravity: number;
  readonly maxFallSpeed: number;
}

export interface PhysicsSettings {
  readonly shape: 'circle' | 'box';
  readonly dynamic: boolean;
}

export interface ShakeSettings {
  readonly duration: number;
  readonly amplitudeX: number;
  readonly amplitudeY: number;
  readonly angle: number;
  readonly interval: number;
  readonly endless: boolean;
}

/** The controls of the control kit, drawn by the view. */
export type ControlDef =
  | {
      readonly type: 'textfield';
      readonly placeholder: string;
      readonly maxLength: number;
      readonly fontSize: number;
      readonly textColor: string;
      readonly fillColor: string;
      readonly borderColor: string;
      readonly borderWidth: number;
    }
  | {
      readonly type: 'button';
      readonly label: string;
      readonly idle: string;
      readonly hovered: string;
      readonly pressed: string;
      readonly margin: number;
      readonly labelStyle: TextStyle;
      readonly labelPadding: { readonly x: number; readonly y: number };
    }
  | {
      readonly type: 'slider';
      readonly border: string;
      readonly fill: string;
      readonly thumb: string;
      readonly borderMargins: readonly [number, number, number, number];
      readonly fillMargin: number;
      readonly thumbMargin: number;
    }
  | { readonly type: 'bar'; readonly max: number; readonly initial: number; readonly label: boolean; readonly labelSize: number };

/**
 * An object kind: what every instance of it starts as. Sprite objects name their art
 * (frame image size and pictures come from the art catalogue).
 */
export interface ObjectDef<Name extends string = string, V extends Vars = Vars> {
  readonly name: Name;
  readonly kind: 'sprite' | 'text' | 'tiled' | 'control';
  /** Art catalogue key (sprites and tiled sprites). */
  readonly art?: string;
  /** Frame image size in pixels; sizes the hit box, scale tweens and "own size" instances. */
  readonly image?: { readonly w: number; readonly h: number };
  readonly animations?: readonly AnimationDef[];
  /** Hit box in frame-image pixels: [x1, y1, x2, y2]; the whole image when absent. */
  readonly hitBox?: readonly [number, number, number, number];
  readonly vars?: Readonly<V>;
  readonly text?: string;
  readonly textStyle?: TextStyle;
  readonly control?: ControlDef;
  /** Has a ButtonFSM click state. */
  readonly clickable?: boolean;
  readonly linear?: { readonly vx: number; readonly vy: number };
  readonly destroyOutside?: boolean;
  readonly platformer?: PlatformerSettings;
  readonly platform?: boolean;
  readonly physics?: PhysicsSettings;
  /** Tile size in canvas units for tiled sprites. */
  readonly tile?: { readonly w: number; readonly h: number };
}

/** One instance placed by a layout. */
export interface LayoutEntry<Object extends string = string> {
  readonly object: Object;
  readonly x: number;
  readonly y: number;
  readonly width?: number;
  readonly height?: number;
  readonly angle?: number;
  readonly z: number;
  readonly layer?: string;
  readonly opacity?: number;
  readonly animation?: string | number;
  readonly text?: string;
  readonly mirrored?: boolean;
  readonly tint?: string;
}

export interface Point {
  x: number;
  y: number;
}
