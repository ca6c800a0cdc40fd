/** The advertising network, as rules poll it once per frame. */
export interface AdsService {
  /** Request an interstitial; with `showWhenLoaded` it covers the screen as soon as it has loaded. */
  loadInterstitial(unitId: string, showWhenLoaded: boolean): void;
  readonly interstitialShowing: boolean;
  readonly interstitialFailed: boolean;
  loadRewarded(unitId: string, showWhenLoaded: boolean): void;
  readonly rewardedReady: boolean;
  readonly rewardedLoading: boolean;
  /** Show the loaded rewarded video; does nothing when none is ready. */
  showRewarded(): void;
  /** Whether the reward of a rewarded video has been received; the check claims it, so it holds once. */
  claimReward(): boolean;
  setTestMode(on: boolean): void;
}
