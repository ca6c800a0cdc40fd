import type { SceneDef } from '../engine';

/** Placeholder until the farm is built. */
export const gameScene: SceneDef = {
  name: 'Game',
  background: '74;144;226',
  stopsSound: false,
  layers: ['', 'Anzeige'],
  objects: [],
  layout: [],
  sheet: [],
};
