import type { AdsService } from './ads';
import type { LeaderboardService, SendState } from './leaderboard';
import type { BrowserService, ConnectivityService, DisplayService } from './platform';
import { MapStore } from './store';

export type AdKind = 'interstitial' | 'rewarded';

/** Ads that finish loading only when a test says so. */
export class FakeAds implements AdsService {
  readonly requests: { kind: AdKind; showWhenLoaded: boolean; unitId: string }[] = [];
  testMode = true;
  interstitialShowing = false;
  interstitialFailed = false;
  private interstitialLoading = false;
  private interstitialShowWhenLoaded = false;
  rewardedReady = false;
  rewardedLoading = false;
  /** A rewarded video is on screen. */
  videoShowing = false;
  private rewardPending = false;

  loadInterstitial(unitId: string, showWhenLoaded: boolean): void {
    this.requests.push({ kind: 'interstitial', showWhenLoaded, unitId });
    this.interstitialLoading = true;
    this.interstitialFailed = false;
    this.interstitialShowWhenLoaded = showWhenLoaded;
  }

  loadRewarded(unitId: string, showWhenLoaded: boolean): void {
    this.requests.push({ kind: 'rewarded', showWhenLoaded, unitId });
    this.rewardedLoading = true;
    this.rewardedReady = false;
  }

  /** The pending request of that kind finishes loading; an interstitial requested to show, shows. */
  finishLoading(kind: AdKind, ok: boolean): void {
    if (kind === 'interstitial') {
      if (!this.interstitialLoading) return;
      this.interstitialLoading = false;
      if (!ok) this.interstitialFailed = true;
      else if (this.interstitialShowWhenLoaded) this.interstitialShowing = true;
    } else {
      if (!this.rewardedLoading) return;
      this.rewardedLoading = false;
      this.rewardedReady = ok;
    }
  }

  showRewarded(): void {
    if (!this.rewardedReady) return;
    this.rewardedReady = false;
    this.videoShowing = true;
  }

  /** The showing rewarded video ends, with or without its reward. */
  finishVideo(rewarded: boolean): void {
    if (!this.videoShowing) return;
    this.videoShowing = false;
    if (rewarded) this.rewardPending = true;
  }

  closeInterstitial(): void {
    this.interstitialShowing = false;
  }

  claimReward(): boolean {
    const r = this.rewardPending;
    this.rewardPending = false;
    return r;
  }

  setTestMode(on: boolean): void {
    this.testMode = on;
  }
}

/** A leaderboard whose sends finish only when a test says so. */
export class FakeLeaderboard implements LeaderboardService {
  readonly sent: { leaderboard: string; name: string; score: number }[] = [];
  viewsOpened = 0;
  readonly viewsOpenedFor: { leaderboard: string; showLoader: boolean }[] = [];
  sendState: SendState = 'idle';
  viewOpen = false;
  viewJustClosed = false;
  private closedPending = false;

  submit(leaderboard: string, score: number, name: string): void {
    this.sent.push({ leaderboard, name, score });
    this.sendState = 'sending';
  }

  finishSending(ok: boolean): void {
    if (this.sendState === 'sending') this.sendState = ok ? 'done' : 'failed';
  }

  openView(leaderboard: string, showLoader: boolean): void {
    this.viewsOpened++;
    this.viewsOpenedFor.push({ leaderboard, showLoader });
    this.viewOpen = true;
  }

  /** The player closes the view: "just closed" holds on the next frame only. */
  closeView(): void {
    if (!this.viewOpen) return;
    this.viewOpen = false;
    this.closedPending = true;
  }

  tick(): void {
    this.viewJustClosed = this.closedPending;
    this.closedPending = false;
  }
}

export class FakeConnectivity implements ConnectivityService {
  online = true;
}

export class FakeBrowser implements BrowserService {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

export class FakeDisplay implements DisplayService {
  readonly requests: boolean[] = [];
  fullScreen(keepAspect: boolean): void {
    this.requests.push(keepAspect);
  }
}

/** The services a test drives. */
export interface FakeServices {
  connectivity: FakeConnectivity;
  store: MapStore;
  ads: FakeAds;
  leaderboard: FakeLeaderboard;
  browser: FakeBrowser;
  display: FakeDisplay;
}

export function createFakeServices(over: Partial<FakeServices> = {}): FakeServices {
  return {
    connectivity: over.connectivity ?? new FakeConnectivity(),
    store: over.store ?? new MapStore(),
    ads: over.ads ?? new FakeAds(),
    leaderboard: over.leaderboard ?? new FakeLeaderboard(),
    browser: over.browser ?? new FakeBrowser(),
    display: over.display ?? new FakeDisplay(),
  };
}
