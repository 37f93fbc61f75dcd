// Room servers that share one Redis, each a process of its own: for the tests of two or more processes
// (Node and Chromium) and the bench. Every process is a child of the caller and is stopped by its PID.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, connect } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/** `npm start`'s server as `npm run build` leaves it. */
export const builtServer = resolve(import.meta.dirname, "..", "dist-server", "main.js");

/** A TCP port nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function exited(child) {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((done) => child.once("exit", () => done()));
}

function refusedUntilUp(port, timeoutMs) {
  const until = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.end();
        resolve();
      });
      socket.once("error", () => {
        socket.destroy();
        if (Date.now() > until) reject(new Error(`nothing listens on port ${port}`));
        else setTimeout(attempt, 25);
      });
    };
    attempt();
  });
}

/**
 * Debian's redis-server on a free port (or `port`), keeping nothing on disk. `stop()` and `start()` take it
 * away and bring it back on the same port, empty, as after a crash.
 */
export async function startRedis({ port } = {}) {
  port ??= await freePort();
  let child;
  const redis = {
    port,
    url: `redis://127.0.0.1:${port}`,
    async start() {
      child = spawn(
        "redis-server",
        ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
        { stdio: "ignore" },
      );
      await refusedUntilUp(port, 10_000);
    },
    async stop() {
      if (!child) return;
      const gone = exited(child);
      child.kill("SIGKILL");
      await gone;
      child = undefined;
    },
  };
  await redis.start();
  return redis;
}

/**
 * One server process running `script` (the built `dist-server/main.js` unless told) on `port`, with
 * a data folder of its own unless `dataDir` is given. `kill()` ends it at once (SIGKILL), `stop()` lets it
 * store its rooms first (SIGTERM), `start()` runs it again on the same port and folder.
 */
export async function startServerProcess({ script = builtServer, port, dataDir, env = {}, log = false }) {
  port ??= await freePort();
  const ownDir = dataDir ? undefined : mkdtempSync(join(tmpdir(), "cantaleo-process-"));
  dataDir ??= ownDir;
  let child;
  const end = async (signal) => {
    if (!child) return;
    const gone = exited(child);
    child.kill(signal);
    await gone;
    child = undefined;
  };
  const server = {
    port,
    dataDir,
    url: `http://127.0.0.1:${port}/`,
    roomUrl: `ws://127.0.0.1:${port}/sala`,
    get pid() {
      return child?.pid;
    },
    async start() {
      child = spawn(process.execPath, ["--enable-source-maps", script], {
        env: { ...process.env, ...env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir },
        stdio: ["ignore", log ? "inherit" : "ignore", "inherit"],
      });
      const failed = exited(child).then(() => {
        throw new Error(`the server on port ${port} stopped while starting`);
      });
      await Promise.race([refusedUntilUp(port, 20_000), failed]);
    },
    kill: () => end("SIGKILL"),
    stop: () => end("SIGTERM"),
    async close() {
      await end("SIGTERM");
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    },
  };
  await server.start();
  return server;
}

/** `count` server processes on one Redis (started here unless `redisUrl` is given). */
export async function startCluster({ script, count = 2, redisUrl, ports = [], env = {}, log = false }) {
  const redis = redisUrl ? undefined : await startRedis();
  const url = redisUrl ?? redis.url;
  const servers = [];
  try {
    for (let i = 0; i < count; i++) {
      servers.push(
        await startServerProcess({ script, port: ports[i], env: { ...env, REDIS_URL: url }, log }),
      );
    }
  } catch (error) {
    await Promise.all(servers.map((server) => server.close()));
    await redis?.stop();
    throw error;
  }
  return {
    redis,
    redisUrl: url,
    servers,
    async close() {
      await Promise.all(servers.map((server) => server.close()));
      await redis?.stop();
    },
  };
}
