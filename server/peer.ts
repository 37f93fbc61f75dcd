// A socket as the rooms see it. One socket is for one room only: the app opens a socket for each room it
// is in, so whatever name routed a message, its limits are the socket's and its room's.
import type { Connection, Hocuspocus } from "@hocuspocus/server";
import type { RoomRole, ServerMessage } from "../src/game/room_protocol";
import type { RateLimit } from "./rate_limit";

export interface Peer {
  /** Unique on this process; it names the socket's player as a board's holder. */
  readonly id: string;
  /** The client it came from (addresses.ts). */
  readonly address: string;
  /** The room its messages name, from the first one on. */
  room?: string;
  /** In the room, and as whom. */
  seat?: { role: RoomRole; connection: Connection<RoomContext> };
  /** Every stateless message counts against it; one over the rate closes the socket. */
  readonly stateless: RateLimit;
  /** A player's claims, at most one every CLAIM_INTERVAL_MS, and its requests for a board. */
  readonly claims: RateLimit;
  readonly takes: RateLimit;
  /** Closes the socket, and with it its connection to the room. */
  kick(code: number, reason: string): void;
  /** The client broke the protocol: the fault is counted and the socket closed. */
  fault(what: string): void;
}

export interface RoomContext {
  peer: Peer;
  role?: RoomRole;
}

export function send(connection: Connection, message: ServerMessage): void {
  connection.sendStateless(JSON.stringify(message));
}

export function hostsOf(connections: Iterable<Connection<RoomContext>>): Connection<RoomContext>[] {
  return [...connections].filter((connection) => connection.context.role === "host");
}

/** The connections this process has to the room. */
export function connectionsOf(hocuspocus: Hocuspocus<RoomContext>, room: string): Connection<RoomContext>[] {
  return [...(hocuspocus.documents.get(room)?.getConnections() ?? [])] as Connection<RoomContext>[];
}
