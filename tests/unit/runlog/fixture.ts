import { expect } from 'vitest';
import type { RecordedRun } from '../../../src/runlog';
import type { RunTicket } from '../../../src/wire/runs';
import { enterName, letTheFoxBite, openApp, type Player, playFromMenu, starve } from '../play/player';

/**
 * A recorded headless run as the browser would record it: a name typed in the menu, a minute
 * of farming, a fox bite, a revival by a rewarded video, more farming, then starving, and the
 * score sent with the home button. With a ticket, the run is played from its seed, as the
 * browser plays it when the service dealt one at PLAY.
 */
export function recordedRun(seed = 3, ticket?: RunTicket): { p: Player; run: RecordedRun; score: number } {
  const p = openApp({ seed, record: true, ticket: () => ticket });
  enterName(p, 'Playername_input', 'Hanna');
  playFromMenu(p);
  expect(p.g.recorder?.recording).toBe(true);
  p.play(60);
  letTheFoxBite(p);
  const ads = p.g.services.ads;
  p.until(() => ads.rewardedLoading, 1, 'video requested');
  ads.finishLoading('rewarded', true);
  p.run(0.1);
  const dead = p.s;
  p.tap('Ads');
  p.run(1);
  ads.finishVideo(true);
  p.until(() => p.s !== dead, 1, 'revived');
  p.habits.foxes = true;
  p.play(30);
  starve(p);
  const score = p.g.globals.Eggs2;
  p.tap('Home');
  const run = p.g.recorder!.finished.at(-1);
  if (!run) throw new Error('no run was recorded');
  return { p, run, score };
}
