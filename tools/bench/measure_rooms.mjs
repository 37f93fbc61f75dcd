// The rooms under load: our server (`npm start`'s, built by the bench) and bare Hocuspocus (Redis extension
// only) as separate processes, with the devices' clients in child processes of their own so that the
// clients are not what is measured. Every figure is read on the servers' side of the clock or the sockets.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { HocuspocusProvider, HocuspocusProviderWebsocket } from "@hocuspocus/provider";
import * as Y from "yjs";
import { storeScript } from "./build.mjs";
import { oneRoom } from "./measure_fanout.mjs";
import {
  clientProcesses,
  cpuMsOf,
  latencies,
  newId,
  now,
  rssOf,
  servers,
  shuffled,
  spread,
} from "./room_processes.mjs";
import { median, percentile, sleep } from "./stats.mjs";

/** `rooms` rooms of a host and `guestsPer` guests on one process: memory idle, CPU per draw playing. */
export async function manyRooms(kind, { rooms, guestsPer, draws, processes = 8 }, log) {
  const cluster = await servers(kind, 1, false);
  const clients = await clientProcesses(processes);
  try {
    const [server] = cluster.list;
    await sleep(2000);
    const before = rssOf(server.pid);
    const ids = [...Array(rooms)].map(() => ({ room: newId(), key: newId() }));
    const slices = spread(ids, processes);
    // Hosts first: a room exists once its host has opened it.
    await clients.all(
      (i) => ({
        t: "join",
        members: slices[i].map(({ room, key }) => ({ url: server.roomUrl, room, role: "host", key })),
        perSecond: 2000 / processes,
      }),
      "joined",
    );
    const joined = await clients.all(
      (i) => ({
        t: "join",
        members: slices[i].flatMap(({ room }) =>
          [...Array(guestsPer)].map((_, g) => ({ url: server.roomUrl, room, role: g ? "player" : "screen" })),
        ),
        perSecond: 2000 / processes,
      }),
      "joined",
    );
    const failed = joined.reduce((n, j) => n + j.failed, 0);
    await sleep(5000);
    const idle = rssOf(server.pid);
    log(
      `  ${kind}: ${rooms} rooms in (${failed} guests not), ${((idle - before) / rooms / 1024).toFixed(0)} KB a room idle`,
    );
    const cpu0 = cpuMsOf(server.pid);
    const cards = shuffled(54);
    for (let d = 0; d < draws; d++) {
      await clients.all(() => ({ t: "draw", card: cards[d] }), "drawn");
      await sleep(1000);
    }
    await sleep(1000);
    const cpu = cpuMsOf(server.pid) - cpu0;
    const playing = rssOf(server.pid);
    return {
      rooms,
      failed,
      idlePerRoom: (idle - before) / rooms,
      playingPerRoom: (playing - before) / rooms,
      cpuPerDraw: cpu / (rooms * draws),
      before,
    };
  } finally {
    clients.close();
    await cluster.close();
  }
}

/** A guest joining a room of 54 called cards: the bytes its socket receives until its round is current. */
export async function joinBytes(kind) {
  const cluster = await servers(kind, 1, false);
  const clients = await clientProcesses(1);
  try {
    const [server] = cluster.list;
    const room = newId();
    const [host] = clients.children;
    await host.ask(
      { t: "join", members: [{ url: server.roomUrl, room, role: "host", key: newId() }], perSecond: 10 },
      "joined",
    );
    for (const card of shuffled(54)) await host.ask({ t: "draw", card }, "drawn");
    await sleep(500);
    let bytes = 0;
    const origin = new URL(server.url).origin;
    class Counted extends WebSocket {
      constructor(address, protocols) {
        super(address, protocols, { origin });
        this.on("error", () => {});
        this.on("message", (data) => (bytes += data.length ?? data.byteLength));
      }
    }
    const socket = new HocuspocusProviderWebsocket({ url: server.roomUrl, WebSocketPolyfill: Counted });
    const doc = new Y.Doc();
    const provider = new HocuspocusProvider({
      websocketProvider: socket,
      name: room,
      document: doc,
      token: JSON.stringify({ role: "screen" }),
      awareness: null,
    });
    provider.attach();
    const until = now() + 10_000;
    while (now() < until && doc.getMap("round").get("now")?.called?.length !== 54) await sleep(5);
    const current = doc.getMap("round").get("now")?.called?.length === 54;
    provider.destroy();
    socket.destroy();
    if (!current) throw new Error("the guest never got the 54 cards");
    return { bytes };
  } finally {
    clients.close();
    await cluster.close();
  }
}

