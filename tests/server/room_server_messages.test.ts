import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../server/http_server";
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
  type Member,
} from "./support/rooms";

const folders = makeFolders();
let server: RunningServer;
// Real time plus whatever a test moves it on by, so sockets keep their own sense of a second.
let skipped = 0;

beforeAll(async () => {
  // The lowest free board every time, so the numbers handed out are known.
  server = await startTestServer(folders, { now: () => Date.now() + skipped, random: { nextInt: () => 0 } });
});
afterEach(leaveAll);
afterAll(async () => {
  await server.close();
  folders.cleanup();
});

async function room() {
  const id = newId();
  const key = newId();
  const host = await synced(enter(server, id, { role: "host", key }));
  return { id, key, host, guest: (role: "screen" | "player") => synced(enter(server, id, { role })) };
}

/** Sends a take and waits for its answer: every message the player sent before it has been handled. */
async function take(player: Member, n?: number): Promise<unknown> {
  const before = heardOf(player, "given").length;
  player.say(n === undefined ? { t: "take" } : { t: "take", n });
  return until(() => heardOf(player, "given")[before]!.n);
}

describe("claims", () => {
  it("passes a player's claim to the host, and no second one within 5 s", async () => {
    const { host, guest } = await room();
    const player = await guest("player");
    player.say({ t: "claim", n: 12, name: "  Ana  " });
    await until(() => expect(heardOf(host, "claim")).toHaveLength(1));
    player.say({ t: "claim", n: 13 });
    await take(player);
    skipped += 5000;
    player.say({ t: "claim", n: 14, name: "x".repeat(60) });
    await until(() => expect(heardOf(host, "claim")).toHaveLength(2));

    const [first, second] = heardOf(host, "claim");
    expect(first).toEqual({ t: "claim", n: 12, name: "Ana", id: expect.any(String) });
    expect(second).toEqual({ t: "claim", n: 14, name: "x".repeat(40), id: first!.id });
  });

  it("ignores a guest speaking as the host, a screen's claim, and JSON that is not a message", async () => {
    const { host, guest } = await room();
    const screen = await guest("screen");
    const player = await guest("player");
    screen.say({ t: "claim", n: 3 });
    screen.say({ t: "end" });
    player.say({ t: "end" });
    player.say({ t: "reset-boards" });
    player.provider.sendStateless("{not json");
    player.provider.sendStateless('{"t":"claim","n":"all"}');
    expect(await take(player, 5)).toBe(5);
    // Had reset-boards gone through, 5 would be free again and handed out next.
    expect(await take(player)).toBe(1);
    expect(await take(player)).toBe(2);
    expect(heardOf(host, "claim")).toEqual([]);
    expect(heardOf(screen, "ended")).toEqual([]);
  });
});

describe("boards", () => {
  it("hands out free boards, grants a stated one always, and frees them all when the host says so", async () => {
    const { host, guest } = await room();
    const [ana, beto] = [await guest("player"), await guest("player")];
    expect(await take(ana, 3)).toBe(3);
    expect([await take(ana), await take(beto), await take(beto)]).toEqual([1, 2, 4]);
    expect(await take(beto, 1)).toBe(1);
    expect(heardOf(ana, "given")).toHaveLength(2);

    host.say({ t: "reset-boards" });
    // The host's messages are handled in order: once its next change reaches a player, the reset is done.
    host.doc.getMap("round").set("boards", "reset");
    await until(() => expect(ana.doc.getMap("round").get("boards")).toBe("reset"));
    expect(await take(ana)).toBe(1);
  });
});

describe("the host's view of the room", () => {
  it("counts the screens and players, once on joining and as they come and go", async () => {
    const { host, guest } = await room();
    await until(() => expect(heardOf(host, "count")).toEqual([{ t: "count", screens: 0, players: 0 }]));
    await guest("screen");
    const player = await guest("player");
    await until(() => expect(heardOf(host, "count").at(-1)).toEqual({ t: "count", screens: 1, players: 1 }));
    player.leave();
    await until(() => expect(heardOf(host, "count").at(-1)).toEqual({ t: "count", screens: 1, players: 0 }));
  });

  it("shares the host's awareness with the guests and drops theirs", async () => {
    const { id, host, guest } = await room();
    const seen = new Set<number>();
    host.provider.awareness!.on("change", ({ added, updated }: { added: number[]; updated: number[] }) =>
      [...added, ...updated].forEach((client) => seen.add(client)),
    );
    host.provider.setAwarenessField("role", "host");
    const player = await synced(enter(server, id, { role: "player" }, { awareness: true }));
    player.provider.setAwarenessField("name", "Ana");
    await take(player);
    await until(() =>
      expect(player.provider.awareness!.getStates().get(host.doc.clientID)).toEqual({ role: "host" }),
    );
    player.leave();
    // A count sent after the player left comes after anything of the player's that reached the host.
    await guest("screen");
    await until(() => expect(heardOf(host, "count").at(-1)).toEqual({ t: "count", screens: 1, players: 0 }));
    expect([...seen]).toEqual([host.doc.clientID]);
  });
});

describe("ending a room", () => {
  it("tells every guest, closes their connections, forgets the round and turns everyone away after", async () => {
    const { id, key, host, guest } = await room();
    host.doc.getArray<number>("called").push([7]);
    const screen = await guest("screen");
    const player = await guest("player");
    host.say({ t: "end" });
    await until(() =>
      expect([heardOf(screen, "ended"), heardOf(player, "ended")]).toEqual([
        [{ t: "ended" }],
        [{ t: "ended" }],
      ]),
    );
    // Their providers come back on their own, and hear that the room is gone.
    await until(() =>
      expect([screen.refusal, player.refusal, host.refusal]).toEqual(["gone", "gone", "gone"]),
    );
    expect(screen.closes).toBeGreaterThan(0);

    const late = enter(server, id, { role: "host", key });
    await until(() => expect(late.refusal).toBe("gone"));
    const store = new SqliteRoomStore(folders.dataDir);
    expect(await store.loadDocument(id)).toBeUndefined();
    expect((await store.get(id))?.ended).toBe(true);
    await store.close();
  });
});
