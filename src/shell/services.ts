import '../engine/context';
import type { AdsService } from '../services/ads';
import type { LeaderboardService } from '../services/leaderboard';
import type { BrowserService, ConnectivityService, DisplayService } from '../services/platform';
import type { StoreService } from '../services/store';

export interface Services {
  readonly ads: AdsService;
  readonly leaderboard: LeaderboardService;
  readonly store: StoreService;
  readonly connectivity: ConnectivityService;
  readonly browser: BrowserService;
  readonly display: DisplayService;
}

declare module '../engine/context' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the game's services into the engine's shape
  interface GameServices extends Services {}
}

/** The store group and its two keys: nothing else is ever stored. */
export const STORE_GROUP = 'save';
export const KEY_FIRST_START = 'DerErsteStart_save';
export const KEY_PLAYER_NAME = 'Playername_save';
