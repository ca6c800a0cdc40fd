/**
 * Game-wide shapes that the game's shell fills in by declaration merging, so that
 * rules see typed globals, services and settings without the engine knowing the game.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GameGlobals {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GameServices {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GameSettings {}
