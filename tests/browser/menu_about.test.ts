import type { Page } from "@playwright/test";
import { test, expect, openApp, openMenu, seedSettings, topScreen } from "./fixtures";

/** Records what the app asks the browser to open in a new tab. */
async function recordOpens(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // registered before openApp. A reload would start again with an empty list.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    // The list hangs on window because the reader below runs in a separate evaluate call and
    // shares nothing with this script but the page's globals.
    (window as unknown as { __opened: unknown[][] }).__opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      // No tab opens, so the tests stay on one page. Null is also what a real window.open gives
      // when noopener is set.
      return null;
    };
  });
  // Each call copies the list out of the page as it stands, so a test must call the reader again
  // to see later entries.
  return () => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
}

const menu = (page: Page) => page.locator("ion-menu");

/** Drags in from the left edge, as a thumb would. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  await page.mouse.move(2, 400);
  await page.mouse.down();
  // The drag goes from x = 2 to 260 in twelve small moves with the button held, so a gesture
  // handler sees a path with a direction and not a single jump.
  await page.mouse.move(120, 400, { steps: 6 });
  await page.mouse.move(260, 400, { steps: 6 });
  await page.mouse.up();
}

test.describe("side menu and about screen", () => {
  test("the menu opens on its button and on a swipe from the left edge; back closes it first", async ({
    page,
  }) => {
    await openApp(page);
    await openMenu(page);
    const rows = page.locator("contenido-menu .menu-row");
    await expect(rows).toHaveText([
      "Configuración",
      "Configurar voces",
      "Tablas para imprimir",
      "Mis versos",
      "Mis barajas",
      "Más Aplicaciones",
      "Síguenos en Facebook",
      "Calificar App",
    ]);
    await page.goBack();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");

    await swipeFromLeftEdge(page);
    await expect(menu(page)).toHaveClass(/show-menu/);
  });

  test("a swipe from the edge made before the menu's code has come still opens it", async ({ page }) => {
    await openApp(page);
    // The menu loads at the first touch: this swipe starts before the menu's own gesture exists.
    expect(await page.evaluate(() => customElements.get("ion-menu") === undefined)).toBe(true);
    await swipeFromLeftEdge(page);
    await expect(menu(page)).toHaveClass(/show-menu/);
    await expect(page.locator("contenido-menu .menu-row").first()).toBeVisible();
  });

  test("Escape closes the menu while its code is still coming, while it slides in, and with the focus outside it", async ({
    page,
  }) => {
    // The menu's code is held back until Escape has been pressed on its first opening.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/app\/menu-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await page.getByRole("button", { name: "Menú" }).click();
    await page.keyboard.press("Escape");
    release();
    // Once the menu is there, and an opening asked for before Escape would have started, it is still closed.
    const shown = await page.evaluate(async () => {
      await customElements.whenDefined("ion-menu");
      const element = document.querySelector("ion-menu")!;
      // Ionic's menus count as ready a frame after they are defined, and an opening waits for that twice.
      for (let frame = 0; frame < 4; frame++) await new Promise(requestAnimationFrame);
      return element.classList.contains("show-menu") || (await element.isOpen());
    });
    expect(shown).toBe(false);

    // Its first slide, slowed down so that Escape comes while it moves; the focus is on the page, not in it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Animation.enable");
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
    await page.getByRole("button", { name: "Menú" }).click();
    await expect(menu(page)).toHaveClass(/show-menu/);
    expect(await page.evaluate(() => document.activeElement?.closest("ion-menu") != null)).toBe(false);
    await page.keyboard.press("Escape");
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 1 });
    await expect(menu(page)).not.toHaveClass(/show-menu/);

    // Open and at rest, with the focus moved out of it.
    await openMenu(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Escape");
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(page.locator("home-screen .start-button")).toBeVisible();
  });

  test("the header opens the about screen; back returns home with the menu closed", async ({ page }) => {
    await seedSettings(page, { background: 6 });
    await openApp(page);
    await openMenu(page);
    await page.locator("contenido-menu .menu-header").click();
    const about = page.locator("about-me-screen");
    await expect(about.locator("ion-title")).toHaveText("Sobre mi...");
    // Always the first background, whatever is stored.
    await expect(about.locator(".background")).toHaveAttribute("src", /fondos\/0\.jpg$/);
    await expect(about.locator(".about-address")).toHaveText([/^https:\/\//, /^https:\/\//]);
    // The game screen's keys, for a keyboard or a presenter's clicker.
    const keys = about.locator(".about-keys");
    await expect(keys.locator(".about-title")).toHaveText("Teclas");
    await expect(keys.locator("dt")).toHaveText(["Espacio, Intro, → o Av Pág", "M", "P"]);
    await about.getByRole("button", { name: "Atrás" }).click();
    await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");
    await expect(page.locator("home-screen .background")).toHaveAttribute("src", /fondos\/6\.jpg$/);
    await expect(menu(page)).not.toHaveClass(/show-menu/);
  });

  test("links open web addresses in a new tab without opener or referrer, Facebook's on the web", async ({
    page,
  }) => {
    const opened = await recordOpens(page);
    await openApp(page);
    await openMenu(page);
    await page.getByRole("button", { name: "Síguenos en Facebook" }).click();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await openMenu(page);
    await page.getByRole("button", { name: "Más Aplicaciones" }).click();
    await expect.poll(async () => (await opened()).length).toBe(2);
    const [facebook, apps] = await opened();
    // A browser cannot open the app link, so the page's web address opens in its place.
    expect(facebook).toEqual(["https://www.facebook.com/cantaleo.app", "_blank", "noopener,noreferrer"]);
    expect(String(apps[0])).toMatch(/^https:\/\//);
    expect(apps.slice(1)).toEqual(["_blank", "noopener,noreferrer"]);

    // The about screen: "Website" has no action; "Facebook" does what the menu row does.
    await openMenu(page);
    await page.locator("contenido-menu .menu-header").click();
    const about = page.locator("about-me-screen");
    await about.locator(".about-row", { hasText: "Website" }).click();
    await about.locator(".about-row", { hasText: "Facebook" }).click();
    await expect.poll(async () => (await opened()).length).toBe(3);
    expect((await opened())[2]).toEqual(facebook);
  });

  test("Calificar App closes the menu and opens this app's store page", async ({ page }) => {
    const opened = await recordOpens(page);
    await openApp(page);
    await openMenu(page);
    await page.getByRole("button", { name: "Calificar App" }).click();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect.poll(async () => (await opened()).length).toBe(1);
    const [[url, , features]] = await opened();
    expect(String(url)).toBe("https://play.google.com/store/apps/details?id=app.cantaleo.loteria");
    expect(features).toBe("noopener,noreferrer");
  });
});

// Uses the request fixture alone, so the text is fetched directly, without opening the app.
test("the licences of the shipped art are served with the app", async ({ request }) => {
  const credits = await request.get("/credits.txt");
  expect(credits.ok()).toBe(true);
  expect(await credits.text()).toContain("Noto Color Emoji");
});
