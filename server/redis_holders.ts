// Who holds which board, shared by every process through Redis: P:room:ID:holders maps a board to its
// holder ("process socket"). A holder is believed while its process still says it has players in the
// room (P:room:ID:guests, refreshed every 10 s), so a process that died lets its boards go.
import type { Redis } from "ioredis";
import type { BoardHolders } from "./room_store";
import { COUNT_FRESH_MS } from "./redis_link";

const HOLD = `
  local holder = redis.call('HGET', KEYS[1], ARGV[1])
  if holder and holder ~= ARGV[2] then
    local said = redis.call('HGET', KEYS[2], string.match(holder, '^(%S+)'))
    local at = said and tonumber(string.match(said, '(%d+)$'))
    if at and at >= tonumber(ARGV[3]) then return 0 end
  end
  redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
  return 1`;
const RELEASE = `
  if redis.call('HGET', KEYS[1], ARGV[1]) == ARGV[2] then redis.call('HDEL', KEYS[1], ARGV[1]) end
  return 1`;

export class RedisHolders implements BoardHolders {
  constructor(
    private readonly _redis: Redis,
    private readonly _prefix: string,
    /** This process's name in the rooms' guest counts. */
    private readonly _process: string,
  ) {}

  private _keys(room: string): [string, string] {
    return [`${this._prefix}:room:${room}:holders`, `${this._prefix}:room:${room}:guests`];
  }

  async hold(room: string, n: number, holder: string): Promise<boolean> {
    const fresh = String(Date.now() - COUNT_FRESH_MS);
    const own = `${this._process} ${holder}`;
    return (await this._redis.eval(HOLD, 2, ...this._keys(room), String(n), own, fresh)) === 1;
  }

  async release(room: string, n: number, holder: string): Promise<void> {
    await this._redis.eval(RELEASE, 1, this._keys(room)[0], String(n), `${this._process} ${holder}`);
  }

  async clear(room: string): Promise<void> {
    await this._redis.del(this._keys(room)[0]);
  }

  async held(room: string): Promise<Set<number>> {
    const [holdersKey, guestsKey] = this._keys(room);
    const [holders, guests] = await Promise.all([
      this._redis.hgetall(holdersKey),
      this._redis.hgetall(guestsKey),
    ]);
    const fresh = Date.now() - COUNT_FRESH_MS;
    const held = new Set<number>();
    for (const [n, holder] of Object.entries(holders)) {
      const said = guests[holder.split(" ")[0]!];
      if (Number(said?.split(" ").at(-1)) >= fresh) held.add(Number(n));
    }
    return held;
  }
}
