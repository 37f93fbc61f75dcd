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

/** Self sizes in a heap snapshot by kind, to tell compiled code (the JIT warming up) from the app's objects. */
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
  const out = { total: 0, code: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const bytes = snapshot.nodes[i + size];
    out.total += bytes;
    if (types[snapshot.nodes[i + type]] === "code") out.code += bytes;
  }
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
    const kinds = [];
    for (let g = 1; g <= games; g++) {
      await oneGame(page, draws);
      after.push(await measure(cdp));
      if (g === 1 || g === games) kinds.push(await heapByKind(cdp).catch(() => undefined));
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
      snapshotFirst: kinds[0],
      snapshotLast: kinds[1],
      // The same growth with V8's compiled code left out: what the app's own objects add.
      growthWithoutCode:
        kinds[0] && kinds[1]
          ? (kinds[1].total - kinds[1].code - (kinds[0].total - kinds[0].code)) /
            (kinds[0].total - kinds[0].code)
          : NaN,
    };
  } finally {
    await context.close();
  }
}
