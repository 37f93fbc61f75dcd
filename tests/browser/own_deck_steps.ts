// The steps of the own decks' browser tests: a deck made through the screens from a phone's photos, and
// the deck's list and its file.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { makePhoto } from "../../tools/test_photos.mjs";
import { expect, openMenu, topScreen } from "./fixtures";

export const photoFolder = mkdtempSync(join(tmpdir(), "cantaleo-photos-"));

let made: Promise<string[]> | undefined;

/** The photos a phone would give, made once: a JPEG, a PNG, a tall one and a wide one. */
export function fixturePhotos(): Promise<string[]> {
  made ??= (async () => {
    const photos: [string, Parameters<typeof makePhoto>[0]][] = [
      ["foto.jpg", { width: 2000, height: 1500, seed: 1 }],
      ["foto.png", { width: 1200, height: 900, seed: 2, format: "png" }],
      ["alta.jpg", { width: 1080, height: 2400, seed: 3 }],
      ["ancha.jpg", { width: 3000, height: 1000, seed: 4 }],
    ];
    return Promise.all(
      photos.map(async ([name, options]) => {
        const path = join(photoFolder, name);
        writeFileSync(path, await makePhoto(options));
        return path;
      }),
    );
  })();
  return made;
}

export async function openDecks(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole("button", { name: "Mis barajas" }).click();
  await expect(topScreen(page).locator("ion-title")).toHaveText("Barajas");
  await expect(page.locator("decks-screen .deck-row").first()).toBeVisible();
}

export async function pickPhoto(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.locator("card-screen .card-choose").click();
  await (await chooser).setFiles(file);
}

/** Adds a card through the form: its photo from the gallery, its name, saved; back on the deck's cards. */
export async function addCard(page: Page, file: string, name: string): Promise<void> {
  const count = await page.locator("deck-screen .deck-card").count();
  await page.locator("deck-screen .deck-add").click();
  await expect(page.locator("card-screen")).toBeVisible();
  await pickPhoto(page, file);
  await expect(page.locator("card-screen cropper-canvas")).toBeVisible();
  await page.locator("card-screen #card-name").fill(name);
  await page.locator("card-screen .card-save").click();
  await expect(page.locator("deck-screen .deck-card")).toHaveCount(count + 1, { timeout: 15_000 });
}

/** A new deck of `names.length` cards from the fixture photos in turn, made through the screens. */
export async function makeDeck(page: Page, name: string, names: string[]): Promise<void> {
  const photos = await fixturePhotos();
  await page.locator("decks-screen .decks-new").click();
  await page.locator("deck-screen #deck-name").fill(name);
  for (const [i, card] of names.entries()) await addCard(page, photos[i % photos.length], card);
}

export async function backToDecks(page: Page): Promise<void> {
  await page.locator("deck-screen").getByRole("button", { name: "Atrás" }).click();
  await expect(topScreen(page).locator("ion-title")).toHaveText("Barajas");
}

export const deckRow = (page: Page, name: string) =>
  page.locator("decks-screen .deck-row", { hasText: name });

/** Opens a deck's file through «Abrir baraja»; the decks screen is on show. */
export async function openDeckFile(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.locator("decks-screen .decks-open").click();
  await (await chooser).setFiles(file);
}
