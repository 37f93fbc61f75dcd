// The rooms: Hocuspocus keeps each room's Yjs document in sync between the host and its guests; the hooks
// here decide who may join and write, pass the players' messages on, and end and expire rooms.
import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import { Database } from "@hocuspocus/extension-database";
import {
  Hocuspocus,
  type Extension,
  type beforeHandleAwarenessPayload,
  type connectedPayload,
  type Connection,
  type onAuthenticatePayload,
  type onChangePayload,
  type onDisconnectPayload,
  type onStatelessPayload,
} from "@hocuspocus/server";
import type { UniformRandom } from "../src/game/random";
import {
  CLAIM_INTERVAL_MS,
  isRoomId,
  parseGuestMessage,
  parseHostMessage,
  parseToken,
  pickBoard,
  type RoomRefusal,
  type RoomRole,
  type ServerMessage,
} from "../src/game/room_protocol";
import { RateLimit } from "./rate_limit";
import { LocalLink, type GuestCount, type RoomEvent, type RoomLink } from "./room_link";
import type { RoomStore } from "./room_store";
import { GuestRoster } from "./roster";

/** The socket a connection came on, as the rooms see it. */
export interface Peer {
  /** Every stateless message counts against it; one over the rate closes the socket. */
  readonly stateless: RateLimit;
  /** Closes the socket, and with it every room it joined. */
  kick(code: number, reason: string): void;
}

export interface RoomContext {
  peer: Peer;
  role?: RoomRole;
  /** A player's claims, at most one every CLAIM_INTERVAL_MS. */
  claims?: RateLimit;
}

export interface RoomsOptions {
  store: RoomStore;
  /** The other server processes of the rooms; none by default. */
  link?: RoomLink;
  /** More Hocuspocus extensions, such as the one that syncs documents between processes. */
  extensions?: Extension[];
  maxGuestsPerRoom: number;
  maxRooms: number;
  lifetimeMs: number;
  now?: () => number;
  random?: UniformRandom;
  /** A room's last change is written at most this often. */
  touchEveryMs?: number;
  /** The host hears of guests coming and going at most this often. */
  countEveryMs?: number;
  /** With other processes: how often the hosts' counts are heard again. */
  recountEveryMs?: number;
}

/** Turns a connection away; the provider gets `reason` in onAuthenticationFailed. */
class Refusal extends Error {
  // No message: Hocuspocus logs a refused connection only when its error has one.
  constructor(readonly reason: RoomRefusal | "error") {
    super();
  }
}

const ROOM_CLOSED = 4000;

export class Rooms {
  readonly hocuspocus: Hocuspocus<RoomContext>;
  private readonly _store: RoomStore;
  private readonly _link: RoomLink;
  /** Each room's guests on the other processes, as last heard. */
  private readonly _others = new Map<string, GuestCount>();
  /** The count this process's hosts of each room heard last. */
  private readonly _told = new Map<string, string>();
  private readonly _now: () => number;
  private readonly _random: UniformRandom;
  private readonly _roster = new GuestRoster<Peer>();
  private readonly _touched = new Map<string, number>();
  private readonly _countTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _recounter?: ReturnType<typeof setInterval>;

  constructor(private readonly _options: RoomsOptions) {
    this._store = _options.store;
    this._link = _options.link ?? new LocalLink();
    this._link.onEvent((event) => this._heard(event));
    // The guests of a process that stopped without a word leave the count once its entry goes stale.
    if (_options.link) {
      this._recounter = setInterval(() => {
        for (const [room, document] of this.hocuspocus.documents) {
          const hosts = [...document.getConnections()].some((c) => c.context.role === "host");
          if (hosts) this._recount(room).catch(() => undefined);
        }
      }, _options.recountEveryMs ?? 10_000);
      this._recounter.unref();
    }
    this._now = _options.now ?? Date.now;
    this._random = _options.random ?? { nextInt: (bound) => randomInt(bound) };
    const store = this._store;
    this.hocuspocus = new Hocuspocus<RoomContext>({
      quiet: true,
      // A room's document reaches the disk within a second of a change, five at most while changes go on.
      debounce: 1000,
      maxDebounce: 5000,
      extensions: [
        ...(_options.extensions ?? []),
        new Database({
          fetch: async ({ documentName }) => (await store.loadDocument(documentName)) ?? null,
          store: ({ documentName, state }) => store.storeDocument(documentName, state),
        }),
      ],
      onAuthenticate: (payload) => this._authenticate(payload),
      connected: (payload) => this._connected(payload),
      onDisconnect: (payload) => this._disconnected(payload),
      beforeHandleAwareness: (payload) => this._awareness(payload),
      onChange: (payload) => this._changed(payload),
      onStateless: (payload) => this._stateless(payload),
    });
  }

