// What one stranger can do to a room server with nothing but its protocol, and what it costs the others:
// floods of rooms and sockets from one address (127.0.0.2 stands for the stranger, 127.0.0.1 and
// 127.0.0.3 for the families), changes that are no round, one room under many names.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type WebSocket from "ws";
import * as Y from "yjs";
import { encodeToken } from "../../src/game/room_protocol";
import { authAnswer, closed, frames, openRoomSocket } from "../../tools/room_frames.mjs";
import type { RunningServer } from "../../server/http_server";
import { readSettings } from "../../server/settings";
import { SqliteRoomStore } from "../../server/sqlite_room_store";
import { readRoomDeck } from "../../src/game/room_deck";
import { draw, roundOf } from "./support/round";
import { enter, leaveAll, makeFolders, newId, startTestServer, synced, until } from "./support/rooms";

const STRANGER = "127.0.0.2";
const HOUR = 3_600_000;
const folders = makeFolders();
let server: RunningServer;
let skipped = 0;
/**
 * The bare sockets opened by `socket`, kept so that `afterEach` can close those a test leaves
 * open.
 */
const sockets = new Set<WebSocket>();

beforeAll(async () => {
  // The tests count on these numbers: 30 of 100 new rooms, 200 sockets and then none, 50 of 200
  // guests in one room. One server serves nearly all the tests here, so rooms opened in one use up
  // the hourly share of their address for the next.
  server = await startTestServer(folders, {
    now: () => Date.now() + skipped,
    settings: {
      roomsPerAddressPerHour: 30,
      maxConnectionsPerAddress: 200,
      maxGuestsPerAddressPerRoom: 50,
    },
  });
});
afterEach(async () => {
  leaveAll();
  // Closed with the server's word, so that its count of each address's sockets is down before the next test.
  await Promise.all([...sockets].map((ws) => (ws.close(), closed(ws))));
  sockets.clear();
  // Gives `console.error` back, which several tests silence, so that a later test's errors are
  // seen.
  vi.restoreAllMocks();
});
afterAll(async () => {
  await server.close();
  folders.cleanup();
});

/** A bare socket of the stranger's (or `from`), or undefined when the server turned it away. */
async function socket(from = STRANGER): Promise<WebSocket | undefined> {
  // Binds the near end of the connection to `from`, which is the address the server then counts it
  // under.
  const ws = await openRoomSocket(server.url, { localAddress: from });
  if (ws) sockets.add(ws);
  return ws;
}

/** Joins `room` as `role` on a bare socket: "in", or why it was turned away. */
async function join(ws: WebSocket, room: string, token: Parameters<typeof encodeToken>[0]): Promise<string> {
  // The wait for the answer begins before anything is sent, so that a quick answer is not missed.
  const answer = authAnswer(ws);
  ws.send(frames.auth(room, encodeToken(token)));
  ws.send(frames.ask(room));
  return answer;
}

async function writtenRoom() {
  const room = newId();
  const key = newId();
  const host = await synced(enter(server, room, { role: "host", key }));
  draw(host.doc, 1);
  // Waits for the store itself to say the room is written. Until then a sweep may take it for one
  // its host never wrote, and a test that moves the clock would lose the room it means to keep.
  await until(async () => expect((await server.rooms.store.get(room))?.written).toBe(true));
  return { room, key, host };
}

