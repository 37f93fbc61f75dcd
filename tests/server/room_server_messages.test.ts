/*
 * Checks the messages that devices send beside the shared document: claims, requests for boards,
 * head counts and the end of a room. The tests share one server, whose random source picks the
 * lowest free board and whose clock can be moved on. That something did not happen cannot be
 * waited for, so a test sends one more message, waits for its effect, and only then looks at what
 * was heard. This rests on the server handling one device's messages in order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../server/http_server";
import { connectionsOf, hostsOf } from "../../server/peer";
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
import { draw, roundOf } from "./support/round";

const folders = makeFolders();
let server: RunningServer;
// Real time plus whatever a test moves it on by, so sockets keep their own sense of a second.
let skipped = 0;

// The clock function reads skipped at every call, so a test can move time on while the server
// runs. The offset is not set back between tests; it only grows.
beforeAll(async () => {
  // The lowest free board every time, so the numbers handed out are known.
  server = await startTestServer(folders, { now: () => Date.now() + skipped, random: { nextInt: () => 0 } });
});
afterEach(leaveAll);
afterAll(async () => {
  await server.close();
  folders.cleanup();
});

/**
 * Opens a room with its host synced, and hands back a way to add guests to it. The id and key let
 * a test enter by itself, for example when the host returns.
 */
async function room() {
  const id = newId();
  const key = newId();
  const host = await synced(enter(server, id, { role: "host", key }));
  return { id, key, host, guest: (role: "screen" | "player") => synced(enter(server, id, { role })) };
}

/** Sends a take and waits for its answer ("given" or "held"): every message the player sent before it has been handled. */
async function answer(player: Member, n?: number): Promise<Record<string, unknown>> {
  const answers = () => player.heard.filter((m) => m.t === "given" || m.t === "held");
  // The number of answers so far is the index of the next one: after two answers, the new one is
  // at index 2. This holds while a player has one take open at a time, so callers wait for each
  // answer.
  const before = answers().length;
  player.say(n === undefined ? { t: "take" } : { t: "take", n });
  return until(() => {
    const got = answers()[before];
    // Throwing makes until try again; returning the message ends the wait and passes it on.
    if (!got) throw new Error("no answer yet");
    return got;
  });
}

/**
 * Gives the bare number when the board was given and the whole message when it was held, so one
 * expect covers either result.
 */
async function take(player: Member, n?: number): Promise<unknown> {
  const got = await answer(player, n);
  return got.t === "given" ? got.n : got;
}

describe("claims", () => {
  it("passes on a claim for the board the player holds, and no second one within 5 s", async () => {
    const { host, guest } = await room();
    const player = await guest("player");
    expect(await take(player, 12)).toBe(12);
    player.say({ t: "claim", n: 12, name: "  Ana  " });
    await until(() => expect(heardOf(host, "claims")).toHaveLength(1));
    player.say({ t: "claim", n: 12 });
    // Taking the board it already holds changes nothing for the player, but its answer shows that
    // the second claim was dealt with.
    await take(player, 12);
    const [unheard] = heardOf(player, "unheard");
    expect(unheard).toEqual({ t: "unheard", why: "wait", ms: expect.any(Number) });
    // Little real time has passed since the first claim, so more than 4 of the 5 seconds are still
    // left to wait.
    expect(unheard!.ms).toBeGreaterThan(4000);
    // Moves the server's clock past the wait without the test sleeping for it.
    skipped += 5000;
    player.say({ t: "claim", n: 12, name: "x".repeat(60) });
    await until(() => expect(heardOf(host, "claims")).toHaveLength(2));

    // Each claims message carries a list, and here each list has one entry. The spaces around Ana
    // are trimmed, 60 letters are cut to 40, and the id stays the same for both claims of one
    // player.
    const [first, second] = heardOf(host, "claims").map((m) => (m.claims as Record<string, unknown>[])[0]);
    expect(first).toEqual({ n: 12, name: "Ana", id: expect.any(String) });
    expect(second).toEqual({ n: 12, name: "x".repeat(40), id: first!.id });
  });

  it("gives the host the claims that come together as one list, in order", async () => {
    const { host, guest } = await room();
    const players = [await guest("player"), await guest("player"), await guest("player")];
    // Boards are taken first, each with its answer awaited, so that the three claims can then go
    // out back to back and reach the host in one list.
    for (const [i, player] of players.entries()) expect(await take(player, 20 + i)).toBe(20 + i);
    for (const [i, player] of players.entries()) player.say({ t: "claim", n: 20 + i });
    await until(() => expect(heardOf(host, "claims")).toHaveLength(1));
    const [claims] = heardOf(host, "claims").map((m) => m.claims as { n: number }[]);
    expect(claims!.map((c) => c.n)).toEqual([20, 21, 22]);
  });

  it("tells a player whose claim finds no host, and keeps no wait against it", async () => {
    const { id, key, host, guest } = await room();
    const player = await guest("player");
    expect(await take(player, 4)).toBe(4);
    host.leave();
    // Until the server has dropped the host's connection, a claim could still find it there.
    await until(() => expect(hostsOf(connectionsOf(server.rooms.hocuspocus, id))).toEqual([]));
    player.say({ t: "claim", n: 4 });
    await until(() => expect(heardOf(player, "unheard")).toEqual([{ t: "unheard", why: "host" }]));
    const back = await synced(enter(server, id, { role: "host", key }));
    // Sent without moving the clock: the claim that found no host did not start the 5 second wait.
    player.say({ t: "claim", n: 4 });
    await until(() => expect(heardOf(back, "claims")).toHaveLength(1));
  });

  it("tells a player of a claim for a board it does not hold; ignores a guest speaking as the host, a screen's claim, and JSON that is not a message", async () => {
    const { host, guest } = await room();
    const screen = await guest("screen");
    const player = await guest("player");
    // The player has no board yet, so this is the first of the two board refusals expected below.
    player.say({ t: "claim", n: 5 });
    screen.say({ t: "claim", n: 3 });
    screen.say({ t: "end" });
    player.say({ t: "end" });
    player.say({ t: "reset-boards" });
    // Sent past say, to get text through that is no JSON, and then valid JSON whose n is a string.
    // Neither draws an unheard.
    player.provider.sendStateless("{not json");
    player.provider.sendStateless('{"t":"claim","n":"all"}');
    expect(await take(player, 5)).toBe(5);
    // Had reset-boards gone through, 5 would be free again and handed out next.
    const other = await guest("player");
    expect(await take(other)).toBe(1);
    // The player holds 5, so a claim for 6 is refused too: holding some board is not enough.
    player.say({ t: "claim", n: 6 });
    expect(await take(player, 5)).toBe(5);
    expect(heardOf(host, "claims")).toEqual([]);
    expect(heardOf(player, "unheard")).toEqual([
      { t: "unheard", why: "board" },
      { t: "unheard", why: "board" },
    ]);
    expect(heardOf(screen, "ended")).toEqual([]);
  });
});

