// What a first visit costs: the bytes over the wire (compressed, headers included) for a fresh phone at
// 390 × 844 until its offline copy is installed and the network is quiet, the core's JavaScript and CSS
// (brotli), and the whole offline copy once the page has asked for the rest of it.
import { createServer, connect } from "node:net";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { builtServer, startServerProcess } from "../rooms_cluster.mjs";
import { baseFlags, chromiumPath } from "./chromium.mjs";
import { brotliSize } from "./sizes.mjs";
import { sleep } from "./stats.mjs";
import { chromium } from "playwright-core";

const QUIET_MS = 2000;

/**
 * The worker's manifest as the build wrote it: every file with its tier. (A build of one tier, by Workbox's
 * own worker, lists the files in a script of its own with unquoted names.)
 */
function manifest(root) {
  const source = readFileSync(join(root, "sw.js"), "utf8").replace(/\b(url|revision):/g, '"$1":');
  const start = source.search(/\[\{"(?:url|revision)"/);
  let depth = 0;
  for (let end = start; end < source.length; end++) {
    if (source[end] === "[") depth++;
    if (source[end] === "]" && --depth === 0) return JSON.parse(source.slice(start, end + 1));
  }
  throw new Error("no manifest in sw.js");
}

/** A proxy before the server that counts the bytes it sends to the browser. */
async function countingProxy(target) {
  const counter = { bytes: 0, last: Date.now() };
  const proxy = createServer((client) => {
    const server = connect(Number(target.port), target.hostname);
    server.on("data", (chunk) => {
      counter.bytes += chunk.length;
      counter.last = Date.now();
    });
    server.pipe(client);
    client.pipe(server);
    server.on("error", () => client.destroy());
    client.on("error", () => server.destroy());
  });
  await new Promise((listening) => proxy.listen(0, "127.0.0.1", listening));
  return { counter, url: `http://127.0.0.1:${proxy.address().port}/`, close: () => proxy.close() };
}

/** Resolves once nothing has come over the wire for QUIET_MS and `ready` holds. */
async function quiet(counter, ready) {
  for (;;) {
    if (Date.now() - counter.last >= QUIET_MS && (await ready())) return;
    await sleep(200);
  }
}

/**
 * A fresh phone's first visit to `url` (the build in `root`): the bytes until the offline copy is installed
 * and quiet, the core's code, and the whole offline copy once the page has asked for the rest.
 */
export async function firstVisit(browser, { url, root }) {
  const entries = manifest(root);
  const core = entries.filter((e) => !e.tier || e.tier === "core" || e.tier === "card");
  const coreCode = core.filter((e) => /^app\/.*\.(?:js|css)$/.test(e.url));
  const codeBrotli = coreCode.reduce((sum, e) => sum + brotliSize(join(root, e.url)), 0);
  const proxy = await countingProxy(new URL(url));
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(proxy.url);
    await quiet(proxy.counter, () =>
      page.evaluate(() => navigator.serviceWorker.controller?.state === "activated"),
    );
    const installed = proxy.counter.bytes;
    const complete = await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.getRegistration())?.active;
      const channel = new MessageChannel();
      const reply = new Promise((resolve) => (channel.port1.onmessage = (e) => resolve(e.data.complete)));
      worker.postMessage({ type: "warm" }, [channel.port2]);
      return reply;
    });
    await quiet(proxy.counter, async () => true);
    const stored = await page.evaluate(async () => {
      let bytes = 0;
      let files = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          bytes += (await (await cache.match(request)).arrayBuffer()).byteLength;
          files++;
        }
      }
      return { bytes, files };
    });
    return {
      installed,
      coreCode: { files: coreCode.length, br: codeBrotli },
      complete,
      allOverWire: proxy.counter.bytes,
      stored,
    };
  } finally {
    await context.close();
    proxy.close();
  }
}

// Run on its own: `node tools/bench/measure_offline.mjs`, after `npm run build`: `npm start`'s server on dist/.
if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startServerProcess({ script: builtServer });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: false,
    args: baseFlags(),
  });
  try {
    const root = join(builtServer, "..", "..", "dist");
    console.log(JSON.stringify(await firstVisit(browser, { url: server.url, root }), null, 2));
  } finally {
    await browser.close();
    await server.close();
  }
}
