// Taps on the main button in manual mode, traced: main-thread work per frame while the card flips,
// frames dropped, and long animation frames. `cpuSlowdown` slows the page's CPU through CDP to stand
// in for a mid-range phone. `bare` measures the bench's bare page instead (tools/bench/bare_flip/): the
// same turn of a card picture with nothing else on the page, for the frames the browser itself drops.
import { join } from "node:path";
import {
  boxOf,
  openGame,
  phoneContext,
  seedSettings,
  settle,
  tapEvery,
  touch,
  waitInPage,
} from "./chromium.mjs";
import { installProbe, readProbe } from "./probe.mjs";
import { busyWithin, markTapTasks, startTrace, stopTrace, topLevelTasks } from "./trace.mjs";
import { max, mean, median, percentile, sleep } from "./stats.mjs";

const FLIP_MS = 500;
const TAP_EVERY_MS = 600;
// From the fourth draw on, each draw also scrolls the history strip, for 1.5 s.
const QUIET_DRAWS = 3;
const VSYNC_US = 16_667;

async function openBare(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await settle(page);
  return { page, box: await boxOf(page, ".main-button") };
}

async function newGame(page) {
  await touch(page, "playing-screen .new-game");
  await touch(page, "ion-alert button", "Juego Nuevo");
  // A new game by hand waits, paused, until the pause overlay resumes it (which draws its first card): until
  // then the main button draws nothing, and its taps would not be flips.
  await waitInPage(page, () =>
    !document.querySelector("ion-alert") && document.querySelector("playing-screen .pause-overlay")
      ? true
      : undefined,
  );
  await touch(page, "playing-screen .pause-overlay");
  await waitInPage(page, () =>
    document.querySelector("playing-screen .counter")?.textContent.includes("53/54") ? true : undefined,
  );
  await sleep(800);
}

export async function flips(browser, url, { flips: total, traceDir, cpuSlowdown = 1, bare = false }, log) {
  const context = await phoneContext(browser);
  try {
    await seedSettings(context, { corre: false, auto: false });
    await installProbe(context, { loaf: true });
    const { page, box } = bare ? await openBare(context, url) : await openGame(context, url);
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const tag = `${bare ? "-bare" : ""}${cpuSlowdown === 1 ? "" : `-cpu${cpuSlowdown}x`}`;
    const batches = [];
    const left = () =>
      page.evaluate(
        (selector) => Number(document.querySelector(selector)?.textContent.split("/")[0]),
        bare ? ".counter" : "playing-screen .counter",
      );
    const sessionStart = await page.evaluate(() => performance.now());
    for (let done = 0, batch = 0; done < total; batch++) {
      // A deck has 54 cards; a batch stays within one game so every tap draws and flips.
      const taps = Math.min(50, total - done);
      if (batch > 0 && !bare) await newGame(page);
      // The bare page's counter goes round the deck again after its last card.
      const leftBefore = bare ? taps : await left();
      await startTrace(cdp);
      await sleep(200);
      // A touch, as on a phone: a resting mouse pointer would add hover hit tests to every frame.
      await tapEvery(page, box, taps, TAP_EVERY_MS);
      await sleep(FLIP_MS + 300);
      const { events, dataLoss } = await stopTrace(
        cdp,
        traceDir && join(traceDir, `flips${tag}-${batch + 1}.json`),
      );
      const drew = bare ? taps : leftBefore - (await left());
      batches.push({ ...analyseBatch(events, taps, dataLoss), drew });
      done += taps;
      const what = `${bare ? " on the bare page" : ""}${cpuSlowdown === 1 ? "" : ` (CPU ${cpuSlowdown}× slower)`}`;
      log(`  ${done} flips traced${what}`);
    }
    const probe = await readProbe(page);
    const loafs = probe.loafs?.filter((l) => l.start >= sessionStart);
    return { ...summarise(batches, loafs), cpuSlowdown, bare };
  } finally {
    await context.close();
  }
}

