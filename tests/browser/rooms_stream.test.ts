// "Transmitir": a room's view for a streaming program's browser source, opened by its link alone, on a
// see-through page, following the draws and a claim at the two sizes it is laid out for.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { startServerProcess, type ServerProcess } from "../../tools/rooms_cluster.mjs";
import { calledOn, counterOf, device, hostGame, markByHand } from "./room_devices";
import { cardNames, englishNames } from "../../src/content/classic_deck";

/**
 * Cells of a four by four board, counted from 0 row by row: the two ends of the top row, then of
 * the bottom one.
 */
const CORNERS = [0, 3, 12, 15];

/** Whatever lies at the page's corner paints nothing there: the stream's video shows through. */
async function seeThrough(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // The point lies 4 pixels in from the lower right corner, (1916, 1076) at 1920 × 1080.
    // `elementsFromPoint` gives the whole stack there down to the root, so a background on the
    // page itself counts as well as one on a panel.
    const painted = document.elementsFromPoint(innerWidth - 4, innerHeight - 4).filter((element) => {
      const style = getComputedStyle(element);
      // The computed style writes a transparent background as exactly this string, whatever form
      // the stylesheet used, so comparing text is enough.
      return style.backgroundColor !== "rgba(0, 0, 0, 0)" || style.backgroundImage !== "none";
    });
    return painted.length === 0;
  });
}

