/*
 * Drives the settings screen in a real browser and checks both what it shows and what reaches
 * localStorage. Tests get there through `openConfig`, and those that need earlier settings seed
 * them first, because seeding works through an init script that runs at navigation. Assertions on
 * the screen show that a change takes effect at once, while `storedSettings` shows whether it was
 * saved. The last test follows a saved setting on into a running game under a controlled clock.
 */
import type { Page } from "@playwright/test";
import {
  test,
  expect,
  openApp,
  openMenu,
  seedSettings,
  startedClips,
  storedSettings,
  topScreen,
} from "./fixtures";

/**
 * The returned locator is looked up afresh on each use, so it stops matching once the screen is
 * removed.
 */
async function openConfig(page: Page) {
  await openApp(page);
  await openMenu(page);
  await page.getByRole("button", { name: "Configuración" }).click();
  await expect(page.locator("config-screen .save-button")).toBeVisible();
  // The home screen goes once the page transition has ended; only then do the controls stand still.
  await expect(page.locator("home-screen")).toHaveCount(0);
  return page.locator("config-screen");
}

/** Drags the range's knob to a fraction of its track. */
async function dragRange(page: Page, range: ReturnType<Page["locator"]>, fraction: number) {
  // The box exists only while the range is rendered, so callers must have the screen open first.
  const box = (await range.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag has to start on the knob, wherever the current value has put it. If no handle can be
  // measured, it starts 20 px inside the left edge instead.
  const knob =
    (await range
      .locator(".range-knob-handle")
      .boundingBox()
      .catch(() => null)) ?? null;
  await page.mouse.move(knob ? knob.x + knob.width / 2 : box.x + 20, y);
  await page.mouse.down();
  // Fractions beyond 0 to 1 are allowed: 1.2 ends a fifth of the width past the right end, so the
  // range has to clamp to its last value. The eight steps give the drag intermediate moves rather
  // than one jump.
  await page.mouse.move(box.x + box.width * fraction, y, { steps: 8 });
  await page.mouse.up();
}

test.describe("settings screen", () => {
  test("first opening on an empty store shows the defaults", async ({ page, errors }) => {
    const config = await openConfig(page);
    await expect(config.locator("ion-title")).toHaveText("Configuración");
    for (const flag of ["cantadas", "corre", "auto"]) {
      await expect(config.locator(`.switch-${flag}`)).toHaveJSProperty("checked", true);
    }
    await expect(config.locator("ion-range")).toHaveJSProperty("value", 2);
    await expect(config.locator("ion-range")).toHaveJSProperty("disabled", false);
    await expect(config.locator(".caption")).toHaveText("Sacar carta cada 2 segundos.");
    await expect(config.locator(".thumbnail")).toHaveCount(13);
    // Labels count from 1 and picture files from 0, so "Fondo 1" goes with 0.jpg.
    await expect(config.locator(".thumbnail.selected")).toHaveAttribute("aria-label", "Fondo 1");
    await expect(config.locator(".background")).toHaveAttribute("src", /fondos\/0\.jpg$/);
    expect(errors).toEqual([]);
  });

  test("automatic drawing off greys the slider at its value; the ends give 1 and 20", async ({ page }) => {
    const config = await openConfig(page);
    const range = config.locator("ion-range");
    await dragRange(page, range, 1.2);
    await expect(config.locator(".caption")).toHaveText("Sacar carta cada 20 segundos.");
    await dragRange(page, range, -0.2);
    await expect(config.locator(".caption")).toHaveText("Sacar carta cada 1 segundos.");
    await expect(range).toHaveJSProperty("value", 1);
    // The keys move by whole seconds.
    const knob = config.getByRole("slider", { name: "Intervalo entre cartas" });
    await knob.focus();
    await page.keyboard.press("ArrowRight");
    await expect(config.locator(".caption")).toHaveText("Sacar carta cada 2 segundos.");
    await page.keyboard.press("End");
    await expect(config.locator(".caption")).toHaveText("Sacar carta cada 20 segundos.");
    await page.keyboard.press("Home");
    await expect(config.locator(".caption")).toHaveText("Sacar carta cada 1 segundos.");
    // The drag and keys left the value at 1, not the default 2, so a reset on disabling would
    // show.
    await config.locator(".switch-auto").click();
    await expect(range).toHaveJSProperty("disabled", true);
    await expect(range).toHaveJSProperty("value", 1);
    await expect(config.locator(".caption")).toHaveText("Sacar carta cada 1 segundos.");
  });

  test("the selected thumbnail does nothing; another changes the background before saving", async ({
    page,
  }) => {
    const config = await openConfig(page);
    await config.locator(".thumbnail").nth(0).click();
    await expect(config.locator(".background")).toHaveAttribute("src", /fondos\/0\.jpg$/);
    await config.locator(".thumbnail").nth(4).click();
    await expect(config.locator(".background")).toHaveAttribute("src", /fondos\/4\.jpg$/);
    await expect(config.locator(".thumbnail.selected")).toHaveAttribute("aria-label", "Fondo 5");
    // The new background is on screen but the store is still empty: choosing a thumbnail alone
    // writes nothing.
    expect(await storedSettings(page)).toEqual({});
  });

  test("Guardar with nothing changed stores every default and shows a new home screen", async ({ page }) => {
    const config = await openConfig(page);
    await config.locator(".save-button").click();
    await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");
    await expect(page.locator("config-screen")).toHaveCount(0);
    // Values come back as strings because localStorage holds nothing else. Keys this screen was
    // not asked to change are written too.
    expect(await storedSettings(page)).toEqual({
      cantadas: "true",
      corre: "true",
      auto: "true",
      time: "2",
      background: "0",
      forma: "cualquiera",
      versos: "true",
      idioma: "es",
    });
  });

  test("leaving without Guardar keeps the store as it was", async ({ page }) => {
    await seedSettings(page, { time: 9, background: 2 });
    const config = await openConfig(page);
    await config.locator(".switch-cantadas").click();
    await config.locator(".thumbnail").nth(7).click();
    // Going back from the settings leaves the app for the blank page the tab began on.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
    // localStorage belongs to the app's origin, so the app must be loaded again to read it. The
    // seed does not run twice, since its mark in sessionStorage outlives the navigation; the
    // values read are those the app left.
    await page.goto("/");
    expect(await storedSettings(page)).toEqual({ time: "9", background: "2" });
  });

  test("saved time 7 and background 5: the new home shows 5 and the next game draws every 8 s", async ({
    page,
  }) => {
    // The clock must be in place before the app loads, so that its timers run on it.
    await page.clock.install();
    await seedSettings(page, { time: 7, corre: false });
    const config = await openConfig(page);
    await config.locator(".thumbnail").nth(5).click();
    await config.locator(".save-button").click();
    await expect(page.locator("home-screen .background")).toHaveAttribute("src", /fondos\/5\.jpg$/);
    await page.locator("home-screen .start-button").click();
    const counter = page.locator("playing-screen .counter");
    await expect(counter).toHaveText("53/54 cartas");
    await expect(page.locator("playing-screen ion-title")).toBeVisible();
    // The target must lie ahead of the page's time, since the clock cannot go back. From there the
    // loop advances at most 200 × 50 ms = 10 s, enough to cover one 8 s interval.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
    // Find the second draw to within 50 ms, then the third is 8 s after it.
    for (let i = 0; i < 200 && (await counter.textContent())?.trim() !== "52/54 cartas"; i++)
      await page.clock.runFor(50);
    await expect(counter).toHaveText("52/54 cartas");
    // The second draw fell at most 50 ms before the loop stopped, so the third is due 7,950 to
    // 8,000 ms from here. At 7,940 it must still be pending; 120 more makes 8,060, when it must
    // have come.
    await page.clock.runFor(7_940);
    await expect(counter).toHaveText("52/54 cartas");
    await page.clock.runFor(120);
    await expect(counter).toHaveText("51/54 cartas");
    await expect
      .poll(async () => (await startedClips(page)).filter((c) => c.kind === "mp3").length)
      .toBeGreaterThan(1);
  });
});
