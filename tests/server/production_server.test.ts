/*
 * Starts one server on a small app folder and checks it from outside: its HTTP answers and
 * headers, which origins may open a WebSocket, and how rooms fare when a connection misbehaves or
 * stays quiet. The files are written while the module loads, before beforeAll starts the server.
 * All tests but the one about HTTPS share that server, so the room tests take fresh ids and
 * connections are left after each test. The low limits set at the start decide the message sizes
 * and counts used further down.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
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
import { draw, roundOf } from "./support/round";
import { frames } from "../../tools/room_frames.mjs";

const folders = makeFolders();
let server: RunningServer;
// A script, a picture and the offline worker beside the page.
for (const [path, body] of [
  ["app/entry.js", "export {};"],
  ["assets/b1.jpg", "jpeg"],
  ["sw.js", "self.addEventListener('fetch', () => {});"],
]) {
  // Making folders recursively also accepts one that exists, as with sw.js, whose folder is appDir
  // itself.
  mkdirSync(dirname(join(folders.appDir, path)), { recursive: true });
  writeFileSync(join(folders.appDir, path), body);
}

beforeAll(async () => {
  // Later tests lean on these numbers: a message of 8192 bytes exceeds 4096, 60 messages exceed 40
  // a second, and 20 pings at 50 ms take about a second.
  server = await startTestServer(folders, {
    settings: { roomOrigins: ["https://cantaleo.example"], maxMessageBytes: 4096, maxMessagesPerSecond: 40 },
    pingEveryMs: 50,
  });
});
// Runs after a failed test too, so neither its connections nor a silenced console.error reach the
// next one.
afterEach(() => {
  leaveAll();
  vi.restoreAllMocks();
});
afterAll(async () => {
  // The server stops before the folders it works on are removed.
  await server.close();
  folders.cleanup();
});

/** What became of a WebSocket upgrade: 101 when the socket opened, else the HTTP status. */
function upgrade(
  url: string,
  origin?: string,
): Promise<{ status: number; headers: Record<string, unknown> }> {
  // A refusal is a result here, not an error: the promise rejects only when the connection fails
  // without an HTTP answer. Without an origin the option is left out, so the client sends no
  // Origin header.
  return new Promise((done, failed) => {
    const ws = new WebSocket(url, origin === undefined ? {} : { origin });
    ws.on("open", () => (ws.close(), done({ status: 101, headers: {} })));
    // With a listener for this event, ws leaves ending the refused request to the listener, hence
    // the destroy.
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
  // Goes round the room client used elsewhere, so a test can send whatever bytes it likes. The
  // address is built on each call because the port is known only once the server runs.
  return new Promise((done, failed) => {
    const ws = new WebSocket(roomUrl(server), { origin: `http://127.0.0.1:${server.port}` });
    ws.on("open", () => done(ws));
    ws.on("error", failed);
  });
}

/**
 * Must be called before the act that closes the socket, or the event could be missed. If the
 * socket stays open the promise never settles, and the test fails by its timeout.
 */
function closeCode(ws: WebSocket): Promise<number> {
  return new Promise((done) => ws.on("close", (code) => done(code)));
}

describe("HTTP", () => {
  const page = {
    "content-security-policy": `${POLICY}; frame-ancestors 'none'`,
    "permissions-policy": "camera=(self), microphone=(self), fullscreen=(self)",
    "cross-origin-opener-policy": "same-origin",
    "referrer-policy": "no-referrer",
  };
  // Expected on every answer in the table, refusals and missing files included.
  const every = {
    "x-content-type-options": "nosniff",
    "cross-origin-resource-policy": "same-origin",
  };
  const headersOf = (response: Response) => Object.fromEntries(response.headers);

  // The last column says whether the page's headers are expected. The offline worker counts as a
  // document here; a missing page does not, even though its path looks like one.
  it.each([
    ["the page", "GET", "/", 200, true],
    ["the page by name", "GET", "/index.html", 200, true],
    ["the offline worker", "GET", "/sw.js", 200, true],
    ["the page, asked for its headers", "HEAD", "/", 200, true],
    ["a script", "GET", "/app/entry.js", 200, false],
    ["a picture", "GET", "/assets/b1.jpg", 200, false],
    ["a missing file", "GET", "/missing.js", 404, false],
    ["a missing page", "GET", "/nada/", 404, false],
    ["a form sent to the page", "POST", "/", 405, false],
    ["a file put", "PUT", "/app/entry.js", 405, false],
    ["a delete", "DELETE", "/sw.js", 405, false],
  ])(
    "answers %s (%s %s) %i, with the page's headers only if it is a document",
    async (_, method, path, status, isPage) => {
      const response = await fetch(new URL(path, server.url), { method });
      expect(response.status).toBe(status);
      const headers = headersOf(response);
      expect(headers).toMatchObject(every);
      for (const [name, value] of Object.entries(page))
        expect(headers[name]).toBe(isPage ? value : undefined);
      // The shared server is not told that it is behind HTTPS, so it must not send this header.
      expect(headers["strict-transport-security"]).toBeUndefined();
      // A file is revalidated by its ETag alone.
      if (status === 200)
        expect([headers.etag, headers["last-modified"]]).toEqual([expect.any(String), undefined]);
      if (status === 405) expect(headers.allow).toBe("GET, HEAD");
      if (status === 200 && method === "GET" && path === "/")
        expect(await response.text()).toContain("<title>");
    },
  );

  it("tells whether a room is open, with no body, makes none, and answers a client 60 times a minute", async () => {
    const key = newId();
    const open = newId();
    const host = await synced(enter(server, open, { role: "host", key }));
    draw(host.doc, 3);
    const ended = newId();
    const other = await synced(enter(server, ended, { role: "host", key }));
    other.say({ t: "end" });
    // The end travels over the host's socket, so the test waits until the store has it. Asking
    // sooner could still find the room open.
    await until(async () => expect((await server.rooms.store.get(ended))?.ended).toBe(true));
    const never = newId();
    const ask = (id: string, method = "HEAD", origin?: string) =>
      fetch(new URL(`/sala/${id}`, server.url), { method, headers: origin ? { origin } : {} });
    const answers = [];
    for (const [id, method] of [
      [open, "HEAD"],
      [open, "GET"],
      [ended, "HEAD"],
      [never, "HEAD"],
      ["no-id", "GET"],
    ]) {
      const answer = await ask(id!, method);
      answers.push([answer.status, await answer.text(), answer.headers.get("cache-control")]);
    }
    expect(answers).toEqual([
      [200, "", "no-store"],
      [200, "", "no-store"],
      [404, "", "no-store"],
      [404, "", "no-store"],
      [404, "", "no-store"],
    ]);
    // Asking about an unknown id must not create its room.
    expect(await server.rooms.store.get(never)).toBeUndefined();
    // The native app's page may read the answer; another site's may not.
    const native = await ask(open, "HEAD", "capacitor://localhost");
    expect(native.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect(
      (await ask(open, "HEAD", "https://else.example")).headers.get("access-control-allow-origin"),
    ).toBeNull();
    // 7 asked so far, 60 more: the last 7 are past the minute's 60.
    const rest = await Promise.all(Array.from({ length: 60 }, () => ask(never)));
    // The count includes the asks made earlier in this test: 7 + 60 - 60 = 7. One more ask above
    // would make it 8.
    expect(rest.filter((answer) => answer.status === 429)).toHaveLength(7);
  });

  it("tells browsers to keep to HTTPS only when the server is said to be behind it", async () => {
    // The setting holds for a whole server, so this case starts one of its own, and the finally
    // block stops it even when a check fails.
    const own = makeFolders();
    const behind = await startTestServer(own, { settings: { behindHttps: true } });
    try {
      // A found page and a missing file must both carry the header; its 31536000 seconds are 365
      // days.
      for (const path of ["/", "/missing.js"]) {
        const response = await fetch(new URL(path, behind.url));
        expect(response.headers.get("strict-transport-security")).toBe("max-age=31536000");
      }
    } finally {
      await behind.close();
      own.cleanup();
    }
  });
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
    // The table is built before the server has a port, so the real one replaces PORT only here.
    const result = await upgrade(roomUrl(server), origin?.replace("PORT", String(server.port)));
    expect(result.status).toBe(status);
    if (status === 403) expect(result.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("happens on the room's path only", async () => {
    // Uses an origin that is accepted on the room's path, so a 404 can be put down to the path
    // alone.
    const origin = `http://127.0.0.1:${server.port}`;
    expect((await upgrade(`ws://127.0.0.1:${server.port}/`, origin)).status).toBe(404);
    expect((await upgrade(`ws://127.0.0.1:${server.port}/sala/x`, origin)).status).toBe(404);
  });
});

describe("a misbehaving connection", () => {
  // A sync request for a room, sent before any token: Hocuspocus holds it until the socket authenticates.
  const early = frames.ask(newId());

  // The last column is the standard WebSocket close code: 1002 for a protocol error, 1009 for a
  // message too big and 1008 for a broken policy.
  it.each([
    [
      "bytes that are no message",
      (ws: WebSocket) => ws.send(Buffer.from([0xff, 0xff, 0xff, 0xff, 0x0f, 1])),
      1002,
    ],
    ["a text frame", (ws: WebSocket) => ws.send("hola"), 1002],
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
    // Listens before misbehaving, so the close cannot slip past.
    const closed = closeCode(ws);
    misbehave(ws);
    expect(await closed).toBe(code);

    // The host draws only after the other socket has been closed, and a newly joined screen must
    // see the card. That shows the room still takes changes and new guests, with the host never
    // cut off.
    draw(host.doc, 40);
    const screen = await synced(enter(server, room, { role: "screen" }));
    await until(() => expect(roundOf(screen.doc).called).toEqual([40]));
    expect(host.closes).toBe(0);
  });

  it("is closed for a flood of stateless messages, and its room is untouched", async () => {
    const room = newId();
    const host = await synced(enter(server, room, { role: "host", key: newId() }));
    const player = await synced(enter(server, room, { role: "player" }));
    for (let i = 0; i < 30; i++) player.say({ t: "hola" });
    await until(() => expect(player.closes).toBeGreaterThan(0));
    draw(host.doc, 41);
    // The player was closed before this draw, so 41 can reach its document only once it is
    // connected again.
    await until(() => expect(roundOf(player.doc).called).toEqual([41]));
    expect(host.closes).toBe(0);
  });
});

describe("a quiet guest", () => {
  it("stays connected while the round stands still", async () => {
    const room = newId();
    // The host's awareness is off so that its own regular messages cannot keep the screen
    // connected in place of the pings.
    await synced(enter(server, room, { role: "host", key: newId() }, { awareness: false }));
    const screen = await synced(enter(server, room, { role: "screen" }, { silenceMs: 300 }));
    // Nothing is said in the room but the pings, 50 ms apart: 20 of them are three times the screen's wait.
    let pings = 0;
    screen.provider.configuration.websocketProvider.on("message", () => pings++);
    // Twenty pings take about 1000 ms, which is vi.waitFor's default limit, so a longer one is
    // given.
    await vi.waitFor(() => expect(pings).toBeGreaterThanOrEqual(20), { timeout: 5000, interval: 20 });
    expect(screen.closes).toBe(0);
  });
});
