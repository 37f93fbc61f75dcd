// Rooms shared by several server processes through Redis. Redis holds what every process must agree on:
// each room's record (its host's key hash, last change, ended), its document as last stored, the boards
// handed out, and each process's guest count; its pub/sub carries the events of room_link.ts. Each process
// keeps its own SQLite copy of the records and documents it stored, so a Redis that comes back empty is
// filled again from the processes' copies, and a room's document survives a restart of everything.
import { randomUUID } from "node:crypto";
import { Redis as RedisExtension } from "@hocuspocus/extension-redis";
import {
  OutgoingMessage,
  isTransactionOrigin,
  type Document,
  type Hocuspocus,
  type onChangePayload,
} from "@hocuspocus/server";
import { Redis } from "ioredis";
import * as Y from "yjs";
import type { CreateResult, RoomRecord, RoomStore } from "./room_store";
import type { GuestCount, RoomEvent, RoomLink } from "./room_link";
import { SqliteRoomStore } from "./sqlite_room_store";

/** How long a removed room is remembered as removed, so no process's old copy brings it back. */
const GONE_FOR_MS = 7 * 24 * 3_600_000;
/** A shared count of a process that stopped refreshing it is ignored after this. */
const COUNT_FRESH_MS = 30_000;
const COUNT_REFRESH_MS = 10_000;

// One step each, so two processes never see half of a change.
const CREATE = `
  if redis.call('EXISTS', KEYS[1]) == 1 then return 'exists' end
  if redis.call('SCARD', KEYS[3]) >= tonumber(ARGV[4]) then return 'full' end
  redis.call('HSET', KEYS[1], 'key', ARGV[2], 'changed', ARGV[3], 'ended', '0')
  redis.call('ZADD', KEYS[2], ARGV[3], ARGV[1])
  redis.call('SADD', KEYS[3], ARGV[1])
  return 'created'`;
const RESTORE = `
  if redis.call('EXISTS', KEYS[4]) == 1 then return -1 end
  if redis.call('EXISTS', KEYS[1]) == 1 then return 0 end
  redis.call('HSET', KEYS[1], 'key', ARGV[2], 'changed', ARGV[3], 'ended', ARGV[4])
  redis.call('ZADD', KEYS[2], ARGV[3], ARGV[1])
  if ARGV[4] == '0' then redis.call('SADD', KEYS[3], ARGV[1]) end
  return 1`;
const TOUCH = `
  if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
  redis.call('HSET', KEYS[1], 'changed', ARGV[2])
  redis.call('ZADD', KEYS[2], ARGV[2], ARGV[1])
  return 1`;
const END = `
  if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
  redis.call('HSET', KEYS[1], 'changed', ARGV[2], 'ended', '1')
  redis.call('ZADD', KEYS[2], ARGV[2], ARGV[1])
  redis.call('SREM', KEYS[3], ARGV[1])
  redis.call('DEL', KEYS[4], KEYS[5])
  return 1`;

/** The Redis connection of one process: commands on one socket, the events' subscription on another. */
export class RedisRooms {
  readonly store: RoomStore;
  readonly link: RoomLink;
  private readonly _client: Redis;
  private readonly _sub: Redis;
  private _extension?: RedisExtension;

