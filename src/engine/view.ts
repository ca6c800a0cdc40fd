import type { Instance } from './instance';
import type { Value } from './types';

/** An instance as tests, tools and the inspector read it: a copy, so reading changes nothing. */
export interface InstanceView {
  readonly object: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly angle: number;
  readonly z: number;
  readonly layer: string;
  readonly visible: boolean;
  readonly opacity: number;
  readonly tint: string;
  readonly mirrored: boolean;
  readonly animation: string;
  readonly animationIndex: number;
  readonly animationEnded: boolean;
  readonly vars: Readonly<Record<string, Value>>;
  readonly text?: string;
  readonly clickable: boolean;
}

export function viewOf(i: Instance): InstanceView {
  return {
    object: i.object,
    x: i.x,
    y: i.y,
    width: i.width,
    height: i.height,
    angle: i.angle,
    z: i.z,
    layer: i.layer,
    visible: i.visible,
    opacity: i.opacity,
    tint: i.tint,
    mirrored: i.mirrored,
    animation: i.animation,
    animationIndex: i.animationIndex,
    animationEnded: i.anim.ended,
    vars: { ...i.vars },
    text: i.def.kind === 'text' ? i.text : (i.textField?.text ?? undefined),
    clickable: i.clickEnabled,
  };
}
