export type SendState = 'idle' | 'sending' | 'done' | 'failed';

/** The online leaderboard service, as rules poll it once per frame. */
export interface LeaderboardService {
  /**
   * Send a score under a name; the outcome shows in `sendState` some frames later. `run` is the
   * run log that proves the score, when the run was recorded; it settles after the frame.
   */
  submit(leaderboardId: string, score: number, name: string, run?: Promise<Uint8Array | null>): void;
  /** The state of the last send. */
  readonly sendState: SendState;
  /**
   * The player pressed PLAY: a service that deals runs their farms may ask for a ticket now, for
   * the run about to begin. It never holds the game up; a ticket that comes too late is dropped.
   */
  prepareRun?(leaderboardId: string): void;
  /** Open the leaderboard view over the game. */
  openView(leaderboardId: string, showLoader: boolean): void;
  readonly viewOpen: boolean;
  /** Holds on the one frame after the player closed the view. */
  readonly viewJustClosed: boolean;
  /** Advance polled states; the game calls it at the start of every frame. */
  tick(): void;
}
