import type { SceneDef } from '../engine';

/** Placeholder until the screen is built. */
export const settingsScene: SceneDef = {
  name: 'Settings',
  background: '74;144;226',
  stopsSound: false,
  layers: [''],
  objects: [],
  layout: [],
  sheet: [],
};
