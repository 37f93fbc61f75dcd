/*
 * Takes decks through their life on the phone: made from photos, chosen, cut down to the cards in
 * play, sent as a file and opened again. Tests go through the screens and, where the screen cannot
 * show it, look at the stored settings or the files on disk. Several reload the page to tell what
 * is kept from what is merely shown. The bad photos are written once before the tests, into the
 * folder that the shared steps also use for the good ones.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { makePhoto } from "../../tools/test_photos.mjs";
import { test, expect, openApp, seriousViolations, storedSettings } from "./fixtures";
import {
  backToDecks,
  deckRow,
  fixturePhotos,
  makeDeck,
  openDeckFile,
  openDecks,
  photoFolder as folder,
  pickPhoto,
} from "./own_deck_steps";

// Two photos a phone cannot use.
const photos = {
  broken: join(folder, "rota.jpg"),
  huge: join(folder, "enorme.png"),
};

// Both files must exist before a test hands them to a file chooser. They fail for different
// reasons: one cannot be decoded, the other is a proper picture of too many pixels.
test.beforeAll(async () => {
  // A JPEG's first bytes and then nothing a decoder can use.
  writeFileSync(photos.broken, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5000, 7)]));
  // 41.6 million pixels of one colour: a small file that would take 166 MB once decoded.
  const big = sharp({ create: { width: 8000, height: 5200, channels: 3, background: "#3a7" } });
  writeFileSync(photos.huge, await big.png().toBuffer());
});

test.describe("own decks", () => {
  test.describe.configure({ timeout: 180_000 });

  test("a 16-card deck made from photos is listed with its count, chosen, and plays all its 16", async ({
    page,
    errors,
  }) => {
    await openApp(page);
    await openDecks(page);
    expect.soft(await seriousViolations(page), "decks").toEqual([]);
    const names = Array.from({ length: 16 }, (_, i) => `Foto ${i + 1}`);
    await makeDeck(page, "Boda Ana y Luis", names);
    // nth counts from zero, so 15 is the sixteenth card. It was added last, so the cards keep the
    // order in which they were made.
    await expect(page.locator("deck-screen .deck-card").nth(15)).toHaveAttribute("aria-label", "16. Foto 16");
    // Drawn with its number and name: the small picture is a card of 5 : 8.
    const size = await page
      .locator("deck-screen .deck-card img")
      .first()
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // 320 wide at 5 : 8 gives 320 × 8 / 5 = 512 high, whatever the shape of the photo it was cut
    // from.
    expect(size).toEqual([320, 512]);
    expect.soft(await seriousViolations(page), "deck").toEqual([]);

    await backToDecks(page);
    const row = deckRow(page, "Boda Ana y Luis");
    await expect(row).toContainText("16 cartas");
    await row.getByRole("radio").click();
    // Waiting for the mark first gives the choice time to take effect before the stored setting is
    // read just once.
    await expect(row.getByRole("radio")).toHaveAttribute("aria-checked", "true");
    const id = (await storedSettings(page)).baraja;
    // The id also names the deck's folder, so the file listing below opens barajas/<id> with it.
    expect(id).toMatch(/^[a-z0-9]{12}$/);
    // All its files on disk: one description, and every card at both widths.
    const files = await page.evaluate(async (deck) => {
      const dir = await (
        await (await navigator.storage.getDirectory()).getDirectoryHandle("barajas")
      ).getDirectoryHandle(deck);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    }, id);
    expect(files.filter((f) => /\.json$/.test(f))).toHaveLength(1);
    // Two widths for each of 16 cards make 32 pictures. One fewer means a card was stored only in
    // part.
    expect(files.filter((f) => /-(320|800)\.webp$/.test(f))).toHaveLength(32);

    // A deck of 16 keeps them all in play.
    await row.getByRole("button", { name: /Cartas en juego/ }).click();
    await expect(page.locator("cards-in-play-screen .in-play-card")).toHaveCount(16);
    // Taking one card out would leave 15, under the least a game can have, so the tap is refused:
    // the warning shows and the card stays pressed.
    await page.locator("cards-in-play-screen .in-play-card").first().click();
    await expect(page.locator("cards-in-play-screen .in-play-warning")).toHaveText(
      "Se necesitan al menos 16 cartas",
    );
    await expect(page.locator("cards-in-play-screen .in-play-card").first()).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    // The radio is checked again after a reload, when only the stored id can tell which deck was
    // chosen.
    await page.reload();
    await openApp(page);
    await openDecks(page);
    await expect(deckRow(page, "Boda Ana y Luis").getByRole("radio")).toHaveAttribute("aria-checked", "true");
    expect(errors).toEqual([]);
  });

  test("a photo that cannot be read says so and keeps the card form as it was", async ({ page }) => {
    await openApp(page);
    await openDecks(page);
    await page.locator("decks-screen .decks-new").click();
    await page.locator("deck-screen #deck-name").fill("Clase de inglés");
    await page.locator("deck-screen .deck-add").click();
    // Saving with no photo yet asks for one.
    await page.locator("card-screen .card-save").click();
    await expect(page.locator("card-screen .card-message")).toHaveText("Elige una foto para la carta.");
    for (const file of [photos.broken, photos.huge]) {
      await pickPhoto(page, file);
      await expect(page.locator("card-screen .card-message")).toHaveText("No se pudo leer esta foto");
      // No photo has been accepted so far, so there is nothing to frame. Further down, where a
      // good one came first, the cropper has to stay.
      await expect(page.locator("card-screen cropper-canvas")).toHaveCount(0);
    }
    // Index 2 is the tall photo, 1080 by 2400, so the picture has to be fitted into a card of
    // another shape.
    await pickPhoto(page, (await fixturePhotos())[2]);
    await expect(page.locator("card-screen cropper-canvas")).toBeVisible();
    await page.locator("card-screen #card-name").fill("The apple");
    // The transform holds how the photo is placed and scaled. Comparing it after a failed pick
    // shows that the earlier photo's framing was left alone, and not merely that some photo is
    // still there.
    const framed = await page.locator("card-screen cropper-image").evaluate((image) => image.style.transform);
    await pickPhoto(page, photos.broken);
    await expect(page.locator("card-screen .card-message")).toHaveText("No se pudo leer esta foto");
    await expect(page.locator("card-screen #card-name")).toHaveValue("The apple");
    expect(await page.locator("card-screen cropper-image").evaluate((image) => image.style.transform)).toBe(
      framed,
    );
    expect.soft(await seriousViolations(page), "card form").toEqual([]);
    // Saving still works after the failed pick, with the earlier photo and the typed name.
    await page.locator("card-screen .card-save").click();
    await expect(page.locator("deck-screen .deck-card")).toHaveCount(1, { timeout: 15_000 });
  });

  test("three classic cards left out stay out, and the choice is kept", async ({ page }) => {
    await openApp(page);
    await openDecks(page);
    await deckRow(page, "Lotería")
      .getByRole("button", { name: /Cartas en juego/ })
      .click();
    const cards = page.locator("cards-in-play-screen .in-play-card");
    await expect(cards).toHaveCount(54);
    for (const label of ["3. LA DAMA", "14. LA MUERTE", "26. EL NEGRITO"]) {
      // A tap turns a card from in play to left out, or back. Each is tapped once here, so 54 - 3
      // = 51 remain.
      await page.getByRole("button", { name: label, exact: true }).click();
    }
    await expect(page.locator("cards-in-play-screen .in-play-count")).toHaveText("51 de 54 cartas en juego");
    expect.soft(await seriousViolations(page), "cards in play").toEqual([]);
    // The setting is JSON text inside a string. It lists only the cards left out, as strings under
    // the deck's id, so a deck with all its cards in play needs no list of the others.
    expect(JSON.parse((await storedSettings(page)).fuera)).toEqual({ clasica: ["3", "14", "26"] });

    await page.reload();
    await openApp(page);
    await openDecks(page);
    await expect(deckRow(page, "Lotería")).toContainText("54 cartas · 51 en juego");
    await deckRow(page, "Lotería")
      .getByRole("button", { name: /Cartas en juego/ })
      .click();
    await expect(page.getByRole("button", { name: "14. LA MUERTE", exact: true })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    // A second tap on the same card puts it back, so the count rises from 51 to 52 while the other
    // two stay out.
    await page.getByRole("button", { name: "14. LA MUERTE", exact: true }).click();
    await expect(page.locator("cards-in-play-screen .in-play-count")).toHaveText("52 de 54 cartas en juego");
  });

  test("a deck's file opens on another phone with the same cards and names, and twice asks first", async ({
    page,
    browser,
  }) => {
    await openApp(page);
    await openDecks(page);
    // Three cards are too few for a game, yet such a deck can still be shared and opened.
    await makeDeck(page, "Abuela Rosa", ["La abuela", "El pastel", "Las velas"]);
    const download = page.waitForEvent("download");
    await page.locator("deck-screen .deck-share").click();
    // The promise is awaited twice, which is fine: a settled promise gives the same download each
    // time, first for its name and then for saving.
    const file = join(folder, (await download).suggestedFilename());
    await (await download).saveAs(file);
    expect(file).toMatch(/Abuela Rosa\.baraja\.zip$/);

    // Another phone: a browser profile of its own, with nothing of the first one's.
    const other = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: "block",
    });
    const theirs = await other.newPage();
    await openApp(theirs);
    await openDecks(theirs);
    // Opened three times in all: as a new deck, then to keep both, then to replace.
    const open = () => openDeckFile(theirs, file);
    await open();
    await expect(deckRow(theirs, "Abuela Rosa")).toContainText("3 cartas");
    await deckRow(theirs, "Abuela Rosa")
      .getByRole("button", { name: /Editar/ })
      .click();
    await expect(theirs.locator("deck-screen .deck-card")).toHaveCount(3);
    const labels = await theirs
      .locator("deck-screen .deck-card")
      .evaluateAll((cards) => cards.map((c) => c.ariaLabel));
    expect(labels).toEqual(["1. La abuela", "2. El pastel", "3. Las velas"]);
    await backToDecks(theirs);

    await open();
    const dialog = theirs.locator("ion-alert");
    await expect(dialog).toContainText(
      "Ya tienes la baraja «Abuela Rosa». ¿Quieres reemplazarla o conservar las dos?",
    );
    await dialog.getByRole("button", { name: "Conservar las dos" }).click();
    // The copy gets " (2)" after its name. From here on the plain name matches both rows, since
    // deckRow looks for part of the text, so the last check counts rows instead.
    await expect(deckRow(theirs, "Abuela Rosa (2)")).toContainText("3 cartas");
    await open();
    await theirs.locator("ion-alert").getByRole("button", { name: "Reemplazar" }).click();
    await expect(theirs.locator("decks-screen .decks-status")).toBeEmpty();
    // The classic deck, the first copy and the "(2)" one. Replacing must add no row: a fourth
    // would mean that the file was taken as new again.
    await expect(theirs.locator("decks-screen .deck-row")).toHaveCount(3);
    await other.close();
  });

  test("a file that is no deck, or a damaged one, says what is wrong and changes nothing", async ({
    page,
  }) => {
    await openApp(page);
    await openDecks(page);
    // Writes the bytes to a file first because the chooser is given a path. As elsewhere, the wait
    // for the chooser starts before the click that opens it.
    const open = async (bytes: Buffer, name: string) => {
      const path = join(folder, name);
      writeFileSync(path, bytes);
      const chooser = page.waitForEvent("filechooser");
      await page.locator("decks-screen .decks-open").click();
      await (await chooser).setFiles(path);
    };
    // A real photo under a deck's file ending: the app has to judge by the contents, since the
    // name alone looks right.
    await open(await makePhoto({ width: 300, height: 200 }), "foto.baraja.zip");
    await expect(page.locator("decks-screen .decks-failure")).toHaveText(
      "Este archivo no es una baraja de Cantaleo",
    );
    // A zip cut off halfway: it starts as one and cannot be read.
    await open(Buffer.concat([Buffer.from("PK\x03\x04"), Buffer.alloc(400, 1)]), "cortada.baraja.zip");
    await expect(page.locator("decks-screen .decks-failure")).toHaveText(
      "Este archivo está dañado: no se pudo abrir la baraja",
    );
    // Only the classic deck is listed, so neither file left a row behind.
    await expect(page.locator("decks-screen .deck-row")).toHaveCount(1);
  });
});
