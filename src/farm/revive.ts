import { group } from '../engine';

/** Placeholder until its rules are built. */
export const reviveGroup = group('revive', []);
