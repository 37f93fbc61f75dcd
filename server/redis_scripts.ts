// The room store's steps in Redis (redis_store.ts), one Lua script each, so two processes never see half
// of a change. KEYS and ARGV are as redis_store.ts passes them.
export const CREATE = `
  if redis.call('EXISTS', KEYS[1]) == 1 then return 'exists' end
  if redis.call('EXISTS', KEYS[5]) == 1 then return 'gone' end
  if redis.call('SCARD', KEYS[3]) >= tonumber(ARGV[4]) then return 'full' end
  redis.call('HSET', KEYS[1], 'key', ARGV[2], 'changed', ARGV[3], 'ended', '0', 'written', '0')
  redis.call('ZADD', KEYS[2], ARGV[3], ARGV[1])
  redis.call('ZADD', KEYS[4], ARGV[3], ARGV[1])
  return 'created'`;
/**
 * Returns -1 for a removed id, 0 when a record is already there (an older copy never overwrites
 * it), and 1 when restored. An ended room goes back only into the list by last change.
 */
export const RESTORE = `
  if redis.call('EXISTS', KEYS[5]) == 1 then return -1 end
  if redis.call('EXISTS', KEYS[1]) == 1 then return 0 end
  redis.call('HSET', KEYS[1], 'key', ARGV[2], 'changed', ARGV[3], 'ended', ARGV[4], 'written', ARGV[5])
  redis.call('ZADD', KEYS[2], ARGV[3], ARGV[1])
  if ARGV[4] == '0' and ARGV[5] == '1' then redis.call('SADD', KEYS[3], ARGV[1]) end
  if ARGV[4] == '0' and ARGV[5] == '0' then redis.call('ZADD', KEYS[4], ARGV[3], ARGV[1]) end
  return 1`;
/**
 * Without the first check HSET would create a record with no key. The first touch moves a room
 * from the fresh set to the open one, where it counts towards CREATE's limit.
 */
export const TOUCH = `
  if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
  redis.call('HSET', KEYS[1], 'changed', ARGV[2], 'written', '1')
  redis.call('ZADD', KEYS[2], ARGV[2], ARGV[1])
  redis.call('ZREM', KEYS[4], ARGV[1])
  if redis.call('HGET', KEYS[1], 'ended') == '0' then redis.call('SADD', KEYS[3], ARGV[1]) end
  return 1`;
/**
 * The record stays, marked ended, so CREATE still answers 'exists' for its id until the room is
 * removed.
 */
export const END = `
  if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
  redis.call('HSET', KEYS[1], 'changed', ARGV[2], 'ended', '1')
  redis.call('ZADD', KEYS[2], ARGV[2], ARGV[1])
  redis.call('SREM', KEYS[3], ARGV[1])
  redis.call('ZREM', KEYS[4], ARGV[1])
  redis.call('DEL', KEYS[5], KEYS[6], KEYS[7], KEYS[8])
  return 1`;
/**
 * A missing record reads as false, which also differs from '0', hence 'gone'. With a limit of 3
 * and 3 stored, a known hash gives 'had' and a new one 'full'.
 */
export const STORE_PICTURE = `
  if redis.call('HGET', KEYS[1], 'ended') ~= '0' then return 'gone' end
  if redis.call('HEXISTS', KEYS[2], ARGV[1]) == 1 then return 'had' end
  if redis.call('HLEN', KEYS[2]) >= tonumber(ARGV[3]) then return 'full' end
  redis.call('HSET', KEYS[2], ARGV[1], ARGV[2])
  return 'stored'`;