function analyseBatch(events, taps, dataLoss) {
  const dispatched = (type) =>
    events.filter((e) => e.name === "EventDispatch" && e.args?.data?.type === type);
  // A page with no pointer listener (the bare page) dispatches no pointerdown; its click starts the tap.
  let downs = dispatched("pointerdown");
  if (downs.length === 0) downs = dispatched("click");
  if (downs.length === 0) throw new Error("no taps in the trace");
  const pid = downs[0].pid;
  const tid = downs[0].tid;
  const onMain = (e) => e.pid === pid && e.tid === tid;
  const tasks = markTapTasks(topLevelTasks(events, { pid, tid }), events, { pid, tid });
  const beginFrames = events
    .filter((e) => e.pid === pid && e.name === "BeginFrame")
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const reports = events.filter((e) => e.pid === pid && e.name === "PipelineReporter" && e.ph === "b");
  const parts = {
    raf: ["FireAnimationFrame"],
    style: ["UpdateLayoutTree", "Layout"],
    commit: ["Commit", "PrePaint", "Paint", "Layerize"],
    hitTest: ["HitTest"],
    gc: ["MajorGC", "MinorGC"],
  };
  const partEvents = Object.fromEntries(
    Object.entries(parts).map(([k, names]) => [
      k,
      events.filter((e) => onMain(e) && e.ph === "X" && names.includes(e.name)).sort((a, b) => a.ts - b.ts),
    ]),
  );
  const droppedEvents = events.filter((e) => e.pid === pid && e.name === "DroppedFrame");
  const clicks = dispatched("click").filter((e) => onMain(e) && e.ph === "X");
  const windows = downs
    .filter(onMain)
    .map((e) => e.ts)
    .sort((a, b) => a - b)
    .map((ts, i) => ({ from: ts, to: ts + FLIP_MS * 1000, quiet: i < QUIET_DRAWS }));
  const perFrame = [];
  const flipsOut = [];
  for (const w of windows) {
    const frames = beginFrames.filter((t) => t >= w.from && t < w.to);
    const state = (s) =>
      reports.filter((r) => r.ts >= w.from && r.ts < w.to && r.args?.frame_reporter?.state === s).length;
    const busyAll = busyWithin(tasks, w.from, w.to);
    const busyNoInput = busyWithin(tasks, w.from, w.to, (t) => !t.input);
    const inputTask = (ts) => tasks.some((t) => t.input && t.start <= ts && ts <= t.end);
    const part = {};
    for (const [k, list] of Object.entries(partEvents)) {
      part[k] =
        list.filter((e) => e.ts >= w.from && e.ts < w.to && !inputTask(e.ts)).reduce((n, e) => n + e.dur, 0) /
        1000;
    }
    for (let i = 0; i < frames.length; i++) {
      const end = i + 1 < frames.length ? frames[i + 1] : Math.min(w.to, frames[i] + 16_667);
      perFrame.push(busyWithin(tasks, frames[i], end, (t) => !t.input) / 1000);
    }
    // A drop in a frame that one of the tap's own tasks overlapped: the tap's response is still being
    // worked out, before the card has started to turn.
    const droppedInInput = reports.filter(
      (r) =>
        r.ts >= w.from &&
        r.ts < w.to &&
        r.args?.frame_reporter?.state === "STATE_DROPPED" &&
        tasks.some((t) => t.input && t.start <= r.ts + 16_667 && r.ts <= t.end),
    ).length;
    flipsOut.push({
      ...longFrames(reports, w),
      // The draw itself: the click's dispatch, with the style and layout it forces.
      click: clicks.filter((e) => e.ts >= w.from && e.ts < w.to).reduce((n, e) => n + e.dur, 0) / 1000,
      quiet: w.quiet,
      frames: frames.length,
      busyAll: busyAll / 1000,
      busyNoInput: busyNoInput / 1000,
      part,
      dropped: state("STATE_DROPPED"),
      droppedInInput,
      partial: state("STATE_PRESENTED_PARTIAL"),
      droppedEvents: droppedEvents.filter((e) => e.ts >= w.from && e.ts < w.to).length,
    });
  }
  return { flips: flipsOut.slice(0, taps), perFrame, dataLoss, tapsSeen: windows.length };
}

/**
 * The frames shown while a card turns, and those of them that stayed on screen longer than two vsyncs:
 * the time from one presented frame to the next, over the frames the compositor reported presented.
 */
function longFrames(reports, w) {
  const presented = [
    ...new Set(
      reports
        .filter(
          (r) => r.ts >= w.from && r.ts < w.to && /^STATE_PRESENTED/.test(r.args?.frame_reporter?.state),
        )
        .map((r) => Math.round(r.ts / 1000)),
    ),
  ].sort((a, b) => a - b);
  let long = 0;
  for (let i = 1; i < presented.length; i++)
    if ((presented[i] - presented[i - 1]) * 1000 > 2.5 * VSYNC_US) long++;
  return { shown: Math.max(0, presented.length - 1), long };
}

function summarise(batches, loafs) {
  const all = batches.flatMap((b) => b.flips);
  const sum = (list, k) => list.reduce((n, f) => n + f[k], 0);
  const frames = sum(all, "frames");
  const quiet = all.filter((f) => f.quiet);
  const busy = all.filter((f) => !f.quiet);
  const perFrame = batches.flatMap((b) => b.perFrame);
  return {
    flips: all.length,
    frames,
    perFrameNoInput: sum(all, "busyNoInput") / frames,
    // The tap's own tasks (its input events, the draw, the frame drawing it), per tap.
    clickMedian: median(all.map((f) => f.click)),
    clickOver3: all.filter((f) => f.click > 3).length,
    tapTaskMedian: median(all.map((f) => f.busyAll - f.busyNoInput)),
    tapTaskP90: percentile(
      all.map((f) => f.busyAll - f.busyNoInput),
      90,
    ),
    perFrameAll: sum(all, "busyAll") / frames,
    perFrameP95: percentile(perFrame, 95),
    perFrameMax: max(perFrame),
    perFrameMean: mean(perFrame),
    // Parts of the above (they may nest: a layout forced inside a rAF callback counts in both).
    parts: Object.fromEntries(
      Object.keys(all[0]?.part ?? {}).map((k) => [k, all.reduce((n, f) => n + f.part[k], 0) / frames]),
    ),
    quietPerFrame: quiet.length ? sum(quiet, "busyNoInput") / sum(quiet, "frames") : NaN,
    scrollingPerFrame: busy.length ? sum(busy, "busyNoInput") / sum(busy, "frames") : NaN,
    quietFlips: quiet.length,
    quietPerGame: QUIET_DRAWS,
    // Taps that drew a card: every one of them, or the figures are not of flips.
    drew: batches.reduce((n, b) => n + b.drew, 0),
    dropped: sum(all, "dropped"),
    shown: sum(all, "shown"),
    long: sum(all, "long"),
    droppedInInput: sum(all, "droppedInInput"),
    partial: sum(all, "partial"),
    droppedEvents: sum(all, "droppedEvents"),
    dataLoss: batches.some((b) => b.dataLoss),
    loafs: loafs ? loafs.length : undefined,
    loafMax: loafs?.length ? max(loafs.map((l) => l.duration)) : 0,
  };
}
