import type { ObjectDef } from '../engine';
import type { NoVars } from './objects';

/** The global clover background: a tiled sprite that every scene may place. */
export const klee: ObjectDef<'klee', NoVars> = {
  name: 'klee',
  kind: 'tiled',
  art: 'klee',
  image: { w: 64, h: 64 },
  tile: { w: 64, h: 64 },
};
