// The anonymous player key a game sends with its submissions (Authorization: Bearer <key>): a
// random secret made by the game on first use. The first key to send a name on a board holds
// it; the service keeps only the key's hash.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { LeaderboardStore } from '../store/types';
import { ClientError } from './errorCatalogue';
import { nameKey } from './playerName';

/** 128 bits or more, in hex or base64url. */
const KEY = /^Bearer ([A-Za-z0-9_-]{22,128})$/;

/** The hash of the request's player key, or undefined without one; a malformed key is refused. */
export function playerKeyHash(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const key = KEY.exec(header)?.[1];
  if (key === undefined) throw new ClientError('bad_player_key');
  return createHash('sha256').update(key).digest('hex');
}

/**
 * Refuses a name another key holds on the board (409, name_taken); a free name sent with a key
 * becomes that key's. A look-alike of a held name is held too: names are compared by nameKey.
 */
export async function checkNameHolder(
  store: LeaderboardStore,
  board: string,
  name: string,
  keyHash: string | undefined,
): Promise<void> {
  if (name === '') return;
  const claim = await store.claimName(board, nameKey(name), name, keyHash);
  if (claim === 'taken') throw new ClientError('name_taken', name);
}
