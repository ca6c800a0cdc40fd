// A board's rankings as views of its one history: all time and each season of its reset
// schedule, each with every entry or the verified ones only. A submission is written once, to
// the history, and counts in the views of its arrival time; each view keeps best rows of its own
// under a key of its own (board~view), so that a read or a submission costs the same however many
// seasons have passed. Any store does the writing (see Submission.views); this picks the views.
import { scheduleOf, type Reset, type Schedule, type Season } from './seasons';
import type {
  BoardRow,
  LeaderboardStore,
  NameClaim,
  ReportedRun,
  RunRecords,
  RunReport,
  Submission,
  SubmitResult,
  TicketClaim,
  ViewKey,
  ViewSpec,
} from './types';

export interface BoardConfig {
  readonly id: string;
  readonly reset: Reset;
  /** The all-time ranking is offered beside the seasons (always, for a board that never resets). */
  readonly allTime: boolean;
}

/** Which entries a board ranks by default: those of replayed runs only, or every one. */
export type Ranking = 'verified' | 'mixed';

/** A season asked for: current, previous, all (all time) or a season's id. */
export type SeasonPick = string;

export interface ViewChoice {
  readonly key: string;
  /** Undefined for all time. */
  readonly season?: Season;
  readonly verifiedOnly: boolean;
}

export interface BoardViewsOptions {
  readonly ranking?: Ranking;
  /** The time now, for "current" and "previous"; tests move it. */
  readonly clock?: () => Date;
  /** A view the start left to fill failed to (it is filled again when read). */
  readonly onError?: (error: Error) => void;
}

const VERIFIED = '~v';
const allTimeKey = (board: string, verified: boolean): string => (verified ? `${board}${VERIFIED}` : board);
const seasonKey = (board: string, season: Season, verified: boolean): string =>
  `${board}~s:${season.id}${verified ? VERIFIED : ''}`;

interface Board {
  readonly config: BoardConfig;
  readonly schedule: Schedule;
}

/** Why a view cannot be read; the routes answer it as 404. */
export class NoSuchView extends Error {}

// Every other call goes to the store as it is: a method added to LeaderboardStore needs its line here.
export class BoardViews implements LeaderboardStore {
  readonly ranking: Ranking;
  private readonly boards = new Map<string, Board>();
  private readonly clock: () => Date;
  /** Views known to hold every entry of their period: built from history, or begun while we ran. */
  private readonly whole = new Set<string>();
  private readonly started: number;
  /** Fills under way, by view key: a read of the view waits for its own. */
  private readonly fills = new Map<string, Promise<void>>();
  /** The views the start left to fill, one after another. */
  private filling: Promise<void> = Promise.resolve();
  private closing = false;
  private readonly arrivals = new Map<string, Promise<Date | undefined>>();
  private readonly onError: (error: Error) => void;
  /** Posted runs are the store's own: a run's entry, once committed, goes through submit here. */
  readonly runs: RunRecords;

  constructor(
    readonly inner: LeaderboardStore,
    boards: readonly BoardConfig[],
    options: BoardViewsOptions = {},
  ) {
    this.runs = inner.runs;
    this.ranking = options.ranking ?? 'verified';
    this.clock = options.clock ?? (() => new Date());
    this.onError = options.onError ?? ((error) => console.error('Filling a view from history failed:', error));
    this.started = this.clock().getTime();
    for (const config of boards) this.boards.set(config.id, { config, schedule: scheduleOf(config.reset) });
  }

  config(board: string): BoardConfig | undefined {
    return this.boards.get(board)?.config;
  }

  /** The season now, and the one before it, of a board that resets. */
  seasons(board: string): { current: Season; previous: Season } | undefined {
    const schedule = this.boards.get(board)?.schedule;
    const current = schedule?.seasonAt(this.clock());
    return current === undefined ? undefined : { current, previous: schedule!.previous(current) };
  }

