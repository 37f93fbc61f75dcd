/*
 * Drives the app through its screens in a browser and expects no serious accessibility violation
 * in the states it stops at. Where a test needs settings, they are in place before the app loads;
 * a helper then goes through the side menu to the wanted screen, and the scan waits until
 * something on the page shows that the state has been reached. The scans are soft expectations, so
 * a failing one is recorded and the test goes on to the next state. The last test adds a
 * measurement of its own, comparing the colour of each text with the screenshot's pixels behind
 * it.
 */
import type { Page } from "@playwright/test";
import sharp from "sharp";
import {
  test,
  expect,
  openApp,
  openMenu,
  seedSettings,
  seriousViolations,
  settle,
  topScreen,
} from "./fixtures";

// The texts of the boards screen's panels: its own, and the labels inside Ionic's fields.
const BOARDS_TEXTS =
  "boards-screen :is(.boards-label, .boards-title, .boards-hint, .boards-made-code-text, .boards-made-code-detail)";
const BOARDS_FIELDS = "boards-screen :is(ion-input, ion-radio, ion-toggle)";

/**
 * Relative luminance as WCAG defines it: each 0–255 sRGB channel is scaled to 0–1, made linear,
 * then weighted by how bright the eye finds it. The weights add up to 1, so black gives 0 and
 * white gives 1.
 */
