/*
 * Drives the app's home screen in a real browser and checks what it shows, what it fetches and how
 * it reacts to the menu, the back button, sharing and failing storage. Listeners, page-side stubs
 * and seeded settings are put in place before the app opens, because start-up already reads
 * settings and may request clips. Navigation is judged by the pages present in the navigation
 * element, so a pushed screen can be told from a replaced one. A last pair of tests measures the
 * hand at two pixel densities.
 */
import { test, expect, openApp, openMenu, seedSettings, startedClips, topScreen } from "./fixtures";

test.describe("home screen and navigation", () => {
  test("first start shows background 0, the start button and the pointing hand", async ({ page, errors }) => {
    await openApp(page);
    const home = page.locator("home-screen");
    await expect(home.locator("ion-title")).toHaveText("Cantaleo");
    await expect(home.locator(".background")).toHaveAttribute("src", /\/assets\/fondos\/0\.jpg$/);
    await expect(home.locator(".start-button")).toContainText("Iniciar Juego");
    const button = (await home.locator(".start-button").boundingBox())!;
    const hand = (await home.locator(".pointing-hand").boundingBox())!;
    // Centred on the button's area, then moved 25 right and 40 down.
    expect(hand.x + hand.width / 2 - (button.x + button.width / 2)).toBeCloseTo(25, 0);
    // With 0 digits the comparison allows a difference below 0.5, so a 39.6 pixel offset passes
    // and 39.4 fails; sub-pixel layout does not break the test.
    expect(hand.y + hand.height / 2 - (button.y + button.height / 2)).toBeCloseTo(40, 0);
    // Forcing the click skips the check that the hand itself would receive it, so the mouse lands
    // at the hand's centre whatever element takes the event there. The page count of 1 then says
    // that no screen was pushed.
    await home.locator(".pointing-hand").click({ force: true });
    await expect(page.locator("ion-nav > .ion-page")).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test("with the opening call on, its clip is fetched while home waits and the game plays those bytes", async ({
    page,
    errors,
  }) => {
    const fetched: string[] = [];
    page.on("request", (request) => {
      if (/\/assets\/raw\/b0\.mp3$/.test(request.url())) fetched.push(request.url());
    });
    await seedSettings(page, { corre: true });
    await openApp(page);
    // Waiting for the request before touching the start button proves that the home screen caused
    // it and not the game.
    await expect.poll(() => fetched.length).toBe(1);
    await page.locator("home-screen .start-button").click();
    await expect.poll(async () => (await startedClips(page)).map((clip) => clip.kind)).toEqual(["mp3"]);
    // Still one request after the clip has started: the game played the bytes already fetched
    // instead of asking again.
    expect(fetched).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test("with the opening call off, nothing is fetched for it", async ({ page }) => {
    const fetched: string[] = [];
    page.on("request", (request) => {
      // Matches a clip of any number, so a fetch for a card other than 0 would be caught too.
      if (/\/assets\/raw\/b\d+\.mp3$/.test(request.url())) fetched.push(request.url());
    });
    // The fake clock has to be in place before the app loads, so that the timers it sets are the
    // ones runFor moves forward.
    await page.clock.install();
    await seedSettings(page, { corre: false });
    await openApp(page);
    // The fetch ahead waits for the home screen to come in, then for an idle moment, a second at most on
    // the page's clock, and for the voices to be set up, which makes their folder.
    await expect(page.locator("home-screen")).not.toHaveClass(/ion-page-invisible/);
    await page.clock.runFor(1_000);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Without the create option the lookup rejects when the folder is missing, so polling
          // reports false and never makes the folder it is waiting for.
          const root = await navigator.storage.getDirectory();
          return root.getDirectoryHandle("documents").then(
            () => true,
            () => false,
          );
        }),
      )
      .toBe(true);
    // An empty list means something only now: the folder exists, so the moment at which a fetch
    // ahead would have begun has been reached.
    expect(fetched).toEqual([]);
  });

  test("the stored background shows, and a bad one reads as 0", async ({ page }) => {
    await seedSettings(page, { background: 5 });
    await openApp(page);
    await expect(page.locator("home-screen .background")).toHaveAttribute("src", /fondos\/5\.jpg$/);
    // Written straight into the page's storage under its prefixed key, then read by a fresh load.
    // Backgrounds run from 0 to 12, so 99 names none of them.
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.background", "99"));
    await page.reload();
    await expect(page.locator("home-screen .background")).toHaveAttribute("src", /fondos\/0\.jpg$/);
  });

  test("an unreadable store still opens every screen on its defaults", async ({ page, errors }) => {
    await page.addInitScript(() => {
      // The getter throws on each access to localStorage, not just on reads of a key, and the init
      // script installs it before the app's own scripts run.
      Object.defineProperty(window, "localStorage", {
        get() {
          throw new DOMException("denied", "SecurityError");
        },
      });
    });
    await openApp(page);
    await expect(page.locator("home-screen .background")).toHaveAttribute("src", /fondos\/0\.jpg$/);
    await openMenu(page);
    await page.getByRole("button", { name: "Configuración" }).click();
    await expect(page.locator("config-screen ion-toggle").first()).toBeVisible();
    // Errors carrying the stub's own "denied" message are expected here; anything else still fails
    // the test.
    expect(errors.filter((e) => !/denied/.test(e))).toEqual([]);
  });

  test("the explanation dialog opens from the link and closes on Cerrar and on back", async ({ page }) => {
    await openApp(page);
    await page.getByRole("button", { name: "¿Por que cambiamos las figuras?" }).click();
    const dialog = page.locator("ion-alert");
    await expect(dialog.locator(".alert-title")).toHaveText("¿Por que cambiamos las figuras?");
    await expect(dialog.locator(".alert-message")).toContainText("monopilizadas por una empresa");
    await expect(dialog.locator(".alert-message")).toContainText("En Verdelano creemos");
    await dialog.getByRole("button", { name: "Cerrar" }).click();
    await expect(dialog).toHaveCount(0);

    // Opened a second time because Cerrar removed the first dialog, and back has to be tried on
    // one that is showing.
    await page.getByRole("button", { name: "¿Por que cambiamos las figuras?" }).click();
    await expect(page.locator("ion-alert")).toBeVisible();
    await page.goBack();
    await expect(page.locator("ion-alert")).toHaveCount(0);
    // Back closed only the dialog: the app is still here, on its home screen.
    await expect(page.locator("home-screen .start-button")).toBeVisible();
  });

  test("share hands the invitation text with no subject", async ({ page }) => {
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { __shares: unknown[] }).__shares = calls;
      // Defined on the navigator object itself, this shadows the inherited method. It resolves
      // with nothing, as a completed share does, and keeps the data for the test to read.
      Object.defineProperty(navigator, "share", { value: async (data: unknown) => void calls.push(data) });
    });
    await openApp(page);
    await page.getByRole("button", { name: "Compartir" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares.length))
      .toBe(1);
    const [shared] = (await page.evaluate(() => (window as unknown as { __shares: object[] }).__shares)) as {
      text: string;
      title?: string;
    }[];
    // Some text, then " > ", then an https address that runs to the end with no spaces.
    expect(shared.text).toMatch(/^.+ > https:\/\/\S+$/);
    expect(shared.title).toBeUndefined();
    await expect(page.locator("ion-nav > .ion-page")).toHaveCount(1);
    // No notice appears, since that belongs to the clipboard path tested next.
    await expect(page.locator("ion-toast")).toHaveCount(0);
  });

  test("without a share sheet the invitation goes to the clipboard, with a notice", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.addInitScript(() => {
      // The method lives on the prototype; deleting it from the navigator object would leave the
      // inherited one reachable.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await openApp(page);
    await page.getByRole("button", { name: "Compartir" }).click();
    await expect(page.locator("ion-toast")).toHaveText("Invitación copiada");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^.+ > https:\/\/\S+$/);
    await expect(page.locator("ion-nav > .ion-page")).toHaveCount(1);
  });

  test("each named route opens its titled screen; back returns to the same home screen", async ({ page }) => {
    await seedSettings(page, { background: 3 });
    await openApp(page);
    for (const [row, title] of [
      ["Configurar voces", "Configurar Voces"],
      ["Sobre mi...", "Sobre mi..."],
    ] as const) {
      // A mark set on the live element survives only if that element is kept. A home screen built
      // anew on the way back would look the same but lack it.
      await page.evaluate(() => document.querySelector("home-screen")!.setAttribute("data-mark", "same"));
      await openMenu(page);
      await page.getByRole("button", { name: row, exact: true }).first().click();
      await expect(topScreen(page).locator("ion-title")).toHaveText(title);
      await page.goBack();
      await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");
      await expect(page.locator("home-screen")).toHaveAttribute("data-mark", "same");
      await expect(page.locator("home-screen .background")).toHaveAttribute("src", /fondos\/3\.jpg$/);
      await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
    }
  });

  test("Configuración replaces the home screen; back on it leaves the app", async ({ page }) => {
    await openApp(page);
    await openMenu(page);
    await page.getByRole("button", { name: "Configuración" }).click();
    await expect(topScreen(page).locator("ion-title")).toHaveText("Configuración");
    // One page in the stack and no home screen shows a replacement; a push would have left two.
    await expect(page.locator("ion-nav > .ion-page")).toHaveCount(1);
    await expect(page.locator("home-screen")).toHaveCount(0);
    await expect(page.locator("config-screen").getByRole("button", { name: "Atrás" })).toHaveCount(0);
    // Back on the last screen leaves the app.
    await page.goBack();
    // The blank page is what the tab held before the app opened, so reaching it in one step shows
    // that the replacement left no home entry in the history.
    await expect(page).toHaveURL("about:blank");
  });
});

for (const scale of [1, 3]) {
  test.describe(`on a ${scale}× screen`, () => {
    // Pixel density is fixed when the browser context is created, so it is set for the whole group
    // and not inside the test.
    test.use({ deviceScaleFactor: scale });

    test("the pointing hand is 70 × 70", async ({ page }) => {
      await openApp(page);
      const hand = (await page.locator("home-screen .pointing-hand").boundingBox())!;
      // Bounding boxes are in CSS pixels, so the size stays 70 at both densities, even though at 3
      // it covers 210 device pixels.
      expect([hand.width, hand.height]).toEqual([70, 70]);
    });
  });
}
