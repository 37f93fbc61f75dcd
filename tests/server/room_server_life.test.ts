/*
 * Follows a room past the end of its lifetime and across a stop of the server. Hours pass at once
 * by raising an offset that the server's clock adds to real time, and the test calls sweep itself
 * when expired rooms should go. The second test runs two servers in turn on the same data folder,
 * so what the second one knows of the room was stored by the first. Each test closes its servers
 * before the shared folder is removed.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { SqliteRoomStore } from "../../server/sqlite_room_store";
import {
  enter,
  heardOf,
  leaveAll,
  makeFolders,
  newId,
  startTestServer,
  synced,
  until,
} from "./support/rooms";
import { draw, roundOf } from "./support/round";

const HOUR = 3_600_000;
const folders = makeFolders();
afterEach(leaveAll);
afterAll(folders.cleanup);

describe("a room's lifetime", () => {
  it("ends 12 hours after its last change: its guests are closed and turned away, its round forgotten", async () => {
    let skipped = 0;
    const server = await startTestServer(folders, { now: () => Date.now() + skipped, touchEveryMs: 0 });
    try {
      const room = newId();
      const host = await synced(enter(server, room, { role: "host", key: newId() }));
      draw(host.doc, 1);
      // The draw after this moves the end of the room from hour 12 to hour 23, counted from its
      // opening.
      skipped += 11 * HOUR;
      draw(host.doc, 2);
      const screen = await synced(enter(server, room, { role: "screen" }));
      await until(() => expect(roundOf(screen.doc).called).toEqual([1, 2]));

      skipped += 11 * HOUR;
      await server.rooms.sweep();
      // 22 hours after it opened, 11 after its last change: still there.
      await synced(enter(server, room, { role: "player" }));

      host.leave();
      // Now 11 + 1.5 = 12.5 hours after the last draw, which is past the 12. The player who joined
      // at hour 22 did not extend the lifetime: only a change does.
      skipped += 1.5 * HOUR;
      await server.rooms.sweep();
      // The screen is closed first, then comes back by itself and is refused, so the two are
      // waited for in that order.
      await until(() => expect(screen.closes).toBeGreaterThan(0));
      await until(() => expect(screen.refusal).toBe("gone"));
      const late = enter(server, room, { role: "player" });
      await until(() => expect(late.refusal).toBe("gone"));
      const store = new SqliteRoomStore(folders.dataDir);
      // An expired room leaves neither a record nor a document behind, unlike one the host ends,
      // whose record stays.
      expect([await store.get(room), await store.loadDocument(room)]).toEqual([undefined, undefined]);
      await store.close();
    } finally {
      leaveAll();
      await server.close();
    }
  });
});

describe("a restart", () => {
  it("loses nothing of a room: its round, its host's key and the boards handed out", async () => {
    const room = newId();
    const key = newId();
    // The seventh free board each time: 7 while it is free, 8 once 7 is taken.
    const options = { random: { nextInt: (bound: number) => Math.min(6, bound - 1) } };
    const before = await startTestServer(folders, options);
    const host = await synced(enter(before, room, { role: "host", key }));
    for (const card of [4, 9, 23]) draw(host.doc, card);
    const player = await synced(enter(before, room, { role: "player" }));
    player.say({ t: "take" });
    await until(() => expect(heardOf(player, "given")).toEqual([{ t: "given", n: 7 }]));
    // Stopped mid-round, with the host and the player still there.
    await before.close();
    // The devices go as well, so the round cannot come back from a client's copy when the next
    // server starts.
    leaveAll();

    const after = await startTestServer(folders, options);
    try {
      const screen = await synced(enter(after, room, { role: "screen" }));
      expect(roundOf(screen.doc)).toMatchObject({ called: [4, 9, 23], shown: 23 });
      // A refusal here means the server still knows the first host's key; had it been lost, there
      // would be nothing to compare this one with.
      const intruder = enter(after, room, { role: "host", key: newId() });
      await until(() => expect(intruder.refusal).toBe("denied"));
      await synced(enter(after, room, { role: "host", key }));
      const next = await synced(enter(after, room, { role: "player" }));
      next.say({ t: "take" });
      // With 7 still counted as handed out, the seventh free board is 8, although the player who
      // took 7 has not come back.
      await until(() => expect(heardOf(next, "given")).toEqual([{ t: "given", n: 8 }]));
    } finally {
      leaveAll();
      await after.close();
    }
  });
});
