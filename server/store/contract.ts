// The cases every store must pass, run by each backend's own test file:
//   storeContract('SQLite', () => SqliteStore.open(file))
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nameKey } from '../names/nameKey';
import { BoardViews } from './boardViews';
import { FLAGGED_BY_SERVICE, type BoardRow, type LeaderboardStore, type Submission, type SubmitResult } from './types';

const DAY = 86_400_000;
const T0 = new Date('2026-01-01T00:00:00Z');

/**
 * Every field but the time comes from the caller, and the spread comes last, so `extra` can
 * replace even `at`. Entries sent without an `at` share T0, so in those cases only the order of
 * the submit calls can decide which of two equal scores came first.
 */
function entry(board: string, name: string, score: number, extra: Partial<Submission> = {}): Submission {
  return { board, name, score, at: T0, ...extra };
}

/** The rows as the board shows them, without the verified mark unless asked. */
async function shown(store: LeaderboardStore, board: string): Promise<[number, string, number][]> {
  return (await store.top(board, 100)).map((r) => [r.rank, r.name, r.score]);
}

/**
 * Gives the same shape as `shown`, for rows a case has already read through `around` or through a
 * view's key. The verified mark is dropped here too, so cases that care about it map the rows
 * themselves.
 */
const triples = (rows: readonly BoardRow[]) => rows.map((r): [number, string, number] => [r.rank, r.name, r.score]);

/**
 * The rules read straight off the history, apart from every store (and from ranking.ts, which
 * they share): a name's best is the highest score it sent; it dates from the first submission
 * of that score, and is verified when any submission of it was. Ranks sort the bests.
 */
class HistoryModel {
  /**
   * The position in this array is the model's only notion of time: `at` is never read. New entries
   * must therefore go on the end, and removals must keep the order of the rest, or ties would be
   * settled differently.
   */
  private readonly history: Submission[] = [];
  /**
   * Holds the first spelling a board received for each folded name. The key is a JSON array of
   * board and folded name, so two different pairs can't run together into one string.
   */
  private readonly spellings = new Map<string, string>();

  /**
   * Swaps the sent name for the board's first spelling, looks for a resend, and only then appends.
   * The spelling is recorded before the resend check, so a resend under a new name adds no history
   * but still fixes how that name is spelled from then on. The random test holds the stores to the
   * same order. The score in the answer is the one sent, while the rank is that of the name's
   * best.
   */
  submit(s: Submission): SubmitResult {
    const folded = JSON.stringify([s.board, nameKey(s.name)]);
    if (!this.spellings.has(folded)) this.spellings.set(folded, s.name);
    s = { ...s, name: this.spellings.get(folded)! };
    // Ids are compared within one board only, and a submission without an id is never taken for a
    // resend, so two equal ones without ids both enter the history.
    const first = s.id === undefined ? undefined : this.history.find((h) => h.board === s.board && h.id === s.id);
    // A submission's views rank it too, each as a board of its own.
    const rankedIn = s.views?.find((v) => v.ranked)?.key ?? s.board;
    // The rank is worked out now, not remembered from the first submission. A resend may name a
    // ranked view that the first submission was not in; the name then has no row there, and the
    // answer falls back to 1.
    if (first !== undefined)
      return { duplicate: true, name: first.name, score: first.score, rank: this.rank(rankedIn, first.name) ?? 1 };
    // The push has to come before the ranking. It guarantees the name a row in `rankedIn`, which
    // is either the entry's own board or one of its views, and that is what makes the `!` on the
    // rank hold.
    this.history.push(s);
    return { duplicate: false, name: s.name, score: s.score, rank: this.rank(rankedIn, s.name)! };
  }

  /**
   * Works on the exact spelling, not the folded one. If the row is shown as 'Anna', removing a
   * look-alike of it deletes nothing, returns 0 and leaves the recorded spelling in place. Views
   * need no step of their own, because their rows are worked out from the same history.
   */
  removeName(board: string, name: string): number {
    const folded = JSON.stringify([board, nameKey(name)]);
    if (this.spellings.get(folded) === name) this.spellings.delete(folded);
    const mine = (h: Submission) => h.board === board && h.name === name;
    const removed = this.history.filter(mine).length;
    // Empties and refills the same array, since the field is readonly. The count above has to be
    // taken before this, when the name's entries are still there.
    this.history.splice(0, this.history.length, ...this.history.filter((h) => !mine(h)));
    return removed;
  }

  top(board: string, limit: number): BoardRow[] {
    return this.board(board).slice(0, limit);
  }

  /**
   * The start is clamped because a negative index would make `slice` count from the end; an end
   * beyond the last row needs no such care. With n = 2 and the name in first place, `slice(0, 3)`
   * gives the row itself and the two below it. A name without a row gives an empty list.
   */
  around(board: string, name: string, n: number): BoardRow[] {
    const rows = this.board(board);
    const at = rows.findIndex((r) => r.name === name);
    return at < 0 ? [] : rows.slice(Math.max(0, at - n), at + n + 1);
  }

  rank(board: string, name: string): number | undefined {
    return this.board(board).find((r) => r.name === name)?.rank;
  }

