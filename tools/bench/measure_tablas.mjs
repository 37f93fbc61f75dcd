// A set of 100 boards made into one PDF on the boards screen: the time from the tap on «Crear tablas» to
// «Compartir», the size of the file handed to the share sheet, and the longest the page went without a
// frame while it was being made (the screen must stay responsive).
import { phoneContext, waitInPage } from "./chromium.mjs";
import { max, median, repeat, sleep } from "./stats.mjs";

const BOARDS = 100;

/** A share sheet that takes files and keeps only their sizes. */
function fakeShareSheet() {
  window.__sharedSizes = [];
  Object.defineProperty(Navigator.prototype, "canShare", { configurable: true, value: (d) => !!d.files });
  Object.defineProperty(Navigator.prototype, "share", {
    configurable: true,
    value: async (d) => void window.__sharedSizes.push(...d.files.map((f) => f.size)),
  });
}

/** In the page: taps «Crear tablas», watching frames, until «Compartir» is there. */
function makeSet() {
  return new Promise((resolve) => {
    const screen = document.querySelector("boards-screen");
    let last = performance.now();
    let longest = 0;
    let done = false;
    const frame = (t) => {
      longest = Math.max(longest, t - last);
      last = t;
      if (!done) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!screen.querySelector(".boards-share")) return;
      done = true;
      observer.disconnect();
      resolve({ ms: performance.now() - start, longestFrameGap: longest });
    });
    observer.observe(screen, { subtree: true, childList: true });
    screen.querySelector(".boards-create").click();
  });
}

export async function boardsPdf(browser, url, plan, log) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(fakeShareSheet);
    const page = await context.newPage();
    await page.goto(url);
    await page.locator("home-screen .start-button").waitFor({ state: "visible", timeout: 15_000 });
    await page.waitForLoadState("networkidle").catch(() => undefined);
    await page.getByRole("button", { name: "Menú" }).click();
    await page.getByRole("button", { name: "Tablas para imprimir" }).click();
    const field = page.locator("boards-screen").getByLabel("Número de tablas");
    await field.fill(String(BOARDS));
    // The screen's own field must hold the number before a set is made.
    await waitInPage(
      page,
      (n) => (document.querySelector("boards-screen .boards-count")?.value === n ? true : undefined),
      String(BOARDS),
    );
    await page.waitForLoadState("networkidle").catch(() => undefined);
    await sleep(500);
    const paper = await page.locator("boards-screen ion-radio-group").evaluate((g) => g.value);
    const runs = await repeat(
      plan,
      async (i) => {
        const made = await page.evaluate(makeSet);
        // One run made a file of about 1 MB in 0.1 s, as for a single board, with nothing to show why:
        // a set of any other size must not pass for the figure.
        const summary = await page.evaluate(
          () => document.querySelector("boards-screen .boards-summary")?.textContent.trim() ?? "",
        );
        if (!summary.startsWith(`${BOARDS} tablas`)) throw new Error(`the set made was «${summary}»`);
        const before = await page.evaluate(() => window.__sharedSizes.length);
        await page.locator("boards-screen .boards-share").click();
        await page.waitForFunction((n) => window.__sharedSizes.length > n, before, { timeout: 10_000 });
        const bytes = await page.evaluate(() => window.__sharedSizes.at(-1));
        log(
          `  ${i < plan.warmup ? "warm-up" : `run ${i - plan.warmup + 1}`}: ${made.ms.toFixed(0)} ms, ${(bytes / 1048576).toFixed(2)} MB, longest frame gap ${made.longestFrameGap.toFixed(0)} ms`,
        );
        await sleep(300);
        return { ...made, bytes };
      },
      log,
    );
    return {
      boards: BOARDS,
      paper,
      ms: median(runs.map((r) => r.ms)),
      all: runs.map((r) => r.ms),
      bytes: max(runs.map((r) => r.bytes)),
      longestFrameGap: max(runs.map((r) => r.longestFrameGap)),
      runs: runs.length,
    };
  } finally {
    await context.close();
  }
}
