export type SendState = 'idle' | 'sending' | 'done' | 'failed';

/**
 * Where the player's last run stands with the service: being checked, checked (✓, with its
 * rank; `verified` false for a run stored without the mark), or refused with the service's sentence.
 */
export type RunCheck =
  | { readonly state: 'checking' }
  | { readonly state: 'verified'; readonly rank: number; readonly verified: boolean }
  | { readonly state: 'refused'; readonly message: string };

/** The board view's line for a run check. */
export function runCheckText(check: RunCheck): string {
  if (check.state === 'checking') return 'Your run: checking…';
  if (check.state === 'refused') return `Your run was not taken: ${check.message}`;
  return check.verified ? `Your run: ✓ checked, rank ${check.rank}` : `Your run: stored unchecked, rank ${check.rank}`;
}

/** The online leaderboard service, as rules poll it once per frame. */
export interface LeaderboardService {
  /**
   * Send a score under a name; the outcome shows in `sendState` some frames later. `run` is the
   * run log that proves the score, when the run was recorded; it settles after the frame.
   */
  submit(leaderboardId: string, score: number, name: string, run?: Promise<Uint8Array | null>): void;
  /** The state of the last send. */
  readonly sendState: SendState;
  /** The check of the player's last run sent with its log, once one was sent. */
  readonly runCheck?: RunCheck;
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
