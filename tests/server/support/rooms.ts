// A room server on a free port with its own data folder, and real providers that join its rooms the way
// the app does, over the `ws` package (Node 20 has no WebSocket of its own).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HocuspocusProvider, HocuspocusProviderWebsocket } from "@hocuspocus/provider";
import { vi } from "vitest";
import WebSocket from "ws";
import * as Y from "yjs";
import { Awareness } from "y-protocols/awareness";
import { encodeToken, randomBase32, type RoomToken } from "../../../src/game/room_protocol";
import { startServer, type ServerOptions } from "../../../server/http_server";
import { readSettings, type Settings } from "../../../server/settings";

export const POLICY = "default-src 'self'; connect-src 'self'";

/** A data folder and a stand-in for the built app, removed by `cleanup`. */
export function makeFolders(): { dataDir: string; appDir: string; cleanup: () => void } {
  const root = mkdtempSync(join(tmpdir(), "cantaleo-rooms-"));
  const appDir = join(root, "app");
  mkdirSync(appDir);
  writeFileSync(
    join(appDir, "index.html"),
    `<!doctype html><html><head>\n<meta\n  http-equiv="Content-Security-Policy"\n  content="${POLICY}"\n/>` +
      "<title>Cantaleo</title></head><body></body></html>",
  );
  return {
    dataDir: join(root, "data"),
    appDir,
    cleanup: () => rmSync(root, { recursive: true, force: true }),
  };
}

export type TestServerOptions = Partial<Omit<ServerOptions, "settings">> & { settings?: Partial<Settings> };

export async function startTestServer(
  folders: { dataDir: string; appDir: string },
  options: TestServerOptions = {},
) {
  const settings = {
    ...readSettings({ PORT: "0" }, folders.dataDir),
    dataDir: folders.dataDir,
    // Every test's devices come from this machine: the caps per client are the tests' own to set.
    roomsPerAddressPerHour: 100_000,
    maxConnectionsPerAddress: 100_000,
    maxGuestsPerAddressPerRoom: 100_000,
    ...options.settings,
  };
  return startServer({ countEveryMs: 10, ...options, appDir: folders.appDir, settings });
}

/** Any server of the rooms: one in this process, or a process of its own. */
export interface Reachable {
  readonly port: number;
}

export function roomUrl(server: Reachable): string {
  return `ws://127.0.0.1:${server.port}/sala`;
}

export function newId(): string {
  return randomBase32(crypto.getRandomValues(new Uint8Array(17)));
}

/** A `ws` WebSocket that sends the Origin a page of the app would, from `localAddress` if given (127.0.0.2…). */
export function socketFrom(origin: string, localAddress?: string) {
  return class extends WebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols, { origin, localAddress });
      // A browser's WebSocket reports a socket closed while connecting as an event; ws would throw it.
      this.on("error", () => {});
    }
  };
}

/** One device in a room: its provider, what the server told it, and how it was turned away. */
export interface Member {
  provider: HocuspocusProvider;
  doc: Y.Doc;
  /** Every stateless message it got, parsed. */
  heard: Record<string, unknown>[];
  refusal: string | undefined;
  authenticated: boolean;
  /** How many times its socket closed. */
  closes: number;
  say(message: object): void;
  leave(): void;
}

const members = new Set<Member>();

export function enter(
  server: Reachable,
  room: string,
  token: RoomToken,
  {
    awareness = token.role === "host",
    silenceMs = 30_000,
    from,
  }: {
    awareness?: boolean;
    /** A provider that hears nothing for this long reconnects. */ silenceMs?: number;
    /** The address the device's socket comes from. */ from?: string;
  } = {},
): Member {
  const url = roomUrl(server);
  const socket = new HocuspocusProviderWebsocket({
    url,
    WebSocketPolyfill: socketFrom(`http://127.0.0.1:${server.port}`, from),
    delay: 20,
    minDelay: 10,
    maxDelay: 200,
    messageReconnectTimeout: silenceMs,
  });
  const doc = new Y.Doc();
  const member: Member = {
    provider: undefined as unknown as HocuspocusProvider,
    doc,
    heard: [],
    refusal: undefined,
    authenticated: false,
    closes: 0,
    say: (message) => member.provider.sendStateless(JSON.stringify(message)),
    leave: () => {
      members.delete(member);
      member.provider.destroy();
      socket.destroy();
    },
  };
  socket.on("close", () => member.closes++);
  member.provider = new HocuspocusProvider({
    websocketProvider: socket,
    name: room,
    document: doc,
    token: encodeToken(token),
    awareness: awareness ? new Awareness(doc) : null,
    onStateless: ({ payload }) => member.heard.push(JSON.parse(payload) as Record<string, unknown>),
    onAuthenticationFailed: ({ reason }) => (member.refusal = reason),
    onAuthenticated: () => (member.authenticated = true),
  });
  member.provider.attach();
  members.add(member);
  return member;
}

export function leaveAll(): void {
  for (const member of members) member.leave();
}

/** Resolves once `check` passes; fails the test with its last error after a few seconds. */
export function until<T>(check: () => T): Promise<T> {
  return vi.waitFor(check, { timeout: 5000, interval: 10 });
}

export async function synced(member: Member): Promise<Member> {
  await until(() => {
    if (!member.provider.isSynced) throw new Error(`not synced (refused: ${member.refusal})`);
  });
  return member;
}

export function heardOf(member: Member, t: string): Record<string, unknown>[] {
  return member.heard.filter((message) => message.t === t);
}
