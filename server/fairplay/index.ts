// Fair play's two checkpoints in a run's way (at posting, and the verdict after the replay),
// and the ticket route, for whichever pipeline carries the run.
import type { FastifyInstance } from 'fastify';
import type { knownBoard } from '../http/boards';
import type { ReplayReport } from '../replay/task';
import type { Settings } from '../settings';
import { FLAGGED_BY_SERVICE, type LeaderboardStore } from '../store/types';
import { LogDecoder, type DecodedLog, type ParsedRunBody } from './logDecoder';
import { checkAtPosting, type Posting, type PostedRun } from './postingChecks';
import { ticketKeys } from './ticketKeys';
import { reportRoutes } from './reportRoutes';
import { ticketRoutes } from './ticketRoutes';
import { newSecret } from './tickets';
import { judge, type Claim, type HumanCheck, type Verdict } from './verdict';

/** The key of the reporters' address hashes, kept beside the ticket key. */
const REPORT_KEY = 'report-address-key';

export interface FairPlay {
  /** The service's clock: a run's arrival is stamped with it. */
  now(): number;
  atPosting(board: string, bytes: Uint8Array, arrivedAt: number, decoded?: DecodedLog): Promise<Posting>;
  /** A posted run's body read, checked and its log decoded, off the event loop. */
  parseRunBody(body: Uint8Array): Promise<ParsedRunBody>;
  verdict(board: string, run: Pick<PostedRun, 'verifiable'>, report: ReplayReport, claim: Claim): Promise<Verdict>;
  /** Files a stored run the verdict flagged, for review beside the players' reports. */
  flag(board: string, name: string, score: number, at: Date): Promise<void>;
}

export async function openFairPlay(
  app: FastifyInstance,
  store: LeaderboardStore,
  settings: Settings,
  boardCheck: ReturnType<typeof knownBoard>,
  humanCheck?: HumanCheck,
): Promise<FairPlay> {
  const { fairPlay, requireVerified } = settings;
  const now = fairPlay.now ?? Date.now;
  const keys = await ticketKeys(store, fairPlay, now());
  await app.register(ticketRoutes, { keys, now, boardCheck, rateLimits: settings.rateLimits });
  const addressKey = await store.keepSecret(REPORT_KEY, newSecret());
  await app.register(reportRoutes, { store, boardCheck, rateLimits: settings.rateLimits, addressKey, now });
  const decoder = new LogDecoder();
  // After the requests in flight, which may still be decoding.
  app.addHook('onClose', () => decoder.close());
  const ctx = { keys, store, fairPlay, requireVerified, decoder };
  return {
    now,
    atPosting: (board, bytes, arrivedAt, decoded) => checkAtPosting(ctx, board, bytes, arrivedAt, decoded),
    parseRunBody: (body) => decoder.parseBody(body),
    verdict: (board, run, report, claim) => judge(store, board, run, report, claim, humanCheck),
    flag: async (board, name, score, at) => {
      await store.reportRun({ board, name, score, reporter: FLAGGED_BY_SERVICE, at });
    },
  };
}
