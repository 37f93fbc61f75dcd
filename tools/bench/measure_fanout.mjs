// One room with a crowd of guests: the time from each of the host's draws to each guest, and the CPU each
// server process spends on a draw for each of its guests; against bare Hocuspocus and against a plain `ws`
// server sending the same bytes to as many sockets, the floor of any fan-out. The guests are light clients
// (light_guests.mjs) in child processes of their own, so that the clients are not what is measured.
import { loadavg, cpus } from "node:os";
import WebSocket from "ws";
import { median, percentile, sleep } from "./stats.mjs";
import {
  clientProcesses,
  cpuMsOf,
  latencies,
  lightClients,
  newId,
  now,
  servers,
  shuffled,
  spread,
} from "./room_processes.mjs";

// With the guests in and nothing drawn: what the processes spend on keep-alives and timers, over one round
// of our server's pings (every 10 s).
const IDLE_MS = 10_000;
// A crowd's arrival leaves work behind it for a second or two (storing, collecting garbage): the idle
// figure starts once each process has spent less than this share of a core for half a second, or after 15 s.
const SETTLED_SHARE = 0.05;

/** Resolves once the processes' CPU, read by `cpu`, has gone quiet. */
async function settled(cpu) {
  const until = Date.now() + 15_000;
  for (let last = cpu(); Date.now() < until;) {
    await sleep(500);
    const next = cpu();
    if (next.every((ms, i) => ms - last[i] <= 500 * SETTLED_SHARE)) return;
    last = next;
  }
}

/** The host on the real provider, in a child process of its own; `draw` resolves with the draw's time. */
async function providerHost(server, room) {
  const clients = await clientProcesses(1);
  const [child] = clients.children;
  const joined = await child.ask(
    { t: "join", members: [{ url: server.roomUrl, room, role: "host", key: newId() }], perSecond: 10 },
    "joined",
  );
  if (joined.failed) throw new Error("the host could not open the room");
  return {
    draw: async (card) => (await child.ask({ t: "draw", card }, "drawn")).at,
    close: () => clients.close(),
  };
}

/** The plain server's host: a socket that sends `bytes` bytes, the card's number first, for each draw. */
async function plainHost(server, bytes) {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/host`, { perMessageDeflate: false });
  await new Promise((open, failed) => {
    ws.once("open", open);
    ws.once("error", failed);
  });
  return {
    draw: (card) => {
      const message = Buffer.alloc(bytes);
      message.writeUInt32LE(card, 0);
      const at = now();
      ws.send(message);
      return at;
    },
    close: () => ws.terminate(),
  };
}

/** The length of most of the changes' messages the guests received (each guest counts each change). */
function commonSize(reports) {
  const counts = new Map();
  for (const { sizes } of reports)
    for (const [bytes, n] of Object.entries(sizes ?? {}))
      counts.set(Number(bytes), (counts.get(Number(bytes)) ?? 0) + n);
  const all = [...counts].sort((a, b) => a[0] - b[0]);
  const total = all.reduce((n, [, c]) => n + c, 0);
  let seen = 0;
  for (const [bytes, n] of all) if ((seen += n) >= total / 2) return bytes;
  return NaN;
}

/**
 * One room of `guests` on `processes` server processes of `kind` ("ours", "bare" or "ws"), with Redis when
 * there are several; the host on the first process, the guests spread over all of them; then `draws` draws
 * `gapMs` apart. A "ws" room sends `bytes` bytes a draw.
 */
export async function oneRoom(kind, { guests, processes, draws, gapMs = 300, perSecond = 2500, bytes }, log) {
  const cluster = await servers(kind, processes, processes > 1);
  const clientCount = Math.min(14, Math.max(4, Math.ceil(guests / 1500)));
  let clients;
  let host;
  try {
    clients = await clientProcesses(clientCount, lightClients);
    const room = newId();
    const [first] = cluster.list;
    host = kind === "ws" ? await plainHost(first, bytes) : await providerHost(first, room);
    const members = [...Array(guests)].map((_, i) => {
      const server = cluster.list[i % processes];
      return kind === "ws"
        ? { url: `ws://127.0.0.1:${server.port}/`, plain: true }
        : { url: server.roomUrl, room };
    });
    const t0 = now();
    const joined = await Promise.all(
      spread(members, clientCount).map((list, i) =>
        clients.children[i].ask({ t: "join", members: list, perSecond: perSecond / clientCount }, "joined"),
      ),
    );
    const failed = joined.reduce((n, j) => n + j.failed, 0);
    log(`  ${kind}: ${guests - failed} of ${guests} guests in after ${((now() - t0) / 1000).toFixed(1)} s`);
    const cpu = () => cluster.list.map((s) => cpuMsOf(s.pid));
    await settled(cpu);
    const idleFrom = cpu();
    await sleep(IDLE_MS);
    const cpuBefore = cpu();
    const idlePerSecond = cpuBefore.map((ms, i) => ((ms - idleFrom[i]) * 1000) / IDLE_MS);
    const loadBefore = loadavg()[0];
    const drawnAt = new Map();
    for (const card of shuffled(54).slice(0, draws)) {
      drawnAt.set(card, await host.draw(card));
      await sleep(gapMs);
    }
    await sleep(1000);
    const serverCpuPerDraw = cpu().map((ms, i) => (ms - cpuBefore[i]) / draws);
    const reports = await Promise.all(clients.children.map((c) => c.ask({ t: "report" }, "arrivals")));
    const all = latencies(reports, drawnAt);
    const guestsOn = cluster.list.map((_, p) => Math.ceil((guests - p) / processes));
    return {
      kind,
      guests,
      processes,
      failed,
      median: median(all),
      p99: percentile(all, 99),
      delivered: all.length,
      expected: (guests - failed) * draws,
      serverCpuPerDraw,
      // Microseconds of a process's CPU per draw for each of its guests.
      perGuestUs: serverCpuPerDraw.map((ms, p) => (ms * 1000) / guestsOn[p]),
      idlePerSecond,
      messageBytes: kind === "ws" ? bytes : commonSize(reports),
      // Other work on the machine moves these figures: the load average before and after the draws.
      load: [loadBefore, loadavg()[0]],
      cores: cpus().length,
    };
  } finally {
    host?.close();
    clients?.close();
    await cluster.close();
  }
}
