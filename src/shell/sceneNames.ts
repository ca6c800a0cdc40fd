/** The seven scenes, in registry order; the game starts with the first. */
export const SCENE_NAMES = ['Null', 'Menu', 'Game', 'Leader', 'info', 'credits', 'Settings'] as const;
export type SceneName = (typeof SCENE_NAMES)[number];
