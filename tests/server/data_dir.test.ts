// `npm start`'s server with a DATA_DIR it cannot keep rooms in: it says so in one line naming DATA_DIR,
// and stops with a status that is not 0. The server runs as nobody, for whom a folder or file without
// write permission is one (root writes anywhere).
import { spawn } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServerScript } from "./support/cluster";

let script: string;
let removeScript: () => void;
const root = mkdtempSync(join(tmpdir(), "cantaleo-data-dir-"));
chmodSync(root, 0o755);
const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

beforeAll(async () => {
  ({ script, remove: removeScript } = await buildServerScript());
}, 30_000);
afterAll(() => {
  removeScript?.();
  rmSync(root, { recursive: true, force: true });
});

/** Runs the server on DATA_DIR until it stops (or 10 s pass): its status and what it said. */
function run(dataDir: string): Promise<{ status: number | null; said: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [script], {
      env: { ...process.env, PORT: "0", DATA_DIR: dataDir },
      stdio: ["ignore", "ignore", "pipe"],
      ...asNobody,
    });
    let said = "";
    child.stderr.on("data", (data: Buffer) => (said += data.toString()));
    const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
    child.on("exit", (status) => {
      clearTimeout(timer);
      done({ status, said: said.trim() });
    });
  });
}

/** A place of its own under the test's folder, made as the case needs it. */
function place(name: string, make: (path: string) => void): string {
  const path = join(root, name);
  make(path);
  return path;
}

/** A folder anyone may write, holding a rooms.sqlite3 of these bytes and permissions. */
function withDatabase(name: string, bytes: string, mode: number): string {
  return place(name, (path) => {
    mkdirSync(path);
    chmodSync(path, 0o777);
    writeFileSync(join(path, "rooms.sqlite3"), bytes);
    chmodSync(join(path, "rooms.sqlite3"), mode);
  });
}

describe("a DATA_DIR the server cannot keep rooms in", () => {
  it.each([
    ["a file in its place", () => place("file", (p) => writeFileSync(p, "")), "is a file, not a folder"],
    [
      "a folder it cannot make, under a file",
      () =>
        join(
          place("blocker", (p) => writeFileSync(p, "")),
          "rooms",
        ),
      "cannot be made: ",
    ],
    ["a folder under /proc", () => "/proc/cantaleo-rooms", "cannot be made"],
    [
      "a read-only folder",
      () => place("read-only", (p) => (mkdirSync(p), chmodSync(p, 0o555))),
      "cannot be written: permission denied",
    ],
    [
      "a read-only database",
      () => withDatabase("read-only-db", "", 0o444),
      "holds a rooms.sqlite3 that cannot be written",
    ],
    [
      "a database that is none",
      () => withDatabase("not-a-db", "x".repeat(4096), 0o666),
      "holds a rooms.sqlite3 that is not a database",
    ],
  ])("%s: stops at once, saying so in one line", async (_, dataDir, what) => {
    const dir = dataDir();
    const { status, said } = await run(dir);
    expect(status).toBe(1);
    expect(said.startsWith(`Cantaleo cannot start: DATA_DIR (${dir}) `)).toBe(true);
    expect(said).toContain(what);
    expect(said.split("\n")).toHaveLength(1);
  });
});
