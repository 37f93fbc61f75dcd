/*
 * Connects real clients to a running server and checks who may change a room's round, who is
 * turned away and with what reason, and when a taken place becomes free again. Most tests share
 * one server that allows two guests per room, and keep apart by opening rooms under new ids. A
 * refusal shows up on the member that tried to enter, so the tests wait for it there. The last
 * test needs a cap on rooms, which other tests' rooms would use up, so it runs a server and
 * folders of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import type { RunningServer } from "../../server/http_server";
import { SqliteRoomStore } from "../../server/sqlite_room_store";
import { draw, roundOf } from "./support/round";
import { enter, leaveAll, makeFolders, newId, startTestServer, synced, until } from "./support/rooms";

const folders = makeFolders();
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer(folders, { settings: { maxGuestsPerRoom: 2 } });
});
afterEach(leaveAll);
afterAll(async () => {
  await server.close();
  folders.cleanup();
});

/**
 * The host is synced before this returns, so the room is open by the time a test sends guests to
 * it. The key comes back too, for tests that enter again as the same host.
 */
async function openRoom(key = newId()) {
  const room = newId();
  const host = await synced(enter(server, room, { role: "host", key }));
  return { room, key, host };
}

describe("who may write a room", () => {
  it("lets the host's key write, and every other device of the room read it", async () => {
    const { room, key, host } = await openRoom();
    draw(host.doc, 12);
    const second = await synced(enter(server, room, { role: "host", key }));
    const screen = await synced(enter(server, room, { role: "screen" }));
    await until(() => expect(roundOf(second.doc).called).toEqual([12]));
    expect(roundOf(screen.doc).called).toEqual([12]);

    // The second device joined with the same key, so its draw counts as the host's: 30 lands after
    // 12 on the first device and on the screen.
    draw(second.doc, 30);
    await until(() => expect(roundOf(host.doc).called).toEqual([12, 30]));
    await until(() => expect(roundOf(screen.doc).called).toEqual([12, 30]));
  });

  it("keeps a guest's own change from the host and from the stored room", async () => {
    const { room, host } = await openRoom();
    draw(host.doc, 5);
    const player = await synced(enter(server, room, { role: "player" }));
    await until(() => expect(roundOf(player.doc).called).toEqual([5]));

    // Two kinds of change are tried: a new key in the map the host itself uses, and a new
    // top-level array. Yjs applies both to the player's own document at once, whatever the server
    // does with them.
    player.doc.getMap("round").set("extra", 54);
    player.doc.getArray<number>("called").push([1, 2, 3]);
    // The server answers a player's messages in order: once this is answered, the change was handled.
    player.say({ t: "take", n: 9 });
    await until(() => expect(player.heard).toContainEqual({ t: "given", n: 9 }));
    draw(host.doc, 7);
    // Only the arrival of 7 matters here, since the player's copy also holds its local edits. It
    // shows that the host's draws still reach a guest whose own change was kept back.
    await until(() => expect(roundOf(player.doc).called).toContain(7));

    expect(roundOf(host.doc).called).toEqual([5, 7]);
    // share lists the top-level types a document has. Asking with getArray("called") would create
    // the array and so spoil the check.
    expect([host.doc.getMap("round").has("extra"), host.doc.share.has("called")]).toEqual([false, false]);
    host.leave();
    player.leave();
    const store = new SqliteRoomStore(folders.dataDir);
    // The write to disk may come after the members leave, so the check repeats until it passes.
    // Each try loads into a new Y.Doc, which keeps one attempt's content out of the next.
    await until(async () => {
      const stored = new Y.Doc();
      Y.applyUpdate(stored, (await store.loadDocument(room))!);
      expect(roundOf(stored).called).toEqual([5, 7]);
      expect([...stored.share.keys()]).toEqual(["round"]);
    });
    await store.close();
  });
});

describe("refusals", () => {
  it.each([
    ["a guest, to a room no host opened", "screen", "gone"],
    ["a player, to a room no host opened", "player", "gone"],
    ["a host with another key", "host", "denied"],
  ] as const)("turns away %s", async (_, role, reason) => {
    const { room } = await openRoom();
    const unknown = newId();
    // A guest is sent to an id nobody opened, while the host goes to the open room with a new key,
    // so that only the key can be the cause of its refusal.
    const member = enter(
      server,
      role === "host" ? room : unknown,
      role === "host" ? { role, key: newId() } : { role },
    );
    await until(() => expect(member.refusal).toBe(reason));
    expect(member.provider.isSynced).toBe(false);
  });

  it("turns away a name that is no room id, and a token that is not one of ours", async () => {
    const { room } = await openRoom();
    // A name that cannot be a room id gets the same answer as a room that was never opened; a
    // malformed key for an open room gets the same answer as a wrong one.
    const badName = enter(server, "../etc/passwd", { role: "screen" });
    const badToken = enter(server, room, { role: "host", key: "not-a-key" });
    await until(() => expect([badName.refusal, badToken.refusal]).toEqual(["gone", "denied"]));
  });

  it("takes a room's guests up to the cap, and again when one leaves", async () => {
    const { room } = await openRoom();
    const first = await synced(enter(server, room, { role: "screen" }));
    await synced(enter(server, room, { role: "player" }));
    // The screen and the first player fill the two places. The host is connected as well, so the
    // cap counts guests only.
    const third = enter(server, room, { role: "player" });
    await until(() => expect(third.refusal).toBe("full"));
    first.leave();
    await synced(enter(server, room, { role: "player" }));
  });

  it("counts the rooms in use, and makes way for a new one with the idle room that changed least recently", async () => {
    const own = makeFolders();
    const small = await startTestServer(own, { settings: { maxRooms: 2 } });
    const hostOf = (room: string, key = newId()) => enter(small, room, { role: "host", key });
    // Waits for the stored record to say written before going on, because the room takes up a
    // place only from then.
    const written = async (room: string) => {
      const host = await synced(hostOf(room));
      draw(host.doc, 1);
      await until(async () => expect((await small.rooms.store.get(room))?.written).toBe(true));
      return host;
    };
    // A document that is no longer loaded has no entry in the map and counts as 0 connections.
    const hostsIn = (room: string) => small.rooms.hocuspocus.documents.get(room)?.getConnectionsCount() ?? 0;
    try {
      // A room its host never wrote costs nothing.
      await synced(hostOf(newId()));
      const [idle, busy, next] = [newId(), newId(), newId()];
      (await written(idle)).leave();
      // The server must have seen the host go, or the room would still be in use when the third
      // one needs its place.
      await until(() => expect(hostsIn(idle)).toBe(0));
      await written(busy);
      // Idle and busy fill both places, so this third room pushes out idle, the one without a
      // host.
      const host = await written(next);
      // This key is new, and a room still there would answer denied. The answer gone shows that
      // the room itself was given up.
      const gone = hostOf(idle);
      await until(() => expect(gone.refusal).toBe("gone"));

      // Every room in use has its host: there is no place.
      const late = hostOf(newId());
      await until(() => expect(late.refusal).toBe("full"));
      host.leave();
      await until(() => expect(hostsIn(next)).toBe(0));
      await synced(hostOf(newId()));
    } finally {
      leaveAll();
      await small.close();
      own.cleanup();
    }
  });
});
