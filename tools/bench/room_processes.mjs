// The processes of the rooms bench: servers of each kind on a fresh Redis, and the devices' clients in
// child processes of their own. Every process is a child of the bench and is stopped by its PID.
import { execFileSync, fork } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { repo, serverSite } from "./build.mjs";
import { startRedis, startServerProcess } from "../rooms_cluster.mjs";

const scripts = {
  // `npm start`'s server, built by the bench beside its copy of the app.
  ours: join(serverSite, "dist-server", "main.js"),
  bare: join(repo, "tools", "bench", "rooms_bare_server.mjs"),
  ws: join(repo, "tools", "bench", "ws_fanout_server.mjs"),
};
/** Devices on the real provider (hosts, and guests where the provider itself is measured). */
export const providerClients = join(repo, "tools", "bench", "room_clients.mjs");
/** Guests on light clients of the protocol, for crowds. */
export const lightClients = join(repo, "tools", "bench", "light_guests.mjs");

// The bench's crowds all come from this machine's loopback address and open rooms by the hundred: the
// limits meant for strangers on the internet are raised, or no crowd would get in.
const crowdSettings = {
  MAX_GUESTS_PER_ROOM: "100000",
  MAX_ROOMS: "100000",
  MAX_MESSAGES_PER_SECOND: "1000",
  MAX_CONNECTIONS_PER_ADDRESS: "100000",
  MAX_GUESTS_PER_ADDRESS_PER_ROOM: "100000",
  ROOMS_PER_ADDRESS_PER_HOUR: "100000",
};

const BASE32 = "abcdefghijklmnopqrstuvwxyz234567";
const clockTicks = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" })) || 100;

export const now = () => performance.timeOrigin + performance.now();

export function newId() {
  return Array.from(crypto.getRandomValues(new Uint8Array(26)), (b) => BASE32[b & 31]).join("");
}

export function spread(items, parts) {
  const out = [...Array(parts)].map(() => []);
  items.forEach((item, i) => out[i % parts].push(item));
  return out;
}

export function shuffled(n) {
  const cards = [...Array(n)].map((_, i) => i + 1);
  for (let i = cards.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [cards[i], cards[j]] = [cards[j], cards[i]];
  }
  return cards;
}

export function rssOf(pid) {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/VmRSS:\s+(\d+) kB/);
  return Number(line[1]) * 1024;
}

/** The CPU time a process has used so far, user and system, in milliseconds. */
export function cpuMsOf(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  // utime and stime, fields 14 and 15 of the whole line.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / clockTicks;
}

/** Child processes running `script`; `ask` sends a message and waits for its answer. */
export async function clientProcesses(count, script = providerClients) {
  const children = await Promise.all(
    [...Array(count)].map(
      () =>
        new Promise((ready, failed) => {
          const child = fork(script, { stdio: ["ignore", "ignore", "inherit", "ipc"] });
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

/** `count` server processes of one kind, on a fresh Redis when `withRedis`. */
export async function servers(kind, count, withRedis) {
  const redis = withRedis ? await startRedis() : undefined;
  const env = { ...crowdSettings, ...(redis ? { REDIS_URL: redis.url } : {}) };
  const list = [];
  try {
    for (let i = 0; i < count; i++) list.push(await startServerProcess({ script: scripts[kind], env }));
  } catch (error) {
    await Promise.all(list.map((s) => s.close()));
    await redis?.stop();
    throw error;
  }
  return {
    list,
    close: async () => {
      await Promise.all(list.map((s) => s.close()));
      await redis?.stop();
    },
  };
}

/** Latencies from each card's draw to each guest, over what the clients report. */
export function latencies(reports, drawnAt) {
  const out = [];
  for (const { arrivals } of reports)
    for (const [card, times] of Object.entries(arrivals)) {
      const from = drawnAt.get(Number(card));
      if (from !== undefined) for (const t of times) out.push(t - from);
    }
  return out;
}
