import type { NamesOf, ObjectDef } from '../engine';
import type { NoVars } from './objects';

/**
 * The game's scenes, in registry order: the names that `goTo` accepts. Each scene takes its
 * name from here and the registry checks that it holds them in this order.
 */
export const SCENE_NAMES = ['Null', 'Menu', 'Game', 'Leader', 'info', 'credits', 'Settings'] as const;
export type SceneName = (typeof SCENE_NAMES)[number];

/** The names of a screen: its objects and timers, no variables of its own, and the game's scenes. */
export type ScreenNames<Objects extends readonly ObjectDef[], Timers extends readonly string[] = readonly []> = NamesOf<
  Objects,
  NoVars,
  Timers,
  SceneName
>;
