import type { ObjectDef } from '../engine';

/** The global clover background: a tiled sprite that every scene may place. */
export const klee: ObjectDef = {
  name: 'klee',
  kind: 'tiled',
  art: 'klee',
  image: { w: 64, h: 64 },
  tile: { w: 64, h: 64 },
};
