// A refusal of fair play is one of the service's coded errors (server/http/errorCatalogue.ts):
// its code is counted in /metrics and sent with the sentence the board view shows.
import { ClientError, type ErrorArgs, type ErrorCode } from '../http/errorCatalogue';

export type Refusal = ClientError;

export function refusal<C extends ErrorCode>(code: C, ...args: ErrorArgs<C>): Refusal {
  return new ClientError(code, ...args);
}
