// A fresh load of the home screen: which JS it asks for; and a tap on "Iniciar Juego" to the first card.
import { join } from "node:path";
import { phoneContext, seedSettings, settle, settleForTap, waitInPage } from "./chromium.mjs";
import { installProbe, readProbe } from "./probe.mjs";
import { brotliSize } from "./sizes.mjs";
import { median, repeat, sleep } from "./stats.mjs";

/**
 * The JS files a first visit to `url` requests until the network has been quiet for a while, with their
 * brotli size from the built files under `root`. Service workers are blocked here, so the worker's
 * background precache is not counted as start-path JS.
 */
export async function startPathJs(browser, { url, root, ready }, plan, log) {
  const runs = await repeat(
    plan,
    async () => {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        const scripts = new Set();
        page.on("request", (request) => {
          const path = new URL(request.url()).pathname;
          if (request.resourceType() === "script" || path.endsWith(".js")) scripts.add(path);
        });
        await page.goto(url);
        await page.locator(ready).first().waitFor({ state: "visible", timeout: 15_000 });
        await settle(page);
        await sleep(1000);
        const files = [...scripts].sort().map((path) => {
          const file = path.replace(/^\/+/, "");
          return { file, br: brotliSize(join(root, file)) };
        });
        return { files, br: files.reduce((n, f) => n + f.br, 0) };
      } finally {
        await context.close();
      }
    },
    log,
  );
  const sets = new Set(runs.map((r) => r.files.map((f) => f.file).join(",")));
  return {
    br: median(runs.map((r) => r.br)),
    files: runs[0].files,
    stable: sets.size === 1,
    runs: runs.length,
  };
}

/** Tap on the start button to the first frame showing a drawn card with its picture loaded. */
export async function tapToFirstCard(browser, url, plan, log) {
  const results = await repeat(
    plan,
    async (i) => {
      const context = await phoneContext(browser);
      try {
        await seedSettings(context, { corre: false, auto: true });
        await installProbe(context, { firstCard: true, inputs: true });
        const page = await context.newPage();
        await page.goto(url);
        await page.locator("home-screen .start-button").waitFor({ state: "visible", timeout: 15_000 });
        await settleForTap(page);
        await page.locator("home-screen .start-button").click();
        await waitInPage(page, () => window.__bench.firstCard);
        await sleep(600);
        const probe = await readProbe(page);
        const click = probe.inputs.filter((e) => e.type === "click").at(-1);
        const down = probe.inputs.filter((e) => e.type === "pointerdown").at(-1);
        if (!click) throw new Error("the click was not seen by the page");
        const r = {
          fromClick: probe.firstCard.shown - click.at,
          fromPointerDown: down ? probe.firstCard.shown - down.at : NaN,
          inDom: probe.firstCard.inDom - click.at,
          navDone: probe.navDone.length ? probe.navDone.at(-1) - click.at : NaN,
        };
        log(
          `  ${i < plan.warmup ? "warm-up" : `run ${i - plan.warmup + 1}`}: ${r.fromClick.toFixed(1)} ms (card in the DOM at ${r.inDom.toFixed(1)} ms, page transition done at ${r.navDone.toFixed(0)} ms)`,
        );
        return r;
      } finally {
        await context.close();
      }
    },
    log,
  );
  const pick = (k) => median(results.map((r) => r[k]));
  return {
    fromClick: pick("fromClick"),
    fromPointerDown: pick("fromPointerDown"),
    inDom: pick("inDom"),
    navDone: pick("navDone"),
    all: results.map((r) => r.fromClick),
  };
}

/**
 * A first visit's bytes over the wire until its first frame is complete: the page and every file whose
 * response had ended when the largest paint of the first frame (its LCP) showed, each by the bytes
 * Chromium received for it (headers and compressed body; the page's own resource timings hide the headers
 * behind a fixed 300 bytes).
 */
export async function firstFrameBytes(browser, url, plan, log) {
  const runs = await repeat(
    plan,
    async () => {
      const context = await phoneContext(browser);
      try {
        await context.addInitScript(() => {
          window.__lcp = 0;
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) window.__lcp = Math.max(window.__lcp, e.startTime);
          }).observe({ type: "largest-contentful-paint", buffered: true });
        });
        const page = await context.newPage();
        const network = await context.newCDPSession(page);
        const urls = new Map();
        const wire = new Map();
        network.on("Network.requestWillBeSent", (e) => urls.set(e.requestId, e.request.url));
        network.on("Network.loadingFinished", (e) => {
          if (urls.has(e.requestId)) wire.set(urls.get(e.requestId), e.encodedDataLength);
        });
        await network.send("Network.enable");
        await page.goto(url);
        await settle(page);
        const { lcp, entries } = await page.evaluate(() => {
          const at = window.__lcp;
          const entries = [
            ...performance.getEntriesByType("navigation"),
            ...performance.getEntriesByType("resource"),
          ].filter((e) => e.responseEnd <= at);
          return { lcp: at, entries: entries.map((e) => ({ name: e.name, transferSize: e.transferSize })) };
        });
        const files = entries.map((e) => ({
          name: new URL(e.name).pathname,
          bytes: wire.get(e.name) ?? e.transferSize,
        }));
        return { lcp, bytes: files.reduce((n, f) => n + f.bytes, 0), files };
      } finally {
        await context.close();
      }
    },
    log,
  );
  const bytes = median(runs.map((r) => r.bytes));
  return { bytes, lcp: median(runs.map((r) => r.lcp)), files: runs.find((r) => r.bytes === bytes).files };
}
