import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import type { RunningServer } from "../../server/http_server";
import { SqliteRoomStore } from "../../server/sqlite_room_store";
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

async function openRoom(key = newId()) {
  const room = newId();
  const host = await synced(enter(server, room, { role: "host", key }));
  return { room, key, host };
}

describe("who may write a room", () => {
  it("lets the host's key write, and every other device of the room read it", async () => {
    const { room, key, host } = await openRoom();
    host.doc.getArray<number>("called").push([12]);
    const second = await synced(enter(server, room, { role: "host", key }));
    const screen = await synced(enter(server, room, { role: "screen" }));
    await until(() => expect(second.doc.getArray("called").toArray()).toEqual([12]));
    expect(screen.doc.getArray("called").toArray()).toEqual([12]);

    second.doc.getArray<number>("called").push([30]);
    await until(() => expect(host.doc.getArray("called").toArray()).toEqual([12, 30]));
    await until(() => expect(screen.doc.getArray("called").toArray()).toEqual([12, 30]));
  });

  it("keeps a guest's own change from the host and from the stored room", async () => {
    const { room, host } = await openRoom();
    host.doc.getMap("round").set("current", 5);
    const player = await synced(enter(server, room, { role: "player" }));
    await until(() => expect(player.doc.getMap("round").get("current")).toBe(5));

    player.doc.getMap("round").set("current", 54);
    player.doc.getArray<number>("called").push([1, 2, 3]);
    // The server answers a player's messages in order: once this is answered, the change was handled.
    player.say({ t: "take", n: 9 });
    await until(() => expect(player.heard).toContainEqual({ t: "given", n: 9 }));
    host.doc.getMap("round").set("paused", true);
    await until(() => expect(player.doc.getMap("round").get("paused")).toBe(true));

    expect(host.doc.getMap("round").get("current")).toBe(5);
    expect(host.doc.getArray("called").length).toBe(0);
    host.leave();
    player.leave();
    const store = new SqliteRoomStore(folders.dataDir);
    await until(async () => {
      const stored = new Y.Doc();
      Y.applyUpdate(stored, (await store.loadDocument(room))!);
      expect(stored.getMap("round").toJSON()).toEqual({ current: 5, paused: true });
      expect(stored.getArray("called").length).toBe(0);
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
    const badName = enter(server, "../etc/passwd", { role: "screen" });
    const badToken = enter(server, room, { role: "host", key: "not-a-key" });
    await until(() => expect([badName.refusal, badToken.refusal]).toEqual(["gone", "denied"]));
  });

  it("takes a room's guests up to the cap, and again when one leaves", async () => {
    const { room } = await openRoom();
    const first = await synced(enter(server, room, { role: "screen" }));
    await synced(enter(server, room, { role: "player" }));
    const third = enter(server, room, { role: "player" });
    await until(() => expect(third.refusal).toBe("full"));
    first.leave();
    await synced(enter(server, room, { role: "player" }));
  });

  it("opens no room past the server's cap, and lets its hosts back in", async () => {
    const own = makeFolders();
    const small = await startTestServer(own, { settings: { maxRooms: 1 } });
    try {
      const room = newId();
      const key = newId();
      (await synced(enter(small, room, { role: "host", key }))).leave();
      const late = enter(small, newId(), { role: "host", key: newId() });
      await until(() => expect(late.refusal).toBe("full"));
      await synced(enter(small, room, { role: "host", key }));
    } finally {
      leaveAll();
      await small.close();
      own.cleanup();
    }
  });
});
