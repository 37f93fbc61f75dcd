/*
 * Checks that settings and recorded clips outlive a reload, a replaced service worker and a
 * browser restart. makeEverything drives the screens into one known state and returns the stored
 * files; expectEverything later compares storage, screens and playback with that list and with the
 * shared table of expected settings. Because expectEverything ends inside a running game, the
 * callers load the page afresh before each call.
 */
import type { Page } from "@playwright/test";
import { test, expect, openMenu, storedSettings, topScreen } from "./fixtures";
import { Profile, control, openSounds, playedKind, record, storedFiles, type StoredFile } from "./support";

/**
 * Kept as strings because the comparison with storage is strict: a number 17 or a boolean false
 * would not match.
 */
const saved = {
  cantadas: "false",
  corre: "false",
  auto: "false",
  time: "17",
  background: "7",
  forma: "llena",
  versos: "false",
  idioma: "es-en",
};

/** Changes every setting on the settings screen and saves them; records two cards. */
async function makeEverything(page: Page): Promise<StoredFile[]> {
  const screen = await openSounds(page);
  await record(screen, "EL GALLO");
  await record(screen, "LA DAMA");
  await page.goBack();
  await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");

  await openMenu(page);
  await page.getByRole("button", { name: "Configuración" }).click();
  const config = page.locator("config-screen");
  // The switches are toggled, not set, so one click ends at "false" only if the switch starts on.
  // This helper therefore needs a profile whose settings are untouched.
  await config.locator(".switch-cantadas").click();
  await config.locator(".switch-corre").click();
  await config.locator(".switch-versos").click();
  await config.getByRole("button", { name: "Llena" }).click();
  await config.getByRole("slider", { name: "Intervalo entre cartas" }).focus();
  await page.keyboard.press("End");
  // End jumps to the slider's top value and three steps back must land on 17, so a change of range
  // or step shows up at the caption check.
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowLeft");
  await expect(config.locator(".caption")).toHaveText("Sacar carta cada 17 segundos.");
  await config.locator(".switch-auto").click();
  // nth counts from zero: this is the eighth thumbnail, stored as "7", drawn from 7.jpg and
  // labelled "Fondo 8".
  await config.locator(".thumbnail").nth(7).click();
  await config.getByRole("button", { name: "Español e inglés" }).click();
  await config.locator(".save-button").click();
  // This retrying check has to come first: the settings are read only once on the next line, with
  // no second try if the save is still under way.
  await expect(page.locator("home-screen .background")).toHaveAttribute("src", /fondos\/7\.jpg$/);
  expect(await storedSettings(page)).toEqual(saved);
  const files = await storedFiles(page);
  expect(files.map((file) => file.name)).toEqual(["blps1.mp4", "blps3.mp4"]);
  return files;
}

/** Everything made by makeEverything is there, on every screen that shows it, and the clips play. */
async function expectEverything(page: Page, files: StoredFile[]): Promise<void> {
  expect(await storedSettings(page)).toEqual(saved);
  expect(await storedFiles(page)).toEqual(files);
  await expect(page.locator("home-screen .background")).toHaveAttribute("src", /fondos\/7\.jpg$/);

  const screen = await openSounds(page);
  for (const card of ["EL GALLO", "LA DAMA"]) {
    await expect(control(screen, "Borrar", card)).toBeVisible();
    // The kind tells the two sources apart: a recording plays as mp4, the shipped clip as mp3.
    expect(await playedKind(page, control(screen, "Escuchar", card))).toBe("mp4");
  }
  await page.goBack();

  await openMenu(page);
  await page.getByRole("button", { name: "Configuración" }).click();
  const config = page.locator("config-screen");
  for (const flag of ["cantadas", "corre", "auto"]) {
    await expect(config.locator(`.switch-${flag}`)).toHaveJSProperty("checked", false);
  }
  await expect(config.locator("ion-range")).toHaveJSProperty("value", 17);
  await expect(config.locator(".thumbnail.selected")).toHaveAttribute("aria-label", "Fondo 8");

  // The game runs on them too: by hand, with no opening call.
  await config.locator(".save-button").click();
  await page.locator("home-screen .start-button").click();
  const game = page.locator("playing-screen");
  await expect(game.locator(".main-button")).toHaveAttribute("aria-label", "Siguiente carta");
  await expect(game.locator(".voice-button")).toHaveAttribute("aria-label", "Activar voces");
  await expect(game.locator(".background")).toHaveAttribute("src", /fondos\/7\.jpg$/);
  // Read a second time because settings were saved and a game started since the first comparison;
  // neither may touch the clips.
  expect(await storedFiles(page)).toEqual(files);
}

test.describe("what the user made survives", () => {
  test.describe("with the offline worker", () => {
    test.use({ serviceWorkers: "allow" });

    test("a reload, an update check and a new version of the app", async ({ page, context, errors }) => {
      test.setTimeout(90_000);
      await context.grantPermissions(["microphone"]);
      await page.goto("/");
      // The controller is null until a worker has taken charge of the page, which "none" stands
      // for, so the poll goes on through that time.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none"), {
          timeout: 30_000,
        })
        .toBe("activated");
      const files = await makeEverything(page);

      await page.reload();
      await expectEverything(page, files);

      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await page.goto("/");
      await expectEverything(page, files);

      // Another script address makes the browser install it as a new version; it waits for its turn.
      await page.evaluate(() => void navigator.serviceWorker.register("/sw.js?next"));
      // The message below goes to the waiting worker, which is null until the new version has
      // finished installing.
      await expect
        .poll(
          () =>
            page.evaluate(
              async () => (await navigator.serviceWorker.getRegistration())?.waiting?.scriptURL ?? "",
            ),
          { timeout: 15_000 },
        )
        .toMatch(/\?next$/);
      // Deliberately not awaited here: the listener has to be in place before the message that
      // sets off the change, or the event could pass unheard. It is awaited after the message.
      const changed = page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            navigator.serviceWorker.addEventListener("controllerchange", () => resolve()),
          ),
      );
      await page.evaluate(async () =>
        (await navigator.serviceWorker.getRegistration())!.waiting!.postMessage({ type: "SKIP_WAITING" }),
      );
      await changed;
      await page.goto("/");
      // Shows that the new version is in control, so the last round of checks really runs under
      // it.
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\?next$/);
      await expectEverything(page, files);
      expect(errors).toEqual([]);
    });
  });

  test("closing the browser and starting it again on the same profile", async () => {
    test.setTimeout(90_000);
    const profile = new Profile();
    try {
      let page = await profile.launch();
      await page.goto("/");
      const files = await makeEverything(page);
      // Ending the whole browser leaves only what reached the profile's disk for the second launch
      // to find.
      await profile.close();

      page = await profile.launch();
      await page.goto("/");
      await expectEverything(page, files);
      expect(profile.errors).toEqual([]);
    } finally {
      await profile.dispose();
    }
  });
});
