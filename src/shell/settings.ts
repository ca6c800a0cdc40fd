import '../engine/context';

export interface ArtistCredit {
  readonly name: string;
  readonly url: string;
}

export interface Settings {
  readonly displayName: string;
  readonly version: string;
  readonly width: number;
  readonly height: number;
  /** The advertising network's app id for phones. */
  readonly adAppId: string;
  readonly interstitialUnit: string;
  readonly rewardedUnit: string;
  readonly leaderboardId: string;
  readonly privacyUrl: string;
  readonly credits: { readonly music: ArtistCredit; readonly chicken: ArtistCredit; readonly robber: ArtistCredit };
  /** On the start-up scene's ads path, the longest wait for an interstitial that neither shows nor fails. */
  readonly startupAdTimeout: number;
}

declare module '../engine/context' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the game's settings into the engine's shape
  interface GameSettings extends Settings {}
}

/** Project settings. The ad ids name our own house-ads units; the leaderboard id is the service's. */
export const DEFAULT_SETTINGS: Settings = {
  displayName: 'Tavolund',
  version: '1.0.2',
  width: 2000,
  height: 1000,
  adAppId: 'tavolund-house-ads',
  interstitialUnit: 'tavolund-interstitial',
  rewardedUnit: 'tavolund-rewarded',
  leaderboardId: 'eggs',
  privacyUrl: 'privacy.html',
  credits: {
    // Our music and art are made by code here; the pages say how and by whom. Short
    // page names, because the credits page shows each address at a large size.
    music: { name: 'Tavolund', url: 'music.html' },
    chicken: { name: 'Tavolund', url: 'art.html' },
    robber: { name: 'Tavolund', url: 'art.html' },
  },
  startupAdTimeout: 10,
};
