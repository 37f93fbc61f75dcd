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

/** Opens the app in the context and starts a game; resolves once it has settled, with the main button's box. */
export async function openGame(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator("home-screen .start-button").click();
  await page.locator("playing-screen .main-button").waitFor();
  await sleep(1000);
  const box = await page.locator("playing-screen .main-button").boundingBox();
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
