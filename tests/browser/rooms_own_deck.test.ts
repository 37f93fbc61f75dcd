// A family's own deck in a room: the host's phone hands its pictures to the room, and the TV and a player
// holding a printed board show the deck's pictures and names, also after a reload.
import type { Locator } from "@playwright/test";
import { test, expect, seedSettings, seriousViolations, topScreen } from "./fixtures";
import { backToDecks, deckRow, makeDeck, openDecks } from "./own_deck_steps";
import { startServerProcess, type ServerProcess } from "../../tools/rooms_cluster.mjs";
import { boardOfCards } from "../../src/game/boards";
import { boardNumbers, counterOf, device, type Device } from "./room_devices";

const NAME = "Boda Ana y Luis";
const names = Array.from({ length: 16 }, (_, i) => `Foto ${i + 1}`);
const ROOM_PICTURE = /\/sala\/[a-z2-7]{26}\/cartas\/[0-9a-f]{64}$/;

/** Every picture in `where` is one of the room's, whole, and named as the deck names its card. */
async function roomPictures(where: Locator, count: number): Promise<void> {
  const pictures = where.locator("img");
  await expect(pictures).toHaveCount(count);
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
  const shown = await pictures.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({ src: img.currentSrc, alt: img.alt })),
  );
  for (const { src, alt } of shown) {
    expect(src).toMatch(ROOM_PICTURE);
    // The board names its cards by name alone, the card on show by number and name.
    expect(alt).toMatch(/^(?:(\d+)\. )?Foto \d+$/);
    if (/^\d/.test(alt)) expect(alt).toMatch(/^(\d+)\. Foto \1$/);
  }
}

test.describe("an own deck in a room", () => {
  test.describe.configure({ timeout: 300_000 });
  let server: ServerProcess;

  test.beforeAll(async () => {
    server = await startServerProcess({});
  });
  test.afterAll(async () => server.close());

  test("a TV and a player with a printed board show the deck's pictures and names, and keep them on a reload", async ({
    browser,
  }) => {
    const errors: string[] = [];
    const host = await device(browser, server, { width: 390, height: 844 }, errors);
    await seedSettings(host.page, { auto: false, corre: false, cantadas: false, versos: false });
    await host.page.goto("/");
    await openDecks(host.page);
    await makeDeck(host.page, NAME, names);
    await backToDecks(host.page);
    await deckRow(host.page, NAME).getByRole("radio").click();
    // Its boards printed: a player holds number 3 on paper.
    await host.page.locator("decks-screen").getByRole("button", { name: "Atrás" }).click();
    await host.page.getByRole("button", { name: "Menú" }).click();
    await host.page.getByRole("button", { name: "Tablas para imprimir" }).click();
    await host.page.locator("boards-screen .boards-create").click();
    const code = host.page.locator("boards-screen .boards-code");
    await expect(code).toHaveText(/^\w{4}$/, { timeout: 20_000 });
    const set = (await code.textContent())!;
    await host.page.locator("boards-screen").getByRole("button", { name: "Atrás" }).click();

    await host.page.locator("home-screen .start-button").click();
    const game = host.page.locator("playing-screen");
    await expect(counterOf(host.page)).toHaveText("16/16 cartas");
    await game.getByRole("button", { name: "Compartir partida" }).click();
    const sheet = host.page.getByRole("dialog", { name: "Compartir partida" });
    await expect(sheet.getByRole("status")).toHaveText(/^En la sala/, { timeout: 20_000 });
    const link = (await sheet.locator(".room-link").textContent())!;

    const tv = await device(browser, server, { width: 1920, height: 1080 }, errors, true);
    await tv.page.goto(link);
    await tv.top.getByRole("button", { name: "Pantalla" }).click();
    await expect(counterOf(tv.page)).toHaveText("16/16 cartas");

    const player = await device(browser, server, { width: 390, height: 844 }, errors, true);
    await player.page.goto(link);
    await player.top.getByRole("button", { name: "Jugar con una tabla" }).click();
    await expect(player.top.locator(".field-hint")).toHaveText(`Tablas del 1 al 10 del juego ${set}`);
    await player.top.getByLabel("Número de tabla").fill("3");
    await player.top.getByRole("button", { name: "Jugar con esta tabla" }).click();
    await expect(player.top.locator(".player-cell")).toHaveCount(16);
    // The printed board 3, dealt from the deck's 16 cards.
    const numbers = Array.from({ length: 16 }, (_, i) => i + 1);
    expect(await boardNumbers(player)).toEqual(boardOfCards(numbers, set, 3));
    await sheet.getByRole("button", { name: "Cerrar" }).click();

    for (let left = 15; left >= 13; left--) {
      await game.locator(".main-button").click();
      await expect(counterOf(tv.page)).toHaveText(`${left}/16 cartas`);
    }
    const shown = async (guest: Device) => {
      await roomPictures(guest.page.locator(".card-box"), 1);
      await roomPictures(guest.page.locator(".board-grid"), 16);
    };
    await shown(tv);
    await roomPictures(player.top.locator(".player-grid"), 16);
    // The TV's board of every card draws the small copies only.
    const tiles = await tv.page
      .locator(".board-grid img")
      .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => [img.currentSrc, img.srcset]));
    for (const [src, srcset] of tiles) expect(new URL(src!).pathname).toBe(srcset!.split(" ")[0]);

    // A reload shows them again at once, from what the device kept of the room.
    for (const guest of [tv, player]) {
      // The offline worker, which keeps the room's pictures, is in once the app has settled.
      const worker = () =>
        guest.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state);
      await expect.poll(worker, { timeout: 30_000 }).toBe("activated");
      await guest.page.reload();
      await expect(topScreen(guest.page).locator("img").first()).toBeVisible();
      const kept = () =>
        guest.page.evaluate(async () => {
          const names = (await caches.keys()).filter((name) => name.startsWith("cantaleo-sala-"));
          return names.length === 1 ? (await (await caches.open(names[0]!)).keys()).length : -1;
        });
      await expect.poll(kept).toBeGreaterThan(0);
    }
    await shown(tv);
    await roomPictures(player.top.locator(".player-grid"), 16);
    expect.soft(await seriousViolations(tv.page), "TV").toEqual([]);
    expect(errors).toEqual([]);
    for (const each of [host, tv, player]) await each.context.close();
  });
});