describe("a flood of new rooms", () => {
  it("opens the stranger's rooms up to its share, and a family's host opens its room at once", async () => {
    // Each try has its own socket, room and key, so the address is all they share. Of the 100, 30
    // are in and the other 70 hear "full".
    const answers = await Promise.all(
      Array.from({ length: 100 }, async () =>
        join((await socket())!, newId(), { role: "host", key: newId() }),
      ),
    );
    expect(answers.filter((a) => a === "in")).toHaveLength(30);
    expect(new Set(answers)).toEqual(new Set(["in", "full"]));
    const started = Date.now();
    await synced(enter(server, newId(), { role: "host", key: newId() }));
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it("removes a room its host never wrote after a few minutes, with its connections, and for good", async () => {
    const [unwritten, key] = [newId(), newId()];
    const host = await synced(enter(server, unwritten, { role: "host", key }));
    const screen = await synced(enter(server, unwritten, { role: "screen" }));
    // As old as the unwritten room when the sweep runs, but with a card drawn. That it can still
    // be joined at the end shows the sweep goes by the writing and not by age alone.
    const kept = await writtenRoom();
    skipped += 6 * 60_000;
    await server.rooms.sweep();
    await until(() => expect([host.refusal, screen.refusal]).toEqual(["gone", "gone"]));
    expect(await server.rooms.store.get(unwritten)).toBeUndefined();
    await synced(enter(server, kept.room, { role: "screen" }));
  });
});

describe("a room's id", () => {
  it("is never opened again once its room is gone, with any key, even after a restart", async () => {
    const { room, key, host } = await writtenRoom();
    host.leave();
    skipped += 13 * HOUR;
    await server.rooms.sweep();
    // Both a new key and the very key that opened the room, so that having been its host does not
    // bring it back.
    for (const token of [
      { role: "host" as const, key: newId() },
      { role: "host" as const, key },
    ]) {
      const again = enter(server, room, token);
      await until(() => expect(again.refusal).toBe("gone"));
    }
    // A second store over the same folder knows only what is on disk, as a server does after a
    // restart. So the id has to be remembered there, not just in the running server's memory.
    const store = new SqliteRoomStore(folders.dataDir);
    try {
      expect(await store.create(room, "0".repeat(64), Date.now() + skipped, 10)).toBe("gone");
    } finally {
      // Closed even when the check fails, so that its database is not still open when the folder
      // is removed.
      await store.close();
    }
  });
});

/** The largest deck an own deck can be in a room. */
function largestDeck() {
  // Lengths are in whole characters: 24 emoji are 48 UTF-16 units and 96 bytes in UTF-8, and still
  // fit, while 25 plain letters are refused below. One card holds 24 + 96 + 96 + 560 + 128 = 904
  // bytes of text, so 54 cards hold 48,816.
  const card = (n: number) => ({
    n,
    key: `${"k".repeat(22)}${String(n).padStart(2, "0")}`,
    name: "😀".repeat(24),
    en: "😀".repeat(24),
    verse: "😀".repeat(140),
    pictures: ["f".repeat(64), "e".repeat(64)],
  });
  return { id: "d".repeat(24), name: "😀".repeat(30), type: "image/avif", cards: called54().map(card) };
}
/**
 * The card numbers 1 to 54. `largestDeck` above uses this constant, so it can be called only once
 * this line has run, as it is from inside the tests.
 */
const called54 = () => Array.from({ length: 54 }, (_, i) => i + 1);
const classic = () => ({ id: "classic", name: "Lotería", cards: called54().map((n) => ({ n })) });
const setDeck = (doc: Y.Doc, deck: object) => doc.getMap("round").set("deck", deck);

describe("a host's change that is no round", () => {
  const now = (doc: Y.Doc) => roundOf(doc);
  // Copies the round as it stands and replaces only the given fields, so that what is wrong with a
  // change is just what its case names. For a card called twice, `left` is 51 = 54 - 3, which
  // agrees with the three calls and leaves the repeat as the fault.
  const set = (doc: Y.Doc, fields: object) => doc.getMap("round").set("now", { ...now(doc), ...fields });
  // A case may end in `false`, which says the server never got to read the change; without it
  // `read` is true.
  it.each([
    ["a map beside the round", (doc: Y.Doc) => doc.getMap("extra").set("x", 1)],
    ["a deck with a field it does not have", (doc: Y.Doc) => setDeck(doc, { ...classic(), extra: 1 })],
    [
      "an own deck's card with a name past its length",
      (doc: Y.Doc) =>
        setDeck(doc, {
          ...largestDeck(),
          cards: largestDeck().cards.map((c) => ({ ...c, name: "x".repeat(25) })),
        }),
    ],
    [
      "an own deck's card with no pictures",
      (doc: Y.Doc) =>
        setDeck(doc, { ...largestDeck(), cards: largestDeck().cards.map(({ pictures: _, ...c }) => c) }),
    ],
    [
      "a round of cards the deck does not have",
      (doc: Y.Doc) => setDeck(doc, { ...classic(), cards: classic().cards.slice(1) }),
    ],
    ["an entry beside the round", (doc: Y.Doc) => doc.getMap("round").set("cards", [1, 2])],
    ["a field of the wrong kind", (doc: Y.Doc) => set(doc, { paused: "yes" })],
    ["a field the round does not have", (doc: Y.Doc) => set(doc, { deck: [9] })],
    [
      "a 55th card",
      (doc: Y.Doc) => set(doc, { called: Array.from({ length: 55 }, (_, i) => i + 1), shown: 55 }),
    ],
    ["a card called twice", (doc: Y.Doc) => set(doc, { called: [1, 5, 1], shown: 1, left: 51 })],
    [
      "a claim with a field it does not have",
      (doc: Y.Doc) => set(doc, { claims: [{ n: 3, won: true, id: "x" }] }),
    ],
    ["two claims on one board", (doc: Y.Doc) => set(doc, { claims: [3, 3].map((n) => ({ n, won: false })) })],
    ["a claim on board 101", (doc: Y.Doc) => set(doc, { claims: [{ n: 101, won: true }] })],
    // Past the message size, the socket is closed before anything of it is read.
    ["a verse of 300 KB", (doc: Y.Doc) => set(doc, { verse: "x".repeat(300_000) }), false],
  ])("is refused with %s: its socket is closed and nothing of it is kept", async (_, change, read = true) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { room, host } = await writtenRoom();
    // The server and its count are shared with the other tests, so only the rise from here on
    // means anything.
    const faults = server.faults.count;
    change(host.doc);
    await until(() => expect(host.closes).toBeGreaterThan(0));
    // The host's own copy still has the refused change in it, so what was kept is judged from a
    // newcomer's copy.
    host.leave();
    const screen = await synced(enter(server, room, { role: "screen" }));
    // Looked at before any `getMap` here, since Yjs adds a map to `share` when it is asked for.
    expect([...screen.doc.share.keys()]).toEqual(["round"]);
    expect([...screen.doc.getMap("round").keys()]).toEqual(["now"]);
    expect(roundOf(screen.doc).called).toEqual([1]);
    // The stored state is read apart from the open document, as a change could be held back from
    // guests and yet be saved.
    const stored = new Y.Doc();
    Y.applyUpdate(stored, (await server.rooms.store.loadDocument(room))!);
    expect(roundOf(stored).called).toEqual([1]);
    // A change that was read and refused counts as a fault. The 300 KB one is cut off by its size
    // before that, so there the count must not have risen.
    expect(server.faults.count > faults).toBe(read);
  });

  it("is let in when it is the largest room there is, which the room's size holds with little to spare", async () => {
    const { room, host } = await writtenRoom();
    const called = Array.from({ length: 54 }, (_, i) => i + 1);
    // A claim on every board, each under a name of 40 four-byte characters; a deck of 54 own cards, every
    // name and verse at its longest in four-byte characters.
    const claims = Array.from({ length: 100 }, (_, i) => ({ n: i + 1, name: "😀".repeat(40), won: false }));
    // One transaction makes one Yjs update, so the deck and the round reach the server as a single
    // change.
    host.doc.transact(() => {
      host.doc.getMap("round").set("deck", largestDeck());
      set(host.doc, { called, shown: 54, left: 0, verse: "€".repeat(280), claims });
    });
    // A second client's copy shows that the server took the change and passed it on; the host's
    // own would hold it either way.
    const screen = await synced(enter(server, room, { role: "screen" }));
    await until(() => expect(roundOf(screen.doc).claims).toHaveLength(100));
    expect(readRoomDeck(screen.doc.getMap("round").get("deck"))?.cards).toHaveLength(54);
    expect(host.closes).toBe(0);
    const size = Y.encodeStateAsUpdate(screen.doc).byteLength;
    // With no settings given, these are the defaults, which the shared server also uses for a
    // room's size.
    const { maxRoomBytes } = readSettings({}, folders.dataDir);
    expect(size).toBeLessThan(maxRoomBytes);
    // Holds the limit close from above too: if the largest room were 100,000 bytes, the limit
    // would have to lie between that and 150,000. Letting a field grow or shrink may mean moving
    // the limit with it.
    expect(maxRoomBytes).toBeLessThan(1.5 * size);
  });

  it("is refused when it would take the room past its size", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const own = makeFolders();
    // A server of its own, as the others need the full size. The verse alone takes 280 * 3 = 840
    // of the 1024 bytes, and the round is a proper one, so its size is the only ground for
    // refusing it.
    const small = await startTestServer(own, { settings: { maxRoomBytes: 1024 } });
    try {
      const host = await synced(enter(small, newId(), { role: "host", key: newId() }));
      draw(host.doc, 1);
      // The largest round there is: every card called, and the longest verse in three-byte characters.
      const called = Array.from({ length: 54 }, (_, i) => i + 1);
      set(host.doc, { called, shown: 54, left: 0, verse: "€".repeat(280) });
      await until(() => expect(host.closes).toBeGreaterThan(0));
      expect(small.faults.count).toBe(1);
    } finally {
      leaveAll();
      await small.close();
      own.cleanup();
    }
  });
});