  /** A socket is gone: its guest places are free, whatever became of its connections. */
  dropPeer(peer: Peer): void {
    for (const room of this._roster.removePeer(peer)) this._countChanged(room);
  }

  /** Removes the rooms whose last change is a lifetime ago, and closes their connections. */
  async sweep(): Promise<void> {
    const expired = await this._store.changedBefore(this._now() - this._options.lifetimeMs);
    for (const room of expired) {
      await this._store.remove(room);
      this._touched.delete(room);
      await this._link.publish({ t: "expired", room });
    }
  }

  /** Once the sockets are closed: waits for every document to be stored and unloaded, then closes the store. */
  async close(): Promise<void> {
    clearInterval(this._recounter);
    for (const timer of this._countTimers.values()) clearTimeout(timer);
    this._countTimers.clear();
    this.hocuspocus.flushPendingStores();
    for (let waited = 0; this.hocuspocus.getDocumentsCount() > 0 && waited < 5000; waited += 20) {
      await new Promise((done) => setTimeout(done, 20));
    }
    await this._link.close();
    await this._store.close();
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
      if (parsed.role === "host") {
        await this._admitHost(room, parsed.key);
        return { role: parsed.role };
      }
      const record = await this._store.get(room);
      if (!record || record.ended) throw new Refusal("gone");
      // Checked and taken with no wait in between, so a crowd joining at once cannot pass the cap.
      if (this._roster.size(room) + total(this._others.get(room)) >= this._options.maxGuestsPerRoom)
        throw new Refusal("full");
      this._roster.add(room, context.peer, parsed.role);
      connectionConfig.readOnly = true;
      this._countChanged(room);
      const claims = parsed.role === "player" ? new RateLimit(1, CLAIM_INTERVAL_MS, this._now) : undefined;
      return { role: parsed.role, claims };
    } catch (error) {
      if (error instanceof Refusal) throw error;
      console.error(`rooms: could not let a connection into ${room}`, error);
      throw new Refusal("error");
    }
  }

  private async _admitHost(room: string, key: string): Promise<void> {
    const hash = createHash("sha256").update(key).digest("hex");
    let record = await this._store.get(room);
    if (!record) {
      const made = await this._store.create(room, hash, this._now(), this._options.maxRooms);
      if (made === "full") throw new Refusal("full");
      if (made === "created") {
        this._touched.set(room, this._now());
        return;
      }
      record = await this._store.get(room);
      if (!record) throw new Refusal("gone");
    }
    if (record.ended) throw new Refusal("gone");
    if (!timingSafeEqual(Buffer.from(record.keyHash, "hex"), Buffer.from(hash, "hex"))) {
      throw new Refusal("denied");
    }
  }

  private async _connected({ connection, documentName }: connectedPayload<RoomContext>) {
    if (connection.context.role !== "host") return;
    this._others.set(documentName, await this._link.otherGuests(documentName));
    const count = this._count(documentName);
    this._told.set(documentName, `${count.screens} ${count.players}`);
    this._send(connection, { t: "count", ...count });
  }

  private async _disconnected({ documentName, context }: onDisconnectPayload<RoomContext>) {
    if (context.role !== "host" && this._roster.remove(documentName, context.peer))
      this._countChanged(documentName);
  }

  /** Only hosts share awareness: a guest's would go out to every other guest of the room. */
  private async _awareness({ context, states, removedClients }: beforeHandleAwarenessPayload<RoomContext>) {
    if (context?.role === "host") return;
    states.clear();
    removedClients.clear();
  }

  private async _changed({ documentName }: onChangePayload<RoomContext>) {
    const at = this._now();
    if (at - (this._touched.get(documentName) ?? -Infinity) < (this._options.touchEveryMs ?? 60_000)) return;
    this._touched.set(documentName, at);
    this._store.touch(documentName, at).catch((error) => console.error("rooms: could not touch", error));
  }

  private async _stateless({ connection, documentName: room, payload }: onStatelessPayload) {
    try {
      const context = connection.context as RoomContext;
      if (!context.peer.stateless.take()) return context.peer.kick(1008, "too many messages");
      if (context.role === "host") return await this._fromHost(room, payload);
      if (context.role === "player") return await this._fromPlayer(connection, context, room, payload);
    } catch (error) {
      console.error(`rooms: a message to ${room} failed`, error);
    }
  }

  private async _fromHost(room: string, payload: string): Promise<void> {
    const message = parseHostMessage(payload);
    if (message?.t === "reset-boards") return this._store.resetBoards(room);
    if (message?.t !== "end") return;
    try {
      await this._store.end(room, this._now());
    } finally {
      // The other processes may be out of reach; this one's guests hear of the end all the same.
      await this._link.publish({ t: "ended", room }).catch(() => this._heard({ t: "ended", room }));
    }
  }

  /** What another process (or this one) told every process. */
  private _heard(event: RoomEvent): void {
    const { room } = event;
    if (event.t === "claim") {
      for (const host of this._connections(room))
        if (host.context.role === "host") this._send(host, event.claim);
    } else if (event.t === "count") {
      if (this._connections(room).length > 0) this._recount(room).catch(() => undefined);
    } else {
      if (event.t === "ended") {
        for (const connection of this._connections(room)) {
          if (connection.context.role !== "host") this._send(connection, { t: "ended" });
        }
        // Every process forgets its own copy of the round (ending twice changes nothing).
        this._store.end(room, this._now()).catch((error) => console.error("rooms: could not end", error));
      }
      if (event.t === "expired")
        this._store.remove(room).catch((error) => console.error("rooms: could not remove", error));
      this._others.delete(room);
      this._told.delete(room);
      this._kickAll(room, event.t);
    }
  }

  /** Hears the guests of the other processes again, and tells this process's hosts the total. */
  private async _recount(room: string): Promise<void> {
    this._others.set(room, await this._link.otherGuests(room));
    const count: ServerMessage = { t: "count", ...this._count(room) };
    const said = `${count.screens} ${count.players}`;
    if (this._told.get(room) === said) return;
    this._told.set(room, said);
    for (const host of this._connections(room)) if (host.context.role === "host") this._send(host, count);
  }

  private _count(room: string): GuestCount {
    const here = this._roster.count(room);
    const there = this._others.get(room) ?? { screens: 0, players: 0 };
    return { screens: here.screens + there.screens, players: here.players + there.players };
  }

  private async _fromPlayer(connection: Connection, context: RoomContext, room: string, payload: string) {
    const message = parseGuestMessage(payload);
    if (message?.t === "claim") {
      if (!context.claims?.take()) return;
      await this._link.publish({ t: "claim", room, claim: { ...message, id: connection.socketId } });
    } else if (message?.t === "take") {
      const n = await this._store.takeBoard(room, (taken) => message.n ?? pickBoard(taken, this._random));
      if (n !== undefined) this._send(connection, { t: "given", n });
    }
  }

  /** Tells the room's hosts how many guests it has, soon and at most every countEveryMs. */
  private _countChanged(room: string): void {
    if (this._countTimers.has(room)) return;
    const timer = setTimeout(() => {
      this._countTimers.delete(room);
      this._link
        .shareGuests(room, this._roster.count(room))
        .then(() => this._link.publish({ t: "count", room }))
        // Only while the other processes cannot be reached, which the link reports itself; the next
        // change or refresh tells them.
        .catch(() => undefined);
    }, this._options.countEveryMs ?? 250);
    this._countTimers.set(room, timer);
  }

  /** Closes the sockets of everyone in the room; a guest's provider comes back and hears "gone". */
  private _kickAll(room: string, reason: string): void {
    for (const connection of this._connections(room)) connection.context.peer.kick(ROOM_CLOSED, reason);
  }

  private _connections(room: string): Connection<RoomContext>[] {
    return (this.hocuspocus.documents.get(room)?.getConnections() ?? []) as Connection<RoomContext>[];
  }

  private _send(connection: Connection, message: ServerMessage): void {
    connection.sendStateless(JSON.stringify(message));
  }
}

function total(count: GuestCount | undefined): number {
  return count ? count.screens + count.players : 0;
}
