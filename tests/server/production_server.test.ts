import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { RunningServer } from "../../server/http_server";
import {
  enter,
  leaveAll,
  makeFolders,
  newId,
  POLICY,
  roomUrl,
  startTestServer,
  synced,
  until,
} from "./support/rooms";

const folders = makeFolders();
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer(folders, {
    settings: { roomOrigins: ["https://cantaleo.example"], maxMessageBytes: 4096, maxMessagesPerSecond: 40 },
    pingEveryMs: 50,
  });
});
afterEach(() => {
  leaveAll();
  vi.restoreAllMocks();
});
afterAll(async () => {
  await server.close();
  folders.cleanup();
});

/** What became of a WebSocket upgrade: 101 when the socket opened, else the HTTP status. */
function upgrade(
  url: string,
  origin?: string,
): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((done, failed) => {
    const ws = new WebSocket(url, origin === undefined ? {} : { origin });
    ws.on("open", () => (ws.close(), done({ status: 101, headers: {} })));
    ws.on(
      "unexpected-response",
      (_, response) => (
        response.destroy(),
        done({ status: response.statusCode!, headers: response.headers })
      ),
    );
    ws.on("error", failed);
  });
}

/** A raw socket in the room's path, open, from the app's own page. */
function rawSocket(): Promise<WebSocket> {
  return new Promise((done, failed) => {
    const ws = new WebSocket(roomUrl(server), { origin: `http://127.0.0.1:${server.port}` });
    ws.on("open", () => done(ws));
    ws.on("error", failed);
  });
}

function closeCode(ws: WebSocket): Promise<number> {
  return new Promise((done) => ws.on("close", (code) => done(code)));
}

describe("HTTP", () => {
  it.each(["/", "/index.html", "/missing.js"])(
    "sends the page's policy and the safety headers with %s",
    async (path) => {
      const response = await fetch(new URL(path, server.url));
      expect(response.headers.get("content-security-policy")).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    },
  );
});

describe("the WebSocket upgrade", () => {
  it.each([
    ["the app's own page", "http://127.0.0.1:PORT", 101],
    ["the app's own page over https", "https://127.0.0.1:PORT", 101],
    ["the Android and iOS app", "capacitor://localhost", 101],
    ["the Android app's https scheme", "https://localhost", 101],
    ["an origin in ROOM_ORIGINS", "https://cantaleo.example", 101],
    ["another site", "https://evil.example", 403],
    ["the same host on another port", "http://127.0.0.1:1", 403],
    ["a client that names no origin", undefined, 403],
  ])("from %s: %s", async (_, origin, status) => {
    const result = await upgrade(roomUrl(server), origin?.replace("PORT", String(server.port)));
    expect(result.status).toBe(status);
    if (status === 403) expect(result.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  });

  it("happens on the room's path only", async () => {
    const origin = `http://127.0.0.1:${server.port}`;
    expect((await upgrade(`ws://127.0.0.1:${server.port}/`, origin)).status).toBe(404);
    expect((await upgrade(`ws://127.0.0.1:${server.port}/sala/x`, origin)).status).toBe(404);
  });
});

describe("a misbehaving connection", () => {
  // A sync request for a room, sent before any token: Hocuspocus holds it until the socket authenticates.
  const early = Buffer.from([26, ...Buffer.from(newId()), 0, 0, 0]);

  it.each([
    [
      "bytes that are no message",
      (ws: WebSocket) => ws.send(Buffer.from([0xff, 0xff, 0xff, 0xff, 0x0f, 1])),
      4401,
    ],
    ["a text frame", (ws: WebSocket) => ws.send("hola"), 1003],
    ["a message past the size cap", (ws: WebSocket) => ws.send(Buffer.alloc(8192)), 1009],
    [
      "more messages in a second than the cap",
      (ws: WebSocket) => [...Array(60)].forEach(() => ws.send(early)),
      1008,
    ],
  ])("sending %s is closed, and the host's round goes on", async (_, misbehave, code) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const room = newId();
    const host = await synced(enter(server, room, { role: "host", key: newId() }));
    const ws = await rawSocket();
    const closed = closeCode(ws);
    misbehave(ws);
    expect(await closed).toBe(code);

    host.doc.getArray<number>("called").push([40]);
    const screen = await synced(enter(server, room, { role: "screen" }));
    await until(() => expect(screen.doc.getArray("called").toArray()).toEqual([40]));
    expect(host.closes).toBe(0);
  });

  it("is closed for a flood of stateless messages, and its room is untouched", async () => {
    const room = newId();
    const host = await synced(enter(server, room, { role: "host", key: newId() }));
    const player = await synced(enter(server, room, { role: "player" }));
    for (let i = 0; i < 30; i++) player.say({ t: "hola" });
    await until(() => expect(player.closes).toBeGreaterThan(0));
    host.doc.getArray<number>("called").push([41]);
    await until(() => expect(player.doc.getArray("called").toArray()).toEqual([41]));
    expect(host.closes).toBe(0);
  });
});

describe("a quiet guest", () => {
  it("stays connected while the round stands still", async () => {
    const room = newId();
    await synced(enter(server, room, { role: "host", key: newId() }, { awareness: false }));
    const screen = await synced(enter(server, room, { role: "screen" }, { silenceMs: 300 }));
    // Nothing is said in the room for three times as long as the screen waits for a word.
    await new Promise((done) => setTimeout(done, 1000));
    expect(screen.closes).toBe(0);
  });
});
