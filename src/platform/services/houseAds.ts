import type { AdsService } from '../../services/ads';
import type { ConnectivityService } from '../../services/platform';
import { CLIP_H, CLIP_W, drawClip } from './adClip';
import { el, type Modal, type ModalLayer } from '../dom/modal';

export interface HouseAdTimes {
  /** Simulated loading time, seconds: a random time between these. */
  readonly loadMin: number;
  readonly loadMax: number;
  /** The interstitial's close button appears after this many seconds. */
  readonly interstitialLength: number;
  /** The rewarded video must play this long to earn its reward. */
  readonly rewardedLength: number;
}

export const HOUSE_AD_TIMES: HouseAdTimes = { loadMin: 0.6, loadMax: 1.2, interstitialLength: 4, rewardedLength: 6 };

type Kind = 'interstitial' | 'rewarded';

/**
 * Our house ads, standing in for an ad network: they "load" after a short delay when online,
 * fail when offline, and show our own clip as a full-screen overlay. A rewarded video grants
 * its reward only when it has played to its end.
 */
export class HouseAds implements AdsService {
  interstitialShowing = false;
  interstitialFailed = false;
  rewardedReady = false;
  rewardedLoading = false;
  private interstitialLoading = false;
  private rewardPending = false;
  private testMode = true;

  constructor(
    private readonly connectivity: ConnectivityService,
    private readonly modals: ModalLayer,
    private readonly times: HouseAdTimes = HOUSE_AD_TIMES,
  ) {}

  private afterLoading(done: (ok: boolean) => void): void {
    const { loadMin, loadMax } = this.times;
    const delay = loadMin + Math.random() * (loadMax - loadMin);
    setTimeout(() => done(this.connectivity.online), delay * 1000);
  }

  // The house ads have no units: a unit id is the network's business, never the player's.
  loadInterstitial(_unitId: string, showWhenLoaded: boolean): void {
    if (this.interstitialLoading || this.interstitialShowing) return;
    this.interstitialLoading = true;
    this.interstitialFailed = false;
    this.afterLoading((ok) => {
      this.interstitialLoading = false;
      if (!ok) this.interstitialFailed = true;
      else if (showWhenLoaded) this.show('interstitial');
    });
  }

  loadRewarded(_unitId: string, showWhenLoaded: boolean): void {
    if (this.rewardedLoading) return;
    this.rewardedLoading = true;
    this.rewardedReady = false;
    this.afterLoading((ok) => {
      this.rewardedLoading = false;
      this.rewardedReady = ok;
      if (ok && showWhenLoaded) this.showRewarded();
    });
  }

  showRewarded(): void {
    if (!this.rewardedReady) return;
    this.rewardedReady = false;
    this.show('rewarded');
  }

  claimReward(): boolean {
    const r = this.rewardPending;
    this.rewardPending = false;
    return r;
  }

  setTestMode(on: boolean): void {
    this.testMode = on;
  }

  private show(kind: Kind): void {
    if (kind === 'interstitial') this.interstitialShowing = true;
    const length = kind === 'interstitial' ? this.times.interstitialLength : this.times.rewardedLength;
    const root = el('div', `modal ad ad-${kind}`);
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', 'Advertisement');
    const canvas = el('canvas', 'ad-clip');
    canvas.width = CLIP_W;
    canvas.height = CLIP_H;
    const badge = el('div', 'ad-badge', this.testMode ? 'Test ad' : 'Ad');
    const count = el('div', 'ad-count');
    const close = el('button', 'ad-close', kind === 'interstitial' ? '✕' : 'Skip');
    close.type = 'button';
    close.setAttribute('aria-label', kind === 'interstitial' ? 'Close the ad' : 'Skip the video (no reward)');
    // The countdown and the button side by side, so neither covers the other at any size.
    const bar = el('div', 'ad-bar');
    bar.append(count, close);
    root.append(canvas, badge, bar);
    // The interstitial can be closed only after its countdown; the video at any time, for nothing.
    close.hidden = kind === 'interstitial';

    const ctx = canvas.getContext('2d');
    const started = performance.now();
    let frame = 0;
    let ended = false;
    const caption =
      kind === 'interstitial' ? 'Lay eggs. Sell eggs. Beat the fox.' : 'Watch to the end to revive your hen!';
    const finish = () => {
      cancelAnimationFrame(frame);
      this.modals.hide(modal);
      if (kind === 'interstitial') this.interstitialShowing = false;
    };
    const tick = () => {
      const t = (performance.now() - started) / 1000;
      if (ctx) drawClip(ctx, t, caption);
      const left = Math.max(0, Math.ceil(length - t));
      if (!ended && t >= length) {
        ended = true;
        if (kind === 'rewarded') {
          this.rewardPending = true;
          count.textContent = 'Reward earned!';
          setTimeout(finish, 800);
        } else {
          count.textContent = '';
          close.hidden = false;
        }
      } else if (!ended) {
        count.textContent = kind === 'interstitial' ? `Close in ${left}` : `Reward in ${left}`;
      }
      frame = requestAnimationFrame(tick);
    };
    close.addEventListener('click', (e) => {
      e.stopPropagation();
      if (kind === 'rewarded' && ended) return;
      finish();
    });
    const modal: Modal = {
      root,
      escape: () => {
        if (!close.hidden && !(kind === 'rewarded' && ended)) finish();
      },
    };
    this.modals.show(modal);
    tick();
  }
}
