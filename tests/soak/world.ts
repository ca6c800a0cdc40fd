import type { Random } from '../../src/engine';
import type { FakeServices } from '../../src/headless';

interface Due {
  at: number;
  run: () => void;
}

/**
 * Everything outside the game, played at random: ads that load or fail (or never answer),
 * videos watched to the end or closed early, leaderboard sends and views, and the connection
 * dropping now and then. Times are seconds of game time.
 */
export class World {
  private due: Due[] = [];
  private seenRequests = 0;
  private sending = false;
  private viewOpen = false;
  private videoShowing = false;
  private interstitialShowing = false;
  private nextDrop: number;

  constructor(
    private readonly services: FakeServices,
    private readonly random: Random,
    now: number,
  ) {
    this.nextDrop = now + random.range(30, 400);
  }

  private later(now: number, from: number, to: number, run: () => void): void {
    this.due.push({ at: now + this.random.range(from, to), run });
  }

  /** Before each frame. */
  tick(now: number): void {
    const { ads, leaderboard, connectivity } = this.services;
    for (; this.seenRequests < ads.requests.length; this.seenRequests++) {
      const kind = ads.requests[this.seenRequests].kind;
      const r = this.random.next();
      // Some requests never answer, as a real ad network's sometimes do.
      if (r < 0.08) continue;
      const ok = r < 0.8;
      if (kind === 'interstitial') this.later(now, 0.2, 12, () => ads.finishLoading('interstitial', ok));
      else this.later(now, 0.3, 6, () => ads.finishLoading('rewarded', ok));
    }
    if (ads.interstitialShowing && !this.interstitialShowing) this.later(now, 1, 8, () => ads.closeInterstitial());
    this.interstitialShowing = ads.interstitialShowing;
    if (ads.videoShowing && !this.videoShowing) {
      const rewarded = this.random.next() < 0.75;
      this.later(now, 0.5, 5, () => ads.finishVideo(rewarded));
    }
    this.videoShowing = ads.videoShowing;
    const sending = leaderboard.sendState === 'sending';
    if (sending && !this.sending) {
      const ok = this.random.next() < 0.7;
      this.later(now, 0.1, 4, () => leaderboard.finishSending(ok));
    }
    this.sending = sending;
    if (leaderboard.viewOpen && !this.viewOpen) this.later(now, 0.3, 6, () => leaderboard.closeView());
    this.viewOpen = leaderboard.viewOpen;
    if (now >= this.nextDrop) {
      connectivity.online = false;
      this.later(now, 0.5, 25, () => (connectivity.online = true));
      this.nextDrop = now + this.random.range(60, 900);
    }
    if (this.due.length === 0) return;
    const ready = this.due.filter((d) => d.at <= now);
    if (ready.length === 0) return;
    this.due = this.due.filter((d) => d.at > now);
    for (const d of ready) d.run();
  }
}
