import type { SceneDef } from './engine';
import { gameScene } from './farm/scene';
import { creditsScene } from './screens/credits';
import { infoScene } from './screens/info';
import { leaderScene } from './screens/leader';
import { menuScene } from './screens/menu';
import { settingsScene } from './screens/settings';
import { SCENE_NAMES } from './shell/sceneNames';
import { startupScene } from './shell/startup';

export { SCENE_NAMES, type SceneName } from './shell/sceneNames';

/** The scene registry, in the project's order (the game starts with the first): the one place above farm/ and screens/ that names them. */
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
