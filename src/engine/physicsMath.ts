import { Rot } from 'planck';
import { cos, sin } from './math';

/**
 * Whether the physics library computes with our deterministic trigonometry (the install step
 * build/patchPlanck.ts points it there). It is checked on angles where this engine's own
 * Math.sin or Math.cos answers differently, if there are any.
 */
export function physicsMathIsOurs(): boolean {
  for (let i = 1; i <= 400; i++) {
    const a = i * 0.7853 + i / 7;
    const r = new Rot(a);
    if (!Object.is(r.s, sin(a)) || !Object.is(r.c, cos(a))) return false;
  }
  return true;
}