/**
 * A crowd of `crowd` guests joining within a second a room that already has `inRoom` guests, on two
 * processes with Redis, while the host draws every `gapMs`: how long until every newcomer is in and
 * current, and the draw latency of the guests already in before and during the crowd's arrival.
 */
export async function crowdJoins({ inRoom, crowd, gapMs = 100, processes = 4 }, log) {
  const cluster = await servers("ours", 2, true);
  const clients = await clientProcesses(1 + processes * 2);
  try {
    const [hostChild, ...rest] = clients.children;
    const inChildren = rest.slice(0, processes);
    const crowdChildren = rest.slice(processes);
    const [a, b] = cluster.list;
    const room = newId();
    await hostChild.ask(
      { t: "join", members: [{ url: a.roomUrl, room, role: "host", key: newId() }], perSecond: 10 },
      "joined",
    );
    const member = (i) => ({ url: (i % 2 ? b : a).roomUrl, room, role: "player" });
    await Promise.all(
      spread(
        [...Array(inRoom)].map((_, i) => member(i)),
        processes,
      ).map((list, i) => inChildren[i].ask({ t: "join", members: list, perSecond: 500 }, "joined")),
    );
    const drawnAt = new Map();
    const cards = shuffled(54);
    let drawing = true;
    const drawLoop = (async () => {
      for (const card of cards) {
        if (!drawing) break;
        drawnAt.set(card, (await hostChild.ask({ t: "draw", card }, "drawn")).at);
        await sleep(gapMs);
      }
    })();
    await sleep(3000);
    const t0 = now();
    const joined = await Promise.all(
      spread(
        [...Array(crowd)].map((_, i) => member(i)),
        processes,
      ).map((list, i) =>
        crowdChildren[i].ask({ t: "join", members: list, perSecond: crowd / processes }, "joined"),
      ),
    );
    const crowdReports = await Promise.all(crowdChildren.map((c) => c.ask({ t: "report" }, "arrivals")));
    const lastIn = Math.max(...crowdReports.flatMap((r) => r.joinedAt));
    await sleep(3000);
    drawing = false;
    await drawLoop;
    await sleep(1000);
    const reports = await Promise.all(inChildren.map((c) => c.ask({ t: "report" }, "arrivals")));
    const split = (pick) => latencies(reports, new Map([...drawnAt].filter(([, at]) => pick(at))));
    const before = split((at) => at < t0);
    const during = split((at) => at >= t0 && at <= lastIn);
    const failed = joined.reduce((n, j) => n + j.failed, 0);
    log(
      `  ${crowd - failed} of ${crowd} in, the last ${((lastIn - t0) / 1000).toFixed(1)} s after the first`,
    );
    return {
      inRoom,
      crowd,
      failed,
      allInMs: lastIn - t0,
      p99Before: percentile(before, 99),
      p99During: percentile(during, 99),
      drawsDuring: [...drawnAt.values()].filter((at) => at >= t0 && at <= lastIn).length,
    };
  } finally {
    clients.close();
    await cluster.close();
  }
}

/** The run with the median p99, with every run's p99 and each one's CPU per guest beside it. */
function middleRun(runs) {
  if (runs.length === 0) return { error: "every run failed" };
  const sorted = [...runs].sort((a, b) => a.p99 - b.p99);
  return {
    ...sorted[Math.floor((sorted.length - 1) / 2)],
    runsP99: runs.map((r) => r.p99),
    // The fan-out's figure: each run's busiest process, the median over the runs.
    perGuestUsMedian: median(runs.map((r) => Math.max(...r.perGuestUs))),
    runsPerGuestUs: runs.map((r) => Math.max(...r.perGuestUs)),
  };
}

