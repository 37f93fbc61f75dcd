// One automatic game in real time: each draw against its clip's start, the spacing of the draws, and
// the long animation frames meanwhile.
import { phoneContext, seedSettings } from "./chromium.mjs";
import { installProbe, readProbe } from "./probe.mjs";
import { max, median, sleep } from "./stats.mjs";

/**
 * Seeded as the game's `time` setting; the expected spacing is one second more, so 1 gives a step
 * of (1 + 1) * 1000 = 2000 ms.
 */
export const TIME = 1;

export async function automaticGame(browser, url, { draws }, log) {
  const context = await phoneContext(browser);
  try {
    await seedSettings(context, { corre: false, auto: true, time: TIME, cantadas: true });
    await installProbe(context, { audio: true, counter: true, loaf: true });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator("home-screen .start-button").waitFor({ state: "visible", timeout: 15_000 });
    // A network that never goes idle only costs the wait: the timeout is swallowed and the game
    // still starts.
    await page.waitForLoadState("networkidle").catch(() => undefined);
    await sleep(500);
    await page.locator("home-screen .start-button").click();
    const step = (TIME + 1) * 1000;
    // For 20 draws this allows 20 * 2000 + 20000 = 60000 ms. Running out of time does not throw
    // here; `analyse` works with the draws that were recorded.
    const deadline = Date.now() + draws * step + 20_000;
    let seen = 0;
    while (Date.now() < deadline) {
      await sleep(1000);
      const n = await page.evaluate(() => window.__bench.draws.length);
      if (n !== seen && n % 10 === 0) log(`  ${n} cards drawn`);
      seen = n;
      if (n >= draws) break;
    }
    // Leaves the last draw's clip time to start and be recorded before the probe is read.
    await sleep(500);
    const probe = await readProbe(page);
    return analyse(probe, draws, step);
  } finally {
    await context.close();
  }
}

function analyse(probe, wanted, step) {
  // Entries with all 54 cards still left are not draws; any beyond `wanted` came in between two
  // polls.
  const draws = probe.draws.filter((d) => d.left < 54).slice(0, wanted);
  if (draws.length < 2) throw new Error(`only ${draws.length} draws seen`);
  const delays = [];
  const audioDelays = [];
  let decodedBefore = 0;
  let decodedAfter = 0;
  let silent = 0;
  const late = [];
  for (const d of draws) {
    // The clip may be started a few microtasks before the counter's text changes, in the same task.
    const start = probe.starts.find((s) => s.card === d.card && s.at >= d.at - 20);
    if (!start) {
      silent++;
      continue;
    }
    // Can be negative, down to -20 ms, when the clip started just before the counter changed.
    delays.push(start.at - d.at);
    if (Number.isFinite(d.audioTime) && Number.isFinite(start.audioTime)) {
      audioDelays.push((start.audioTime - d.audioTime) * 1000);
    }
    // The latest decode of this card begun by the time its clip started. If it is absent,
    // unfinished or done only after the draw, the card counts as late.
    const decode = probe.decodes.filter((x) => x.card === d.card && x.started <= start.at).at(-1);
    if (decode && decode.done !== undefined && decode.done <= d.at) decodedBefore++;
    else {
      decodedAfter++;
      late.push(d.card);
    }
  }
  const intervals = [];
  for (let i = 1; i < draws.length; i++) intervals.push(draws[i].at - draws[i - 1].at);
  // Signed: with a step of 2000, an interval of 2013 gives 13 and one of 1996 gives -4.
  const deviations = intervals.map((x) => x - step);
  const from = draws[0].at;
  const to = draws.at(-1).at + 1000;
  // Stays undefined when the probe has no `loafs`, which keeps "not measured" apart from a count
  // of 0; `loafMax` is 0 in both cases.
  const loafs = probe.loafs?.filter((l) => l.start >= from && l.start <= to);
  return {
    draws: draws.length,
    delayMedian: median(delays),
    delayMax: max(delays),
    audioDelayMedian: median(audioDelays),
    audioDelayMax: max(audioDelays),
    audioState: probe.starts.at(-1)?.state,
    decodedBefore,
    decodedAfter,
    lateCards: late,
    lateDrawIndex: draws.map((d, i) => (late.includes(d.card) ? i + 1 : 0)).filter(Boolean),
    silent,
    step,
    intervalMedian: median(intervals),
    deviationMaxAbs: max(deviations.map(Math.abs)),
    deviationMin: Math.min(...deviations),
    deviationMax: max(deviations),
    withinFive: deviations.filter((x) => Math.abs(x) <= 5).length,
    intervals: intervals.length,
    intervalList: intervals,
    loafs: loafs ? loafs.length : undefined,
    loafMax: loafs?.length ? max(loafs.map((l) => l.duration)) : 0,
  };
}
