// Two server processes on one Redis, the way a set of servers behind a proxy runs: a host on one process
// and guests on either play the same round, through a process killed, Redis gone and a host gone quiet.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startCluster, type Cluster, type ServerProcess } from "../../tools/rooms_cluster.mjs";
import { buildServerScript } from "./support/cluster";
import { draw, roundOf } from "./support/round";
import { hashOf, picture, pictureUrl, put } from "./support/pictures";
import { Redis } from "ioredis";
import {
  enter,
  heardOf,
  leaveAll,
  makeFolders,
  newId,
  startTestServer,
  synced,
  type Member,
} from "./support/rooms";

let cluster: Cluster;
let removeScript: () => void;
let a: ServerProcess;
let b: ServerProcess;

beforeAll(async () => {
  const { script, remove } = await buildServerScript();
  removeScript = remove;
  cluster = await startCluster({ script, count: 2, env: { REDIS_PREFIX: `test-${newId()}` } });
  [a, b] = cluster.servers as [ServerProcess, ServerProcess];
}, 30_000);
afterEach(leaveAll);
afterAll(async () => {
  await cluster?.close();
  removeScript?.();
});

/** Fails the test with the last error unless `check` passes within `seconds`. */
function within<T>(seconds: number, check: () => T): Promise<T> {
  return vi.waitFor(check, { timeout: seconds * 1000, interval: 20 });
}

/** A host on A, and a screen and a player on each process. */
async function room() {
  const id = newId();
  const key = newId();
  const host = await synced(enter(a, id, { role: "host", key }));
  const guests: Member[] = [];
  for (const server of [a, b])
    for (const role of ["screen", "player"] as const) guests.push(await synced(enter(server, id, { role })));
  return { id, key, host, guests };
}

/** Every guest holds the host's round, card for card in the host's order. */
function sameRound(host: Member, guests: readonly Member[], seconds = 5) {
  return within(seconds, () => {
    const round = roundOf(host.doc);
    for (const guest of guests) expect(roundOf(guest.doc)).toEqual(round);
    return round;
  });
}

function alive(server: ServerProcess): boolean {
  try {
    return process.kill(server.pid!, 0);
  } catch {
    return false;
  }
}

describe("a room on two processes", () => {
  it("takes guests on either, and shares their count, claims and boards with the host", async () => {
    const { id, host, guests } = await room();
    for (const card of [5, 17, 40]) draw(host.doc, card);
    expect((await sameRound(host, guests)).called).toEqual([5, 17, 40]);
    await within(5, () =>
      expect(heardOf(host, "count").at(-1)).toEqual({ t: "count", screens: 2, players: 2 }),
    );

    // Three free boards asked for on each process at once: no board is handed out twice.
    const players = [guests[1]!, guests[3]!];
    for (let i = 0; i < 2; i++)
      for (const server of [a, b]) players.push(await synced(enter(server, id, { role: "player" })));
    for (const player of players) player.say({ t: "take" });
    const given = await within(5, () => {
      const numbers = players.flatMap((p) => heardOf(p, "given").map((m) => m.n as number));
      expect(numbers).toHaveLength(6);
      return numbers;
    });
    expect(new Set(given).size).toBe(6);
    // A board held on one process is refused by number on the other, and claimed only by its holder.
    const farPlayer = guests[3]!;
    const nearBoard = heardOf(guests[1]!, "given")[0]!.n;
    farPlayer.say({ t: "take", n: nearBoard });
    await within(5, () => expect(heardOf(farPlayer, "held")).toEqual([{ t: "held", n: nearBoard }]));
    const farBoard = heardOf(farPlayer, "given")[0]!.n;
    farPlayer.say({ t: "claim", n: nearBoard });
    farPlayer.say({ t: "claim", n: farBoard, name: "Ana" });
    await within(5, () =>
      expect(heardOf(host, "claims")).toEqual([
        { t: "claims", claims: [{ n: farBoard, name: "Ana", id: expect.any(String) }] },
      ]),
    );

    // Ended on A: the guests on B hear it, and nobody gets back in on either process.
    host.say({ t: "end" });
    await within(5, () => expect(guests.map((g) => heardOf(g, "ended").length)).toEqual([1, 1, 1, 1]));
    const late = enter(b, id, { role: "screen" });
    await within(5, () => expect([late.refusal, guests[2]!.refusal]).toEqual(["gone", "gone"]));
  });

  it.each([
    ["the guests' process (B)", () => b],
    ["the host's process (A)", () => a],
  ])(
    "loses nothing when %s is killed mid-round and started again",
    async (_, victim) => {
      const { id, host, guests } = await room();
      for (const card of [1, 2, 3]) draw(host.doc, card);
      await sameRound(host, guests);

      await victim().kill();
      // The host's phone keeps drawing whether or not its process is there.
      for (const card of [4, 5]) draw(host.doc, card);
      await victim().start();
      await sameRound(host, guests, 10);
      draw(host.doc, 6);
      const late = await synced(enter(victim(), id, { role: "screen" }));
      expect((await sameRound(host, [...guests, late])).called).toEqual([1, 2, 3, 4, 5, 6]);
    },
    30_000,
  );
});

