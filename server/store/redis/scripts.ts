// Lua run inside Redis, so that each step is one round trip and sees one state of the set.
import { WHOLE, WHOLE_SCORE } from './keys';

/**
 * KEYS: ranks, version. ARGV: standing, name, a fresh version's start.
 * Files the standing (kept only if better), moves the version; answers the name's rank, or -1
 * while the set is not whole.
 */
export const PLACE = `
  redis.call('ZADD', KEYS[1], 'LT', ARGV[1], ARGV[2])
  redis.call('SET', KEYS[2], ARGV[3], 'NX')
  redis.call('INCR', KEYS[2])
  if not redis.call('ZSCORE', KEYS[1], '${WHOLE}') then return -1 end
  return redis.call('ZRANK', KEYS[1], ARGV[2])`;

/** KEYS: ranks. ARGV: name. The rank (the mark sits at 0), -1 while not whole, -2 for no such name. */
export const RANK = `
  if not redis.call('ZSCORE', KEYS[1], '${WHOLE}') then return -1 end
  return redis.call('ZRANK', KEYS[1], ARGV[1]) or -2`;

/**
 * KEYS: lock, generation, ranks. ARGV: token, generation read at the start.
 * Marks the set whole only if the rebuild still holds the lock (-1 if not) and nothing
 * invalidated what it read meanwhile (0: start over).
 */
export const FINISH_REBUILD = `
  if redis.call('GET', KEYS[1]) ~= ARGV[1] then return -1 end
  if (redis.call('GET', KEYS[2]) or '0') ~= ARGV[2] then return 0 end
  redis.call('ZADD', KEYS[3], ${WHOLE_SCORE}, '${WHOLE}')
  redis.call('DEL', KEYS[1])
  return 1`;

/** KEYS: lock. ARGV: token. */
export const RELEASE_LOCK = `
  if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
  return 0`;
