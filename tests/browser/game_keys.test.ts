import type { Page } from "@playwright/test";
import { test, expect, openApp, seedSettings } from "./fixtures";

async function startByHand(page: Page) {
  await page.clock.install();
  await seedSettings(page, { corre: false, auto: false });
  await openApp(page);
  await page.locator("home-screen .start-button").click();
  await expect(page.locator("home-screen")).toHaveClass(/ion-page-hidden/);
  // The keys must work with nothing in particular focused.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return page.locator("playing-screen");
}

const counter = (page: Page) => page.locator("playing-screen .counter");

/**
 * Resolves once whatever the keys sent so far started has shown: a draw shows its card, and the counter,
 * once the card is ready or has waited its longest on the page's clock, well under a second.
 */
async function shown(page: Page): Promise<void> {
  await page.clock.runFor(1_000);
  // The promises those timers settled have run their callbacks by the page's next task.
  await page.evaluate(() => undefined);
}

test.describe("keys on the game screen", () => {
  test("Space, Enter, → and PageDown draw; M switches the voice; P pauses and resumes", async ({ page }) => {
    const game = await startByHand(page);
    let left = 54;
    for (const key of ["Space", "Enter", "ArrowRight", "PageDown"]) {
      await page.keyboard.press(key);
      await expect(counter(page), key).toHaveText(`${--left}/54 cartas`);
    }
    const voice = game.locator(".voice-button");
    await page.keyboard.press("m");
    await expect(voice).toHaveAttribute("aria-label", "Activar voces");
    await page.keyboard.press("M");
    await expect(voice).toHaveAttribute("aria-label", "Silenciar voces");
    await page.keyboard.press("p");
    await expect(game.locator(".pause-overlay")).toBeVisible();
    await page.keyboard.press("p");
    await expect(game.locator(".pause-overlay")).toHaveCount(0);

    // Timed, the main key pauses and resumes, as the main button does.
    await game.locator(".mode-button").click();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Space");
    await expect(game.locator(".main-button")).toHaveAttribute("aria-label", "Reanudar");
  });

  test("the focused main button draws as a button does: Enter at once, Space when let go, once per press", async ({
    page,
  }) => {
    const game = await startByHand(page);
    await game.getByRole("button", { name: "Siguiente carta" }).focus();
    await page.keyboard.press("Enter");
    await expect(counter(page)).toHaveText("53/54 cartas");
    await page.keyboard.down("Space");
    await page.keyboard.down("Space");
    await shown(page);
    await expect(counter(page)).toHaveText("53/54 cartas");
    await page.keyboard.up("Space");
    await expect(counter(page)).toHaveText("52/54 cartas");
    // A key held down repeats; the card is drawn once.
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
    await shown(page);
    await expect(counter(page)).toHaveText("51/54 cartas");
  });

  test("a focused control keeps Space for itself, and an open dialog keeps every key", async ({ page }) => {
    const game = await startByHand(page);
    await game.locator(".voice-button").focus();
    await page.keyboard.press("Space");
    await expect(game.locator(".voice-button")).toHaveAttribute("aria-label", "Activar voces");
    await expect(counter(page)).toHaveText("54/54 cartas");
    // The other keys reach the game wherever the focus is.
    await page.keyboard.press("ArrowRight");
    await expect(counter(page)).toHaveText("53/54 cartas");

    await game.locator(".new-game").click();
    await expect(page.locator("ion-alert")).toBeVisible();
    for (const key of ["ArrowRight", "PageDown", "m"]) await page.keyboard.press(key);
    await shown(page);
    await expect(counter(page)).toHaveText("53/54 cartas");
    await expect(game.locator(".voice-button")).toHaveAttribute("aria-label", "Activar voces");
  });
});