/** Runs each kind `runs` times in the turns `orders` gives; a run that fails costs that run alone. */
async function inTurns(kinds, orders, runs, once, log) {
  const done = Object.fromEntries(kinds.map((k) => [k, []]));
  for (let r = 0; r < runs; r++)
    for (const kind of orders[r % orders.length]) {
      try {
        done[kind].push(await once(kind));
      } catch (error) {
        log(`  ${kind}: ${error.message ?? error}`);
      }
    }
  return Object.fromEntries(kinds.map((k) => [k, middleRun(done[k])]));
}

// A change's message of our server's rooms, about, should ours give none before the plain server runs.
const USUAL_CHANGE_BYTES = 150;

/** Every figure of the rooms, ours against bare Hocuspocus (and the fan-out against plain `ws`) in one run. */
export async function roomsUnderLoad(plan, log) {
  const out = { many: {}, join: {} };
  const { draws } = plan;
  // The two kinds take turns, so a busy spell of the machine does not fall on one of them alone.
  out.big = await inTurns(
    ["bare", "ours"],
    [
      ["bare", "ours"],
      ["ours", "bare"],
    ],
    plan.runs,
    (kind) => oneRoom(kind, { guests: plan.bigRoom.guests, processes: plan.bigRoom.processes, draws }, log),
    log,
  );
  // One process alone; the plain server always after ours, with the size of the messages ours sent.
  let bytes = USUAL_CHANGE_BYTES;
  out.single = await inTurns(
    ["bare", "ours", "ws"],
    [
      ["bare", "ours", "ws"],
      ["ours", "ws", "bare"],
    ],
    plan.runs,
    async (kind) => {
      const run = await oneRoom(kind, { guests: plan.oneProcess, processes: 1, draws, bytes }, log);
      if (kind === "ours" && Number.isFinite(run.messageBytes)) bytes = run.messageBytes;
      return run;
    },
    log,
  );
  for (const kind of ["bare", "ours"]) {
    try {
      out.many[kind] = await manyRooms(kind, { rooms: plan.rooms, guestsPer: 5, draws: plan.roomDraws }, log);
    } catch (error) {
      out.many[kind] = { error: String(error.message ?? error) };
    }
    try {
      out.join[kind] = await joinBytes(kind);
    } catch (error) {
      out.join[kind] = { error: String(error.message ?? error) };
    }
  }
  try {
    out.crowd = await crowdJoins({ inRoom: plan.inRoom, crowd: plan.crowd }, log);
  } catch (error) {
    out.crowd = { error: String(error.message ?? error) };
  }
  try {
    out.disk = await diskWrites();
  } catch (error) {
    out.disk = { error: String(error.message ?? error) };
  }
  return out;
}

/**
 * What keeping each host's change on disk before it goes out costs: the rooms' own SQLite store writing
 * a room of 54 called cards, `writes` times, as the server does at every change (WAL, synchronous=NORMAL).
 */
export async function diskWrites({ writes = 2000 } = {}) {
  const { SqliteRoomStore } = await import(storeScript);
  const dataDir = mkdtempSync(join(tmpdir(), "cantaleo-bench-store-"));
  const store = new SqliteRoomStore(dataDir);
  try {
    const room = newId();
    await store.create(room, "0".repeat(64), Date.now(), 10);
    const doc = new Y.Doc();
    const called = [];
    for (const card of shuffled(54)) {
      called.push(card);
      const [shown, left] = [card, 54 - called.length];
      const verse = `Verso de la carta ${card}: una línea de unos sesenta caracteres.`;
      const fields = { paused: false, auto: true, pace: 4, code: "K7Q2", printed: false, forma: "llena" };
      doc.getMap("round").set("now", { round: 1, called: [...called], shown, left, verse, ...fields });
    }
    const state = Y.encodeStateAsUpdate(doc);
    const times = [];
    for (let i = 0; i < writes; i++) {
      const t0 = performance.now();
      await store.storeDocument(room, state);
      times.push((performance.now() - t0) * 1000);
    }
    return { medianUs: median(times), p99Us: percentile(times, 99), bytes: state.byteLength, writes };
  } finally {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