  /**
   * Rebuilds the ranking from the whole history at each call, which is slow but leaves no state
   * that could go stale. The key may be a board or a view: an entry belongs to its own board and
   * to each view it lists. Filtering keeps arrival order, so an index in `rows` can stand for a
   * time.
   */
  private board(board: string): BoardRow[] {
    const rows = this.history.filter((h) => h.board === board || h.views?.some((v) => v.key === board));
    const names = [...new Set(rows.map((h) => h.name))];
    const bests = names.map((name) => {
      const own = rows.filter((h) => h.name === name);
      const score = Math.max(...own.map((h) => h.score));
      const atBest = own.filter((h) => h.score === score);
      // Only entries at the best score count for the date and the mark. A name that sent 60
      // unverified and later 60 verified dates from the first and is verified through the second.
      // One with a verified 40 and an unverified 90 shows 90, unmarked.
      return { name, score, since: rows.indexOf(atBest[0]!), verified: atBest.some((h) => h.verified === true) };
    });
    // Two names never share a `since`, as each is the index of a different entry, so no tie is
    // left open and ranks run 1, 2, 3 without gaps or shared places.
    bests.sort((a, b) => b.score - a.score || a.since - b.since);
    return bests.map((b, i) => ({ rank: i + 1, name: b.name, score: b.score, verified: b.verified }));
  }
}

/**
 * `makeStore` runs before each case and must hand out a store with nothing in it: the cases reuse
 * boards such as 'eggs' and compare whole lists, so rows left over from an earlier case would fail
 * them. Each store is closed after its case.
 */
