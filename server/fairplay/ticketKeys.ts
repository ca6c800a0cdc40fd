// Where an instance's ticket keys come from: the settings, or the one key kept in the store.
import { RUN_LOG_LIMITS } from '../../src/runlog/limits';
import type { FairPlaySettings } from '../settings';
import type { LeaderboardStore } from '../store/types';
import { lateAfterMs } from './postingChecks';
import { keyOf, newSecret, TicketKeys } from './tickets';

const STORED_KEY = 'ticket-key';

/**
 * The settings' keys (the first signs), with the stored key behind them, so that a service that
 * is given a key for the first time still takes the tickets it dealt before. Without keys in the
 * settings, the stored key signs: made by the first instance that asks, the same for all.
 */
export async function ticketKeys(
  store: LeaderboardStore,
  fairPlay: FairPlaySettings,
  now: number,
): Promise<TicketKeys> {
  const stored = keyOf(await store.keepSecret(STORED_KEY, newSecret()));
  const given = (fairPlay.ticketSecrets ?? []).map((s) => keyOf(s));
  const [current = stored, ...previous] = given.length === 0 ? [stored] : [...given, stored];
  const window = lateAfterMs(RUN_LOG_LIMITS.seconds * 1000, fairPlay);
  return new TicketKeys(
    current,
    previous.filter((k) => k.kid !== current.kid),
    now,
    window,
  );
}
