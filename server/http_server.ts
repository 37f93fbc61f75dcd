// `npm start`'s server: the built app's files and the rooms' WebSocket, on one origin and port.
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { UniformRandom } from "../src/game/random";
import { Rooms } from "./rooms";
import { pagePolicy, securityHeaders } from "./security";
import type { Settings } from "./settings";
import { RoomSockets } from "./sockets";
import { SqliteRoomStore } from "./sqlite_room_store";
import { staticFiles } from "./static_files.mjs";

export interface ServerOptions {
  settings: Settings;
  /** The built app: index.html and everything it loads. */
  appDir: string;
  now?: () => number;
  random?: UniformRandom;
  /** How often expired rooms are looked for. */
  sweepEveryMs?: number;
  /** A room's last change is written at most this often. */
  touchEveryMs?: number;
  /** The host hears of guests coming and going at most this often. */
  countEveryMs?: number;
  pingEveryMs?: number;
  /** Stateless messages a connection may send in a second before it is closed. */
  statelessPerSecond?: number;
}

export interface RunningServer {
  /** The app's address, such as http://127.0.0.1:4173/. */
  readonly url: string;
  readonly port: number;
  readonly rooms: Rooms;
  /** Closes every connection, stores every room and stops listening. */
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const headers = securityHeaders(pagePolicy(readFileSync(join(options.appDir, "index.html"), "utf8")));
  const rooms = new Rooms({
    store: new SqliteRoomStore(settings.dataDir),
    maxGuestsPerRoom: settings.maxGuestsPerRoom,
    maxRooms: settings.maxRooms,
    lifetimeMs: settings.roomLifetimeMs,
    now,
    random: options.random,
    touchEveryMs: options.touchEveryMs,
    countEveryMs: options.countEveryMs,
  });
  const sockets = new RoomSockets(rooms, {
    extraOrigins: settings.roomOrigins,
    maxMessageBytes: settings.maxMessageBytes,
    maxMessagesPerSecond: settings.maxMessagesPerSecond,
    statelessPerSecond: options.statelessPerSecond ?? 20,
    pingEveryMs: options.pingEveryMs ?? 10_000,
    now,
  });
  const files = staticFiles(options.appDir);
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    files(request, response, () => {
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      response.end("No encontrado");
    });
  });
  server.on("upgrade", (request, socket, head) => sockets.upgrade(request, socket, head, headers));
  // Browsers that leave mid-request are no one's problem.
  server.on("clientError", (_error, socket) => socket.destroy());

  const sweep = () => rooms.sweep().catch((error) => console.error("rooms: the sweep failed", error));
  await sweep();
  const sweeper = setInterval(sweep, options.sweepEveryMs ?? 60_000);
  sweeper.unref();

  await new Promise<void>((listening, failed) => {
    server.once("error", failed);
    server.listen(settings.port, settings.host, () => listening());
  });
  const { port } = server.address() as AddressInfo;
  const shown = settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
  return {
    url: `http://${shown.includes(":") ? `[${shown}]` : shown}:${port}/`,
    port,
    rooms,
    close: async () => {
      clearInterval(sweeper);
      const stopped = new Promise((done) => server.close(done));
      server.closeAllConnections();
      await sockets.closeAll();
      await rooms.close();
      await stopped;
    },
  };
}
