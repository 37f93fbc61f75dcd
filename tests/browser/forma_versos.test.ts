/*
 * Drives the app in a real browser through two flows: playing with «Cuatro esquinas» as the
 * winning pattern, and editing then restoring a card's verse. The helpers draw cards by clicking,
 * read the saved deck to learn which cards come next, and check a board through the dialog. The
 * first test joins these: the cards already called and the upcoming ones make a board whose result
 * is known in advance. The second starts from a seeded round, so its card on show is fixed.
 */
import type { Page } from "@playwright/test";
import { test, expect, openApp, openMenu, seedSettings, topScreen } from "./fixtures";
import { cardNames } from "../../src/content/classic_deck";
import { cardVerses } from "../../src/content/verses";

const game = (page: Page) => page.locator("playing-screen");
const counter = (page: Page) => game(page).locator(".counter");
const checkView = (page: Page) => page.getByRole("dialog", { name: "Verificar tabla" });

/** The round as the app saves it once it has caught up with `left` cards to go. */
async function savedDeck(page: Page, left: number): Promise<number[]> {
  // Kept outside the polling callback so that the deck returned is the same read whose length
  // matched.
  let deck: number[] = [];
  await expect
    .poll(async () => {
      const text = await page.evaluate(() => localStorage.getItem("CapacitorStorage.round"));
      // Before anything is saved the deck counts as empty, so polling goes on instead of failing
      // on null.
      deck = text ? JSON.parse(text).deck : [];
      return deck.length;
    })
    .toBe(left);
  return deck;
}

async function drawByHand(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    // From "54/54 cartas" this takes 54 and expects 53 after the click. Waiting for that text
    // keeps the next pass from reading a stale count.
    const left = Number((await counter(page).textContent())!.split("/")[0]) - 1;
    await game(page).locator(".main-button").click();
    await expect(counter(page)).toHaveText(`${left}/54 cartas`);
  }
}

/** Taps the 16 cards of a board in "Elegir cartas" and checks it. */
async function checkByHand(page: Page, board: number[]) {
  await game(page).getByRole("button", { name: "Verificar tabla" }).click();
  const view = checkView(page);
  await view.getByRole("button", { name: "Elegir cartas" }).click();
  // Cards are numbered from 1 but the names are indexed from 0. The text matches as a substring,
  // so "1." alone would also fit "11."; the name settles it.
  for (const n of board)
    await view.locator("button.card-tile", { hasText: `${n}. ${cardNames[n - 1]}` }).click();
  await view.getByRole("button", { name: "Verificar", exact: true }).click();
  return view;
}

