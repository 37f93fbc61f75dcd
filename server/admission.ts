// Who may come into a room. A host opens a room by joining it first, with a key of its own, if its
// client has not opened too many rooms lately and the server has room for one more in use (making way,
// if need be, for it with the idle room that changed least recently); later hosts bring the same key.
// Screens and players join an open room only, up to its caps.
import { createHash, timingSafeEqual } from "node:crypto";
import type { GuestRole, RoomRefusal } from "../src/game/room_protocol";
import type { GuestCounts } from "./guest_count";
import type { Peer } from "./peer";
import type { SlidingWindow } from "./rate_limit";
import type { RoomStore } from "./room_store";

/** How many of the least recently changed rooms in use are looked at for one to make way. */
const MAKE_WAY_FROM = 20;

/** Turns a connection away; the provider gets `reason` in onAuthenticationFailed. */
export class Refusal extends Error {
  // No message: Hocuspocus logs a refused connection only when its error has one.
  constructor(readonly reason: RoomRefusal | "error") {
    super();
  }
}

export interface AdmissionOptions {
  maxRooms: number;
  maxGuestsPerRoom: number;
  maxGuestsPerAddressPerRoom: number;
  /** The rooms each client opened lately. */
  opened: SlidingWindow;
  now: () => number;
  /** Removes a room that makes way for another, and closes its connections. */
  remove(room: string): Promise<void>;
}

export class Admission {
  constructor(
    private readonly _store: RoomStore,
    private readonly _guests: GuestCounts,
    private readonly _options: AdmissionOptions,
  ) {}

  async host(room: string, key: string, peer: Peer): Promise<void> {
    const hash = createHash("sha256").update(key).digest("hex");
    let record = await this._store.get(room);
    if (!record) {
      if (!this._options.opened.take(peer.address)) throw new Refusal("full");
      let made = await this._create(room, hash);
      if (made === "full" && (await this._makeWay())) made = await this._create(room, hash);
      if (made === "full") throw new Refusal("full");
      if (made === "gone") throw new Refusal("gone");
      if (made === "created") return;
      record = await this._store.get(room);
      if (!record) throw new Refusal("gone");
    }
    if (record.ended) throw new Refusal("gone");
    if (!timingSafeEqual(Buffer.from(record.keyHash, "hex"), Buffer.from(hash, "hex")))
      throw new Refusal("denied");
  }

  /** Lets a screen or player in, counted at once so that a crowd joining together cannot pass the caps. */
  async guest(room: string, role: GuestRole, peer: Peer): Promise<void> {
    const record = await this._store.get(room);
    if (!record || record.ended) throw new Refusal("gone");
    const { maxGuestsPerRoom, maxGuestsPerAddressPerRoom } = this._options;
    if (this._guests.size(room) >= maxGuestsPerRoom) throw new Refusal("full");
    if (this._guests.from(room, peer.address) >= maxGuestsPerAddressPerRoom) throw new Refusal("full");
    this._guests.add(room, peer, role);
  }

  private _create(room: string, hash: string) {
    return this._store.create(room, hash, this._options.now(), this._options.maxRooms);
  }

  /** Removes the least recently changed room in use that no host is in; false when every one has a host. */
  private async _makeWay(): Promise<boolean> {
    for (const room of await this._store.leastRecent(MAKE_WAY_FROM)) {
      if (await this._guests.hostIn(room)) continue;
      await this._options.remove(room);
      return true;
    }
    return false;
  }
}
