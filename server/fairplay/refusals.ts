// Every refusal of fair play: a stable code (counted in /metrics, shown to the player's client)
// and the sentence the board view shows.

export interface Refusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

export const FAIR_REFUSALS = {
  ticket_forged: { status: 403, message: "The run's ticket was not dealt by this service." },
  ticket_other_board: { status: 403, message: "The run's ticket was dealt for another leaderboard." },
  ticket_seed: { status: 422, message: "The run was not played on its ticket's farm: the seeds differ." },
  ticket_used: { status: 409, message: "The run's ticket was already used by another run." },
  too_early: { status: 422, message: 'The run arrived sooner than it could have been played in real time.' },
  no_ticket: {
    status: 403,
    message: 'This leaderboard takes only runs played on a farm it dealt; this run has no ticket.',
  },
  late: {
    status: 403,
    message: 'This leaderboard takes only runs sent soon after they were played; this one came too late.',
  },
} as const satisfies Record<string, Omit<Refusal, 'code'>>;

export type FairRefusalCode = keyof typeof FAIR_REFUSALS;

export function refusal(code: FairRefusalCode, detail?: string): Refusal {
  const { status, message } = FAIR_REFUSALS[code];
  return { status, code, message: detail === undefined ? message : `${message} ${detail}` };
}
