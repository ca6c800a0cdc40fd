import type { SceneDef } from '../engine';

/** Placeholder until the screen is built. */
export const menuScene: SceneDef = {
  name: 'Menu',
  background: '57;31;2',
  stopsSound: true,
  layers: [''],
  objects: [],
  layout: [],
  sheet: [],
};
