// Takes phone-size screenshots of the built app (served by `npm run serve`) for a look by eye.
// Usage: node tools/screenshots.mjs [outdir] [scenario…]
import { chromium } from "playwright-core";
import { mkdirSync } from "node:fs";
import { findChromium } from "./find_chromium.mjs";

const out = process.argv[2] ?? "/tmp/shots";
/**
 * Scenario names follow the output folder, so picking one means naming the folder too; with none,
 * every scenario runs.
 */
const only = process.argv.slice(3);
const base = process.env.APP_URL ?? "http://127.0.0.1:4173/";
mkdirSync(out, { recursive: true });

/**
 * Each function takes a page already showing the home screen to the state to be shot; its key
 * becomes part of the picture's name.
 */
const scenarios = {
  home: async () => {},
  menu: async (page) => {
    await page.getByRole("button", { name: "Menú" }).click();
    await page.waitForTimeout(600);
  },
  dialog: async (page) => {
    await page.getByRole("button", { name: "¿Por que cambiamos las figuras?" }).click();
    await page.waitForTimeout(600);
  },
  game: async (page) => {
    // Stored before the reload, so the app starts again with this value in place.
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.corre", "false"));
    await page.reload();
    await page.locator("home-screen .start-button").click();
    await page.waitForTimeout(10_000);
  },
  paused: async (page) => {
    await scenarios.game(page);
    await page.locator("playing-screen .main-button").click();
    await page.waitForTimeout(600);
  },
  manual: async (page) => {
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.auto", "false"));
    await page.reload();
    await page.locator("home-screen .start-button").click();
    await page.waitForTimeout(800);
    // The six taps have no pause between them beyond Playwright's own wait for the button to be
    // clickable.
    for (let i = 0; i < 6; i++) await page.locator("playing-screen .main-button").click();
    await page.waitForTimeout(1600);
  },
  config: async (page) => {
    await scenarios.menu(page);
    await page.getByRole("button", { name: "Configuración" }).click();
    await page.waitForTimeout(800);
  },
  sounds: async (page) => {
    await scenarios.menu(page);
    await page.getByRole("button", { name: "Configurar voces" }).click();
    await page.waitForTimeout(1200);
  },
  about: async (page) => {
    await scenarios.menu(page);
    await page.locator(".menu-header").click();
    await page.waitForTimeout(800);
  },
};

/**
 * The two flags give pages a synthetic microphone and accept its prompt, so no hardware or person
 * is needed.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
});
for (const [width, height] of [
  [390, 844],
  [360, 640],
]) {
  for (const [name, run] of Object.entries(scenarios)) {
    if (only.length && !only.includes(name)) continue;
    // A new context starts with empty storage, so the settings that game and manual write don't
    // reach the next picture.
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.grantPermissions(["microphone"], { origin: base });
    const page = await context.newPage();
    await page.goto(base);
    // The scenarios tap straight away, so the home screen must be up first.
    await page.locator("home-screen .start-button").waitFor();
    await page.waitForTimeout(500);
    await run(page);
    // At scale factor 2 the 390x844 view gives a 780x1688 pixel picture, still named by its CSS
    // size, as in home-390x844.png.
    await page.screenshot({ path: `${out}/${name}-${width}x${height}.png` });
    await context.close();
  }
}
await browser.close();
