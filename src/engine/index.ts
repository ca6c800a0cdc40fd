export type { GameGlobals, GameServices, GameSettings } from './context';
export { Game, MAX_FRAME_TIME, type GameOptions } from './game';
export { Input, type FieldChange, type InputEvent, type PointerEventKind, type PointerTargets } from './input';
export { Instance, NO_TINT, type Force } from './instance';
export { PhysicsWorld, UNITS_PER_METRE, GRAVITY } from './physics';
export { Random } from './random';
export { objectHandle, objectHandles, type ObjectHandle } from './registry';
export { firstFrame, group, once, rule, rulesFor, when } from './rules';
export type { AnyNames, NamesOf, ObjectName, ObjectsOf, SceneNames, VarsOf, Widen } from './names';
export {
  defineScene,
  Scene,
  type Condition,
  type CreateOptions,
  type Group,
  type Rule,
  type SceneDef,
  type SceneHost,
} from './scene';
export { ModelledBackend, RecordingBackend, SoundSystem, type PlayOptions, type SoundBackend, type SoundHandle, type SoundStart } from './sound';
export { stateHash } from './stateHash';
export { textSize, wrapWidth } from './text';
export { TransformMark } from './transformMark';
export type { TweenProperty } from './tweens';
export { viewOf, type InstanceView } from './view';
export { BarState, SliderState, TextFieldState } from './controls';
export type * from './types';
