// One board's keys share a hash tag, so that a script over them stays on one Redis Cluster slot.
const prefix = (board: string): string => `tavolund:{${board}}`;

/**
 * Sorted set: member = name, score = the name's standing key (ascending = board order), plus the
 * WHOLE member while the set holds every best row of the board. Kept inside the set, the mark
 * goes with it if Redis ever evicts or loses the key.
 */
export const ranksKey = (board: string): string => `${prefix(board)}:ranks`;
/** A name cannot hold a control character, so no player is ever called this. */
export const WHOLE = '\u0000whole';
/** Ranks before every standing key (the smallest is 1). */
export const WHOLE_SCORE = -1;
/**
 * The set being rebuilt from the database, beside the one in use until it replaces it. It holds the
 * WHOLE mark from its start, so that writers see it exists and file into it too.
 */
export const rebuiltKey = (board: string): string => `${prefix(board)}:ranks-rebuilt`;
/** Moves whenever a rebuild in progress may have read rows that are no longer true. */
export const generationKey = (board: string): string => `${prefix(board)}:ranks-generation`;
export const rebuildLockKey = (board: string): string => `${prefix(board)}:ranks-rebuild`;
/** Moves at every commit to the board, before it is acknowledged; read caches compare it. */
export const versionKey = (board: string): string => `${prefix(board)}:version`;