describe("boards", () => {
  it("gives each player one board at a time, refuses a board by number that another player holds, and frees them all when the host says so", async () => {
    const { host, guest } = await room();
    const [ana, beto] = [await guest("player"), await guest("player")];
    expect(await take(ana, 3)).toBe(3);
    // Taking another lets 3 go: it is free to hand out again.
    expect(await take(ana)).toBe(1);
    // Ana holds 1, so Beto gets 2. When he asks again his 2 does not count as free yet, and the
    // lowest one left is 3.
    expect([await take(beto), await take(beto)]).toEqual([2, 3]);
    expect(await take(beto, 1)).toEqual({ t: "held", n: 1 });
    ana.leave();
    // The number refused a moment ago is given once Ana has left.
    expect(await take(beto, 1)).toBe(1);

    const carla = await guest("player");
    expect(await take(carla, 1)).toEqual({ t: "held", n: 1 });
    host.say({ t: "reset-boards" });
    // The host's messages are handled in order: once its next change reaches a player, the reset is done.
    draw(host.doc, 9);
    await until(() => expect(roundOf(carla.doc).called).toEqual([9]));
    // Beto is still connected and had board 1, so only the reset can have freed it for Carla.
    expect(await take(carla, 1)).toBe(1);
  });
});

describe("the host's view of the room", () => {
  it("counts the screens and players, once on joining and as they come and go", async () => {
    const { host, guest } = await room();
    await until(() => expect(heardOf(host, "count")).toEqual([{ t: "count", screens: 0, players: 0 }]));
    await guest("screen");
    const player = await guest("player");
    // Only the latest count is compared, since each arrival may send one of its own. The host is
    // in neither number.
    await until(() => expect(heardOf(host, "count").at(-1)).toEqual({ t: "count", screens: 1, players: 1 }));
    player.leave();
    await until(() => expect(heardOf(host, "count").at(-1)).toEqual({ t: "count", screens: 1, players: 0 }));
  });

  it("passes on no device's awareness: the app shares none, and a crowd's would reach everyone", async () => {
    const { id, host, guest } = await room();
    host.provider.setAwarenessField("role", "host");
    // Enters directly because guest has no way to turn awareness on, and without it the player
    // would have nothing to send.
    const player = await synced(enter(server, id, { role: "player" }, { awareness: true }));
    player.provider.setAwarenessField("name", "Ana");
    await take(player);
    // Messages reach each device in order: the host hears this count after anything sent before it.
    draw(host.doc, 4);
    // The host set its awareness before this draw, so once the draw is here, an awareness passed
    // on would have arrived too.
    await until(() => expect(roundOf(player.doc).called).toEqual([4]));
    await guest("screen");
    await until(() => expect(heardOf(host, "count").at(-1)).toEqual({ t: "count", screens: 1, players: 1 }));
    // Awareness states are keyed by client id, so each device should find only its own.
    expect([...host.provider.awareness!.getStates().keys()]).toEqual([host.doc.clientID]);
    expect([...player.provider.awareness!.getStates().keys()]).toEqual([player.doc.clientID]);
  });
});

describe("ending a room", () => {
  it("tells every guest, closes their connections, forgets the round and turns everyone away after", async () => {
    const { id, key, host, guest } = await room();
    draw(host.doc, 7);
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

    // The right key does not help: an ended room cannot be opened again by its host.
    const late = enter(server, id, { role: "host", key });
    await until(() => expect(late.refusal).toBe("gone"));
    const store = new SqliteRoomStore(folders.dataDir);
    expect(await store.loadDocument(id)).toBeUndefined();
    // The round is deleted but the record stays, marked as ended, which tells this id from a new
    // one that a host could open.
    expect((await store.get(id))?.ended).toBe(true);
    await store.close();
  });
});
