// The rooms' records, documents and boards in the Redis every process shares, with this process's SQLite
// copy of what it served: a Redis that comes back empty is filled again from the copies, and while it is
// away guests are let in from them. Keys begin with the prefix P:
//   P:room:ID (key, changed, ended, written), P:room:ID:state, P:room:ID:boards (handed out),
//   P:room:ID:pictures (an own deck's pictures by hash),
//   P:rooms:changed (every room by last change), P:rooms:open (rooms in use), P:rooms:fresh (never
//   written, by creation), P:gone:ID (a removed id, kept from use).
import type { Redis } from "ioredis";
import * as Y from "yjs";
import type { CreateResult, PictureResult, RoomRecord, RoomStore } from "./room_store";
import { CREATE, END, RESTORE, STORE_PICTURE, TOUCH } from "./redis_scripts";
import type { SqliteRoomStore } from "./sqlite_room_store";

export class RedisRoomStore implements RoomStore {
  private readonly _changed: string;
  private readonly _open: string;
  private readonly _fresh: string;
  private readonly _unsentEnds = new Map<string, number>();

  constructor(
    private readonly _redis: Redis,
    private readonly _prefix: string,
    private readonly _local: SqliteRoomStore,
    private readonly _closed: () => Promise<void> | undefined,
  ) {
    this._changed = `${_prefix}:rooms:changed`;
    this._open = `${_prefix}:rooms:open`;
    this._fresh = `${_prefix}:rooms:fresh`;
  }

  /** The room's own keys: its record, and its state, boards, board holders and guests. */
  private _keys(id: string) {
    const room = `${this._prefix}:room:${id}`;
    return {
      room,
      gone: `${this._prefix}:gone:${id}`,
      state: `${room}:state`,
      boards: `${room}:boards`,
      holders: `${room}:holders`,
      guests: `${room}:guests`,
      pictures: `${room}:pictures`,
    };
  }

  async get(id: string): Promise<RoomRecord | undefined> {
    const keys = this._keys(id);
    let fields: Record<string, string>;
    try {
      fields = await this._redis.hgetall(keys.room);
    } catch {
      // Redis is away: this process's copy lets the room's guests in meanwhile.
      return this._local.get(id);
    }
    if (fields.key !== undefined) {
      const record = {
        id,
        keyHash: fields.key,
        changedAt: Number(fields.changed),
        ended: fields.ended === "1",
        written: fields.written !== "0",
      };
      // A copy here lets guests in while Redis is away.
      if (!record.ended) await this._local.copy(record);
      return record;
    }
    // Redis lost it (restarted empty): this process's copy puts it back for everyone.
    const copy = await this._local.get(id);
    if (!copy) return undefined;
    const restoring = [keys.room, this._changed, this._open, this._fresh, keys.gone];
    const args = [id, copy.keyHash, String(copy.changedAt), copy.ended ? "1" : "0", copy.written ? "1" : "0"];
    // Redis away again: the copy stands in for it.
    const restored = await this._redis.eval(RESTORE, 5, ...restoring, ...args).catch(() => 1);
    if (restored !== -1) return copy;
    // Another process removed it (it expired) while this one was not listening.
    await this._local.remove(id, copy.changedAt, 0);
    return undefined;
  }

  async create(id: string, keyHash: string, at: number, maxInUse: number): Promise<CreateResult> {
    const keys = this._keys(id);
    const made = (await this._redis.eval(
      CREATE,
      5,
      ...[keys.room, this._changed, this._open, this._fresh, keys.gone],
      ...[id, keyHash, String(at), String(maxInUse)],
    )) as CreateResult;
    if (made === "created")
      await this._local.copy({ id, keyHash, changedAt: at, ended: false, written: false });
    return made;
  }

  async touch(id: string, at: number): Promise<void> {
    await this._local.touch(id, at);
    const keys = this._keys(id);
    await this._redis.eval(TOUCH, 4, keys.room, this._changed, this._open, this._fresh, id, String(at));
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
    const { room, boards, state, holders, pictures } = this._keys(id);
    const keys = [room, this._changed, this._open, this._fresh, boards, state, holders, pictures];
    await this._redis.eval(END, 8, ...keys, id, String(at));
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
    const { room, boards } = this._keys(id);
    // Another process may hand out the same board between the read and the write: then choose again.
    for (let attempt = 0; attempt < 5; attempt++) {
      const [[, ended], [, members]] = (await this._redis
        .multi()
        .hget(room, "ended")
        .smembers(boards)
        .exec()) as [[unknown, string | null], [unknown, string[]]];
      // Redis lost the room: its record is put back from this process's copy, if there is one.
      if (ended === null && attempt === 0 && (await this.get(id))) continue;
      if (ended !== "0") return undefined;
      const taken = new Set(members.map(Number));
      const n = choose(taken);
      if ((await this._redis.sadd(boards, String(n))) === 1 || taken.has(n)) return n;
    }
    return undefined;
  }

