// The bench's pages served as users meet them: the app (and the baseline beside it) by `npm start`'s own
// server, a process with its own port and data folder, headers and all; the yardsticks that stand for no
// server of ours (the bare first frame, the bare flip page) by a plain static host, a process as well.
import { createServer } from "node:net";
import { join } from "node:path";
import { repo } from "./build.mjs";
import { freePort, startServerProcess } from "../rooms_cluster.mjs";

const plainHost = join(repo, "tools", "bench", "plain_host.mjs");

/** `wanted` when nothing listens there (another bench may), else any free port. */
function portFor(wanted) {
  if (!wanted) return freePort();
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(freePort()));
    probe.listen(wanted, "127.0.0.1", () => probe.close(() => resolve(wanted)));
  });
}

/** `npm start`'s server on `site` (a folder holding `dist` and `dist-server`). */
export async function serveSite(site, port) {
  return startServerProcess({ script: join(site, "dist-server", "main.js"), port: await portFor(port) });
}

/** The plain static host on the folder `dir`. */
export async function servePlain(dir, port) {
  return startServerProcess({ script: plainHost, port: await portFor(port), env: { SITE_DIR: dir } });
}
