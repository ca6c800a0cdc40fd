import type { SceneDef } from '../engine';

/** Placeholder until the screen is built. */
export const leaderScene: SceneDef = {
  name: 'Leader',
  background: '134;130;80',
  stopsSound: false,
  layers: [''],
  objects: [],
  layout: [],
  sheet: [],
};
