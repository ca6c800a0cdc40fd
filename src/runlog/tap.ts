import type { ReadValue } from './types';

/**
 * Where the game's service reads and score sends pass: while a run is recorded, a live tap
 * logs what the real services answered; a replay tap answers from the log.
 */
export interface ServiceTap {
  read(field: string, live: ReadValue): ReadValue;
  /**
   * The same as `read` for one field, named once: the services' getters read some fields on
   * every frame, and a reader made once spares finding the field again on each read.
   */
  reader(field: string): (live: ReadValue) => ReadValue;
  /** A score was sent; a live tap answers the log that will go with it, if a run is recorded. */
  submitted(score: number, name: string): Promise<Uint8Array | null> | undefined;
}

/** The service fields rules read, and what each may answer. */
export const FIELD_TYPES: Readonly<Record<string, (v: ReadValue) => boolean>> = {
  'ads.interstitialShowing': (v) => typeof v === 'boolean',
  'ads.interstitialFailed': (v) => typeof v === 'boolean',
  'ads.rewardedReady': (v) => typeof v === 'boolean',
  'ads.rewardedLoading': (v) => typeof v === 'boolean',
  'ads.claimReward': (v) => typeof v === 'boolean',
  'connectivity.online': (v) => typeof v === 'boolean',
  'leaderboard.sendState': (v) => v === 'idle' || v === 'sending' || v === 'done' || v === 'failed',
  'leaderboard.viewOpen': (v) => typeof v === 'boolean',
  'leaderboard.viewJustClosed': (v) => typeof v === 'boolean',
  'store.exists': (v) => typeof v === 'boolean',
  'store.readNumber': (v) => v === undefined || (typeof v === 'number' && Number.isFinite(v)),
  'store.readString': (v) => v === undefined || typeof v === 'string',
};

/** The type check of a logged field; store fields carry their key after a colon. */
export function fieldCheck(field: string): ((v: ReadValue) => boolean) | undefined {
  const colon = field.indexOf(':');
  return FIELD_TYPES[colon < 0 ? field : field.slice(0, colon)];
}
