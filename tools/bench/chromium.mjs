// The one way the bench starts the system Chromium, for playwright-core and for Lighthouse alike.
import { execFileSync } from "node:child_process";
import { chromium } from "playwright-core";
import { findChromium } from "../find_chromium.mjs";
import { sleep } from "./stats.mjs";

export function chromiumPath() {
  const path = findChromium() ?? (process.env.CHROME_PATH || undefined);
  if (!path) throw new Error("no Chromium found (install it or set CHROMIUM_PATH)");
  return path;
}

const isRoot = process.getuid?.() === 0;

/** Flags every Chromium of the bench gets; the sandbox is dropped only when running as root. */
export function baseFlags() {
  return [
    "--headless=new",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    ...(isRoot ? ["--no-sandbox"] : []),
  ];
}

export function chromiumVersion() {
  try {
    const out = execFileSync(chromiumPath(), ["--version"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
    return out.trim();
  } catch {
    return "unknown";
  }
}

/** A playwright-core browser on the system Chromium, with a fake microphone that needs no prompt. */
export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    // The headless mode comes from our own flag, and the sandbox follows the rule above.
    headless: false,
    chromiumSandbox: !isRoot,
    args: [...baseFlags(), "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  });
}

/** A phone-sized context like the browser tests use; service workers are off so their precache
 * downloads never run alongside a measurement. */
export async function phoneContext(browser, { serviceWorkers = "block" } = {}) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
}

/** Seeds the app's settings (Capacitor Preferences on the web keeps them in localStorage). */
export async function seedSettings(context, settings) {
  await context.addInitScript((values) => {
    if (sessionStorage.getItem("bench-seeded")) return;
    sessionStorage.setItem("bench-seeded", "1");
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`CapacitorStorage.${key}`, String(value));
  }, settings);
}

// The steps that time taps drive the page without Playwright's locators: the first locator puts
// Playwright's own script in the page, and with it capture listeners (not passive) on the window for
// every pointer, touch and mouse event, which would then run in every tap measured.

/**
 * Resolves once `test`, run in the page, gives something other than null or undefined; gives that. Used
 * in place of page.waitForFunction, whose first call puts Playwright's whole script (about 330 KB, 10 to
 * 15 ms of the page's main thread) into the page's own world, inside the window a tap is timed over.
 */
export async function waitInPage(page, test, arg, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await page.evaluate(test, arg);
    if (value !== null && value !== undefined) return value;
    if (Date.now() > until) throw new Error("timed out waiting in the page");
    await sleep(50);
  }
}

/** A fresh page once it has loaded and its network has been quiet for a while. */
export async function settle(page) {
  await page.waitForLoadState("load");
  await page.waitForLoadState("networkidle").catch(() => undefined);
  await sleep(500);
}

/**
 * A fresh page, its home screen shown, made ready for a timed tap: settled, and Playwright's helper for
 * page.evaluate put into the page, which its first call does, before the tap rather than in it.
 */
export async function settleForTap(page) {
  await settle(page);
  await waitInPage(page, () => true);
}

/** The box of the first element matching `selector` (holding `text`, if given) once it has a size. */
export function boxOf(page, selector, text) {
  return waitInPage(
    page,
    ({ selector, text }) => {
      const element = [...document.querySelectorAll(selector)].find(
        (e) => text === undefined || e.textContent.includes(text),
      );
      const r = element?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : undefined;
    },
    { selector, text },
  );
}

/** A touch in the middle of the element matching `selector` (and `text`), as on a phone. */
export async function touch(page, selector, text) {
  const box = await boxOf(page, selector, text);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Opens the app in the context and starts a game; resolves once it has settled, with the main button's box. */
export async function openGame(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await touch(page, "home-screen .start-button");
  await boxOf(page, "playing-screen .main-button");
  await sleep(1000);
  const box = await boxOf(page, "playing-screen .main-button");
  return { page, box };
}

/** Taps `box`'s middle `taps` times, one every `everyMs` from now, with a touch as on a phone. */
export async function tapEvery(page, box, taps, everyMs) {
  const t0 = Date.now();
  for (let i = 0; i < taps; i++) {
    const wait = t0 + i * everyMs - Date.now();
    if (wait > 0) await sleep(wait);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
}
