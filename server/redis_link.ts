// The events between the processes (process_link.ts) over Redis pub/sub, and each process's devices in
// every room it serves, in P:room:ID:guests (one entry per process: "hosts screens players at").
import type { Redis } from "ioredis";
import { failed, logFailure } from "./log";
import { NO_GUESTS, type GuestCount, type ProcessLink, type RoomEvent } from "./process_link";

/** A shared count of a process that stopped refreshing it is ignored after this. */
export const COUNT_FRESH_MS = 30_000;
/**
 * Three refreshes fit in COUNT_FRESH_MS: an entry written at 0 s is still believed at 29 s, even
 * if the writes at 10 s and 20 s failed.
 */
const COUNT_REFRESH_MS = 10_000;

export class RedisLink implements ProcessLink {
  private readonly _channel: string;
  /**
   * The last non-zero count of each room, which the timer writes again and close() takes out of
   * Redis.
   */
  private readonly _shared = new Map<string, GuestCount>();
  private readonly _refresh: ReturnType<typeof setInterval>;
  private _handler: (event: RoomEvent) => void = () => {};

  constructor(
    private readonly _redis: Redis,
    private readonly _sub: Redis,
    private readonly _prefix: string,
    /** This process's name in the counts. */
    private readonly _process: string,
  ) {
    this._channel = `${_prefix}:events`;
    // A subscribed connection cannot run ordinary commands, so publishing and counting go through
    // _redis.
    this._sub.subscribe(this._channel).catch(failed("listening to the other processes"));
    this._sub.on("message", (channel: string, text: string) => {
      if (channel !== this._channel) return;
      // Text that does not parse, or a handler that throws, costs this one event and not the
      // listener.
      try {
        this._handler(JSON.parse(text) as RoomEvent);
      } catch (error) {
        logFailure("hearing an event of another process", error);
      }
    });
    // A count is only believed while its process keeps saying it.
    this._refresh = setInterval(() => {
      for (const [room, count] of this._shared)
        this._write(room, count).catch(failed("sharing a room's guests"));
    }, COUNT_REFRESH_MS);
    this._refresh.unref();
  }

  private _guests(room: string): string {
    return `${this._prefix}:room:${room}:guests`;
  }

  async publish(event: RoomEvent): Promise<void> {
    await this._redis.publish(this._channel, JSON.stringify(event));
  }

  onEvent(handler: (event: RoomEvent) => void): void {
    this._handler = handler;
  }

  async shareGuests(room: string, count: GuestCount): Promise<void> {
    // An empty room leaves the map first, or the next refresh would write its entry back.
    if (count.hosts + count.screens + count.players === 0) {
      this._shared.delete(room);
      await this._redis.hdel(this._guests(room), this._process);
    } else {
      // Kept before the write, so the timer tries again if Redis refuses this one.
      this._shared.set(room, count);
      await this._write(room, count);
    }
  }

  private async _write(room: string, { hosts, screens, players }: GuestCount): Promise<void> {
    // The time stays last: redis_holders.ts reads the entry's final number to judge whether a
    // holder's process is alive.
    await this._redis.hset(this._guests(room), this._process, `${hosts} ${screens} ${players} ${Date.now()}`);
  }

  async otherGuests(room: string): Promise<GuestCount> {
    // A copy, since the loop adds to it and NO_GUESTS is shared.
    const total = { ...NO_GUESTS };
    const fresh = Date.now() - COUNT_FRESH_MS;
    for (const [process, value] of Object.entries(await this._redis.hgetall(this._guests(room)))) {
      const [hosts, screens, players, at] = value.split(" ").map(Number);
      // Written as a negation so that an entry with no readable time (NaN) is skipped too.
      if (process === this._process || !(at! >= fresh)) continue;
      total.hosts += hosts!;
      total.screens += screens!;
      total.players += players!;
    }
    return total;
  }

  async close(): Promise<void> {
    // Timer and map go first, so no later refresh restores the entries deleted below.
    clearInterval(this._refresh);
    const rooms = [...this._shared.keys()];
    this._shared.clear();
    await Promise.all(rooms.map((room) => this._redis.hdel(this._guests(room), this._process))).catch(
      failed("taking this process's guests out of the counts"),
    );
    // Only the subscription is closed here; the store still uses _redis and disconnects it itself.
    this._sub.disconnect();
  }
}