  constructor(url: string, prefix: string, local: SqliteRoomStore) {
    // Commands give up quickly while Redis is away, so a guest is let in from this process's copy.
    this._client = new Redis(url, { maxRetriesPerRequest: 2 });
    this._sub = new Redis(url, { maxRetriesPerRequest: null });
    // Said once when Redis goes away and once when it is back, not at every try in between.
    let away = false;
    this._client.on("error", (error) => {
      if (!away) console.error(`redis: ${error.message}; the rooms go on here, and catch up once it is back`);
      away = true;
    });
    this._client.on("ready", () => {
      if (!away) return;
      console.error("redis: back");
      away = false;
      // Rooms ended while it was away end for every process now; said again a little later for a process
      // whose subscription comes back after this one.
      store.resendEnds().then(
        (ended) => {
          for (const delay of [0, 1000, 3000]) {
            const tell = () =>
              ended.forEach((room) => this.link.publish({ t: "ended", room }).catch(() => {}));
            setTimeout(tell, delay).unref();
          }
        },
        () => undefined,
      );
    });
    this._sub.on("error", () => {});
    // The store closes last (after the link): with it go the extension's connections.
    const store = new RedisRoomStore(this._client, prefix, local, () => this._extension?.onDestroy());
    this.store = store;
    this.link = new RedisLink(this._client, this._sub, prefix);
  }

  /**
   * Hocuspocus's Redis extension: every change of a document on one process reaches the others. Its
   * connections wait for Redis as long as it takes, and when Redis is back every document this process
   * has open asks the others for what it missed, so a room catches up even if its host writes no more.
   */
  documentsExtension(url: string, prefix: string, hocuspocus: () => Hocuspocus): RedisExtension {
    const extension = new ChangesFirst({
      prefix: `${prefix}:doc`,
      createClient: () => {
        const redis = new Redis(url, { maxRetriesPerRequest: null });
        redis.on("error", () => {});
        return redis;
      },
    });
    let first = true;
    extension.sub.on("ready", () => {
      if (first) return void (first = false);
      // The extension announces a document's state this way after each change; it has no public door.
      const announce = extension as unknown as {
        publishFirstSyncStep(name: string, document: Document): Promise<unknown>;
      };
      // Again a little later: a process whose subscription came back after this one's first word missed it.
      for (const delay of [0, 1000, 3000]) {
        setTimeout(() => {
          for (const [name, document] of hocuspocus().documents) {
            announce.publishFirstSyncStep(name, document).catch(() => undefined);
          }
        }, delay).unref();
      }
    });
    this._extension = extension;
    return extension;
  }
}

/**
 * The Redis extension, with each change sent to the other processes as the change itself, before this
 * process hands it to its own guests. The extension alone announces only the document's state, a moment
 * later: another process must then ask this one for the change, and its answer waits until this process
 * has sent the change to every one of its own sockets, so the guests of the other processes got each card
 * a whole fan-out later than these. The announcement still follows, so a process that missed the change
 * asks for it.
 */
export class ChangesFirst extends RedisExtension {
  override async onChange(data: onChangePayload): Promise<unknown> {
    const fromRedis =
      isTransactionOrigin(data.transactionOrigin) && data.transactionOrigin.source === "redis";
    if (!fromRedis) {
      // The extension's own framing, which the other processes read; it has no public door.
      const own = this as unknown as {
        pubKey(name: string): string;
        encodeMessage(message: Uint8Array): Buffer;
      };
      const change = new OutgoingMessage(data.documentName).createSyncMessage().writeUpdate(data.update);
      this.pub
        .publish(own.pubKey(data.documentName), own.encodeMessage(change.toUint8Array()))
        .catch(() => undefined);
    }
    return super.onChange(data);
  }
}

class RedisRoomStore implements RoomStore {
  private readonly _changed: string;
  private readonly _open: string;
  private readonly _unsentEnds = new Map<string, number>();

  constructor(
    private readonly _redis: Redis,
    private readonly _prefix: string,
    private readonly _local: SqliteRoomStore,
    private readonly _closed: () => Promise<void> | undefined,
  ) {
    this._changed = `${_prefix}:rooms:changed`;
    this._open = `${_prefix}:rooms:open`;
  }

  private _room(id: string): string {
    return `${this._prefix}:room:${id}`;
  }

  private _gone(id: string): string {
    return `${this._prefix}:gone:${id}`;
  }

  private _state(id: string): string {
    return `${this._prefix}:room:${id}:state`;
  }

  private _boards(id: string): string {
    return `${this._prefix}:room:${id}:boards`;
  }

