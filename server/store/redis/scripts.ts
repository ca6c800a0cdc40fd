// Lua run inside Redis, so that each step is one round trip and sees one state of the set.
import { WHOLE, WHOLE_SCORE } from './keys';

/**
 * KEYS: ranks, version, rebuilt. ARGV: standing, name, a fresh version's start.
 * Files the standing (kept only if better) in the set and in one being rebuilt, moves the
 * version; answers the name's rank, or -1 while the set is not whole.
 */
export const PLACE = `
  redis.call('ZADD', KEYS[1], 'LT', ARGV[1], ARGV[2])
  if redis.call('EXISTS', KEYS[3]) == 1 then redis.call('ZADD', KEYS[3], 'LT', ARGV[1], ARGV[2]) end
  redis.call('SET', KEYS[2], ARGV[3], 'NX')
  redis.call('INCR', KEYS[2])
  if not redis.call('ZSCORE', KEYS[1], '${WHOLE}') then return -1 end
  return redis.call('ZRANK', KEYS[1], ARGV[2])`;

/** KEYS: ranks. ARGV: name. The rank (the mark sits at 0), -1 while not whole, -2 for no such name. */
export const RANK = `
  if not redis.call('ZSCORE', KEYS[1], '${WHOLE}') then return -1 end
  return redis.call('ZRANK', KEYS[1], ARGV[1]) or -2`;

/** KEYS: rebuilt, generation. ARGV: its time to live. Starts a rebuilt set; answers the generation. */
export const START_REBUILD = `
  redis.call('DEL', KEYS[1])
  redis.call('ZADD', KEYS[1], ${WHOLE_SCORE}, '${WHOLE}')
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  return redis.call('GET', KEYS[2]) or '0'`;

/** KEYS: ranks, rebuilt. ARGV: name. */
export const REMOVE = `
  redis.call('ZREM', KEYS[1], ARGV[1])
  redis.call('ZREM', KEYS[2], ARGV[1])`;

/**
 * KEYS: lock, generation, rebuilt, ranks. ARGV: token, generation read at the start.
 * Puts the rebuilt set in place of the one in use, only if the rebuild still holds the lock (-1
 * if not) and nothing invalidated what it read meanwhile (0: start over).
 */
export const FINISH_REBUILD = `
  if redis.call('GET', KEYS[1]) ~= ARGV[1] then return -1 end
  if (redis.call('GET', KEYS[2]) or '0') ~= ARGV[2] then return 0 end
  if redis.call('EXISTS', KEYS[3]) == 0 then return 0 end
  redis.call('RENAME', KEYS[3], KEYS[4])
  redis.call('PERSIST', KEYS[4])
  redis.call('DEL', KEYS[1])
  return 1`;

/** KEYS: lock. ARGV: token. */
export const RELEASE_LOCK = `
  if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
  return 0`;
