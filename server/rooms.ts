// Hocuspocus syncs each room's document between host and guests; these hooks admit connections (admission.ts),
// put a host's change on disk before it goes out, pass players' messages on, count guests, end and expire rooms.
import { randomInt } from "node:crypto";
import { Database } from "@hocuspocus/extension-database";
import {
  Hocuspocus,
  isTransactionOrigin,
  type Extension,
  type afterHandleMessagePayload,
  type connectedPayload,
  type onAuthenticatePayload,
  type onChangePayload,
  type onDisconnectPayload,
} from "@hocuspocus/server";
import * as Y from "yjs";
import type { UniformRandom } from "../src/game/random";
import { isRoomId, parseToken } from "../src/game/room_protocol";
import { Admission, Refusal } from "./admission";
import { GuestCounts } from "./guest_count";
import { failed, logFailure } from "./log";
import { connectionsOf, hostsOf, send, type Peer, type RoomContext } from "./peer";
import { LocalLink, type ProcessLink, type RoomEvent } from "./process_link";
import { SlidingWindow } from "./rate_limit";
import { RoomBoards } from "./room_boards";
import { RoomMessages } from "./room_messages";
import type { BoardHolders, RoomStore } from "./room_store";
import { RoundGuard } from "./round_guard";
import type { Settings } from "./settings";

type Caps = "maxGuestsPerRoom" | "maxGuestsPerAddressPerRoom" | "maxRooms" | "roomsPerAddressPerHour";

export interface RoomsOptions extends Pick<Settings, Caps | "maxRoomBytes"> {
  store: RoomStore;
  /** The other server processes of the rooms, and who holds their boards; none by default. */
  link?: ProcessLink;
  holders?: BoardHolders;
  /** More Hocuspocus extensions, such as the one that syncs documents between processes. */
  extensions?: Extension[];
  lifetimeMs: number;
  idleMs: number;
  now?: () => number;
  random?: UniformRandom;
  /** A room's last change is written at most this often. */
  touchEveryMs?: number;
  /** The host hears of guests coming and going at most this often. */
  countEveryMs?: number;
  /** With other processes: how often the hosts' counts are heard again. */
  recountEveryMs?: number;
}

const ROOM_CLOSED = 4000;

export class Rooms {
  readonly hocuspocus: Hocuspocus<RoomContext>;
  readonly store: RoomStore;
  private readonly _link: ProcessLink;
  private readonly _now: () => number;
  private readonly _guard: RoundGuard;
  private readonly _guests: GuestCounts;
  private readonly _boards: RoomBoards;
  private readonly _opened: SlidingWindow;
  private readonly _admission: Admission;
  /** When this process last wrote each room's last change. */
  private readonly _touched = new Map<string, number>();

  constructor(private readonly _options: RoomsOptions) {
    const store = (this.store = _options.store);
    const link = (this._link = _options.link ?? new LocalLink());
    link.onEvent((event) => this._heard(event));
    this._now = _options.now ?? Date.now;
    this._guard = new RoundGuard(_options.maxRoomBytes);
    this._guests = new GuestCounts(link, () => this.hocuspocus, {
      countEveryMs: _options.countEveryMs ?? 250,
      recountEveryMs: _options.link ? (_options.recountEveryMs ?? 10_000) : undefined,
    });
    const random = _options.random ?? { nextInt: (bound: number) => randomInt(bound) };
    this._boards = new RoomBoards(store, link, random, _options.holders);
    this._opened = new SlidingWindow(_options.roomsPerAddressPerHour, 3_600_000, this._now);
    this._admission = new Admission(store, this._guests, {
      ..._options,
      opened: this._opened,
      now: this._now,
      remove: (room) => this._remove(room),
    });
    const messages = new RoomMessages(
      this._boards,
      (room) => this._end(room),
      (room) => this._guests.hostIn(room),
    );
    this.hocuspocus = new Hocuspocus<RoomContext>({
      quiet: true,
      // Each host's change is on disk as it comes (_changed); this keeps the Redis copy and the last state.
      debounce: 1000,
      maxDebounce: 5000,
      extensions: [
        ...(_options.extensions ?? []),
        new Database({
          fetch: async ({ documentName }) => (await store.loadDocument(documentName)) ?? null,
          store: ({ documentName, state }) => this._keep(documentName, state),
        }),
      ],
      onAuthenticate: (payload) => this._authenticate(payload),
      connected: (payload) => this._connected(payload),
      onDisconnect: (payload) => this._disconnected(payload),
      onChange: (payload) => this._changed(payload),
      afterHandleMessage: async ({ connection, update }: afterHandleMessagePayload<RoomContext>) =>
        this._guard.applied(connection, update),
      onStateless: (payload) => messages.handle(payload),
    });
  }

  /**
   * A change a client sent to its room, before Hocuspocus sees it: "pass", "drop" (a guest's, or one
   * sent before its client is in the room: never applied), or why it breaks the room's round.
   */
  screenChange(peer: Peer, frame: Uint8Array, update: Uint8Array): "pass" | "drop" | string {
    const seat = peer.seat;
    if (seat?.role !== "host") return "drop";
    return this._guard.check(seat.connection, seat.connection.document, frame, update) ?? "pass";
  }

