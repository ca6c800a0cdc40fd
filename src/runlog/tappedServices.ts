import type { AdsService } from '../services/ads';
import type { LeaderboardService, SendState } from '../services/leaderboard';
import type { StoreService } from '../services/store';
import type { Services } from '../shell/services';
import type { ServiceTap } from './tap';

/**
 * The services as the rules see them: every answer passes through the tap, every call goes on
 * to `inner` (the real services; none in a replay, where calls reach nothing outside).
 */
export function tappedServices(inner: Services | null, tap: ServiceTap): Services {
  const interstitialShowing = tap.reader('ads.interstitialShowing');
  const interstitialFailed = tap.reader('ads.interstitialFailed');
  const rewardedReady = tap.reader('ads.rewardedReady');
  const rewardedLoading = tap.reader('ads.rewardedLoading');
  const sendState = tap.reader('leaderboard.sendState');
  const viewOpen = tap.reader('leaderboard.viewOpen');
  const viewJustClosed = tap.reader('leaderboard.viewJustClosed');
  const online = tap.reader('connectivity.online');
  const ads: AdsService = {
    loadInterstitial: (unit, show) => inner?.ads.loadInterstitial(unit, show),
    get interstitialShowing() {
      return interstitialShowing(inner?.ads.interstitialShowing) === true;
    },
    get interstitialFailed() {
      return interstitialFailed(inner?.ads.interstitialFailed) === true;
    },
    loadRewarded: (unit, show) => inner?.ads.loadRewarded(unit, show),
    get rewardedReady() {
      return rewardedReady(inner?.ads.rewardedReady) === true;
    },
    get rewardedLoading() {
      return rewardedLoading(inner?.ads.rewardedLoading) === true;
    },
    showRewarded: () => inner?.ads.showRewarded(),
    claimReward: () => tap.read('ads.claimReward', inner?.ads.claimReward()) === true,
    setTestMode: (on) => inner?.ads.setTestMode(on),
  };
  const leaderboard: LeaderboardService = {
    submit(board, score, name) {
      const run = tap.submitted(score, name);
      inner?.leaderboard.submit(board, score, name, run);
    },
    get sendState() {
      return (sendState(inner?.leaderboard.sendState) ?? 'idle') as SendState;
    },
    // Asked in the menu, before a run records; its answer reaches the run as its seed.
    prepareRun: (board) => inner?.leaderboard.prepareRun?.(board),
    openView: (board, loader) => inner?.leaderboard.openView(board, loader),
    get viewOpen() {
      return viewOpen(inner?.leaderboard.viewOpen) === true;
    },
    get viewJustClosed() {
      return viewJustClosed(inner?.leaderboard.viewJustClosed) === true;
    },
    tick: () => inner?.leaderboard.tick(),
  };
  const store: StoreService = {
    exists: (g, k) => tap.read(`store.exists:${g}/${k}`, inner?.store.exists(g, k)) === true,
    readNumber: (g, k) => {
      const v = tap.read(`store.readNumber:${g}/${k}`, inner?.store.readNumber(g, k));
      return typeof v === 'number' ? v : undefined;
    },
    readString: (g, k) => {
      const v = tap.read(`store.readString:${g}/${k}`, inner?.store.readString(g, k));
      return typeof v === 'string' ? v : undefined;
    },
    writeNumber: (g, k, v) => inner?.store.writeNumber(g, k, v),
    writeString: (g, k, v) => inner?.store.writeString(g, k, v),
  };
  return {
    ads,
    leaderboard,
    store,
    connectivity: {
      get online() {
        return online(inner?.connectivity.online) === true;
      },
    },
    browser: { open: (url) => inner?.browser.open(url) },
    display: { fullScreen: (keep) => inner?.display.fullScreen(keep) },
  };
}
