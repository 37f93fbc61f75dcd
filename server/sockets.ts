// The rooms' WebSocket: which upgrades are let in, and the limits every socket lives under. Each message
// is read whole (frames.ts) before it is handed to Hocuspocus; a socket over a limit or out of the
// protocol is closed on its own, and nothing it sends can reach past it.
import { randomUUID } from "node:crypto";
import { STATUS_CODES, type IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { Hocuspocus } from "@hocuspocus/server";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { CLAIM_INTERVAL_MS, ROOM_PATH } from "../src/game/room_protocol";
import type { ClientAddresses } from "./addresses";
import { readFrame } from "./frames";
import { logFailure, type ProtocolFaults } from "./log";
import type { Peer, RoomContext } from "./peer";
import { RateLimit } from "./rate_limit";
import type { Rooms } from "./rooms";

/** The native app's WebView pages (Android, iOS). */
export const NATIVE_ORIGINS = ["capacitor://localhost", "http://localhost", "https://localhost"];
// Hocuspocus's one-byte keep-alive: the provider answers Ping with Pong, and takes the Ping as a sign of
// life, without which a guest that sends nothing would reconnect every half minute.
const PING = Uint8Array.of(9);
const PONG = 10;
/** A player asks for a board a few times at most: on joining, on coming back, on changing its mind. */
const TAKES_PER_10_S = 5;

export interface SocketOptions {
  extraOrigins: readonly string[];
  maxMessageBytes: number;
  maxMessagesPerSecond: number;
  statelessPerSecond: number;
  maxConnectionsPerAddress: number;
  pingEveryMs: number;
  addresses: ClientAddresses;
  faults: ProtocolFaults;
  now: () => number;
}

type ClientConnection = ReturnType<Hocuspocus<RoomContext>["handleConnection"]>;

export class RoomSockets {
  private readonly _wss: WebSocketServer;
  private readonly _sockets = new Set<WebSocket>();
  /** Open sockets of each client. */
  private readonly _perAddress = new Map<string, number>();
  private readonly _ping: ReturnType<typeof setInterval>;
  private readonly _origins: Set<string>;

  constructor(
    private readonly _rooms: Rooms,
    private readonly _options: SocketOptions,
  ) {
    this._origins = new Set([...NATIVE_ORIGINS, ..._options.extraOrigins]);
    // ws closes a socket whose message passes maxPayload (1009) before buffering any more of it.
    this._wss = new WebSocketServer({
      noServer: true,
      maxPayload: _options.maxMessageBytes,
      perMessageDeflate: false,
    });
    this._ping = setInterval(() => {
      for (const ws of this._sockets) if (ws.readyState === ws.OPEN) ws.send(PING);
    }, _options.pingEveryMs);
    this._ping.unref();
  }

  /** For the HTTP server's "upgrade" event: ROOM_PATH only, from an allowed origin, within the client's sockets. */
  upgrade(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    headers: Readonly<Record<string, string>>,
  ): void {
    // A socket that fails mid-upgrade is gone, which is all there is to do.
    socket.on("error", () => socket.destroy());
    const path = (request.url ?? "").split("?", 1)[0];
    if (path !== ROOM_PATH) return refuse(socket, 404, headers);
    if (!this._allowed(request)) return refuse(socket, 403, headers);
    const address = this._options.addresses.of(request);
    if ((this._perAddress.get(address) ?? 0) >= this._options.maxConnectionsPerAddress)
      return refuse(socket, 429, headers);
    let fetchRequest: Request;
    try {
      fetchRequest = new Request(new URL(request.url!, "http://localhost"), { headers: toHeaders(request) });
    } catch {
      return refuse(socket, 400, headers);
    }
    this._wss.handleUpgrade(request, socket, head, (ws) => this._open(ws, fetchRequest, address));
  }

  /** Closes every socket, letting each say goodbye for up to a second. */
  async closeAll(): Promise<void> {
    clearInterval(this._ping);
    const closed = [...this._sockets].map((ws) => new Promise((done) => ws.once("close", done)));
    for (const ws of this._sockets) ws.close(1012, "restarting");
    await Promise.race([Promise.all(closed), new Promise((done) => setTimeout(done, 1000))]);
    for (const ws of this._sockets) ws.terminate();
    this._wss.close();
  }

  /** The app's own origin (the page came from the same host), the native app's, and the configured ones. */
  private _allowed(request: IncomingMessage): boolean {
    const origin = request.headers.origin?.toLowerCase();
    const host = request.headers.host?.toLowerCase();
    if (!origin) return false;
    return (
      (host !== undefined && (origin === `http://${host}` || origin === `https://${host}`)) ||
      this._origins.has(origin)
    );
  }

  private _open(ws: WebSocket, request: Request, address: string): void {
    const { now, faults } = this._options;
    this._sockets.add(ws);
    this._perAddress.set(address, (this._perAddress.get(address) ?? 0) + 1);
    const messages = new RateLimit(this._options.maxMessagesPerSecond, 1000, now);
    let closing = false;
    const peer: Peer = {
      id: randomUUID(),
      address,
      stateless: new RateLimit(this._options.statelessPerSecond, 1000, now),
      claims: new RateLimit(1, CLAIM_INTERVAL_MS, now),
      takes: new RateLimit(TAKES_PER_10_S, 10_000, now),
      kick: (code, reason) => {
        closing = true;
        ws.close(code, reason);
      },
      fault: (what) => {
        if (closing) return;
        faults.report(address, what);
        peer.kick(1002, "protocol error");
      },
    };
    let connection: ClientConnection | undefined;
    let authenticating = false;
    // An oversized or broken frame: ws closes the socket itself (1009, 1002), and that is the answer.
    ws.on("error", () => {});
    ws.on("close", (code, reason) => {
      this._sockets.delete(ws);
      const left = this._perAddress.get(address)! - 1;
      if (left > 0) this._perAddress.set(address, left);
      else this._perAddress.delete(address);
      try {
        connection?.handleClose({ code, reason: reason.toString() });
      } finally {
        this._rooms.dropPeer(peer);
      }
    });
    ws.on("message", (data, isBinary) => {
      if (closing) return;
      if (!messages.take()) return peer.kick(1008, "too many messages");
      if (!isBinary) return peer.fault("a text message");
      const bytes = toBytes(data);
      if (bytes.length === 1 && bytes[0] === PONG) return connection?.touch();
      const frame = readFrame(bytes);
      if (typeof frame === "string") return peer.fault(frame);
      peer.room ??= frame.room;
      if (frame.room !== peer.room) return peer.fault("a second room on one socket");
      // Nobody in a room needs another device's presence: the app shares none, and a guest's would go out
      // to every other guest.
      if (frame.kind === "awareness") return;
      if (frame.kind === "auth") {
        if (authenticating) return;
        authenticating = true;
      }
      if (frame.kind === "update") {
        const verdict = this._rooms.screenChange(peer, bytes, frame.update);
        if (verdict === "drop") return;
        if (verdict !== "pass") return peer.fault(verdict);
      }
      connection?.handleMessage(bytes);
    });
    try {
      connection = this._rooms.hocuspocus.handleConnection(ws, request, { peer });
    } catch (error) {
      logFailure("taking a connection", error);
      ws.terminate();
    }
  }
}

function refuse(socket: Duplex, status: number, headers: Readonly<Record<string, string>>): void {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join("")}Connection: close\r\nContent-Length: 0\r\n\r\n`,
  );
}

function toHeaders(request: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(", ") : value);
  }
  return headers;
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}
