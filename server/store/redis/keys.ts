// One board's keys share a hash tag, so that a transaction over them stays on one Redis Cluster slot.
const prefix = (board: string): string => `tavolund:{${board}}`;

/** Sorted set: member = name, score = the name's standing key (ascending = board order). */
export const ranksKey = (board: string): string => `${prefix(board)}:ranks`;
/** Present only while the sorted set holds every best row of the board. */
export const readyKey = (board: string): string => `${prefix(board)}:ranks-ready`;
/** Moves whenever a rebuild in progress may have read rows that are no longer true. */
export const generationKey = (board: string): string => `${prefix(board)}:ranks-generation`;
export const rebuildLockKey = (board: string): string => `${prefix(board)}:ranks-rebuild`;
/** Moves at every commit to the board, before it is acknowledged; read caches compare it. */
export const versionKey = (board: string): string => `${prefix(board)}:version`;
