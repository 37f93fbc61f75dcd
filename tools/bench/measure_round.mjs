// What keeping the running round costs a draw: taps in manual mode, traced, with the round kept as the
// app keeps it, and with its write turned into nothing. The keeping has two parts: the round's snapshot,
// taken in the draw's own task, and its write, in an idle callback after it. The write is timed directly
// (every idle callback in the draw's window is counted against it); the snapshot by the draw's own task
// with the keeping and without. The whole main-thread time of each draw, both ways, is in the details:
// it moves by more than the keeping costs from one run to the next. Variants take turns so the machine's
// load falls on both alike.
import { openGame, phoneContext, seedSettings, tapEvery } from "./chromium.mjs";
import { busyWithin, markTasks, startTrace, stopTrace, tapEvents, topLevelTasks } from "./trace.mjs";
import { median, sleep } from "./stats.mjs";

const TAP_EVERY_MS = 700;

/** Turns the round's write into nothing; everything before it (the snapshot, its text) still runs. */
function withoutWrites() {
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key.endsWith(".round")) return;
    return setItem.call(this, key, value);
  };
}

async function drawsOnce(browser, url, taps, keep) {
  const context = await phoneContext(browser);
  try {
    await seedSettings(context, { corre: false, auto: false, cantadas: false });
    if (!keep) await context.addInitScript(withoutWrites);
    const { page, box } = await openGame(context, url);
    const cdp = await context.newCDPSession(page);
    await startTrace(cdp);
    await sleep(200);
    await tapEvery(page, box, taps, TAP_EVERY_MS);
    await sleep(TAP_EVERY_MS);
    const { events } = await stopTrace(cdp);
    const kept = await page.evaluate(() => localStorage.getItem("CapacitorStorage.round"));
    if (keep && !kept) throw new Error("the round was never kept");
    const downs = events.filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "pointerdown");
    if (downs.length === 0) throw new Error("no taps in the trace");
    const { pid, tid } = downs[0];
    const mine = (e) => e.pid === pid && e.tid === tid;
    const tasks = topLevelTasks(events, { pid, tid });
    // The round's snapshot is taken as the click is handled, in the tasks of the tap's input events; the
    // frame after them varies by more than the snapshot costs.
    markTasks(tasks, tapEvents(events, { pid, tid }), "input");
    markTasks(
      tasks,
      events.filter((e) => mine(e) && e.name === "FireIdleCallback"),
      "idle",
    );
    return downs.filter(mine).map((e) => {
      const [from, to] = [e.ts, e.ts + TAP_EVERY_MS * 1000];
      return {
        total: busyWithin(tasks, from, to) / 1000,
        draw: busyWithin(tasks, from, to, (t) => t.input) / 1000,
        idle: busyWithin(tasks, from, to, (t) => t.idle && !t.input) / 1000,
      };
    });
  } finally {
    await context.close();
  }
}

export async function roundKeeping(browser, url, { taps, turns }, log) {
  const kept = [];
  const unkept = [];
  for (let turn = 0; turn < turns; turn++) {
    kept.push(...(await drawsOnce(browser, url, taps, true)));
    unkept.push(...(await drawsOnce(browser, url, taps, false)));
    log(`  turn ${turn + 1}: ${kept.length + unkept.length} draws traced`);
  }
  const of = (draws, part) => median(draws.map((d) => d[part]));
  const mean = (draws, part) => draws.reduce((sum, d) => sum + d[part], 0) / draws.length;
  const write = mean(kept, "idle");
  const snapshot = of(kept, "draw") - of(unkept, "draw");
  return {
    draws: kept.length,
    write,
    writeWithout: mean(unkept, "idle"),
    drawWithKeeping: of(kept, "draw"),
    drawWithoutKeeping: of(unkept, "draw"),
    withKeeping: of(kept, "total"),
    withoutKeeping: of(unkept, "total"),
    cost: write + Math.max(0, snapshot),
  };
}