test.describe("the forma played and the verses, on the room's screen", () => {
  // The wide viewport brings up the board of tiles that calledOrder reads; its height is the 1080
  // the verse's band is measured against.
  test.use({
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    viewport: { width: 1920, height: 1080 },
  });

  test("«Cuatro esquinas» saved: shown all round, and a full row is not yet a win", async ({
    page,
    errors,
  }) => {
    // With auto off, cards come only from the clicks that drawByHand counts.
    await seedSettings(page, { auto: false, corre: false, cantadas: false });
    await openApp(page);
    await openMenu(page);
    await page.getByRole("button", { name: "Configuración" }).click();
    const settings = topScreen(page);
    await settings.getByRole("button", { name: "Cuatro esquinas" }).click();
    await expect(settings.getByRole("button", { name: "Cuatro esquinas" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await settings.getByRole("button", { name: "Guardar" }).click();
    await expect(page.locator("home-screen .start-button")).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.forma"))).toBe("esquinas");

    await page.locator("home-screen .start-button").click();
    await expect(game(page).locator(".round-forma")).toHaveText("Se juega: Cuatro esquinas");
    await drawByHand(page, 4);
    // A board whose first row is the four cards called, its bottom corners the next two to come, and
    // the rest cards that are not called in this test.
    const next = [...(await savedDeck(page, 50))].reverse();
    const [corner1, corner2, ...later] = next;
    // Places 0 to 3 are the called cards, 4 to 11 fillers, 12 and 15 the bottom corners: 16 in
    // all. Two top corners are already called, so exactly two are missing.
    const board = [...(await calledOrder(page)), ...later.slice(0, 8), corner1, later[8], later[9], corner2];
    let view = await checkByHand(page, board);
    await expect(view.locator(".verdict")).toHaveText("Todavía no: se juega Cuatro esquinas");
    await expect(view.locator(".verdict-closest")).toHaveText("Se juega Cuatro esquinas. Le faltan:");
    // An array here checks the number of items and their order too.
    await expect(view.locator(".verdict-missing li")).toHaveText(
      [corner1, corner2].map((n) => `${n}. ${cardNames[n - 1]}`),
    );
    await view.getByRole("button", { name: "Cerrar" }).click();
    await expect(view).toHaveCount(0);
    await game(page).locator(".pause-overlay").click();
    await drawByHand(page, 2);
    // Six cards are now called, the last two being the bottom corners, so the same board wins.
    view = await checkByHand(page, board);
    await expect(view.locator(".verdict")).toHaveText("¡Lotería!");
    await expect(view.locator(".verdict-patterns li")).toHaveText(["Cuatro esquinas"]);
    await expect(game(page).locator(".round-forma")).toHaveText("Se juega: Cuatro esquinas");
    expect(errors).toEqual([]);
  });

  test("an edited verse is kept, shown as text under its card, and ours comes back", async ({
    page,
    errors,
  }) => {
    // If this were ever inserted as HTML, the image would fail to load and its handler would set
    // the flag read at the end.
    const markup = '<img src=x onerror="window.__ran=1">';
    // A round saved with card 1 on show, so the presenter opens on it.
    const deck = Array.from({ length: 53 }, (_, i) => i + 2);
    const round = { v: 1, deck, current: 1, drawn: [], paused: true, auto: false, cantadas: false, time: 2 };
    await seedSettings(page, { round: JSON.stringify({ ...round, changedAt: Date.now() }) });
    await openApp(page);
    await openMenu(page);
    await page.getByRole("button", { name: "Mis versos" }).click();
    const screen = topScreen(page);
    await expect(screen.locator(".verse-open")).toHaveCount(54);
    await screen.getByRole("button", { name: /^1\. EL GALLO/ }).click();
    const field = screen.getByLabel("1. EL GALLO");
    await expect(field).toHaveValue(cardVerses[0]);
    await field.fill(`${markup}${"x".repeat(200)}`);
    // The field stops at 140 characters: the markup's 36 and 104 of the 200 x's.
    await expect(field).toHaveValue(`${markup}${"x".repeat(140 - markup.length)}`);
    await field.fill(markup);
    await screen.getByRole("button", { name: "Guardar" }).click();
    await expect(screen.locator(".verse-open").first().locator(".verse-text")).toHaveText(markup);

    // Reloading drops the page's memory, so the verse shown next has to come from storage.
    await page.reload();
    await expect(page.locator("home-screen .resume-button")).toBeVisible();
    await page.locator("home-screen .resume-button").click();
    const verse = game(page).locator(".card-verse-text");
    await expect(verse).toHaveText(markup);
    expect(await verse.locator("img").count()).toBe(0);
    // Measured once the game has come in: the home screen is hidden when its page transition has ended.
    await expect(page.locator("home-screen")).toHaveClass(/ion-page-hidden/);
    // Under the card and the count, covering neither.
    const [card, count, band] = await Promise.all(
      [".card-box", ".counter", ".card-verse"].map((s) => game(page).locator(s).boundingBox()),
    );
    // y grows downwards, so the band's top must lie at or below the bottom edge of both.
    expect(band!.y).toBeGreaterThanOrEqual(card!.y + card!.height);
    expect(band!.y).toBeGreaterThanOrEqual(count!.y + count!.height);
    expect(band!.y + band!.height).toBeLessThanOrEqual(1080);

    await game(page).getByRole("button", { name: "Atrás" }).click();
    await page.getByRole("button", { name: "Salir" }).click();
    await openMenu(page);
    await page.getByRole("button", { name: "Mis versos" }).click();
    await topScreen(page)
      .getByRole("button", { name: /^1\. EL GALLO/ })
      .click();
    await topScreen(page).getByRole("button", { name: "Restablecer" }).click();
    await expect(topScreen(page).locator(".verse-open").first().locator(".verse-text")).toHaveText(
      cardVerses[0],
    );
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

/** The cards called so far, in order, from the presenter's board. */
async function calledOrder(page: Page): Promise<number[]> {
  // This reads the tiles as they are at that moment, without waiting, so call it once the draws
  // have settled.
  const lit = await game(page)
    .locator(".board-tile.called")
    .evaluateAll((all) =>
      all.map((t) => ({ card: Number((t as HTMLElement).dataset.card), at: Number(t.textContent) })),
    );
  // Each called tile's text is its place in the calling: card 30 marked 1 and card 7 marked 2 give
  // [30, 7].
  return lit.sort((x, y) => x.at - y.at).map((t) => t.card);
}
