import type { SceneDef } from '../engine';
import { gameScene } from '../farm/scene';
import { creditsScene } from '../screens/credits';
import { infoScene } from '../screens/info';
import { leaderScene } from '../screens/leader';
import { menuScene } from '../screens/menu';
import { settingsScene } from '../screens/settings';
import { SCENE_NAMES } from './sceneNames';
import { startupScene } from './startup';

/** The scene registry, in the project's order. */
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