describe("an own deck's pictures on two processes", () => {
  it("are served by either, whichever took them, and are gone from both with the room", async () => {
    const { id, key, host } = await room();
    const pictures = [picture("webp", 1, 60_000), picture("webp", 2, 20_000)];
    expect(await put(a.url, id, pictures[0]!, key)).toBe(201);
    expect(await put(b.url, id, pictures[1]!, key)).toBe(201);
    for (const server of [a, b])
      for (const bytes of pictures) {
        const answer = await fetch(pictureUrl(server.url, id, hashOf(bytes)));
        expect(new Uint8Array(await answer.arrayBuffer())).toEqual(bytes);
      }
    host.say({ t: "end" });
    await within(5, async () => {
      for (const server of [a, b])
        expect((await fetch(pictureUrl(server.url, id, hashOf(pictures[0]!)))).status).toBe(404);
    });
  });
});

describe("Redis away", () => {
  it("for 10 s: no process stops, guests still get in, and when it comes back empty every room catches up and ends", async () => {
    const { id, host, guests } = await room();
    draw(host.doc, 10);
    await sameRound(host, guests);
    // A second room, which its host ends while Redis is away.
    const ending = await room();

    await cluster.redis!.stop();
    // Time is what is tried here: Redis stays away for 10 s, whatever happens meanwhile.
    const awayUntil = Date.now() + 10_000;
    for (const card of [11, 12, 13]) draw(host.doc, card);
    // Guests on the host's own process still follow the round.
    await within(5, () => expect(roundOf(guests[0]!.doc).called).toEqual([10, 11, 12, 13]));
    // A process lets guests in from its own copy of the room's record.
    const meanwhile = await synced(enter(b, id, { role: "screen" }));
    ending.host.say({ t: "end" });
    await within(5, () => expect(heardOf(ending.guests[0]!, "ended")).toHaveLength(1));
    await new Promise((done) => setTimeout(done, awayUntil - Date.now()));
    expect([alive(a), alive(b)]).toEqual([true, true]);

    await cluster.redis!.start();
    await sameRound(host, [...guests, meanwhile], 10);
    draw(host.doc, 14);
    const late = [
      await synced(enter(b, id, { role: "player" })),
      await synced(enter(a, id, { role: "screen" })),
    ];
    expect((await sameRound(host, [...guests, ...late])).called).toEqual([10, 11, 12, 13, 14]);
    // The other process heard of the end once Redis was back.
    await within(5, () => expect(heardOf(ending.guests[2]!, "ended")).toHaveLength(1));
    await within(5, () => expect(ending.guests[3]!.refusal).toBe("gone"));
  }, 40_000);
});

describe("a host whose connection drops", () => {
  it("catches the room up to every draw made meanwhile, in order, none lost or doubled", async () => {
    const { id, host, guests } = await room();
    draw(host.doc, 20);
    await sameRound(host, guests);

    const socket = host.provider.configuration.websocketProvider;
    socket.disconnect();
    const drawn = [21, 22, 23, 24, 25, 26, 27, 28];
    for (const card of drawn) draw(host.doc, card);
    // Nothing of them is in the room: screens that join now, on either process, get the room as it is.
    for (const server of [a, b])
      expect(roundOf((await synced(enter(server, id, { role: "screen" }))).doc).called).toEqual([20]);
    await socket.connect();
    expect((await sameRound(host, guests)).called).toEqual([20, ...drawn]);
  }, 20_000);
});

describe("a room's lifetime on two processes", () => {
  it("runs from its last change on any process, not from an old copy on another", async () => {
    const HOUR = 3_600_000;
    let skipped = 0;
    const options = {
      settings: { redisUrl: cluster.redisUrl, redisPrefix: `test-${newId()}` },
      now: () => Date.now() + skipped,
      touchEveryMs: 0,
    };
    const folders = [makeFolders(), makeFolders()];
    const [here, there] = [
      await startTestServer(folders[0]!, options),
      await startTestServer(folders[1]!, options),
    ];
    const redis = new Redis(cluster.redisUrl);
    try {
      const id = newId();
      const key = newId();
      // The host starts on one process, and comes back through the other: the first one's copy grows old.
      const first = await synced(enter(there, id, { role: "host", key }));
      draw(first.doc, 1);
      first.leave();
      await within(5, () => expect(there.rooms.hocuspocus.getDocumentsCount()).toBe(0));

      skipped += 11 * HOUR;
      const host = await synced(enter(here, id, { role: "host", key }));
      const drawnAt = Date.now() + skipped;
      draw(host.doc, 2);
      const changed = () => redis.hget(`${options.settings.redisPrefix}:room:${id}`, "changed");
      await within(5, async () => expect(Number(await changed())).toBeGreaterThanOrEqual(drawnAt));
      skipped += 2 * HOUR;
      await there.rooms.sweep();
      expect(roundOf((await synced(enter(there, id, { role: "player" }))).doc).called).toEqual([1, 2]);

      leaveAll();
      skipped += 13 * HOUR;
      await there.rooms.sweep();
      const late = enter(here, id, { role: "screen" });
      await within(5, () => expect(late.refusal).toBe("gone"));
    } finally {
      leaveAll();
      redis.disconnect();
      await here.close();
      await there.close();
      folders.forEach((f) => f.cleanup());
    }
  }, 20_000);
});
