import { DEFAULT_SETTINGS } from '../shell/settings';

/**
 * Raise this with every change that alters what a run does (a rule, a constant, the engine's
 * frame order, the physics library): a log replays only on the build that recorded it.
 */
const SIMULATION_REVISION = 1;

/** The build a run log belongs to. */
export const BUILD_ID = `tavolund-${DEFAULT_SETTINGS.version}-sim${SIMULATION_REVISION}`;
