// The first time a user opens the side menu, the explanation dialog or a game, on a fresh page: the parts
// the start path leaves to load later must not make any of them late.
import { phoneContext, seedSettings, settleForTap, waitInPage } from "./chromium.mjs";
import { installProbe, readProbe } from "./probe.mjs";
import { median, repeat } from "./stats.mjs";

/** Records the first frame in which the menu, and a dialog, are on screen. */
function shownProbe() {
  const shown = {};
  window.__shown = shown;
  const frameAfter = (name) => {
    if (shown[name] !== undefined) return;
    shown[name] = null;
    requestAnimationFrame(() => (shown[name] = performance.now()));
  };
  new MutationObserver(() => {
    if (document.querySelector("ion-menu.show-menu")) frameAfter("menu");
    if (document.querySelector("ion-alert")) frameAfter("dialog");
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
  for (const [event, name] of [
    ["ionDidOpen", "menuOpened"],
    ["ionAlertDidPresent", "dialogPresented"],
  ])
    document.addEventListener(event, () => (shown[name] ??= performance.now()), true);
}

async function freshHome(browser, url, settings) {
  const context = await phoneContext(browser);
  if (settings) await seedSettings(context, settings);
  await installProbe(context, { audio: true, inputs: true });
  await context.addInitScript(shownProbe);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator("home-screen .start-button").waitFor({ state: "visible", timeout: 15_000 });
  await settleForTap(page);
  return { context, page };
}

const lastClick = (probe) => probe.inputs.filter((e) => e.type === "click").at(-1)?.at;

const kinds = {
  async menu(page) {
    await page.getByRole("button", { name: "Menú" }).click();
    await waitInPage(page, () => window.__shown.menuOpened);
    const { shown, probe } = await read(page);
    return { at: shown.menu, done: shown.menuOpened, click: lastClick(probe) };
  },
  async dialog(page) {
    await page.getByRole("button", { name: "¿Por que cambiamos las figuras?" }).click();
    await waitInPage(page, () => window.__shown.dialogPresented);
    const { shown, probe } = await read(page);
    return { at: shown.dialog, done: shown.dialogPresented, click: lastClick(probe) };
  },
  async opening(page) {
    await page.locator("home-screen .start-button").click();
    await waitInPage(page, () => window.__bench.starts.find((s) => s.card === 0));
    const { probe } = await read(page);
    return { at: probe.starts.find((s) => s.card === 0).at, click: lastClick(probe) };
  },
};

async function read(page) {
  return { shown: await page.evaluate(() => window.__shown), probe: await readProbe(page) };
}

/**
 * Tap to the first frame showing the menu, tap to the first frame showing the explanation dialog, and a tap
 * on «Iniciar Juego» to the opening call's start (corre on), each on a page of its own.
 */
export async function firstTaps(browser, url, plan, log) {
  const out = {};
  for (const [name, tap] of Object.entries(kinds)) {
    const runs = await repeat(
      plan,
      async (i) => {
        const { context, page } = await freshHome(
          browser,
          url,
          name === "opening" ? { corre: true, cantadas: true, auto: true } : undefined,
        );
        try {
          const r = await tap(page);
          if (r.click === undefined) throw new Error("the click was not seen by the page");
          const result = { ms: r.at - r.click, doneMs: r.done === undefined ? NaN : r.done - r.click };
          log(
            `  ${name} ${i < plan.warmup ? "warm-up" : `run ${i - plan.warmup + 1}`}: ${result.ms.toFixed(1)} ms${Number.isFinite(result.doneMs) ? ` (its opening animation done at ${result.doneMs.toFixed(0)} ms)` : ""}`,
          );
          return result;
        } finally {
          await context.close();
        }
      },
      log,
    );
    out[name] = {
      ms: median(runs.map((r) => r.ms)),
      doneMs: median(runs.map((r) => r.doneMs)),
      all: runs.map((r) => r.ms),
    };
  }
  return out;
}