describe("one socket", () => {
  it("is for one room, under its one name: another name for it, or another room, closes the socket", async () => {
    const { room } = await writtenRoom();
    // The first name is the room's own id with a NUL and more text after it. Each name gets a new
    // socket, since the one before was closed.
    for (const other of [`${room}\0again`, newId()]) {
      const ws = (await socket())!;
      expect(await join(ws, room, { role: "player" })).toBe("in");
      // Waited for from before the frame is sent, so that the close cannot slip by. 1002 is
      // WebSocket's code for a protocol error.
      const shut = closed(ws);
      ws.send(frames.stateless(other, JSON.stringify({ t: "take" })));
      expect(await shut).toBe(1002);
    }
  });

  it("that breaks the protocol is said once, in one line, and a crowd of them no more than 20 lines a minute", async () => {
    const said = vi.spyOn(console, "error").mockImplementation(() => {});
    const before = server.faults.count;
    const crowd = await Promise.all(Array.from({ length: 30 }, () => socket()));
    // 300 bad frames in all, ten to a socket without waiting for the close. The count must still
    // rise by 30, one for each socket and not one for each frame.
    for (const ws of crowd) for (let i = 0; i < 10; i++) ws!.send(Uint8Array.of(0xff, 0xff, 0xff));
    await Promise.all(crowd.map((ws) => closed(ws!)));
    expect(server.faults.count - before).toBe(30);
    const lines = said.mock.calls.map((args) => args.join(" "));
    expect(lines.length).toBeLessThanOrEqual(20);
    // With no `m` flag, `$` matches only at the very end, so a line break anywhere in the message
    // fails this.
    for (const line of lines) expect(line).toMatch(/^rooms: closed a connection from 127\.0\.0\.2: [^\n]+$/);
  });
});

