// A refusal of fair play, in the service's catalogue (server/http/errorCatalogue.ts): its code is
// counted in /metrics and sent with the sentence the board view shows.
import { errorAnswer, type ErrorArgs, type ErrorCode } from '../http/errorCatalogue';

export interface Refusal {
  readonly code: ErrorCode;
  readonly error: string;
}

export function refusal<C extends ErrorCode>(code: C, ...args: ErrorArgs<C>): Refusal {
  return errorAnswer(code, ...args);
}
