/*
 * Checks how a deck of one's own is voiced and how its verses are kept. Each test opens the same
 * prepared deck file through withDeck, with voices of its choice, then reaches the voices or
 * verses screen through openRow. Where a recording should land on disk, the clip helpers look into
 * the browser's private storage, so the tests see which folder holds it and not just what the
 * screen says.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { test, expect, openApp, openMenu, seriousViolations, startedClips, storedSettings } from "./fixtures";
import { fakeSpeech, mexicanVoices, type FakeVoice } from "./fake_speech";
import { deckRow, openDeckFile, openDecks, photoFolder } from "./own_deck_steps";
import { makeDeckFile } from "../../tools/test_decks.mjs";

const NAME = "Clase de inglés";
/**
 * Two plain names and then "Word 3" to "Word 16", so the number in a word is also the card's
 * place: 2 + 14 = 16 cards.
 */
const words = ["The apple", "The house", ...Array.from({ length: 14 }, (_, i) => `Word ${i + 3}`)];
const file = join(photoFolder, "clase.baraja.zip");

test.beforeAll(async () => {
  // The id is fixed because deckClips opens the deck's folder by this same name; change both
  // together.
  writeFileSync(file, await makeDeckFile({ id: "claseingles7", name: NAME, cards: words }));
});

/** A phone with these voices, its own deck opened from a file and chosen. */
async function withDeck(page: Page, voices: FakeVoice[]): Promise<void> {
  // Must come before openApp, since an init script does not reach a page that has already loaded.
  await page.addInitScript(fakeSpeech, { voices, mode: "speaks", late: false });
  await openApp(page);
  await openDecks(page);
  await openDeckFile(page, file);
  // The row exists only once the file has been taken in, so this click waits up to 30 seconds for
  // it.
  await deckRow(page, NAME).getByRole("radio").click({ timeout: 30_000 });
  await page.locator("decks-screen").getByRole("button", { name: "Atrás" }).click();
}

async function openRow(page: Page, row: string): Promise<Locator> {
  await openMenu(page);
  await page.getByRole("button", { name: row, exact: true }).click();
  // Any row other than "Mis versos" is taken to lead to the sounds screen, so a new kind of row
  // needs its own case here.
  return page.locator(row === "Mis versos" ? "my-verses-screen" : "sounds-screen");
}

const button = (screen: Locator, name: string) => screen.getByRole("button", { name, exact: true });
/**
 * hasText matches any part of a row's text, so the word must occur in one row only: "Word 1" would
 * find the rows of Word 10 to Word 16.
 */
const row = (screen: Locator, word: string) => screen.locator("sound-row", { hasText: word });

/** The files of the deck's folder that are recordings. */
const deckClips = (page: Page) =>
  page.evaluate(async () => {
    const folder = await (
      await (await navigator.storage.getDirectory()).getDirectoryHandle("barajas")
    ).getDirectoryHandle("claseingles7");
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    // The folder also holds the deck's description and pictures, so only names ending in .mp4
    // count as recordings.
    return names.filter((name) => name.endsWith(".mp4"));
  });

/** The recordings among the app's documents, where the classic deck's are kept. */
const documentClips = (page: Page) =>
  page.evaluate(async () => {
    // The folder is not created here: if it is missing the call rejects, so an empty list really
    // means a folder without recordings.
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const names: string[] = [];
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.filter((name) => name.endsWith(".mp4"));
  });

test.describe("an own deck's voices and verses", () => {
  test.describe.configure({ timeout: 120_000 });

  test("a card is said by the phone until it is recorded; the recording is kept in its deck", async ({
    page,
    context,
    errors,
  }) => {
    // Granted before the recording starts, so no permission prompt stands in its way.
    await context.grantPermissions(["microphone"]);
    await withDeck(page, mexicanVoices);
    const screen = await openRow(page, "Configurar voces");
    await expect(screen.locator("sound-row")).toHaveCount(16);
    await expect(row(screen, "The apple").locator(".sound-note")).toHaveText("Voz del teléfono");
    await button(screen, "Escuchar The house").click();
    // Speech follows the click at some later moment, so the list is polled. It must hold this one
    // sentence and nothing else.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __said: string[] }).__said))
      .toEqual(["México: The house"]);

    await button(screen, "Grabar The apple").click();
    // A count of zero also holds before the bar has appeared. The Borrar button awaited next is
    // what shows that the recording is there, and the single read of the folder depends on it.
    await expect(screen.getByRole("progressbar", { name: "Grabando The apple" })).toHaveCount(0, {
      timeout: 10_000,
    });
    await expect(button(screen, "Borrar The apple")).toBeVisible();
    await expect(row(screen, "The apple").locator(".sound-note")).toHaveCount(0);
    expect(await deckClips(page)).toHaveLength(1);
    // Kept in the deck, not among the classic deck's recordings; and it plays from there.
    expect(await documentClips(page)).toEqual([]);
    // Clips started so far are counted first, so that only those started by the next click are
    // compared.
    const before = (await startedClips(page)).length;
    await button(screen, "Escuchar The apple").click();
    await expect
      .poll(async () => (await startedClips(page)).slice(before).map((c) => c.kind))
      .toEqual(["mp4"]);

    await button(screen, "Borrar The apple").click();
    await expect(row(screen, "The apple").locator(".sound-note")).toHaveText("Voz del teléfono");
    // Polled because the file may go a moment after the note on screen has changed back.
    await expect.poll(() => deckClips(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("a phone without a Spanish voice says so, and its cards without a recording have nothing to play", async ({
    page,
  }) => {
    // Drops each voice whose language starts with "es", so the phone still has speech but none in
    // Spanish.
    await withDeck(
      page,
      mexicanVoices.filter((voice) => !voice.lang.startsWith("es")),
    );
    const screen = await openRow(page, "Configurar voces");
    await expect(screen.locator(".sounds-no-voice")).toHaveText(
      "Este teléfono no tiene voz en español: graba las cartas",
    );
    await expect(button(screen, "Escuchar The apple")).toBeDisabled();
    // With no voice to fall back on, no row may claim that the phone will say its card.
    await expect(screen.locator(".sound-note")).toHaveCount(0);
    expect.soft(await seriousViolations(page), "voices").toEqual([]);
  });

  test("a verse written for an own card is the card's own, kept with its deck", async ({ page }) => {
    await withDeck(page, mexicanVoices);
    let screen = await openRow(page, "Mis versos");
    await expect(screen.locator(".verse-none").first()).toHaveText("Sin verso: toca para escribir uno.");
    expect.soft(await seriousViolations(page), "verses").toEqual([]);
    // The button's name goes on with the verse after the card's name, so it is matched from its
    // start and not exactly. That also lets the same pattern find it once the verse is written.
    await screen.getByRole("button", { name: /^1\. The apple/ }).click();
    await screen.locator("textarea").fill("An apple a day");
    await screen.getByRole("button", { name: "Guardar" }).click();
    await expect(screen.getByRole("button", { name: /^1\. The apple/ })).toContainText("An apple a day");

    // The reload clears what the page held in memory, so the verse found afterwards must come from
    // storage.
    await page.reload();
    await openApp(page);
    screen = await openRow(page, "Mis versos");
    await expect(screen.getByRole("button", { name: /^1\. The apple/ })).toContainText("An apple a day");
    // The classic deck's verses of one's own are not where an own deck's go.
    expect((await storedSettings(page)).misversos).toBeUndefined();
  });
});