describe("a crowd from one address", () => {
  it("stops at its share of a room and of the server, while a guest from another address joins", async () => {
    const { room } = await writtenRoom();
    // Exactly the address's 200. It works only because `afterEach` waits for earlier sockets to
    // close; any still counted would take a place here.
    const crowd = await Promise.all(Array.from({ length: 200 }, () => socket()));
    expect(crowd.every(Boolean)).toBe(true);
    expect(await socket()).toBeUndefined();
    // All from one address into one room: the first limit to bite is the 50 guests, and the other
    // 150 hear "full" on sockets that were let in.
    const answers = await Promise.all(crowd.map((ws) => join(ws!, room, { role: "screen" })));
    expect(answers.filter((a) => a === "in")).toHaveLength(50);
    expect(answers.filter((a) => a === "full")).toHaveLength(150);
    await synced(enter(server, room, { role: "player" }, { from: "127.0.0.3" }));
  });

  it("holds one board for each of its players, however many it asks for", async () => {
    const { room } = await writtenRoom();
    const ws = (await socket())!;
    expect(await join(ws, room, { role: "player" })).toBe("in");
    const given: number[] = [];
    // The answer's JSON sits as plain text inside a binary frame. Decoding the whole frame turns
    // stray bytes into replacement characters rather than throwing, and the pattern picks the
    // board's number out of the rest.
    ws.on("message", (data: Buffer) => {
      const text = new TextDecoder().decode(data);
      const n = /"t":"given","n":(\d+)/.exec(text)?.[1];
      if (n) given.push(Number(n));
    });
    // 110 asks are more than the 100 boards there are, so if each ask kept a board, none would be
    // left for the player who comes next.
    for (let i = 0; i < 110; i++) ws.send(frames.stateless(room, JSON.stringify({ t: "take" })));
    const player = await synced(enter(server, room, { role: "player" }, { from: "127.0.0.3" }));
    player.say({ t: "take" });
    await until(() => expect(player.heard.filter((m) => m.t === "given")).toHaveLength(1));
    expect(given.length).toBeLessThanOrEqual(5);
    // The last board the stranger was given is the one it holds, so the newcomer's must be
    // another.
    expect(player.heard.find((m) => m.t === "given")!.n).not.toBe(given.at(-1));
  });
});