test.describe("a room on a live stream", () => {
  test.describe.configure({ timeout: 120_000 });
  let server: ServerProcess;

  test.beforeAll(async () => {
    // One server serves both tests; they do not meet, since each shares a game of its own and
    // follows that link.
    server = await startServerProcess({});
  });
  test.afterAll(async () => server.close());

  test("its link opens a see-through view at 1920 × 1080 and 400 × 700 that follows three draws and a claim, with nothing to tap", async ({
    browser,
  }) => {
    // The same list goes to every device of the test and must still be empty at the end.
    const errors: string[] = [];
    const host = await device(browser, server, { width: 390, height: 844 }, errors);
    const { game, sheet, link } = await hostGame(host, { forma: "esquinas" });
    const streamLink = await sheet.locator(".room-stream-link").textContent();
    expect(streamLink).toBe(`${link}/transmitir`);

    const streams = [];
    // An empty query gives the wide layout, and `panel=estrecho` asks for the narrow one. The
    // third value is the ending of the class that shows which layout came up.
    for (const [viewport, query, width] of [
      [{ width: 1920, height: 1080 }, "", "ancho"],
      [{ width: 400, height: 700 }, "?panel=estrecho", "estrecho"],
    ] as const) {
      const stream = await device(browser, server, viewport, errors);
      await stream.page.goto(`${streamLink}${query}`);
      await expect(stream.page.locator(`.stream-${width}`)).toBeVisible();
      streams.push(stream);
    }
    const player = await device(browser, server, { width: 390, height: 844 }, errors);
    await player.page.goto(link);
    await player.top.getByRole("button", { name: "Jugar con una tabla" }).click();
    await player.top.getByLabel("Tu nombre").fill("Lupita");
    // The board is dealt at random, so its number is not known here and the banner further down is
    // matched with `\d+`.
    await player.top.getByRole("button", { name: "Tabla al azar" }).click();
    await expect(player.top.locator(".player-cell")).toHaveCount(16);
    await sheet.getByRole("button", { name: "Cerrar" }).click();

    // The first draw takes the counter from 54 to 53, so 53, 52 and 51 are three draws.
    for (let left = 53; left >= 51; left--) {
      await game.locator(".main-button").click();
      const called = await calledOn(host);
      // The newest call is last in the list. Cards count from 1 and the names from 0, so card 1
      // has its name at index 0.
      const shown = called.at(-1)!;
      for (const { page } of streams) {
        await expect(counterOf(page)).toHaveText(`${left}/54 cartas`);
        await expect(page.locator(".stream-name")).toHaveText(`${shown}. ${cardNames[shown - 1]}`);
        await expect(page.locator(".stream-card img")).toHaveAttribute(
          "alt",
          `${shown}. ${cardNames[shown - 1]}`,
        );
        await expect(page.locator(".stream-forma")).toHaveText("Se juega: Cuatro esquinas");
        const last = called.slice(0, -1).reverse();
        // The card on show is left out of the earlier ones, so the three draws give 0, 1 and 2
        // pictures.
        await expect(page.locator(".stream-last img")).toHaveCount(last.length);
      }
    }

    // A claim shows on the stream as on a TV, and leaves it with the host's answer.
    await markByHand(player, CORNERS);
    await player.top.getByRole("button", { name: "¡Lotería!" }).click();
    const claims = host.page.getByRole("dialog", { name: "¡Lotería!" });
    await expect(claims).toBeVisible();
    for (const { page } of streams) {
      await expect(page.locator(".claim-banner")).toHaveText(/^¡Lotería! de Lupita · Tabla \d+$/);
      // Marks made by hand do not wait for the calls. Three cards have been called and four
      // corners need four, so this claim cannot be good yet, whichever board was dealt.
      await expect(page.locator(".moment-claim")).toHaveClass(/not-yet/);
    }
    await claims.getByRole("button", { name: "Seguir jugando" }).click();
    for (const { page } of streams) {
      await expect(page.locator(".moment-claims")).toHaveCount(0);
      // Nothing to tap anywhere on it, and nothing painted where it shows nothing.
      await expect(page.locator("button, [role=button], ion-toggle, a").locator("visible=true")).toHaveCount(
        0,
      );
      // Looked at after the claim has gone, when the corner has nothing to show.
      expect(await seeThrough(page)).toBe(true);
    }
    expect(errors).toEqual([]);
    for (const each of [host, player, ...streams]) await each.context.close();
  });

  test("in two languages the TV, a player's board and the stream show each card's English name under the Spanish one", async ({
    browser,
  }) => {
    const errors: string[] = [];
    const host = await device(browser, server, { width: 390, height: 844 }, errors);
    const { game, sheet, link } = await hostGame(host, { idioma: "es-en" });
    const tv = await device(browser, server, { width: 1920, height: 1080 }, errors);
    await tv.page.goto(link);
    await tv.top.getByRole("button", { name: "Pantalla" }).click();
    const stream = await device(browser, server, { width: 400, height: 700 }, errors);
    // The stream's address opens its view directly, while the TV, on the plain link, first has to
    // choose "Pantalla".
    await stream.page.goto(`${link}/transmitir?panel=estrecho`);
    const player = await device(browser, server, { width: 360, height: 640 }, errors);
    await player.page.goto(link);
    await player.top.getByRole("button", { name: "Jugar con una tabla" }).click();
    await player.top.getByRole("button", { name: "Tabla al azar" }).click();
    await expect(player.top.locator(".player-cell")).toHaveCount(16);
    await sheet.getByRole("button", { name: "Cerrar" }).click();

    for (let left = 53; left >= 52; left--) {
      await game.locator(".main-button").click();
      // Waiting for the TV's counter makes sure that the draw has gone through before the host's
      // list is read for the card's number.
      await expect(counterOf(tv.page)).toHaveText(`${left}/54 cartas`);
      const shown = (await calledOn(host)).at(-1)!;
      const english = englishNames[shown - 1]!;
      await expect(tv.page.locator(".card-english")).toHaveText(english);
      await expect(stream.page.locator(".stream-english")).toHaveText(english);
      // The two names are expected with no space between them, because the text of the whole
      // element is compared and the English name follows straight after the Spanish one.
      await expect(player.top.locator(".player-called")).toHaveText(
        `${shown}. ${cardNames[shown - 1]}${english}`,
      );
    }
    expect(errors).toEqual([]);
    for (const each of [host, tv, stream, player]) await each.context.close();
  });
});