  /**
   * Fills the views a start may find behind (all time verified, this season and the last) from
   * history. The start waits only for those a submission is ranked in, and reads each once so
   * that no player waits for its rank index; the others fill after it, one after another, and a
   * read of one waits for its fill.
   */
  async prepare(): Promise<void> {
    const behind: [string, ViewChoice][] = [];
    for (const { config, schedule } of this.boards.values()) {
      const current = schedule.seasonAt(this.clock());
      const allTime: ViewChoice = { key: allTimeKey(config.id, true), verifiedOnly: true };
      const seasonal = (season: Season): ViewChoice[] =>
        [false, true].map((verifiedOnly) => ({
          key: seasonKey(config.id, season, verifiedOnly),
          season,
          verifiedOnly,
        }));
      const ranked = current !== undefined ? seasonal(current) : this.ranking === 'verified' ? [allTime] : [];
      const later =
        current !== undefined
          ? [...seasonal(schedule.previous(current)), allTime]
          : ranked.length === 0
            ? [allTime]
            : [];
      for (const view of ranked) await this.ensureWhole(config.id, view);
      for (const view of ranked) await this.inner.top(view.key, 1);
      for (const view of later) behind.push([config.id, view]);
    }
    this.filling = (async () => {
      for (const [board, view] of behind) {
        if (this.closing) return;
        await this.ensureWhole(board, view);
        await this.inner.top(view.key, 1);
      }
    })().catch(async (error: unknown) => {
      // A read of the view fills it again, and answers the error if that fails too. A store that
      // was closed, or cannot write, says so itself.
      if (!this.closing && (await this.inner.healthy().catch(() => false))) this.onError(error as Error);
    });
  }

  /** Until the views the start left to fill are whole (tests, benches). */
  async filled(): Promise<void> {
    await this.filling;
  }

  /** The view a read asks for; throws NoSuchView for a season the board does not have. */
  async choose(board: string, pick: SeasonPick = 'current', entries?: 'all' | 'only'): Promise<ViewChoice> {
    const known = this.boards.get(board);
    if (known === undefined) throw new NoSuchView('This leaderboard does not exist.');
    const verifiedOnly = entries === 'only' || (entries !== 'all' && this.ranking === 'verified');
    const { config, schedule } = known;
    const current = schedule.seasonAt(this.clock());
    if (pick === 'all' || (pick === 'current' && current === undefined)) {
      if (current !== undefined && !config.allTime) throw new NoSuchView('This board keeps no all-time ranking.');
      const view: ViewChoice = { key: allTimeKey(board, verifiedOnly), verifiedOnly };
      // Every entry of all time is the board itself; its verified ones may still be filling.
      if (verifiedOnly) await this.ensureWhole(board, view);
      return view;
    }
    if (current === undefined) throw new NoSuchView('This board has no seasons.');
    const season =
      pick === 'current' ? current : pick === 'previous' ? schedule.previous(current) : schedule.byId(pick);
    if (season === undefined || season.start > current.start) {
      throw new NoSuchView(`This board has no season "${pick}".`);
    }
    const view: ViewChoice = { key: seasonKey(board, season, verifiedOnly), season, verifiedOnly };
    if (pick === 'current' || pick === 'previous' || season.id === current.id) {
      await this.ensureWhole(board, view);
      return view;
    }
    // An archive: filled from history on its first read, once, as the start fills the last season.
    // Only a season the board's history reaches back to is, so that a made-up id costs nothing.
    if (!this.whole.has(view.key) && !this.fills.has(view.key)) {
      const since = await this.arrivalOf(board);
      if (since === undefined || season.end <= since) {
        if (!(await this.inner.viewKeys(board)).includes(view.key)) {
          throw new NoSuchView(`This board has no season "${pick}".`);
        }
      }
    }
    await this.ensureWhole(board, view);
    return view;
  }

  /** When the board's oldest history arrived; pruning only moves it later, so it is read once. */
  private async arrivalOf(board: string): Promise<Date | undefined> {
    let first = this.arrivals.get(board);
    if (first === undefined) {
      first = this.inner.firstArrival(board);
      this.arrivals.set(board, first);
      first.catch(() => this.arrivals.delete(board));
    }
    return first;
  }

