/*
 * Measures the game's board on a 1920 × 1080 page, runs a board check by code and number, closes
 * it and measures again. Both grids use the class `board-grid`, so a style meant for one can reach
 * the other.
 */
import { test, expect, openApp, seedSettings } from "./fixtures";

test.use({ isMobile: false, hasTouch: false, deviceScaleFactor: 1, viewport: { width: 1920, height: 1080 } });

/** The columns a grid is laid out in. */
const columns = (grid: import("@playwright/test").Locator) =>
  grid.evaluate((element) => getComputedStyle(element).gridTemplateColumns.split(" ").length);

test("on the presenter's layout, the board check keeps its board of 16 and leaves the board of all the cards as it was", async ({
  page,
}) => {
  await seedSettings(page, { corre: false, auto: false });
  await openApp(page);
  await page.locator("home-screen .start-button").click();
  await page.locator("playing-screen .main-button").click();
  const board = page.locator("playing-screen .board-grid");
  // This retries until the first called card shows; the measurements after it are read once.
  await expect(board.locator(".board-tile.called")).toHaveCount(1);
  const before = { columns: await columns(board), box: await board.boundingBox() };
  // With 4 columns here, a leaked 4-column rule would go unnoticed in the final comparison.
  expect(before.columns).toBeGreaterThan(4);

  // The check's styles come in with it, after the presenter's.
  await page.locator(".check-board").click();
  await page.getByRole("button", { name: "Código" }).click();
  await page.locator("check-view input[name=code]").fill("K7Q2");
  await page.locator("check-view input[name=number]").fill("12");
  await page.locator("check-view .code-pane").getByRole("button", { name: "Verificar" }).click();
  const checked = page.locator("check-view .check-result .board-grid");
  await expect(checked.locator(".board-cell")).toHaveCount(16);
  // The computed template lists one size per column, so 16 cells in four rows give 4.
  expect(await columns(checked)).toBe(4);
  await page.locator("check-view").getByRole("button", { name: "Cerrar" }).click();
  await expect(page.locator("check-view")).toHaveCount(0);

  expect(await columns(board)).toBe(before.columns);
  // Position counts as well as size: a board merely shifted fails too.
  expect(await board.boundingBox()).toEqual(before.box);
});