  /** A socket is gone: its guest place and its board are free, whatever became of its connection. */
  dropPeer(peer: Peer): void {
    if (peer.room) this._guests.remove(peer.room, peer);
    this._boards.release(peer).catch(failed("letting a player's board go"));
    peer.seat = undefined;
  }

  /** Removes the rooms whose last change is a lifetime ago, or that their host never wrote, and closes their connections. */
  async sweep(): Promise<void> {
    const now = this._now();
    const { lifetimeMs, idleMs } = this._options;
    for (const room of await this.store.expired(now - lifetimeMs, now - idleMs)) await this._remove(room);
    this._opened.prune();
  }

  /** Once the sockets are closed: waits for every document to be stored and unloaded, then closes the store. */
  async close(): Promise<void> {
    this._guests.close();
    this.hocuspocus.flushPendingStores();
    for (let waited = 0; this.hocuspocus.getDocumentsCount() > 0 && waited < 5000; waited += 20) {
      await new Promise((done) => setTimeout(done, 20));
    }
    await this._link.close();
    await this.store.close();
  }

  private async _authenticate({
    documentName: room,
    token,
    context,
    connectionConfig,
  }: onAuthenticatePayload<RoomContext>) {
    try {
      if (!isRoomId(room)) throw new Refusal("gone");
      const parsed = parseToken(token);
      if (!parsed) throw new Refusal("denied");
      if (parsed.role === "host") await this._admission.host(room, parsed.key, context.peer);
      else {
        await this._admission.guest(room, parsed.role, context.peer);
        connectionConfig.readOnly = true;
      }
      return { role: parsed.role };
    } catch (error) {
      if (error instanceof Refusal) throw error;
      logFailure("letting a connection into a room", error);
      throw new Refusal("error");
    }
  }

  private async _connected({ connection, documentName: room }: connectedPayload<RoomContext>) {
    const { peer, role } = connection.context;
    if (!role) return;
    peer.seat = { role, connection };
    if (role === "host") await this._guests.hostCame(connection, room);
  }

  private async _disconnected({ documentName: room, context }: onDisconnectPayload<RoomContext>) {
    const { peer } = context;
    if (context.role === "host") {
      if (peer.seat) this._guard.forget(peer.seat.connection);
      this._guests.changed(room);
    }
    this.dropPeer(peer);
  }

  /** A host's change is on this process's disk before it goes out to anyone; its first one puts the room in use. */
  private async _changed({ documentName: room, document, transactionOrigin }: onChangePayload<RoomContext>) {
    if (!isTransactionOrigin(transactionOrigin) || transactionOrigin.source !== "connection") return;
    this._keep(room, Y.encodeStateAsUpdate(document)).catch(failed("writing a room's change to disk"));
    const at = this._now();
    const last = this._touched.get(room);
    if (last !== undefined && at - last < (this._options.touchEveryMs ?? 60_000)) return;
    this._touched.set(room, at);
    this.store.touch(room, at).catch(failed("writing when a room last changed"));
  }

  /** Keeps the room's document, never past the room's size. */
  private async _keep(room: string, state: Uint8Array): Promise<void> {
    if (state.byteLength > this._options.maxRoomBytes) return logFailure("keeping a room past its size");
    await this.store.storeDocument(room, state);
  }

  /** The host ends the room: for every device of it, on every process. */
  private async _end(room: string): Promise<void> {
    try {
      await this.store.end(room, this._now());
    } finally {
      // The other processes may be out of reach; this one's guests hear of the end all the same.
      await this._link.publish({ t: "ended", room }).catch(() => this._heard({ t: "ended", room }));
    }
  }

  /** Removes a room for good, on every process. */
  private async _remove(room: string): Promise<void> {
    await this.store.remove(room, this._now(), 2 * this._options.lifetimeMs);
    this._touched.delete(room);
    await this._link.publish({ t: "expired", room });
  }

  /** What another process (or this one) told every process. */
  private _heard(event: RoomEvent): void {
    const { room } = event;
    const connections = connectionsOf(this.hocuspocus, room);
    if (event.t === "claim") {
      if (hostsOf(connections).length === 0) return;
      this._boards.gather(room, event.claim, (claims) => {
        for (const host of hostsOf(connectionsOf(this.hocuspocus, room))) send(host, claims);
      });
    } else if (event.t === "count") {
      this._guests.heard(room);
    } else if (event.t === "reset") {
      this._boards.forget(room);
    } else {
      if (event.t === "ended") {
        for (const connection of connections)
          if (connection.context.role !== "host") send(connection, { t: "ended" });
        // Every process forgets its own copy of the round (ending twice changes nothing).
        this.store.end(room, this._now()).catch(failed("ending a room"));
      } else {
        this.store.remove(room, this._now(), 2 * this._options.lifetimeMs).catch(failed("removing a room"));
      }
      this._touched.delete(room);
      this._guests.forget(room);
      this._boards.forget(room);
      // A guest's provider comes back and hears "gone".
      for (const connection of connections) connection.context.peer.kick(ROOM_CLOSED, event.t);
    }
  }
}