const luminance = ([r, g, b]: number[]) => {
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r / 255) + 0.7152 * linear(g / 255) + 0.0722 * linear(b / 255);
};
/**
 * The order of the two luminances does not matter. Black on white gives 1.05 / 0.05 = 21, the
 * highest ratio there is, and two equal colours give 1.
 */
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** Each text's lowest contrast with the pixels behind it, read with the text itself hidden. */
async function contrastBehind(
  page: Page,
  selector: string,
  fields: string,
): Promise<{ text: string; ratio: number }[]> {
  await settle(page);
  // The callback runs inside the page and cannot see this function's variables, so the selectors
  // go in as an argument. Labels inside a field's shadow root are out of reach of a document query
  // and are looked up through the field itself.
  const texts = await page.evaluate(
    ([selector, fields]) =>
      [
        ...document.querySelectorAll(selector),
        ...[...document.querySelectorAll(fields)].flatMap((field) => [
          ...(field.shadowRoot?.querySelectorAll('[part~="label"]') ?? []),
        ]),
      ].map((el) => {
        const r = el.getBoundingClientRect();
        // A computed colour may carry an alpha value, whose digits match as well: "rgba(0, 0, 0,
        // 0.87)" yields five numbers. The first three are the colour.
        const rgb = getComputedStyle(el).color.match(/\d+/g)!.slice(0, 3).map(Number);
        return { text: el.textContent!.trim(), rgb, box: [r.x, r.y, r.width, r.height].map(Math.round) };
      }),
    [selector, fields],
  );
  // Added after the colours were read, since they would all come back transparent otherwise.
  // Transparent text keeps its place in the layout, so the boxes measured above still fit the
  // screenshot.
  const hide = await page.addStyleTag({
    content: `${selector}, ${fields}, ${fields}::part(label), ${fields}::part(supporting-text) { color: transparent !important; }`,
  });
  // Without alpha the raw data holds three bytes per pixel, which the index computed below relies
  // on.
  const { data, info } = await sharp(await page.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  await hide.evaluate((style) => (style as HTMLStyleElement).remove());
  // Boxes are in CSS pixels, the screenshot may be in device pixels: an image 780 wide of a 390
  // wide viewport gives 2, and a box at x = 10 starts at pixel 20.
  const scale = info.width / (page.viewportSize()?.width ?? info.width);
  return texts.map(({ text, rgb, box: [x, y, w, h] }) => {
    const ink = luminance(rgb);
    // The worst pixel decides, so the search starts above any possible ratio. A box with no pixel
    // inside the screenshot keeps Infinity.
    let ratio = Infinity;
    for (let py = Math.round(y * scale); py < Math.min(info.height, (y + h) * scale); py++) {
      for (let px = Math.round(x * scale); px < Math.min(info.width, (x + w) * scale); px++) {
        const i = (py * info.width + px) * 3;
        ratio = Math.min(ratio, contrast(ink, luminance([data[i], data[i + 1], data[i + 2]])));
      }
    }
    return { text, ratio: Math.round(ratio * 10) / 10 };
  });
}

/**
 * Matches the row by its whole name and returns only when the new screen is alone: its title is
 * shown, the menu has gone and one page is left visible. A scan started earlier could pick up
 * parts of the menu or of the screen beneath.
 */
async function openFromMenu(page: Page, row: string, title: string): Promise<void> {
  await openMenu(page);
  await page.getByRole("button", { name: row, exact: true }).first().click();
  await expect(topScreen(page).locator("ion-title")).toHaveText(title);
  await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
  // The page has come in once the one under it is hidden: before that its colours are still fading in.
  await expect(page.locator("ion-nav > .ion-page:not(.ion-page-hidden)")).toHaveCount(1);
}

test.describe("accessibility of every screen", () => {
  test("home screen, its side menu and the explanation dialog", async ({ page }) => {
    await openApp(page);
    expect.soft(await seriousViolations(page), "home").toEqual([]);

    await openMenu(page);
    expect.soft(await seriousViolations(page), "side menu").toEqual([]);
    // The menu has to be gone before the next step, which taps a button on the home screen under
    // it.
    await page.keyboard.press("Escape");
    await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);

    await page.getByRole("button", { name: "¿Por que cambiamos las figuras?" }).click();
    await expect(page.locator("ion-alert .alert-title")).toBeVisible();
    expect.soft(await seriousViolations(page), "explanation dialog").toEqual([]);
  });

  test("a game, running and paused", async ({ page }) => {
    // A long interval keeps the page still while it is analysed.
    await seedSettings(page, { time: 20 });
    await openApp(page);
    await page.locator("home-screen .start-button").click();
    const game = page.locator("playing-screen");
    // One card of the 54 is out, so the game is under way.
    await expect(game.locator(".counter")).toHaveText("53/54 cartas", { timeout: 10_000 });
    expect.soft(await seriousViolations(page), "running game").toEqual([]);

    await game.locator(".main-button").click();
    await expect(game.locator(".pause-overlay")).toBeVisible();
    expect.soft(await seriousViolations(page), "paused game").toEqual([]);
  });

  test("a game on a wide screen, and a round at its end on a phone", async ({ page }) => {
    await seedSettings(page, { corre: false, auto: false });
    await page.setViewportSize({ width: 1366, height: 768 });
    await openApp(page);
    await page.locator("home-screen .start-button").click();
    const game = page.locator("playing-screen");
    await expect(game.locator(".board-tile")).toHaveCount(54);
    // Takes the focus off whatever element holds it, so the arrow keys below are not handled by
    // that element first.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Fifty-four presses, the counter going from 53 to 0. Waiting for the counter after each one
    // keeps a press from being sent before the last has taken effect.
    for (let left = 53; left >= 0; left--) {
      await page.keyboard.press("ArrowRight");
      await expect(game.locator(".counter")).toHaveText(`${left}/54 cartas`);
    }
    expect.soft(await seriousViolations(page), "presenter, round over").toEqual([]);
    // The same finished round is shown at phone size, which saves playing a second one.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(game.locator(".round-end")).toBeVisible();
    expect.soft(await seriousViolations(page), "phone, round over").toEqual([]);
  });

  test("settings screen", async ({ page }) => {
    await openApp(page);
    await openFromMenu(page, "Configuración", "Configuración");
    await expect(page.locator("config-screen .thumbnail")).toHaveCount(13);
    expect.soft(await seriousViolations(page), "settings").toEqual([]);
  });

  test("voices screen", async ({ page, context }) => {
    // Granted before the app opens, so a request for the microphone needs no answer to a prompt.
    await context.grantPermissions(["microphone"]);
    await openApp(page);
    await openFromMenu(page, "Configurar voces", "Configurar Voces");
    await expect(page.locator("sounds-screen").getByRole("listitem")).toHaveCount(55);
    expect.soft(await seriousViolations(page), "voices").toEqual([]);
  });

  test("about screen", async ({ page }) => {
    await openApp(page);
    await openFromMenu(page, "Sobre mi...", "Sobre mi...");
    expect.soft(await seriousViolations(page), "about").toEqual([]);
  });

  test("boards screen: the form, a wrong number, a set made; and its keyboard path", async ({ page }) => {
    await openApp(page);
    await openFromMenu(page, "Tablas para imprimir", "Tablas para imprimir");
    const screen = page.locator("boards-screen");
    expect.soft(await seriousViolations(page), "boards form").toEqual([]);

    const field = screen.getByLabel("Número de tablas");
    await field.fill("0");
    await expect(field).toHaveAttribute("aria-invalid", "true");
    expect.soft(await seriousViolations(page), "boards, wrong number").toEqual([]);

    // Keyboard only: the number, the paper, then Enter on "Crear tablas".
    await field.fill("");
    // Typed key by key, with the focus left in the field, so the Tab that follows starts from
    // there.
    await field.pressSequentially("4");
    await page.keyboard.press("Tab");
    // Arrow keys move the choice within a radio group, whereas Tab leaves the group.
    await page.keyboard.press("ArrowRight");
    await expect(screen.getByRole("radio", { name: "A4" })).toBeChecked();
    // Past "Ahorrar tinta".
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect(screen.getByRole("button", { name: "Crear tablas" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(screen.getByRole("button", { name: "Compartir" })).toBeVisible({ timeout: 20_000 });
    await expect(screen.locator(".boards-summary")).toHaveText("4 tablas · A4");
    expect.soft(await seriousViolations(page), "boards made").toEqual([]);
  });

  test("boards screen: nothing for axe, and its text at 4.5:1 at least, over every background", async ({
    page,
  }) => {
    // Thirteen reloads, each with axe and a screenshot read pixel by pixel: over half a minute idle.
    test.setTimeout(150_000);
    // A set made earlier, so the list of codes has a row whose texts are measured too. The init
    // script below runs again at each reload and puts the entry back.
    const made = [{ code: "K7Q2", made: Date.now(), count: 20 }];
    await page.addInitScript(
      (list) => localStorage.setItem("CapacitorStorage.codigos", list),
      JSON.stringify(made),
    );
    await openApp(page);
    for (let background = 0; background < 13; background++) {
      // Storage can be written once the app's page is open; the reload after it makes the app
      // start with the new background.
      await page.evaluate((n) => localStorage.setItem("CapacitorStorage.background", String(n)), background);
      await page.reload();
      await openFromMenu(page, "Tablas para imprimir", "Tablas para imprimir");
      const screen = page.locator("boards-screen");
      // Confirms that the picture really changed, or the round would measure the previous
      // background again.
      await expect(screen.locator(".background")).toHaveAttribute(
        "src",
        new RegExp(`fondos/${background}\\.jpg$`),
      );
      expect.soft(await seriousViolations(page), `background ${background}`).toEqual([]);
      // axe cannot see a picture through a panel: the pixels behind each text are read instead.
      const low = (await contrastBehind(page, BOARDS_TEXTS, BOARDS_FIELDS)).filter((c) => c.ratio < 4.5);
      expect.soft(low, `background ${background}`).toEqual([]);
      await page.getByRole("button", { name: "Atrás" }).click();
    }
  });
});
