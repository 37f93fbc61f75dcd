// The rooms under load: our server (`npm start`'s, built here) and bare Hocuspocus (Redis extension only)
// as separate processes, with the guests' clients in child processes of their own so that the clients
// are not what is measured. Every figure is read on the servers' side of the clock or the sockets.
import { execFileSync, fork } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import WebSocket from "ws";
import { HocuspocusProvider, HocuspocusProviderWebsocket } from "@hocuspocus/provider";
import * as Y from "yjs";
import { appOut, benchDir, repo } from "./build.mjs";
import { median, percentile, sleep } from "./stats.mjs";
import { startRedis, startServerProcess } from "../rooms_cluster.mjs";

const roomsDir = join(benchDir, "rooms");
const ourScript = join(roomsDir, "dist-server", "main.js");
const storeScript = join(roomsDir, "store", "sqlite_room_store.js");
const bareScript = join(repo, "tools", "bench", "rooms_bare_server.mjs");
const clientScript = join(repo, "tools", "bench", "room_clients.mjs");
const BASE32 = "abcdefghijklmnopqrstuvwxyz234567";
const now = () => performance.timeOrigin + performance.now();
const clockTicks = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" })) || 100;

/** `npm start`'s server, built beside the bench's copy of the app's page (it reads the page's policy). */
export function buildRoomServer() {
  mkdirSync(join(roomsDir, "dist"), { recursive: true });
  const page = join(appOut, "index.html");
  if (existsSync(page)) copyFileSync(page, join(roomsDir, "dist", "index.html"));
  else
    writeFileSync(
      join(roomsDir, "dist", "index.html"),
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`,
    );
  const build = (entry, outDir) =>
    execFileSync(
      "npx",
      ["vite", "build", "--config", "vite.server.config.ts", "--ssr", entry, "--outDir", outDir],
      {
        cwd: repo,
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
  build("server/main.ts", dirname(ourScript));
  // The rooms' store on its own, to time its writes.
  build("server/sqlite_room_store.ts", dirname(storeScript));
}

function newId() {
  return Array.from(crypto.getRandomValues(new Uint8Array(26)), (b) => BASE32[b & 31]).join("");
}

/** Child processes running room_clients.mjs; `ask` sends a message and waits for its answer. */
async function clientProcesses(count) {
  const children = await Promise.all(
    [...Array(count)].map(
      () =>
        new Promise((ready, failed) => {
          const child = fork(clientScript, { stdio: ["ignore", "ignore", "inherit", "ipc"] });
          const waiting = [];
          child.on("message", (message) => {
            const i = waiting.findIndex((w) => w.t === message.t);
            if (i >= 0) waiting.splice(i, 1)[0].done(message);
            else if (message.t === "ready") ready(api);
          });
          child.once("error", failed);
          const api = {
            ask: (message, t) =>
              new Promise((done) => {
                waiting.push({ t, done });
                child.send(message);
              }),
            kill: () => child.kill("SIGKILL"),
          };
        }),
    ),
  );
  return {
    children,
    /** Asks every child at once; `messageFor(i)` may return undefined to skip one. */
    all: (messageFor, t) =>
      Promise.all(children.map((c, i) => (messageFor(i) ? c.ask(messageFor(i), t) : undefined))),
    close: () => children.forEach((c) => c.kill()),
  };
}

function spread(items, parts) {
  const out = [...Array(parts)].map(() => []);
  items.forEach((item, i) => out[i % parts].push(item));
  return out;
}

function shuffled(n) {
  const cards = [...Array(n)].map((_, i) => i + 1);
  for (let i = cards.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [cards[i], cards[j]] = [cards[j], cards[i]];
  }
  return cards;
}

/** Two server processes of one kind on a fresh Redis (or one process alone, with no Redis). */
async function servers(kind, count, withRedis) {
  const redis = withRedis ? await startRedis() : undefined;
  const env = {
    MAX_GUESTS_PER_ROOM: "100000",
    MAX_ROOMS: "100000",
    MAX_MESSAGES_PER_SECOND: "1000",
    // Every crowd of the bench comes from the loopback address.
    ROOMS_PER_ADDRESS_PER_HOUR: "100000",
    MAX_CONNECTIONS_PER_ADDRESS: "100000",
    MAX_GUESTS_PER_ADDRESS_PER_ROOM: "100000",
    ...(redis ? { REDIS_URL: redis.url } : {}),
  };
  const list = [];
  for (let i = 0; i < count; i++)
    list.push(await startServerProcess({ script: kind === "ours" ? ourScript : bareScript, env }));
  return {
    list,
    close: async () => {
      await Promise.all(list.map((s) => s.close()));
      await redis?.stop();
    },
  };
}

/** Latencies from each card's draw to each guest, over what the clients report. */
function latencies(reports, drawnAt) {
  const out = [];
  for (const { arrivals } of reports)
    for (const [card, times] of Object.entries(arrivals)) {
      const from = drawnAt.get(Number(card));
      if (from !== undefined) for (const t of times) out.push(t - from);
    }
  return out;
}

/**
 * One room on two processes with Redis: a host on the first, `guests` spread over both, then `draws`
 * draws `gapMs` apart; the time from each draw to each guest.
 */
export async function oneRoom(kind, { guests, draws, gapMs = 300, processes = 8, perSecond = 1000 }, log) {
  const cluster = await servers(kind, 2, true);
  const clients = await clientProcesses(processes + 1);
  try {
    const [hostChild, ...guestChildren] = clients.children;
    const room = newId();
    const [a, b] = cluster.list;
    await hostChild.ask(
      { t: "join", members: [{ url: a.roomUrl, room, role: "host", key: newId() }], perSecond: 10 },
      "joined",
    );
    const members = [...Array(guests)].map((_, i) => ({
      url: (i % 2 ? b : a).roomUrl,
      room,
      role: "player",
    }));
    const joined = await Promise.all(
      spread(members, processes).map((list, i) =>
        guestChildren[i].ask({ t: "join", members: list, perSecond: perSecond / processes }, "joined"),
      ),
    );
    const failed = joined.reduce((n, j) => n + j.failed, 0);
    log(
      `  ${kind}: ${guests - failed} of ${guests} guests in after ${(Math.max(...joined.map((j) => j.ms)) / 1000).toFixed(1)} s`,
    );
    const drawnAt = new Map();
    const loadBefore = loadavg()[0];
    const cpuBefore = cluster.list.map((s) => cpuMsOf(s.pid));
    for (const card of shuffled(54).slice(0, draws)) {
      drawnAt.set(card, (await hostChild.ask({ t: "draw", card }, "drawn")).at);
      await sleep(gapMs);
    }
    await sleep(1000);
    const serverCpuPerDraw = cluster.list.map((s, i) => (cpuMsOf(s.pid) - cpuBefore[i]) / draws);
    const reports = await Promise.all(guestChildren.map((c) => c.ask({ t: "report" }, "arrivals")));
    const all = latencies(reports, drawnAt);
    return {
      guests,
      failed,
      median: median(all),
      p99: percentile(all, 99),
      delivered: all.length,
      expected: (guests - failed) * draws,
      serverCpuPerDraw,
      // Other work on the machine moves these figures: the load average before and after the draws.
      load: [loadBefore, loadavg()[0]],
      cores: cpus().length,
    };
  } finally {
    clients.close();
    await cluster.close();
  }
}

function rssOf(pid) {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/VmRSS:\s+(\d+) kB/);
  return Number(line[1]) * 1024;
}

function cpuMsOf(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  // utime and stime, fields 14 and 15 of the whole line.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / clockTicks;
}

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

/** The run with the median p99, with every run's p99 beside it. */
function middleRun(runs) {
  if (runs.length === 0) return { error: "every run failed" };
  const sorted = [...runs].sort((a, b) => a.p99 - b.p99);
  return { ...sorted[Math.floor((sorted.length - 1) / 2)], runsP99: runs.map((r) => r.p99) };
}

/** Every figure of the rooms, ours against bare Hocuspocus in the same run. */
export async function roomsUnderLoad(plan, log) {
  buildRoomServer();
  const out = { big: {}, small: {}, many: {}, join: {} };
  for (const [size, guests] of [
    ["small", plan.smallRoom],
    ["big", plan.bigRoom],
  ]) {
    // The two kinds take turns, so a busy spell of the machine does not fall on one of them alone.
    const runs = { bare: [], ours: [] };
    const order = [...Array(plan.runs)].flatMap((_, i) => (i % 2 ? ["ours", "bare"] : ["bare", "ours"]));
    for (const kind of order) {
      try {
        runs[kind].push(await oneRoom(kind, { guests, draws: plan.draws }, log));
      } catch (error) {
        log(`  ${kind}: ${error.message ?? error}`);
      }
    }
    for (const kind of ["bare", "ours"]) out[size][kind] = middleRun(runs[kind]);
  }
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
  for (const built of ["dist-server", "store"])
    rmSync(join(roomsDir, built), { recursive: true, force: true });
  return out;
}
