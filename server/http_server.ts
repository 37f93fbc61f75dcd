// `npm start`'s server: the built app's files and the rooms' WebSocket, on one origin and port.
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { UniformRandom } from "../src/game/random";
import { ClientAddresses } from "./addresses";
import { failed, logFailure, ProtocolFaults } from "./log";
import { RedisRooms } from "./redis_rooms";
import { Rooms } from "./rooms";
import { isDocumentPath, pagePolicy, securityHeaders } from "./security";
import type { Settings } from "./settings";
import { RoomCheck } from "./room_check";
import { RoomPictures } from "./room_pictures";
import { NATIVE_ORIGINS, RoomSockets } from "./sockets";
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
  /** The connections closed for breaking the protocol so far. */
  readonly faults: ProtocolFaults;
  /** Closes every connection, stores every room and stops listening. */
  close(): Promise<void>;
}

/** Starts serving; throws an error naming the setting when one cannot be used (DATA_DIR, PORT). */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const policy = pagePolicy(readFileSync(join(options.appDir, "index.html"), "utf8"));
  const headers = securityHeaders(policy, settings);
  const local = new SqliteRoomStore(settings.dataDir);
  const shared = settings.redisUrl
    ? new RedisRooms(settings.redisUrl, settings.redisPrefix, local)
    : undefined;
  const rooms: Rooms = new Rooms({
    ...settings,
    store: shared?.store ?? local,
    link: shared?.link,
    holders: shared?.holders,
    extensions: shared && [shared.documentsExtension(() => rooms.hocuspocus)],
    lifetimeMs: settings.roomLifetimeMs,
    idleMs: settings.idleRoomMs,
    now,
    random: options.random,
    touchEveryMs: options.touchEveryMs,
    countEveryMs: options.countEveryMs,
  });
  const faults = new ProtocolFaults(now);
  const addresses = new ClientAddresses(settings.trustedProxies);
  const sockets = new RoomSockets(rooms, {
    ...settings,
    extraOrigins: settings.roomOrigins,
    statelessPerSecond: options.statelessPerSecond ?? 20,
    pingEveryMs: options.pingEveryMs ?? 10_000,
    addresses,
    faults,
    now,
  });
  const check = new RoomCheck(
    rooms.store,
    addresses,
    new Set([...NATIVE_ORIGINS, ...settings.roomOrigins]),
    now,
  );
  const pictures = new RoomPictures(
    rooms.store,
    addresses,
    new Set([...NATIVE_ORIGINS, ...settings.roomOrigins]),
    now,
  );
  const files = staticFiles(options.appDir);
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    for (const [name, value] of Object.entries(headers.all)) response.setHeader(name, value);
    const pathname = new URL(request.url ?? "/", "http://localhost").pathname;
    const picture = pictures.handles(pathname);
    if (picture) {
      pictures.answer(request, response, picture.room, picture.hash).catch((error: unknown) => {
        logFailure("handling a room's picture", error);
        if (!response.headersSent) response.writeHead(500, { "Content-Length": "0", Connection: "close" });
        response.end();
      });
      return;
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" });
      return void response.end("Método no permitido");
    }
    if (check.handles(pathname)) {
      check.answer(request, response, pathname).catch((error: unknown) => {
        logFailure("telling whether a room is open", error);
        if (!response.headersSent) response.writeHead(500, { "Content-Length": "0" });
        response.end();
      });
      return;
    }
    const document = isDocumentPath(pathname);
    if (document)
      for (const [name, value] of Object.entries(headers.documents)) response.setHeader(name, value);
    files(request, response, () => {
      // Not a page after all: the plain answer carries the headers of every response only.
      if (document) for (const name of Object.keys(headers.documents)) response.removeHeader(name);
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      response.end("No encontrado");
    });
  });
  server.on("upgrade", (request, socket, head) => sockets.upgrade(request, socket, head, headers.all));
  // Browsers that leave mid-request are no one's problem.
  server.on("clientError", (_error, socket) => socket.destroy());

  const sweep = () => {
    check.prune();
    pictures.prune();
    return rooms.sweep().catch(failed("removing the rooms past their time"));
  };
  await sweep();
  const sweeper = setInterval(sweep, options.sweepEveryMs ?? 60_000);
  sweeper.unref();

  try {
    await new Promise<void>((listening, refused) => {
      server.once("error", refused);
      server.listen(settings.port, settings.host, () => listening());
    });
  } catch (error) {
    clearInterval(sweeper);
    await sockets.closeAll();
    await rooms.close();
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === "EADDRINUSE" ? "is in use" : code === "EACCES" ? "is not allowed" : (error as Error).message;
    throw new Error(`PORT ${settings.port} on HOST ${settings.host} ${why}`);
  }
  const { port } = server.address() as AddressInfo;
  const shown = settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
  return {
    url: `http://${shown.includes(":") ? `[${shown}]` : shown}:${port}/`,
    port,
    rooms,
    faults,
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
