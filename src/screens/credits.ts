import type { SceneDef } from '../engine';

/** Placeholder until the screen is built. */
export const creditsScene: SceneDef = {
  name: 'credits',
  background: '7;59;121',
  stopsSound: false,
  layers: [''],
  objects: [],
  layout: [],
  sheet: [],
};