export function storeContract(name: string, makeStore: () => Promise<LeaderboardStore>): void {
  describe(`${name} store`, () => {
    let store: LeaderboardStore;

    beforeEach(async () => {
      store = await makeStore();
    });

    afterEach(async () => {
      await store.close();
    });

    it("ranks each name's best once; equal bests by who reached the score first", async () => {
      const ranks: number[] = [];
      for (const [who, score] of [
        ['Anna', 30],
        ['Bert', 50],
        ['Anna', 70], // Anna's best moves up
        ['Cleo', 50], // ties Bert, who was first
        ['Bert', 40], // lower than Bert's best: no change
        ['Bert', 50], // the same best again keeps Bert's first time
        ['Dora', 0],
      ] as const) {
        // The answer repeats the score that was sent, even when it is below the name's best:
        // Bert's 40 comes back as 40, though his row keeps 50. Only the rank speaks of the best.
        const result = await store.submit(entry('eggs', who, score));
        expect(result).toMatchObject({ duplicate: false, name: who, score });
        ranks.push(result.rank);
      }
      // Each number is the rank right after that submission. Cleo's 50 lands third, behind Anna's
      // 70 and Bert's earlier 50. Bert's 40 and his second 50 both answer 2, the place of his
      // unchanged best, and a score of 0 still earns Dora a row.
      expect(ranks).toEqual([1, 1, 1, 3, 2, 2, 4]);
      expect(await shown(store, 'eggs')).toEqual([
        [1, 'Anna', 70],
        [2, 'Bert', 50],
        [3, 'Cleo', 50],
        [4, 'Dora', 0],
      ]);
      expect(await store.top('eggs', 2)).toHaveLength(2);
      expect(await store.rank('eggs', 'Cleo')).toBe(3);
      expect(await store.rank('eggs', 'Nobody')).toBeUndefined();
      expect(await store.hasName('eggs', 'Bert')).toBe(true);
      expect(await store.hasName('eggs', 'bert')).toBe(false);
    });

    it('keeps boards apart', async () => {
      await store.submit(entry('weekly', 'Anna', 10));
      await store.submit(entry('eggs', 'Bert', 5));
      expect(await shown(store, 'weekly')).toEqual([[1, 'Anna', 10]]);
      expect(await shown(store, 'eggs')).toEqual([[1, 'Bert', 5]]);
      expect(await store.hasName('eggs', 'Anna')).toBe(false);
      expect(await shown(store, 'empty')).toEqual([]);
    });

    it('ignores a resend of a stored id, answering the first submission', async () => {
      const first = await store.submit(entry('eggs', 'Anna', 10, { id: 'send-0001' }));
      await store.submit(entry('eggs', 'Bert', 20));
      const again = await store.submit(entry('eggs', 'Player12345', 99, { id: 'send-0001' }));
      expect(first).toEqual({ duplicate: false, name: 'Anna', score: 10, rank: 1 });
      // The resend carries another name and the score 99, and both are ignored in favour of what
      // was stored. The rank is the present one: Anna was first when she sent her 10, and Bert's
      // 20 has since put her second.
      expect(again).toEqual({ duplicate: true, name: 'Anna', score: 10, rank: 2 });
      expect(await store.hasName('eggs', 'Player12345')).toBe(false);
      // Ids belong to their board.
      expect((await store.submit(entry('weekly', 'Anna', 10, { id: 'send-0001' }))).duplicate).toBe(false);
      expect(await shown(store, 'eggs')).toEqual([
        [1, 'Bert', 20],
        [2, 'Anna', 10],
      ]);
    });

    it('takes many submissions at once, answering each', async () => {
      const results = await Promise.all(
        Array.from({ length: 300 }, (_, i) => store.submit(entry('eggs', `n${i}`, i * 3))),
      );
      // While the submissions overlap, a rank depends on how many others the store has already
      // taken, so only its range can be checked here. The exact order is checked once all have
      // been answered: the top hundred scores run from 897 down to 600, and n0 with its 0 comes
      // last.
      expect(results.every((r) => r.rank >= 1 && r.rank <= 300 && !r.duplicate)).toBe(true);
      const rows = await store.top('eggs', 100);
      expect(rows.map((r) => r.score)).toEqual(Array.from({ length: 100 }, (_, i) => (299 - i) * 3));
      expect(await store.rank('eggs', 'n0')).toBe(300);
    });

    it('removes a name with its history; the others move up', async () => {
      for (const [who, score] of [
        ['Anna', 5],
        ['Bert', 9],
        ['Anna', 7],
        ['Cleo', 1],
      ] as const) {
        await store.submit(entry('eggs', who, score));
      }
      await store.submit(entry('weekly', 'Anna', 3));
      // The answer counts submissions removed, not rows: Anna sent 5 and 7 to this board, so it is
      // 2, and her entry on 'weekly' is untouched. When she later sends 1, she ties Cleo, who now
      // reached it first, and so ranks third.
      expect(await store.removeName('eggs', 'Anna')).toBe(2);
      expect(await store.removeName('eggs', 'Anna')).toBe(0);
      expect(await shown(store, 'eggs')).toEqual([
        [1, 'Bert', 9],
        [2, 'Cleo', 1],
      ]);
      expect(await store.hasName('eggs', 'Anna')).toBe(false);
      expect(await shown(store, 'weekly')).toEqual([[1, 'Anna', 3]]);
      // A later submission under the name starts afresh.
      expect((await store.submit(entry('eggs', 'Anna', 1))).rank).toBe(3);
    });

    it('prunes old history without touching the best rows or their order', async () => {
      await store.submit(entry('eggs', 'Anna', 50, { at: T0 }));
      await store.submit(entry('eggs', 'Anna', 10, { at: new Date(T0.getTime() + DAY) }));
      await store.submit(entry('eggs', 'Bert', 50, { at: new Date(T0.getTime() + 3 * DAY) }));
      // The cutoff is two days after T0, so Anna's entries from T0 and a day later go while Bert's
      // from day three stays. A store that worked out bests from the remaining history would now
      // lose Anna's row, or date it from her 50 on day four and put Bert first.
      expect(await store.pruneHistory(new Date(T0.getTime() + 2 * DAY))).toBe(2);
      expect(await store.pruneHistory(new Date(T0.getTime() + 2 * DAY))).toBe(0);
      // Anna reached 50 first, and still ranks first after her history is gone.
      await store.submit(entry('eggs', 'Anna', 50, { at: new Date(T0.getTime() + 4 * DAY) }));
      expect(await shown(store, 'eggs')).toEqual([
        [1, 'Anna', 50],
        [2, 'Bert', 50],
      ]);
    });

    it('marks verified bests and keeps the log of the best verified run', async () => {
      const log = (n: number) => Uint8Array.from([n, n + 1, n + 2]);
      await store.submit(entry('eggs', 'Anna', 40, { verified: true, runLog: log(40) }));
      await store.submit(entry('eggs', 'Anna', 30, { verified: true, runLog: log(30) }));
      await store.submit(entry('eggs', 'Anna', 90)); // a higher claim: not verified, the log stays
      await store.submit(entry('eggs', 'Bert', 60));
      await store.submit(entry('eggs', 'Bert', 60, { verified: true, runLog: log(60) }));
      const rows = await store.top('eggs', 10);
      expect(rows.map((r) => [r.name, r.score, r.verified])).toEqual([
        ['Anna', 90, false],
        ['Bert', 60, true],
      ]);
      // The log follows the best verified run, not the row on show. Anna's row reads 90,
      // unverified, while her log is still the one for 40; her verified 30 came later but was
      // lower, so it replaced nothing.
      expect(await store.runLog('eggs', 'Anna')).toEqual(log(40));
      expect(await store.runLog('eggs', 'Bert')).toEqual(log(60));
      expect(await store.runLog('eggs', 'Cleo')).toBeUndefined();
    });

    describe('seasons and views', () => {
      // A Sunday evening, then past the week's end at Monday 00:00 UTC.
      const sunday = new Date('2026-01-04T23:00:00Z');
      const monday = new Date('2026-01-05T00:00:00Z');
      // The clock below reads this variable at each call, so a case moves time by assigning to it,
      // even for views already made. The value outlives a case, so each one sets it before it
      // makes its views.
      let now = sunday;
      // Each call makes a new `BoardViews` over the same store. Making a second one within a case
      // plays a restart: whatever it knows of earlier seasons has to come from the store.
      const boards = () =>
        new BoardViews(store, [{ id: 'eggs', reset: 'weekly', allTime: true }], { clock: () => now });
      // The word 'all' has two uses here: as `season` it means all time, and as the last argument
      // of `choose` it means unverified entries are listed too. The two are independent and can be
      // combined.
      const read = async (views: BoardViews, season: string, every = false) =>
        triples(await store.top((await views.choose('eggs', season, every ? 'all' : undefined)).key, 100));

      it("counts each entry in its arrival's season and in all time; the last season reads as it closed", async () => {
        now = sunday;
        const views = boards();
        await views.prepare();
        const send = (name: string, score: number, at: Date, verified = true) =>
          views.submit(entry('eggs', name, score, { at, verified }));
        expect((await send('Anna', 50, sunday)).rank).toBe(1);
        await send('Bert', 30, sunday);
        // Stamped before the end, stored after it: it still counts in the week it arrived in.
        now = monday;
        await send('Cleo', 40, new Date(monday.getTime() - 1));
        const afterEnd = await send('Bert', 20, monday);
        // Bert's 20 leads because the new week starts empty; his 30 counts only for the week
        // before and for all time, where it remains his best. So he shows 20 in 'current' and 30
        // in 'all'.
        expect(afterEnd.rank).toBe(1);
        await send('Dora', 10, new Date(monday.getTime() + 3_600_000));
        expect(await read(views, 'current')).toEqual([
          [1, 'Bert', 20],
          [2, 'Dora', 10],
        ]);
        const closed = [
          [1, 'Anna', 50],
          [2, 'Cleo', 40],
          [3, 'Bert', 30],
        ];
        expect(await read(views, 'previous')).toEqual(closed);
        expect(await read(views, '2026-W01')).toEqual(closed);
        expect(await read(views, 'all')).toEqual([...closed, [4, 'Dora', 10]]);
        // A restarted service finds the same seasons, its views whole.
        const again = boards();
        await again.prepare();
        expect(await read(again, 'previous')).toEqual(closed);
        // A well-formed season that has not begun is refused, just like text that is no season at
        // all: with the clock at 5 January the running week is 2026-W02.
        await expect(views.choose('eggs', '2026-W03')).rejects.toThrow(/no season/);
        await expect(views.choose('eggs', 'last week')).rejects.toThrow(/no season/);
      });

      it('gives look-alike names the row of the spelling that reached the board first, in every view', async () => {
        now = sunday;
        const views = boards();
        await views.prepare();
        const send = (name: string, score: number, verified = true) =>
          views.submit(entry('eggs', name, score, { at: sunday, verified }));
        expect(await send('Farmer', 30)).toMatchObject({ name: 'Farmer', rank: 1 });
        // A Cyrillic а; full-width letters.
        expect(await send('F\u0430rmer', 50)).toMatchObject({ duplicate: false, name: 'Farmer', score: 50, rank: 1 });
        // Sent unverified and with a lower score, so it changes neither the verified list nor the
        // list of every entry. It checks only that the answer bears the row's spelling.
        expect(await send('\uFF26armer', 10, false)).toMatchObject({ name: 'Farmer' });
        // Names that read differently stay apart, whichever came first.
        await send('Farmers', 40);
        await send('farmer', 20);
        const expected = [
          [1, 'Farmer', 50],
          [2, 'Farmers', 40],
          [3, 'farmer', 20],
        ];
        expect(await read(views, 'current')).toEqual(expected);
        expect(await read(views, 'all')).toEqual(expected);
        expect(await read(views, 'current', true)).toEqual(expected);
        // Lookups by name take the spelling as shown, so the look-alike has no row of its own even
        // though its score of 50 is what the 'Farmer' row displays.
        expect(await store.hasName('eggs', 'F\u0430rmer')).toBe(false);
        // A key claiming a look-alike of a row from before it holds the row as it is shown.
        expect(await store.claimName('eggs', nameKey('F\u0430rmer'), 'F\u0430rmer', 'key-1')).toBe('owner');
        expect(await store.ownedNames('eggs', 'key-1')).toEqual(['Farmer']);
        // Each board has its own first spelling.
        expect(await store.submit(entry('weekly', 'F\u0430rmer', 5))).toMatchObject({ name: 'F\u0430rmer' });
        expect(await store.submit(entry('weekly', 'Farmer', 6))).toMatchObject({ name: 'F\u0430rmer', rank: 1 });
        // A name removed gives its spelling up with its row.
        await store.removeName('weekly', 'F\u0430rmer');
        expect(await store.submit(entry('weekly', 'Farmer', 1))).toMatchObject({ name: 'Farmer', rank: 1 });
      });

      it('ranks verified entries by default; every entry, marked, when asked', async () => {
        now = sunday;
        const views = boards();
        await views.prepare();
        await views.submit(entry('eggs', 'Anna', 40, { verified: true, at: sunday }));
        const plain = await views.submit(entry('eggs', 'curl', 999_999, { at: sunday }));
        // Told where it is listed: among every entry.
        expect(plain.rank).toBe(1);
        await views.submit(entry('eggs', 'Anna', 90, { at: sunday })); // a higher claim, not verified
        for (const season of ['current', 'all']) {
          const key = (await views.choose('eggs', season)).key;
          // The verified list must rest on Anna's own best verified entry. If it merely filtered
          // the full list, her unverified 90 would hide her 40 and she would vanish from it.
          expect((await store.top(key, 10)).map((r) => [r.name, r.score, r.verified])).toEqual([['Anna', 40, true]]);
          const every = (await views.choose('eggs', season, 'all')).key;
          expect((await store.top(every, 10)).map((r) => [r.name, r.score, r.verified])).toEqual([
            ['curl', 999_999, false],
            ['Anna', 90, false],
          ]);
          // The player's own row, unverified as it is, is found among every entry.
          expect(triples(await store.around(every, 'curl', 1))).toEqual([
            [1, 'curl', 999_999],
            [2, 'Anna', 90],
          ]);
        }
        const mixed = new BoardViews(store, [{ id: 'eggs', reset: 'weekly', allTime: true }], {
          clock: () => now,
          ranking: 'mixed',
        });
        expect((await store.top((await mixed.choose('eggs')).key, 1))[0]).toMatchObject({ name: 'curl' });
      });

      it('fills a view from the history before it, merged with what it took meanwhile, and removes names from it', async () => {
        // History from before the board had views.
        for (const [name, score, verified] of [
          ['Anna', 30, true],
          ['Bert', 60, false],
          ['Cleo', 30, true],
          ['Anna', 30, false],
        ] as const) {
          // These go straight to the store, without views, so they stand in the board's history
          // only. A view can get them in no other way than by being filled from that history.
          await store.submit(entry('eggs', name, score, { verified, at: sunday }));
        }
        now = sunday;
        const views = boards();
        // A submission arrives before the start's filling is done.
        await views.submit(entry('eggs', 'Cleo', 70, { verified: true, at: sunday }));
        // The filling has to merge with Cleo's 70, which the views took first. Overwriting would
        // drop her back to 30, and skipping a view that already has rows would lose Anna and Bert.
        // Bert's 60 is unverified, so it shows up only in the list of every entry.
        await views.prepare();
        expect(await read(views, 'current')).toEqual([
          [1, 'Cleo', 70],
          [2, 'Anna', 30],
        ]);
        expect(await read(views, 'current', true)).toEqual([
          [1, 'Cleo', 70],
          [2, 'Bert', 60],
          [3, 'Anna', 30],
        ]);
        // All time fills after the start; once whole, it is not filled again.
        await views.filled();
        expect(await store.buildView({ board: 'eggs', key: 'eggs~v', verifiedOnly: true })).toBe(false);
        await store.removeName('eggs', 'Cleo');
        // Both ways off the board must reach the filled views as well. With Cleo removed and Anna
        // hidden, the verified lists are empty, and Bert is alone in the lists of every entry.
        expect(await store.hideName('eggs', 'Anna')).toBe(true);
        for (const every of [false, true]) {
          for (const season of ['current', 'all'])
            expect((await read(views, season, every)).map(([, name]) => name)).toEqual(every ? ['Bert'] : []);
        }
      });

      it('reads a season from before the board had views by its id, from the history of it', async () => {
        // Two weeks of history stored before any view existed: the week of 2026-01-05 and the one before.
        for (const [name, score, at, verified] of [
          ['Anna', 30, sunday, true],
          ['Bert', 50, sunday, false],
          ['Anna', 70, monday, true],
          ['Cleo', 40, new Date('2026-01-11T23:59:59Z'), true],
          ['Bert', 20, new Date('2026-01-12T00:00:00Z'), true],
          ['Hugo', 90, monday, true],
        ] as const) {
          await store.submit(entry('eggs', name, score, { verified, at }));
        }
        // Taken off the board, its history kept: it stays off the seasons filled from that history.
        expect(await store.hideName('eggs', 'Hugo')).toBe(true);
        // The service starts two weeks on: neither week is this one or the last.
        now = new Date('2026-01-27T12:00:00Z');
        const views = boards();
        await views.prepare();
        expect(await read(views, '2026-W01')).toEqual([[1, 'Anna', 30]]);
        expect(await read(views, '2026-W01', true)).toEqual([
          [1, 'Bert', 50],
          [2, 'Anna', 30],
        ]);
        // Cleo's entry one second before Monday 12 January still belongs to this week, while
        // Bert's at midnight opens the next. Hugo's verified 90 would lead the list if filling
        // from the history ignored that he was hidden.
        expect(await read(views, '2026-W02')).toEqual([
          [1, 'Anna', 70],
          [2, 'Cleo', 40],
        ]);
        // The first entry of a week, to the millisecond; then a week with none, after the first entry.
        expect(await read(views, '2026-W03')).toEqual([[1, 'Bert', 20]]);
        // A week without entries is still a season once the board has begun, so it reads as an
        // empty list, where a week before the first entry is refused.
        expect(await read(views, '2026-W04')).toEqual([]);
        // Before the board's first entry there is nothing to read.
        await expect(views.choose('eggs', '2025-W40')).rejects.toThrow(/no season/);
        // A restart reads them as filled.
        const again = boards();
        await again.prepare();
        expect(await read(again, '2026-W02')).toEqual([
          [1, 'Anna', 70],
          [2, 'Cleo', 40],
        ]);
      });
    });

    it('gives a name to the first key that sends it, once, also to claims at once; frees it on release', async () => {
      // Twelve claims come from three keys, four from each. Which key wins depends on the order in
      // which the backend takes them, so the case works the winner out of the answers instead of
      // assuming one.
      const claims = await Promise.all(
        Array.from({ length: 12 }, (_, i) => store.claimName('eggs', 'farmer', 'Farmer', `key-${i % 3}`)),
      );
      expect(claims.filter((c) => c === 'owner').length).toBeGreaterThanOrEqual(1);
      const winner = `key-${claims.indexOf('owner') % 3}`;
      // A repeated claim by the winning key answers 'owner' again, so all four of its claims do,
      // and the other eight are 'taken'. A store that checked and wrote in separate steps could
      // let two keys win.
      claims.forEach((c, i) => expect(c).toBe(`key-${i % 3}` === winner ? 'owner' : 'taken'));
      expect(await store.claimName('eggs', 'farmer', 'Fаrmer', undefined)).toBe('taken');
      expect(await store.claimName('weekly', 'farmer', 'Farmer', 'key-9')).toBe('owner'); // boards apart
      // Asking without a key only looks: 'free' reserves nothing, which is why key-7 can still
      // take the name on the next line.
      expect(await store.claimName('eggs', 'anna', 'Anna', undefined)).toBe('free');
      expect(await store.claimName('eggs', 'anna', 'Anna', 'key-7')).toBe('owner');
      expect((await store.ownedNames('eggs', winner)).sort()).toEqual(['Farmer']);
      expect(await store.ownedNames('eggs', 'key-7')).toEqual(['Anna']);
      expect(await store.releaseName('eggs', 'farmer')).toBe(true);
      expect(await store.releaseName('eggs', 'farmer')).toBe(false);
      expect(await store.claimName('eggs', 'farmer', 'Farmer', 'key-8')).toBe('owner');
    });

    it('checks the name against its holder in the same step as a submission, also for submissions at once', async () => {
      const send = (keyHash: string | undefined, score: number, name = 'Farmer') =>
        store.submit(entry('eggs', name, score, { holder: { nameKey: nameKey(name), keyHash } }));
      const answers = await Promise.all(Array.from({ length: 9 }, (_, i) => send(`key-${i % 3}`, 10 + i)));
      // `taken` may be absent on an accepted submission, so it is compared with true. The index of
      // the first accepted answer modulo 3 gives the winning key: if key-1 wins, the scores 11, 14
      // and 17 are stored and the one row shows 17.
      const winner = answers.findIndex((a) => a.taken !== true) % 3;
      answers.forEach((a, i) => expect(a.taken === true).toBe(i % 3 !== winner));
      // Only the holder's scores were stored: its best is the board's one row.
      const best = Math.max(...answers.filter((a) => a.taken !== true).map((a) => a.score));
      expect(triples(await store.top('eggs', 10))).toEqual([[1, 'Farmer', best]]);
      // A look-alike, or no key at all, is refused too; with nothing stored.
      expect(await send(undefined, 99, 'F\u0430rmer')).toMatchObject({ taken: true });
      expect(await store.hasName('eggs', 'F\u0430rmer')).toBe(false);
      // The holder may send a look-alike of its own name. The score lands on the existing row,
      // which rises to 99 and keeps the spelling 'Farmer'.
      expect((await send(`key-${winner}`, 99, 'F\u0430rmer')).taken).not.toBe(true);
      expect(triples(await store.top('eggs', 10))).toEqual([[1, 'Farmer', 99]]);
      // A name no key holds stays free for a submission without one.
      expect((await send(undefined, 5, 'Anna')).taken).not.toBe(true);
      expect(await store.claimName('eggs', 'anna', 'Anna', undefined)).toBe('free');
    });

    it('answers a name with its neighbours at the top, in the middle and at the bottom, ties included', async () => {
      // Bert and Cleo tie at 50: Bert reached it first.
      for (const [name, score] of [
        ['Anna', 90],
        ['Bert', 50],
        ['Cleo', 50],
        ['Dora', 40],
        ['Emil', 10],
      ] as const) {
        await store.submit(entry('eggs', name, score));
      }
      const around = async (name: string, n: number) => triples(await store.around('eggs', name, n));
      expect(await around('Anna', 1)).toEqual([
        [1, 'Anna', 90],
        [2, 'Bert', 50],
      ]);
      expect(await around('Cleo', 1)).toEqual([
        [2, 'Bert', 50],
        [3, 'Cleo', 50],
        [4, 'Dora', 40],
      ]);
      // At the bottom the list is cut short rather than filled up from above: n = 2 gives two rows
      // over Emil and none below him.
      expect(await around('Emil', 2)).toEqual([
        [3, 'Cleo', 50],
        [4, 'Dora', 40],
        [5, 'Emil', 10],
      ]);
      expect(await around('Bert', 0)).toEqual([[2, 'Bert', 50]]);
      expect(await around('Nobody', 3)).toEqual([]);
    });

    it('keeps the runs record: one record per run id and per ticket, its log until the verdict, the first verdict kept, decided runs pruned with history', async () => {
      // Builds a run whose fields are the same but for id, ticket and time; only r3 has
      // `earnsMark` false, so a store that lost or fixed that flag would be noticed.
      const run = (runId: string, ticketId?: string, at = T0) => ({
        runId,
        board: 'eggs',
        ticketId,
        name: 'Anna',
        score: 40,
        arrivedAt: at,
        earnsMark: runId !== 'r3',
        log: Uint8Array.of(1, 2, 3),
      });
      const { runs } = store;
      expect((await runs.add(run('r1', 't1'))).added).toBe(true);
      expect((await runs.add(run('r2', undefined, new Date(T0.getTime() - DAY)))).added).toBe(true);
      expect((await runs.add(run('r3'))).added).toBe(true);
      // Known by its id, and a second run under a used ticket: the first record answers.
      for (const again of [run('r1'), run('r4', 't1')]) {
        const known = await runs.add(again);
        expect(known.added).toBe(false);
        expect(known.record).toMatchObject({ runId: 'r1', ticketId: 't1', state: 'queued', attempts: 0 });
      }
      // Pending runs come oldest arrival first, not in the order they were added: r2 was added
      // second but arrived a day earlier. r1 and r3 arrived at the same time and keep the order of
      // adding.
      expect(await runs.pending(10)).toEqual(['r2', 'r1', 'r3']);
      expect([(await runs.get('r1'))?.earnsMark, (await runs.get('r3'))?.earnsMark]).toEqual([true, false]);

      expect(await runs.take('r1')).toMatchObject({ state: 'verifying', attempts: 1 });
      // A run already being verified can be taken again, and each take adds to `attempts`. Its log
      // has to stay readable until a verdict is stored, or the second attempt would have nothing
      // to check.
      expect((await runs.take('r1'))?.attempts).toBe(2);
      expect(await runs.log('r1')).toEqual(Uint8Array.of(1, 2, 3));
      await runs.finish('r1', { state: 'verified', name: 'Anna', verified: false });
      await runs.finish('r1', { state: 'refused', code: 'late', message: 'Too late.' });
      // The late refusal changed nothing: the first verdict stands. `flagged` was not passed to
      // `finish`, and reads back as false rather than as missing.
      expect(await runs.get('r1')).toMatchObject({ state: 'verified', verified: false, name: 'Anna', flagged: false });
      expect(await runs.log('r1')).toBeUndefined();
      expect(await runs.take('r1')).toBeUndefined();

      await runs.finish('r2', { state: 'refused', code: 'score_mismatch', message: 'No.' });
      expect(await runs.get('r2')).toMatchObject({ state: 'refused', code: 'score_mismatch', message: 'No.' });
      // Only a run still queued can be dropped (its queueing failed).
      await runs.drop('r2');
      await runs.drop('r3');
      expect(await runs.get('r2')).toBeDefined();
      expect(await runs.get('r3')).toBeUndefined();
      expect(await runs.pending(10)).toEqual([]);
      expect((await runs.get('r1'))?.arrivedAt).toEqual(T0);

      // Pruned with the history of their time: decided runs go, their tickets free with them;
      // an undecided run stays however old, and a decided one newer than the cutoff stays.
      await runs.add(run('r5', 't5', new Date(T0.getTime() - 2 * DAY)));
      await runs.add(run('r6', 't6', new Date(T0.getTime() + 2 * DAY)));
      await runs.finish('r6', { state: 'verified', name: 'Anna', verified: true });
      // The cutoff is a day after T0. r1 and r2 are decided and older, so they go, and t1 can be
      // used again by r7. r5 is the oldest but still queued, so it stays. r6 arrived after the
      // cutoff, so its ticket still answers with r6 when r8 tries it.
      await store.pruneHistory(new Date(T0.getTime() + DAY));
      for (const [runId, state] of [
        ['r1', undefined],
        ['r2', undefined],
        ['r5', 'queued'],
        ['r6', 'verified'],
      ] as const) {
        expect((await runs.get(runId))?.state, runId).toBe(state);
      }
      expect(await runs.pending(10)).toEqual(['r5']);
      expect((await runs.add(run('r7', 't1'))).added).toBe(true);
      expect((await runs.add(run('r8', 't6'))).record.runId).toBe('r6');
    });

    it('gives each ticket one run, also to claims at once, and keeps one secret per name whoever makes it', async () => {
      const claims = await Promise.all(
        Array.from({ length: 12 }, (_, i) => store.claimTicket('t-1', 'eggs', `run-${i % 3}`, T0)),
      );
      // Exactly one claim may answer 'claimed'. Repeats from the same run get 'same', so a run
      // that asks twice can tell its own ticket from one used by another run.
      const winner = claims.indexOf('claimed');
      expect(claims.filter((c) => c === 'claimed')).toHaveLength(1);
      claims.forEach((c, i) => {
        if (i !== winner) expect(c).toBe(i % 3 === winner % 3 ? 'same' : 'taken');
      });
      expect(await store.claimTicket('t-2', 'eggs', 'run-1', T0)).toBe('claimed');
      expect(await store.claimTicket('t-1', 'eggs', `run-${winner % 3}`, T0)).toBe('same');
      // Pruned with the history of its time: a ticket that old could earn no mark anyway.
      expect(await store.claimTicket('t-3', 'eggs', 'run-9', new Date(T0.getTime() + 2 * DAY))).toBe('claimed');
      // t-1 and t-2 were claimed at T0, before the cutoff, and are forgotten, so a different run
      // can claim t-1. t-3 dates from a day after the cutoff and is still held by run-9.
      await store.pruneHistory(new Date(T0.getTime() + DAY));
      expect(await store.claimTicket('t-1', 'eggs', 'run-8', T0)).toBe('claimed');
      expect(await store.claimTicket('t-3', 'eggs', 'run-8', T0)).toBe('taken');

      const kept = await Promise.all(
        ['a', 'b', 'c', 'd'].map((candidate) => store.keepSecret('ticket-key', candidate)),
      );
      // Callers must use the returned value and not their own candidate: the first one stored
      // wins, and all four calls get that same one back, as does the later call with 'z'.
      expect(new Set(kept).size).toBe(1);
      expect(await store.keepSecret('ticket-key', 'z')).toBe(kept[0]);
      expect(await store.keepSecret('other', 'z')).toBe('z');
    });

    it('counts a report once per reporter and row, lists flagged and reported rows, and hides a row keeping its history', async () => {
      const report = (name: string, score: number, reporter: string, at = T0) =>
        store.reportRun({ board: 'eggs', name, score, reporter, at });
      expect(await report('Anna', 90, 'a1')).toBe(true);
      expect(await report('Anna', 90, 'a1')).toBe(false);
      expect(await report('Anna', 90, 'a2', new Date(T0.getTime() + DAY))).toBe(true);
      expect(await report('Anna', 90, FLAGGED_BY_SERVICE)).toBe(true);
      expect(await report('Bert', 50, FLAGGED_BY_SERVICE)).toBe(true);
      expect(await report('Anna', 95, 'a1')).toBe(true);
      await store.reportRun({ board: 'weekly', name: 'Anna', score: 90, reporter: 'a3', at: T0 });
      // Rows are told apart by name and score, so Anna's 90 and 95 are listed separately. The
      // service's own flag sets `flagged` and is left out of the count: three reports were
      // accepted for the 90, yet `reports` is 2. The list needs no stored submission, since
      // nothing has been sent to the board yet.
      expect(await store.reports('eggs')).toEqual([
        { name: 'Anna', score: 90, reports: 2, flagged: true, last: new Date(T0.getTime() + DAY) },
        { name: 'Anna', score: 95, reports: 1, flagged: false, last: T0 },
        { name: 'Bert', score: 50, reports: 0, flagged: true, last: T0 },
      ]);

      for (const [who, score] of [
        ['Anna', 90],
        ['Bert', 50],
        ['Cleo', 20],
      ] as const)
        await store.submit(entry('eggs', who, score));
      expect(await store.hideName('eggs', 'Anna')).toBe(true);
      expect(await store.hideName('eggs', 'Anna')).toBe(false);
      expect(await shown(store, 'eggs')).toEqual([
        [1, 'Bert', 50],
        [2, 'Cleo', 20],
      ]);
      expect(await store.rank('eggs', 'Anna')).toBeUndefined();
      // Her history stays: removing the name still finds her submission.
      expect(await store.removeName('eggs', 'Anna')).toBe(1);
    });

    it('answers healthy while open', async () => {
      expect(await store.healthy()).toBe(true);
    });

    it('agrees with the rules read off the history for any sequence of submissions and removals', async () => {
      // Counts up across all runs of the property, including those fast-check makes while
      // shrinking a failure. They share the one store of this case, so without fresh board names a
      // run would see rows from the one before.
      let run = 0;
      // The values are drawn from small sets so that clashes are common: scores mostly from 0 to 6
      // bring ties, three ids bring resends, and look-alike spellings share a row. Removals are
      // one step in ten or so, which leaves boards time to fill up.
      const step = fc.oneof(
        {
          weight: 9,
          arbitrary: fc.record({
            kind: fc.constant('submit' as const),
            board: fc.constantFrom('a', 'b'),
            // 'Аnna' begins with a Cyrillic А: it reads as Anna.
            name: fc.constantFrom('Anna', 'Bert', 'Cleo', 'Dora', 'Emil', 'anna', '\u0410nna'),
            score: fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constantFrom(0, 1_000_000)),
            id: fc.option(fc.constantFrom('id-000001', 'id-000002', 'id-000003'), { nil: undefined }),
            verified: fc.boolean(),
            // Two views of the board, either of which may tell the rank.
            views: fc.subarray(['x', 'y']),
            ranked: fc.constantFrom(0, 1),
          }),
        },
        {
          weight: 1,
          arbitrary: fc.record({
            kind: fc.constant('remove' as const),
            board: fc.constantFrom('a', 'b'),
            name: fc.constantFrom('Anna', 'Bert', '\u0410nna'),
          }),
        },
      );
      await fc.assert(
        fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
          // Each run gets boards of its own on the same store.
          const prefix = `run${++run}-`;
          const model = new HistoryModel();
          for (const s of steps) {
            const board = prefix + s.board;
            if (s.kind === 'remove') {
              expect(await store.removeName(board, s.name)).toBe(model.removeName(board, s.name));
              continue;
            }
            // `ranked` is an index into the views chosen, so it may point at none: with only 'y'
            // chosen, 0 ranks the entry in 'y', while 1 marks no view and the rank must come from
            // the board itself.
            const views = s.views.map((v, i) => ({ key: `${board}~${v}`, ranked: i === s.ranked }));
            const submission = entry(board, s.name, s.score, { id: s.id, verified: s.verified, views });
            // The same submission goes to both, and the whole answer is compared at each step, so
            // a difference shows at the step that caused it and not only in the final lists.
            expect(await store.submit(submission)).toEqual(model.submit(submission));
          }
          // Reads both boards and one view of each. The views get no removals of their own, so
          // this also checks that removing a name from a board takes it out of the views its
          // entries were ranked in.
          for (const board of ['a', 'b', 'a~x', 'b~y'].map((b) => prefix + b)) {
            expect(await store.top(board, 100)).toEqual(model.top(board, 100));
            for (const who of ['Anna', 'Cleo', 'Nobody'])
              expect(await store.around(board, who, 2)).toEqual(model.around(board, who, 2));
            expect(await store.top(board, 2)).toEqual(model.top(board, 2));
            for (const who of ['Anna', 'Bert', 'Cleo', 'Dora', 'Emil', 'anna', 'Nobody']) {
              expect(await store.rank(board, who)).toBe(model.rank(board, who));
            }
          }
        }),
        { numRuns: 60 },
      );
    });
  });
}