  async freeBoard(id: string, n: number): Promise<void> {
    await this._redis.srem(this._keys(id).boards, String(n));
  }

  async resetBoards(id: string): Promise<void> {
    await this._redis.del(this._keys(id).boards);
  }

  async leastRecent(limit: number): Promise<string[]> {
    // Ended and unwritten rooms are in the list too: a few times as many are read to find enough.
    const ids = await this._redis.zrange(this._changed, 0, limit * 4 - 1);
    if (ids.length === 0) return [];
    const inUse = await this._redis.smismember(this._open, ...ids);
    return ids.filter((_, i) => inUse[i] === 1).slice(0, limit);
  }

  async expired(before: number, unwrittenBefore: number): Promise<string[]> {
    const found = new Set([
      ...(await this._redis.zrangebyscore(this._changed, "-inf", `(${before}`)),
      ...(await this._redis.zrangebyscore(this._fresh, "-inf", `(${unwrittenBefore}`)),
    ]);
    // This process's copy is old when the room went on elsewhere: it is only brought up to date.
    for (const id of await this._local.expired(before, unwrittenBefore)) {
      if (found.has(id)) continue;
      const [changed, written] = await this._redis.hmget(this._keys(id).room, "changed", "written");
      if (changed === null || Number(changed) < before) found.add(id);
      else if (written === "0" && Number(changed) < unwrittenBefore) found.add(id);
      else if (written !== "0") await this._local.touch(id, Number(changed));
    }
    return [...found];
  }

  async remove(id: string, at: number, goneForMs: number): Promise<void> {
    await this._local.remove(id, at, goneForMs);
    const { room, gone, state, boards, holders, guests, pictures } = this._keys(id);
    await this._redis
      .multi()
      .del(room, boards, state, holders, guests, pictures)
      .set(gone, "1", "PX", goneForMs)
      .zrem(this._changed, id)
      .zrem(this._fresh, id)
      .srem(this._open, id)
      .exec();
  }

  /** The room's document as last stored by any process, with whatever this process's copy adds. */
  async loadDocument(id: string): Promise<Uint8Array | undefined> {
    // While Redis is away, this process's copy is all there is.
    const shared = await this._redis.getBuffer(this._keys(id).state).catch(() => null);
    const copy = await this._local.loadDocument(id);
    if (shared && copy) return Y.mergeUpdates([new Uint8Array(shared), copy]);
    return shared ? new Uint8Array(shared) : copy;
  }

  async storeDocument(id: string, state: Uint8Array): Promise<void> {
    // On this process's disk first, before anything waits on Redis.
    await this._local.storeDocument(id, state);
    const record = await this.get(id);
    if (!record || record.ended) return;
    const buffer = Buffer.from(state.buffer, state.byteOffset, state.byteLength);
    // While Redis is away the copy here is enough; the next store after it is back shares it again.
    await this._redis.set(this._keys(id).state, buffer).catch(() => undefined);
  }

  /** In Redis for every process, for the room's lifetime; and a copy here, served while Redis is away. */
  async storePicture(id: string, hash: string, bytes: Uint8Array, max: number): Promise<PictureResult> {
    // A Redis that lost the room gets it back from this process's copy first.
    if (!(await this.get(id))) return "gone";
    const { room, pictures } = this._keys(id);
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const kept = (await this._redis.eval(
      STORE_PICTURE,
      2,
      room,
      pictures,
      hash,
      buffer,
      String(max),
    )) as PictureResult;
    if (kept === "stored" || kept === "had") await this._local.storePicture(id, hash, bytes, max);
    return kept;
  }

  async loadPicture(id: string, hash: string): Promise<Uint8Array | undefined> {
    const shared = await this._redis.hgetBuffer(this._keys(id).pictures, hash).catch(() => undefined);
    if (shared) return new Uint8Array(shared);
    // Redis away: what this process holds; Redis that has none: there is none.
    return shared === undefined ? this._local.loadPicture(id, hash) : undefined;
  }

  async close(): Promise<void> {
    await this._local.close();
    await this._closed();
    this._redis.disconnect();
  }
}
