/*
 * Loads the app with unusable values in its store and walks through every main screen, expecting
 * each to behave as if the store held the defaults. Each row of `corrupted` becomes one test,
 * which goes from home to the voices, a game and the settings, then saves. `expectScreenSettled`
 * is repeated at each stop, while `missingFiles` and the `errors` fixture collect failures in the
 * background to be checked at the end.
 */
import type { Page } from "@playwright/test";
import { test, expect, openMenu, seedSettings, startedClips, storedSettings, topScreen } from "./fixtures";
import { brokenPictures } from "./support";

// A service worker could answer requests itself; without one they go to the server, and a missing
// file shows up as a failed response.
test.use({ serviceWorkers: "block" });

/**
 * Stored values a lax reader would take for something else: "0" and "no" for false, "7.5" or " 7" for 7,
 * "0x5" for 5, "1e1" for 10. Every one of them must read as its default (all flags on, 2 s, background 0).
 */
const corrupted: [string, Record<string, string>][] = [
  ["wrong types", { cantadas: "0", corre: "no", auto: "null", time: "true", background: "false" }],
  ["not numbers", { cantadas: "False", corre: "", auto: "undefined", time: "NaN", background: "Infinity" }],
  ["fractions", { cantadas: "0.0", corre: " false", auto: "false ", time: "7.5", background: "4.5" }],
  ["negatives", { cantadas: "-1", corre: "off", auto: "FALSE", time: "-3", background: "-1" }],
  ["out of range", { cantadas: "[]", corre: "{}", auto: "1", time: "21", background: "13" }],
  ["other notations", { cantadas: '"false"', corre: "f", auto: "n", time: "1e1", background: "0x5" }],
  ["padding and units", { cantadas: "false\n", corre: "null", auto: "0", time: " 7", background: "4px" }],
  ["huge numbers", { time: "99999999999999999999", background: "999999999999999" }],
  ["zero time", { time: "0", background: "-0.5" }],
];

/** Fails on any picture or file the page asked for and did not get. */
function missingFiles(page: Page): string[] {
  // The caller gets this same array, which the listeners go on filling, so it must be read at the
  // end and not copied early.
  const missing: string[] = [];
  page.on("response", (response) => {
    // A 404 still counts as a completed response and does not raise "requestfailed", which covers
    // requests that got no response; hence two listeners.
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  page.on("requestfailed", (request) => missing.push(`failed ${request.url()}`));
  return missing;
}

async function expectScreenSettled(page: Page): Promise<void> {
  // The locator resolves to whichever page is on top at each check, so the same helper serves all
  // the screens.
  const screen = topScreen(page);
  await expect(screen.locator(".progress-spinner")).toHaveCount(0);
  await expect(screen.locator(".background")).toHaveAttribute("src", /\/assets\/fondos\/0\.jpg$/);
  // Polled because pictures may still be loading when the background's address is already right.
  await expect.poll(() => brokenPictures(page)).toEqual([]);
}

test.describe("corrupted stored settings", () => {
  // Some rows give only time and background; there the absent flags must come out as defaults too.
  for (const [name, values] of corrupted) {
    test(`${name}: every screen opens on the defaults`, async ({ page, context, errors }) => {
      await context.grantPermissions(["microphone"]);
      await seedSettings(page, values);
      // Listening starts before the first navigation, or failures during loading would be missed.
      const missing = missingFiles(page);
      await page.goto("/");
      const home = page.locator("home-screen");
      await expect(home.locator(".start-button")).toBeVisible();
      await expectScreenSettled(page);

      await openMenu(page);
      // Without `exact`, a name matches any button whose label merely contains it.
      await page.getByRole("button", { name: "Configurar voces", exact: true }).click();
      const voices = page.locator("sounds-screen");
      await expect(voices.getByRole("listitem")).toHaveCount(55);
      await expectScreenSettled(page);
      await page.goBack();
      await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");

      await home.locator(".start-button").click();
      const game = page.locator("playing-screen");
      await expect(topScreen(page).locator("ion-title")).toHaveText("Jugando");
      await expectScreenSettled(page);
      await expect(game.locator(".caption")).toHaveText("Sacar carta cada 2 segundos.");
      await expect(game.locator(".interval-panel ion-range")).toHaveJSProperty("value", 2);
      // The labels name the action on offer: "Pausar" means cards are being drawn, so "auto" was
      // read as on, and "Silenciar voces" means the voices are on, so "cantadas" was too.
      await expect(game.locator(".main-button")).toHaveAttribute("aria-label", "Pausar");
      await expect(game.locator(".voice-button")).toHaveAttribute("aria-label", "Silenciar voces");
      // The opening call: "corre" is on.
      await expect.poll(async () => (await startedClips(page)).length).toBeGreaterThan(0);
      // Going back during a game brings up a confirmation, and home returns only after "Salir".
      await page.goBack();
      await page.locator("ion-alert").getByRole("button", { name: "Salir" }).click();
      await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");

      await openMenu(page);
      await page.getByRole("button", { name: "Configuración" }).click();
      const config = page.locator("config-screen");
      await expect(config.locator(".save-button")).toBeVisible();
      await expectScreenSettled(page);
      for (const flag of ["cantadas", "corre", "auto"]) {
        await expect(config.locator(`.switch-${flag}`)).toHaveJSProperty("checked", true);
      }
      await expect(config.locator("ion-range")).toHaveJSProperty("value", 2);
      // The slider is enabled only with automatic drawing on, so this also confirms how "auto" was
      // read.
      await expect(config.locator("ion-range")).toHaveJSProperty("disabled", false);
      await expect(config.locator(".caption")).toHaveText("Sacar carta cada 2 segundos.");
      await expect(config.locator(".thumbnail.selected")).toHaveAttribute("aria-label", "Fondo 1");

      // Saving puts sound values in place of the corrupted ones.
      await config.locator(".save-button").click();
      await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");
      // The whole store is compared, so a bad value left under any of its settings keys would
      // fail, as would a key that was not written.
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
      await expectScreenSettled(page);
      // Checked last, so it covers every request since the first load, including those made by the
      // home screen after saving.
      expect(missing).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});