  async get(id: string): Promise<RoomRecord | undefined> {
    let fields: Record<string, string>;
    try {
      fields = await this._redis.hgetall(this._room(id));
    } catch {
      return this._local.get(id);
    }
    if (fields.key !== undefined) {
      const record = {
        id,
        keyHash: fields.key,
        changedAt: Number(fields.changed),
        ended: fields.ended === "1",
      };
      // A copy here lets guests in while Redis is away.
      if (!record.ended && !(await this._local.get(id)))
        await this._local.create(id, record.keyHash, record.changedAt, Number.MAX_SAFE_INTEGER);
      return record;
    }
    // Redis lost it (restarted empty): this process's copy puts it back for everyone.
    const copy = await this._local.get(id);
    if (!copy) return undefined;
    const keys = [this._room(id), this._changed, this._open, this._gone(id)];
    const args = [id, copy.keyHash, String(copy.changedAt), copy.ended ? "1" : "0"];
    const restored = await this._redis.eval(RESTORE, 4, ...keys, ...args).catch(() => 1);
    if (restored !== -1) return copy;
    // Another process removed it (it expired) while this one was not listening.
    await this._local.remove(id);
    return undefined;
  }

  async create(id: string, keyHash: string, at: number, maxOpen: number): Promise<CreateResult> {
    const keys = [this._room(id), this._changed, this._open];
    const made = (await this._redis.eval(CREATE, 3, ...keys, id, keyHash, String(at), String(maxOpen))) as
      CreateResult | string;
    if (made === "created") await this._local.create(id, keyHash, at, Number.MAX_SAFE_INTEGER);
    return made as CreateResult;
  }

  async touch(id: string, at: number): Promise<void> {
    await this._local.touch(id, at);
    await this._redis.eval(TOUCH, 2, this._room(id), this._changed, id, String(at));
  }

  async end(id: string, at: number): Promise<void> {
    await this._local.end(id, at);
    try {
      await this._sendEnd(id, at);
    } catch (error) {
      this._unsentEnds.set(id, at);
      throw error;
    }
  }

  private async _sendEnd(id: string, at: number): Promise<void> {
    const keys = [this._room(id), this._changed, this._open, this._boards(id), this._state(id)];
    await this._redis.eval(END, 5, ...keys, id, String(at));
  }

  /** Sends the ends Redis missed while it was away; returns the rooms they were of. */
  async resendEnds(): Promise<string[]> {
    const sent: string[] = [];
    for (const [id, at] of this._unsentEnds) {
      // A Redis that came back empty gets the room back from this process's copy, ended.
      await this.get(id);
      await this._sendEnd(id, at);
      this._unsentEnds.delete(id);
      sent.push(id);
    }
    return sent;
  }

  async takeBoard(id: string, choose: (taken: ReadonlySet<number>) => number): Promise<number | undefined> {
    // Another process may hand out the same board between the read and the write: then choose again.
    for (let attempt = 0; attempt < 5; attempt++) {
      const [[, ended], [, members]] = (await this._redis
        .multi()
        .hget(this._room(id), "ended")
        .smembers(this._boards(id))
        .exec()) as [[unknown, string | null], [unknown, string[]]];
      // Redis lost the room: its record is put back from this process's copy, if there is one.
      if (ended === null && attempt === 0 && (await this.get(id))) continue;
      if (ended !== "0") return undefined;
      const taken = new Set(members.map(Number));
      const n = choose(taken);
      if ((await this._redis.sadd(this._boards(id), String(n))) === 1 || taken.has(n)) return n;
    }
    return undefined;
  }

  async resetBoards(id: string): Promise<void> {
    await this._redis.del(this._boards(id));
  }