  /** The views a submission counts in; the one its rank is told in comes first. */
  viewsOf(s: Submission): ViewKey[] {
    const known = this.boards.get(s.board);
    if (known === undefined) return [];
    const verified = s.verified === true;
    const season = known.schedule.seasonAt(s.at);
    const views: ViewKey[] = [];
    if (season !== undefined) {
      const endsAt = season.end;
      if (verified) views.push({ key: seasonKey(s.board, season, true), endsAt });
      views.push({ key: seasonKey(s.board, season, false), endsAt });
    }
    if (verified) views.push({ key: allTimeKey(s.board, true) });
    // Its rank is told in the board's default view: this season's, or all time; among verified
    // entries only when the board ranks those and this is one. An entry that is not verified is
    // ranked where it is listed, among every entry.
    const wanted =
      season === undefined
        ? allTimeKey(s.board, verified && this.ranking === 'verified')
        : seasonKey(s.board, season, verified && this.ranking === 'verified');
    return views.map((v) => (v.key === wanted ? { ...v, ranked: true } : v));
  }

  submit(s: Submission): Promise<SubmitResult> {
    return this.inner.submit({ ...s, views: this.viewsOf(s) });
  }

  private async ensureWhole(board: string, view: ViewChoice): Promise<void> {
    if (this.whole.has(view.key)) return;
    let fill = this.fills.get(view.key);
    if (fill === undefined) {
      fill = this.fill(board, view);
      this.fills.set(view.key, fill);
      const done = () => this.fills.delete(view.key);
      fill.then(done, done);
    }
    await fill;
  }

  private async fill(board: string, view: ViewChoice): Promise<void> {
    // A season begun while this service ran got its every entry through submit.
    if (view.season === undefined || view.season.start.getTime() < this.started) {
      const spec: ViewSpec = {
        board,
        key: view.key,
        from: view.season?.start,
        to: view.season?.end,
        verifiedOnly: view.verifiedOnly,
      };
      await this.inner.buildView(spec);
    }
    this.whole.add(view.key);
  }

  top(board: string, limit: number): Promise<BoardRow[]> {
    return this.inner.top(board, limit);
  }
  around(board: string, name: string, n: number): Promise<BoardRow[]> {
    return this.inner.around(board, name, n);
  }
  buildView(view: ViewSpec): Promise<boolean> {
    return this.inner.buildView(view);
  }
  viewKeys(board: string): Promise<string[]> {
    return this.inner.viewKeys(board);
  }
  firstArrival(board: string): Promise<Date | undefined> {
    return this.inner.firstArrival(board);
  }
  rank(board: string, name: string): Promise<number | undefined> {
    return this.inner.rank(board, name);
  }
  hasName(board: string, name: string): Promise<boolean> {
    return this.inner.hasName(board, name);
  }
  removeName(board: string, name: string): Promise<number> {
    return this.inner.removeName(board, name);
  }
  pruneHistory(before: Date): Promise<number> {
    return this.inner.pruneHistory(before);
  }
  runLog(board: string, name: string): Promise<Uint8Array | undefined> {
    return this.inner.runLog(board, name);
  }
  keepSecret(name: string, candidate: string): Promise<string> {
    return this.inner.keepSecret(name, candidate);
  }
  claimTicket(ticket: string, board: string, runId: string, at: Date): Promise<TicketClaim> {
    return this.inner.claimTicket(ticket, board, runId, at);
  }
  claimName(board: string, nameKey: string, name: string, keyHash: string | undefined): Promise<NameClaim> {
    return this.inner.claimName(board, nameKey, name, keyHash);
  }
  releaseName(board: string, nameKey: string): Promise<boolean> {
    return this.inner.releaseName(board, nameKey);
  }
  ownedNames(board: string, keyHash: string): Promise<string[]> {
    return this.inner.ownedNames(board, keyHash);
  }
  reportRun(report: RunReport): Promise<boolean> {
    return this.inner.reportRun(report);
  }
  reports(board: string): Promise<ReportedRun[]> {
    return this.inner.reports(board);
  }
  hideName(board: string, name: string): Promise<boolean> {
    return this.inner.hideName(board, name);
  }
  healthy(): Promise<boolean> {
    return this.inner.healthy();
  }
  close(): Promise<void> {
    this.closing = true;
    return this.inner.close();
  }
}
