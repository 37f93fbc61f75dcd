// A 1.5 s recording on the voices screen, traced: main-thread work per progress report, and the time
// from the stopping report to the row showing its recording.
import { join } from "node:path";
import { phoneContext } from "./chromium.mjs";
import { installProbe, readProbe } from "./probe.mjs";
import { busyWithin, markTasks, startTrace, stopTrace, topLevelTasks } from "./trace.mjs";
import { median, repeat, sleep } from "./stats.mjs";

async function openVoices(page, url) {
  await page.goto(url);
  await page.locator("home-screen .start-button").waitFor({ state: "visible", timeout: 15_000 });
  // A network that never goes quiet only uses up the wait; the run goes on.
  await page.waitForLoadState("networkidle").catch(() => undefined);
  await page.getByRole("button", { name: "Menú" }).click();
  await page.getByRole("button", { name: "Configurar voces" }).click();
  await page.locator("sounds-screen sound-row").first().waitFor({ timeout: 10_000 });
  // The screen asks for permissions in a dialog when it thinks it lacks one.
  const dialog = page.locator("ion-alert button", { hasText: "Ok" });
  // isVisible answers at once instead of waiting, so a screen without the dialog goes straight on.
  if (await dialog.isVisible().catch(() => false)) await dialog.click();
  await sleep(800);
}

/**
 * Finds the repeating 10 ms timers by their install events, then takes each firing of those timers
 * as one report. Trace times are in microseconds, hence the divisions by 1000.
 */
function analyseTrace(events) {
  const installs = events.filter(
    (e) => e.name === "TimerInstall" && e.args?.data?.timeout === 10 && e.args?.data?.singleShot === false,
  );
  const ids = new Set(installs.map((e) => e.args.data.timerId));
  const fires = events
    .filter((e) => e.name === "TimerFire" && ids.has(e.args?.data?.timerId))
    .sort((a, b) => a.ts - b.ts);
  // The first firing also names the process and thread whose tasks are measured.
  if (fires.length < 2) throw new Error("no progress reports in the trace");
  const { pid, tid } = fires[0];
  const tasks = markTasks(topLevelTasks(events, { pid, tid }), fires, "report");
  const from = fires[0].ts;
  // The last report gets a full 10 ms interval too: 150 firings 10 ms apart span 1490 ms, and the
  // window is 1500 ms.
  const to = fires.at(-1).ts + 10_000;
  return {
    reports: fires.length,
    busy: busyWithin(tasks, from, to) / 1000,
    reportTasks: busyWithin(tasks, from, to, (t) => t.report) / 1000,
    windowMs: (to - from) / 1000,
  };
}

export async function recordings(browser, url, plan, { traceDir }, log) {
  const context = await phoneContext(browser);
  try {
    await context.grantPermissions(["microphone"], { origin: new URL(url).origin });
    await installProbe(context, { reports: true, saved: true });
    const page = await context.newPage();
    // Filled from before the first load and across all runs, so an encoder fetched at any point is
    // seen at the end.
    const scripts = new Set();
    page.on("request", (r) => scripts.add(new URL(r.url()).pathname));
    await openVoices(page, url);
    const cdp = await context.newCDPSession(page);
    const results = await repeat(
      plan,
      async (i) => {
        // A card of its own for every run, so each one goes from "not recorded" to "recorded".
        const row = page.locator("sounds-screen sound-row").nth(i);
        // The probe files the time of saving under this same property of the row.
        const n = await row.evaluate((el) => el.n);
        await row.scrollIntoViewIfNeeded();
        await sleep(300);
        await startTrace(cdp);
        // The page and its probe live through all runs, so the reports of earlier ones are skipped
        // by count.
        const before = await page.evaluate(() => window.__bench.reports.length);
        await row.locator('button[aria-label^="Grabar"]').click();
        await row.locator('button[aria-label^="Borrar"]').waitFor({ timeout: 15_000 });
        await sleep(300);
        // The file number counts warm-ups: after one warm-up, the run logged as 1 is in
        // recording-2.json.
        const { events } = await stopTrace(cdp, traceDir && join(traceDir, `recording-${i + 1}.json`));
        const probe = await readProbe(page);
        const saved = probe.saved[n];
        // Drops reports later than the save, so the last one left marks the stop: a last report at
        // 2500 and a save at 2580 give 80 ms.
        const reports = probe.reports.slice(before).filter((t) => t <= saved);
        if (saved === undefined || reports.length === 0) throw new Error(`card ${n} was not recorded`);
        const t = analyseTrace(events);
        // With 300 ms busy over 150 reports, 180 of them in report tasks, this gives 2 ms per
        // report: 1.2 in its own task and 0.8 in others.
        const r = {
          stopToSaved: saved - reports.at(-1),
          reports: t.reports,
          perReport: t.busy / t.reports,
          perReportTasksOnly: t.reportTasks / t.reports,
          otherPerReport: (t.busy - t.reportTasks) / t.reports,
        };
        log(
          `  ${i < plan.warmup ? "warm-up" : `run ${i - plan.warmup + 1}`}: ${r.reports} reports, ${r.perReport.toFixed(2)} ms each (report tasks alone ${r.perReportTasksOnly.toFixed(2)} ms); stop to saved ${r.stopToSaved.toFixed(0)} ms`,
        );
        return r;
      },
      log,
    );
    // Each figure has its own median, so the two parts need not add up to perReport.
    const pick = (k) => median(results.map((r) => r[k]));
    return {
      perReport: pick("perReport"),
      perReportTasksOnly: pick("perReportTasksOnly"),
      otherPerReport: pick("otherPerReport"),
      reports: pick("reports"),
      stopToSaved: pick("stopToSaved"),
      stopAll: results.map((r) => r.stopToSaved),
      wasmEncoder: [...scripts].some((p) => /aac-encoder/.test(p)),
      runs: results.length,
    };
  } finally {
    await context.close();
  }
}
