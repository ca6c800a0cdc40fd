import { group } from '../engine';

/** Placeholder until its rules are built. */
export const foxGroup = group('fox', []);