  async changedBefore(before: number): Promise<string[]> {
    const found = new Set(await this._redis.zrangebyscore(this._changed, "-inf", `(${before}`));
    // This process's copy is old when the room went on elsewhere: it is only brought up to date.
    for (const id of await this._local.changedBefore(before)) {
      if (found.has(id)) continue;
      const shared = await this._redis.hget(this._room(id), "changed");
      if (shared === null || Number(shared) < before) found.add(id);
      else await this._local.touch(id, Number(shared));
    }
    return [...found];
  }

  async remove(id: string): Promise<void> {
    await this._local.remove(id);
    await this._redis
      .multi()
      .del(this._room(id), this._boards(id), this._state(id), `${this._prefix}:room:${id}:guests`)
      .set(this._gone(id), "1", "PX", GONE_FOR_MS)
      .zrem(this._changed, id)
      .srem(this._open, id)
      .exec();
  }

  /** The room's document as last stored by any process, with whatever this process's copy adds. */
  async loadDocument(id: string): Promise<Uint8Array | undefined> {
    const shared = await this._redis.getBuffer(this._state(id)).catch(() => null);
    const copy = await this._local.loadDocument(id);
    if (shared && copy) return Y.mergeUpdates([new Uint8Array(shared), copy]);
    return shared ? new Uint8Array(shared) : copy;
  }

  async storeDocument(id: string, state: Uint8Array): Promise<void> {
    // Its record is copied here as it is read.
    const record = await this.get(id);
    if (!record || record.ended) return;
    await this._local.storeDocument(id, state);
    // While Redis is away the copy here is enough; the next store after it is back shares it again.
    await this._redis
      .set(this._state(id), Buffer.from(state.buffer, state.byteOffset, state.byteLength))
      .catch(() => undefined);
  }

  async close(): Promise<void> {
    await this._local.close();
    await this._closed();
    this._redis.disconnect();
  }
}

class RedisLink implements RoomLink {
  private readonly _channel: string;
  private readonly _id = randomUUID();
  private readonly _shared = new Map<string, GuestCount>();
  private readonly _refresh: ReturnType<typeof setInterval>;
  private _handler: (event: RoomEvent) => void = () => {};

  constructor(
    private readonly _redis: Redis,
    private readonly _sub: Redis,
    private readonly _prefix: string,
  ) {
    this._channel = `${_prefix}:events`;
    this._sub.subscribe(this._channel).catch((error) => console.error("redis: no events", error));
    this._sub.on("message", (channel: string, text: string) => {
      if (channel !== this._channel) return;
      try {
        this._handler(JSON.parse(text) as RoomEvent);
      } catch (error) {
        console.error("rooms: a shared event failed", error);
      }
    });
    // A count is only believed while its process keeps saying it.
    this._refresh = setInterval(() => {
      for (const [room, count] of this._shared) this._write(room, count).catch(() => undefined);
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
    if (count.screens + count.players === 0) {
      this._shared.delete(room);
      await this._redis.hdel(this._guests(room), this._id);
    } else {
      this._shared.set(room, count);
      await this._write(room, count);
    }
  }

  private async _write(room: string, count: GuestCount): Promise<void> {
    await this._redis.hset(this._guests(room), this._id, `${count.screens} ${count.players} ${Date.now()}`);
  }

  async otherGuests(room: string): Promise<GuestCount> {
    const total = { screens: 0, players: 0 };
    const fresh = Date.now() - COUNT_FRESH_MS;
    for (const [process, value] of Object.entries(await this._redis.hgetall(this._guests(room)))) {
      const [screens, players, at] = value.split(" ").map(Number);
      if (process === this._id || !(at! >= fresh)) continue;
      total.screens += screens!;
      total.players += players!;
    }
    return total;
  }

  async close(): Promise<void> {
    clearInterval(this._refresh);
    const rooms = [...this._shared.keys()];
    this._shared.clear();
    await Promise.all(rooms.map((room) => this._redis.hdel(this._guests(room), this._id))).catch(() => {});
    this._sub.disconnect();
  }
}
