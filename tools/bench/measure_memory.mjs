// Many short games in one page: the JS heap, DOM nodes and listeners after the first and after the last.
import { phoneContext, seedSettings } from "./chromium.mjs";
import { sleep } from "./stats.mjs";

async function measure(cdp) {
  for (let i = 0; i < 3; i++) {
    await cdp.send("HeapProfiler.collectGarbage");
    await sleep(100);
  }
  const heap = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents };
}

/**
 * Self sizes in a heap snapshot by kind, to tell compiled code (the JIT warming up) from the app's objects.
 * The snapshot also holds the browser's own objects ("native": DOM, style, DevTools' agents), which the JS
 * heap figure (Runtime.getHeapUsage) does not count; they are kept apart too.
 */
async function heapByKind(cdp) {
  const chunks = [];
  const collect = (e) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  }
  const snapshot = JSON.parse(chunks.join(""));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  // V8's number-to-string caches: fixed in size, grown once to their full size the first time two
  // numbers meet in them.
  const edgeFields = snapshot.snapshot.meta.edge_fields;
  const edgeTypes = snapshot.snapshot.meta.edge_types[0];
  const edgeCount = fields.indexOf("edge_count");
  const caches = new Set(
    ["smi_string_cache", "double_string_cache"].map((name) => snapshot.strings.indexOf(name)),
  );
  const cacheNodes = new Set();
  for (let i = 0, e = 0; i < snapshot.nodes.length; i += fields.length) {
    for (let k = 0; k < snapshot.nodes[i + edgeCount]; k++, e += edgeFields.length) {
      const named = !["element", "hidden"].includes(edgeTypes[snapshot.edges[e]]);
      if (named && caches.has(snapshot.edges[e + 1])) cacheNodes.add(snapshot.edges[e + 2]);
    }
  }
  const out = { total: 0, code: 0, native: 0, numberStrings: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const bytes = snapshot.nodes[i + size];
    const kind = types[snapshot.nodes[i + type]];
    out.total += bytes;
    if (kind === "code") out.code += bytes;
    if (kind === "native") out.native += bytes;
    if (cacheNodes.has(i)) out.numberStrings += bytes;
  }
  // What V8 holds for the page's JavaScript besides its compiled code: the app's objects and V8's own.
  out.objects = out.total - out.code - out.native;
  // The same without V8's number-to-string caches: each is a table of fixed size that V8 grows once, the
  // first time two numbers meet in one of its slots, in whichever game the cards dealt and the dialogs
  // shown make that happen.
  out.objectsWithoutCaches = out.objects - out.numberStrings;
  return out;
}

async function oneGame(page, draws) {
  await page.locator("home-screen .start-button").click();
  const left = 54 - draws;
  await page
    .locator("playing-screen .counter", { hasText: `${left}/54` })
    .waitFor({ timeout: draws * 2000 + 10_000 });
  await page.locator("playing-screen").getByRole("button", { name: "Atrás" }).click();
  await page.locator("ion-alert button", { hasText: "Salir" }).click();
  await page.locator("playing-screen").waitFor({ state: "detached", timeout: 10_000 });
  await page.locator("ion-alert").waitFor({ state: "detached", timeout: 10_000 });
  await sleep(500);
}

export async function manyGames(browser, url, { games, draws }, log) {
  const context = await phoneContext(browser);
  try {
    await seedSettings(context, { corre: false, auto: true, time: 1 });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator("home-screen .start-button").waitFor({ state: "visible", timeout: 15_000 });
    await page.waitForLoadState("networkidle").catch(() => undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    const after = [];
    // Snapshots after the first, a later and the last game: how the growth splits, and whether it stops.
    const kinds = new Map();
    // Game 10 of 20: past the warm-up, when V8 has stopped compiling the game's code.
    const mid = Math.max(2, Math.round(games / 2));
    for (let g = 1; g <= games; g++) {
      await oneGame(page, draws);
      after.push(await measure(cdp));
      if (g === 1 || g === mid || g === games) kinds.set(g, await heapByKind(cdp).catch(() => undefined));
      if (g === 1 || g % 5 === 0) {
        const m = after.at(-1);
        log(
          `  after game ${g}: heap ${(m.heap / 1048576).toFixed(2)} MB, ${m.nodes} nodes, ${m.listeners} listeners`,
        );
      }
    }
    const first = after[0];
    const last = after.at(-1);
    return {
      games,
      draws,
      first,
      second: after[1],
      last,
      growth: (last.heap - first.heap) / first.heap,
      growthFromSecond: after[1] ? (last.heap - after[1].heap) / after[1].heap : NaN,
      series: after.map((m) => m.heap),
      snapshotFirst: kinds.get(1),
      snapshotLast: kinds.get(games),
      ...splitGrowth(kinds.get(1), kinds.get(mid), kinds.get(games)),
      midGame: mid,
      mid: after[mid - 1],
    };
  } finally {
    await context.close();
  }
}

const growth = (from, to, key) => (to[key] - from[key]) / from[key];

/** The growth from the first snapshot to the last, with V8's compiled code apart from the rest. */
function splitGrowth(first, mid, last) {
  if (!first || !last) return { growthWithoutCode: NaN };
  return {
    // The JS heap's growth with V8's compiled code left out: what the app's objects (and V8's) add.
    growthWithoutCode: growth(first, last, "objects"),
    growthWithoutCodeFromMid: mid ? growth(mid, last, "objects") : NaN,
    codeGrowth: last.code - first.code,
    objectsGrowth: last.objects - first.objects,
    numberStringsGrowth: last.numberStrings - first.numberStrings,
    growthWithoutCodeAndCaches: growth(first, last, "objectsWithoutCaches"),
    growthWithoutCodeAndCachesFromMid: mid ? growth(mid, last, "objectsWithoutCaches") : NaN,
    // The browser's own objects, outside the JS heap figure.
    browserObjectsGrowth: growth(first, last, "native"),
  };
}
