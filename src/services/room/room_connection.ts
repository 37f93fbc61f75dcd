// One device's connection to a room: its copy of the room's document, kept in line by Hocuspocus's
// provider, which reconnects by itself whenever the network comes back.
import { HocuspocusProvider, HocuspocusProviderWebsocket } from "@hocuspocus/provider";
import * as Y from "yjs";
import {
  ROOM_PATH,
  encodeToken,
  isRoomRefusal,
  parseServerMessage,
  type RoomRefusal,
  type RoomToken,
  type ServerMessage,
} from "../../game/room_protocol";
import type { Deck } from "../../game/deck";
import type { RoomRound } from "../../game/room_round";
import { buildSettings } from "../../content/build_settings";
import { roomSocketUrl } from "../../platform/room_address";
import { roundInDoc } from "./room_doc";

/**
 * "connecting": never in the room yet; "in": in and current; "offline": was in, the connection dropped
 * and is being tried again; "ended": the host ended the room; or why the server turned this device away.
 */
export type ConnectionStatus = "connecting" | "in" | "offline" | "ended" | RoomRefusal | "failed";

/**
 * How a dropped connection tries again: at once (after a pause of its own, so that a room's devices do not
 * all come at the same moment), then after a pause drawn at random up to a bound that grows to 2 s. A
 * server back from a restart has every device again within about 2 s, and a crowd spread over that time.
 */
const RECONNECT = { minDelay: 100, factor: 1.5, maxDelay: 2000, jitter: true } as const;
const firstRetryMs = () => 400 + Math.round(Math.random() * 400);

export interface ConnectionEvents {
  status(status: ConnectionStatus): void;
  /** What this device wrote has all reached the room, or has stopped doing so. */
  caughtUp?(): void;
  /** The room's round or its deck changed (undefined while it holds no round that reads). */
  round?(round: RoomRound | undefined): void;
  message?(message: ServerMessage): void;
}

export class RoomConnection {
  readonly doc = new Y.Doc();
  private readonly _socket: HocuspocusProviderWebsocket;
  private readonly _provider: HocuspocusProvider;
  private _status: ConnectionStatus = "connecting";
  private _wasIn = false;
  private _closed = false;

  constructor(
    readonly id: string,
    token: RoomToken,
    /** The cards the room's round is called from, once known. */
    private readonly _deck: () => Deck | undefined,
    private readonly _events: ConnectionEvents,
  ) {
    this.doc.getMap("round").observeDeep(() => this._events.round?.(this.round));
    this._socket = new HocuspocusProviderWebsocket({
      url: roomSocketUrl(buildSettings.roomServer, ROOM_PATH),
      ...RECONNECT,
      delay: firstRetryMs(),
    });
    this._provider = new HocuspocusProvider({
      websocketProvider: this._socket,
      name: id,
      document: this.doc,
      token: encodeToken(token),
      // Nobody in a room needs to see the others' cursors: the server drops a guest's awareness anyway.
      awareness: null,
      onSynced: ({ state }) => {
        if (!state) return;
        this._wasIn = true;
        this._set("in");
      },
      onStatus: ({ status }) => {
        if (status === "disconnected" && this._wasIn) this._set("offline");
      },
      onUnsyncedChanges: () => this._events.caughtUp?.(),
      onAuthenticationFailed: ({ reason }) => {
        // Once in, a room that is no more was ended (or outlived its time) while this device was away.
        const refusal = isRoomRefusal(reason) ? reason : "failed";
        this._set(refusal === "gone" && this._wasIn ? "ended" : refusal);
        this.close();
      },
      onStateless: ({ payload }) => {
        const message = parseServerMessage(payload);
        if (message?.t === "ended") {
          this._set("ended");
          this.close();
        } else if (message) this._events.message?.(message);
      },
    });
    this._provider.attach();
  }

  get status(): ConnectionStatus {
    return this._status;
  }

  /** In the room, and every change this device wrote has reached it. */
  get caughtUp(): boolean {
    return this._status === "in" && !this._provider.hasUnsyncedChanges;
  }

  get round(): RoomRound | undefined {
    const deck = this._deck();
    return deck && roundInDoc(this.doc, deck);
  }

  /** A message to the server; one sent while the connection is down is lost, as a tap would be. */
  send(message: object): void {
    if (!this._closed && this._status === "in") this._provider.sendStateless(JSON.stringify(message));
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._provider.destroy();
    this._socket.destroy();
  }

  private _set(status: ConnectionStatus): void {
    if (this._closed || this._status === status) return;
    this._status = status;
    this._events.status(status);
  }
}
