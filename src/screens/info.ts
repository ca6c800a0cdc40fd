import type { SceneDef } from '../engine';

/** Placeholder until the screen is built. */
export const infoScene: SceneDef = {
  name: 'info',
  background: '65;117;5',
  stopsSound: false,
  layers: [''],
  objects: [],
  layout: [],
  sheet: [],
};
