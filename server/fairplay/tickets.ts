// Run tickets: the seed of a run, dealt by this service and signed, so that any instance can
// check a ticket alone, and a run shows it was played on a farm the service dealt.
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { RunTicket } from '../../src/wire/runs';

/** A signing key and its id, which tickets name so that a rotated key's tickets still check. */
export interface TicketKey {
  readonly kid: string;
  readonly secret: Buffer;
}

/** Why a ticket is not one of this service's, for this run. */
export type TicketProblem = 'forged' | 'other_board' | 'seed';

/** The key's id: a short digest, so that the secret never shows in a ticket. */
export function keyOf(secret: string | Buffer): TicketKey {
  const bytes = typeof secret === 'string' ? Buffer.from(secret, 'utf8') : secret;
  const kid = createHash('sha256').update('tavolund ticket key\n').update(bytes).digest('hex').slice(0, 16);
  return { kid, secret: bytes };
}

/** A fresh key for a service that was given none. */
export function newSecret(): string {
  return randomBytes(32).toString('hex');
}

function signature(key: TicketKey, t: Omit<RunTicket, 'sig'>): string {
  // Fields joined by a character none of them holds: ids and boards are [A-Za-z0-9_-].
  const text = `v1|${t.id}|${t.board}|${t.seed}|${t.dealtAt}|${t.kid}`;
  return createHmac('sha256', key.secret).update(text).digest('hex');
}

export function dealTicket(key: TicketKey, board: string, now: number): RunTicket {
  const seed = randomBytes(4).readUInt32LE(0);
  const unsigned = { id: randomUUID(), board, seed, dealtAt: Math.floor(now), kid: key.kid };
  return { ...unsigned, sig: signature(key, unsigned) };
}

/** The ticket was signed by `key`: compared in constant time. */
export function signedBy(key: TicketKey, ticket: RunTicket): boolean {
  const want = Buffer.from(signature(key, ticket), 'hex');
  const got = /^[0-9a-f]{64}$/.test(ticket.sig) ? Buffer.from(ticket.sig, 'hex') : Buffer.alloc(0);
  return got.length === want.length && timingSafeEqual(got, want);
}

/**
 * The keys an instance signs and checks with. The first signs; the others still check the
 * tickets they signed before this ring began (a rotation), until the longest window a run may
 * take has passed since then. A leaked old key thus mints no new tickets, and ages out alone.
 */
export class TicketKeys {
  private readonly byKid: Map<string, TicketKey>;

  constructor(
    readonly current: TicketKey,
    private readonly previous: readonly TicketKey[],
    private readonly since: number,
    /** The longest time from a ticket's dealing to its run's arrival that still counts. */
    private readonly windowMs: number,
  ) {
    this.byKid = new Map(previous.map((k) => [k.kid, k]));
  }

  deal(board: string, now: number): RunTicket {
    return dealTicket(this.current, board, now);
  }

  /** Undefined when the ticket is genuine, of this board, and its seed is the run's. */
  check(ticket: RunTicket, board: string, seed: number, now: number): TicketProblem | undefined {
    if (!this.genuine(ticket, now)) return 'forged';
    if (ticket.board !== board) return 'other_board';
    if (ticket.seed >>> 0 !== seed >>> 0) return 'seed';
    return undefined;
  }

  private genuine(ticket: RunTicket, now: number): boolean {
    if (ticket.kid === this.current.kid) return signedBy(this.current, ticket);
    const old = this.byKid.get(ticket.kid);
    if (old === undefined || now > this.since + this.windowMs || ticket.dealtAt > this.since) return false;
    return signedBy(old, ticket);
  }
}
