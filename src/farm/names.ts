import {
  objectHandles,
  rulesFor,
  type Instance,
  type NamesOf,
  type ObjectName,
  type Rule,
  type Scene,
  type VarsOf,
} from '../engine';
import type { SceneName } from '../shell/sceneNames';
import { gameObjects } from './objects';

/** The farm's variables, as each entry starts them. */
export const FARM_VARS = { konstante: 10, WindSpeed: 100, spielSTOPP: false, randomFUCHS: 0, randomRäuber: 0, LKW_Volume: 0 };

/** The farm's stopwatches. */
export const FARM_TIMERS = [
  'beiSTART',
  'FuchsTIMER',
  'RäuberTIMER',
  'räuberLÄAUF_timer',
  'SchlagCoin',
  'WindradClick',
  'BergmannNew',
  'wasserLeer',
  'FutterLeer',
] as const;

/** What the farm's rules may name, from its tables of objects, variables and timers. */
export type FarmNames = NamesOf<typeof gameObjects, typeof FARM_VARS, typeof FARM_TIMERS, SceneName>;
export type FarmScene = Scene<FarmNames>;
export type FarmObject = ObjectName<FarmNames>;
/** An instance of one of the farm's objects, with that object's variables. */
export type FarmInstance<O extends FarmObject> = Instance<VarsOf<FarmNames, O>>;
export type FarmTimer = FarmNames['timers'];

export const { rule, when, once, firstFrame, group } = rulesFor<FarmNames>();

/** The farm's objects by their handles: rules that run on every frame find their lists by these. */
export const obj = objectHandles(gameObjects);

/** The farm, when `scene` is it: then its names are the farm's. */
export function farmOf(scene: Scene): FarmScene | undefined {
  return scene.name === 'Game' ? (scene as unknown as FarmScene) : undefined;
}
export type FarmRule = Rule<FarmNames>;
