import type { SceneDef } from './engine';
import { gameScene } from './farm/scene';
import { creditsScene } from './screens/credits';
import { infoScene } from './screens/info';
import { leaderScene } from './screens/leader';
import { menuScene } from './screens/menu';
import { settingsScene } from './screens/settings';
import { startupScene } from './shell/startup';

/** The seven scenes, in registry order; the game starts with the first. */
export const SCENE_NAMES = ['Null', 'Menu', 'Game', 'Leader', 'info', 'credits', 'Settings'] as const;
export type SceneName = (typeof SCENE_NAMES)[number];

/** The scene registry, in the project's order: the one place above farm/ and screens/ that names them. */
export const SCENES: readonly SceneDef[] = [
  startupScene,
  menuScene,
  gameScene,
  leaderScene,
  infoScene,
  creditsScene,
  settingsScene,
];

if (SCENES.some((s, i) => s.name !== SCENE_NAMES[i])) throw new Error('Scene registry out of order');
