/**
 * The game's scenes, in registry order: the names that `goTo` accepts. Each scene takes its
 * name from here and the registry checks that it holds them in this order.
 */
export const SCENE_NAMES = ['Null', 'Menu', 'Game', 'Leader', 'info', 'credits', 'Settings'] as const;
export type SceneName = (typeof SCENE_NAMES)[number];
