/*
 * Drives the app in a browser through calling cards in Spanish and English: choosing the language,
 * playing a round, recording a voice and naming a card of one's own. Where a test seeds settings,
 * it does so before the app opens, and openConfig and startGame then wait until their screen is
 * ready. What was called is judged from two logs in the page: startedClips gives each clip's size
 * and timing, and __heard gives the order of starts, ends and counter changes. The test of the
 * pace depends on that order and compares positions in the log, not times.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { englishNames } from "../../src/content/classic_deck";
import { makePhoto } from "../../tools/test_photos.mjs";
import {
  test,
  expect,
  openApp,
  openMenu,
  seedSettings,
  startedClips,
  storedSettings,
  topScreen,
  type StoredSettings,
  pauseClockSoon,
} from "./fixtures";

/**
 * Shown as a second caption beside the interval while both languages are chosen. It is matched
 * whole, in the settings and in the game.
 */
const PACE_NOTE = "En español e inglés, lo más rápido es cada 3 segundos.";

/**
 * Opens the settings through the menu, as a player would. Settings a test needs must be seeded
 * before this call, since it opens the app. It waits for the home screen to be gone as well as for
 * the save button, so that later steps act on one settled screen.
 */
async function openConfig(page: Page): Promise<Locator> {
  await openApp(page);
  await openMenu(page);
  await page.getByRole("button", { name: "Configuración" }).click();
  await expect(page.locator("config-screen .save-button")).toBeVisible();
  await expect(page.locator("home-screen")).toHaveCount(0);
  return page.locator("config-screen");
}

/**
 * Seeds the settings, opens the app and returns once the first card is out. The caller's settings
 * are spread last and win over the defaults, so passing idioma "es" turns the two-language default
 * off.
 */
async function startGame(page: Page, settings: StoredSettings): Promise<Locator> {
  await seedSettings(page, { idioma: "es-en", corre: false, ...settings });
  await openApp(page);
  await page.locator("home-screen .start-button").click();
  const game = page.locator("playing-screen");
  // Drawn by hand, the first card waits for a tap.
  if (settings.auto === false) await game.locator(".main-button").click();
  // 53 of 54 left means exactly one card has been drawn, so callers can read the card on show
  // straight away.
  await expect(game.locator(".counter")).toHaveText("53/54 cartas");
  return game;
}

/**
 * Takes the card's number from its picture's file name: a source ending in b12.jpg gives 12. The
 * numbers start at 1, so the callers look up englishNames[n - 1]. A source that ends otherwise
 * makes the match null and the test throws.
 */
const cardOnShow = async (game: Locator) =>
  Number((await game.locator(".card-box img").getAttribute("src"))!.match(/b(\d+)\.jpg$/)![1]);

/** The English name's line lies under the card, within its width, and its text fits the line. */
async function englishUnderCard(game: Locator) {
  // All three boxes are measured in one call inside the page, so they belong to the same layout.
  // The pixel of slack allows for fractional positions, and the width above 0 keeps an empty text
  // from passing as one that fits.
  return game.evaluate((screen) => {
    const box = screen.querySelector(".card-slot")!.getBoundingClientRect();
    const line = screen.querySelector(".card-english")!.getBoundingClientRect();
    const text = screen.querySelector(".card-english-text")!.getBoundingClientRect();
    return {
      under: line.top >= box.bottom - 1 && line.bottom <= innerHeight,
      fits: text.left >= line.left - 1 && text.right <= line.right + 1 && text.width > 0,
      readable: parseFloat(getComputedStyle(screen.querySelector(".card-english-text")!).fontSize) >= 14,
    };
  });
}

test.describe("a call in two languages", () => {
  test("«Idioma del canto» starts the slider at 3 and says why; Guardar stores it, Español goes back", async ({
    page,
    errors,
  }) => {
    // Starts below the two-language minimum, so that choosing both languages has to raise the
    // interval from 1 to 3.
    await seedSettings(page, { time: 1 });
    const config = await openConfig(page);
    const choices = config.getByRole("group", { name: "Idioma del canto" }).getByRole("button");
    await expect(choices).toHaveText(["Español", "Español e inglés"]);
    await expect(choices.nth(0)).toHaveAttribute("aria-pressed", "true");
    // Given a list, toHaveText also checks how many elements there are, so this proves that the
    // pace note is absent with Español alone.
    await expect(config.locator(".caption")).toHaveText(["Sacar carta cada 1 segundos."]);

    await choices.nth(1).click();
    await expect(choices.nth(1)).toHaveAttribute("aria-pressed", "true");
    await expect(config.locator(".caption")).toHaveText(["Sacar carta cada 3 segundos.", PACE_NOTE]);
    await expect(config.locator("ion-range")).toHaveJSProperty("min", 3);
    // Home goes to the slider's lowest value. Stepping right first moves the knob off 3, so
    // landing on 3 again shows that the range now ends there and not at 1.
    const knob = config.getByRole("slider", { name: "Intervalo entre cartas" });
    await knob.focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Home");
    await expect(config.locator(".caption").first()).toHaveText("Sacar carta cada 3 segundos.");
    await choices.nth(0).click();
    await expect(config.locator("ion-range")).toHaveJSProperty("min", 1);
    // Both languages are chosen again before saving, because the step above went back to Español
    // and the stored pair is what gets checked.
    await choices.nth(1).click();
    await config.locator(".save-button").click();
    // Waits until saving has led back to the home screen before the stored settings are read. The
    // interval comes back as the string "3".
    await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");
    expect(await storedSettings(page)).toMatchObject({ idioma: "es-en", time: "3" });
    expect(errors).toEqual([]);
  });

  test("each card is called in Spanish then in English, its English name under it, and at the fastest pace the next draw waits for the call", async ({
    page,
    request,
    errors,
  }) => {
    // The clock has to be installed before the app sets its timers, or runFor below could not move
    // them on.
    await page.clock.install();
    // Seeds an interval of 1, which the two-language game must not use: the caption checked below
    // reads 3 seconds.
    const game = await startGame(page, { time: 1 });
    await pauseClockSoon(page, 100);
    await expect(game.locator(".interval-panel .caption")).toHaveText([
      "Sacar carta cada 3 segundos.",
      PACE_NOTE,
    ]);
    // What the counter shows, logged beside the clips' starts and ends.
    await page.evaluate(() => {
      // Counter changes go into the same array as the clips' "start" and "end" entries, so a
      // position in it tells which came first. Both child and character changes are observed,
      // since the text may be replaced or edited in place.
      const heard = (window as unknown as { __heard: string[] }).__heard;
      const counter = document.querySelector("playing-screen .counter")!;
      new MutationObserver(() => heard.push(`count ${counter.textContent}`)).observe(counter, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const cards: number[] = [];
    // Three rounds, ending at 52, 51 and 50 cards left. Each notes the card on show before the
    // next is drawn, so cards holds three finished calls while a fourth card is out at the end.
    // The order check needs that fourth card's first clip.
    for (let left = 52; left >= 50; left--) {
      const n = await cardOnShow(game);
      cards.push(n);
      await expect(game.locator(".card-english-text")).toHaveText(englishNames[n - 1]);
      expect(await englishUnderCard(game)).toEqual({ under: true, fits: true, readable: true });
      // Past the 4 s of the pace on the page's clock; the call itself runs on the audio's own time.
      await page.clock.runFor(4100);
      await expect(game.locator(".counter")).toHaveText(`${left}/54 cartas`, { timeout: 10_000 });
    }

    // The length of the served file identifies a clip, as the log keeps each clip's size in bytes.
    const size = async (path: string) => (await (await request.get(path)).body()).length;
    const started = await startedClips(page);
    for (const [i, n] of cards.entries()) {
      // Each card takes two clips in a row: the card at i = 1 owns started[2] and started[3].
      const [spanish, english] = started.slice(2 * i, 2 * i + 2);
      expect([spanish.bytes, english.bytes]).toEqual([
        await size(`/assets/raw/b${n}.mp3`),
        await size(`/assets/raw/en/b${n}.mp3`),
      ]);
      // The English name is laid right after the Spanish one, a breath between them.
      expect(spanish.when).toBe(0);
      // The audio's clock may move on by a few render quanta (3 ms each) between the player's read of its
      // time and this log's, which can only make the breath look shorter.
      const breath = english.when - spanish.now - spanish.duration;
      // A start time of 0 means at once, so the Spanish clip began at spanish.now. With now 10, a
      // duration of 1.2 and the English clip set for 11.35, the breath is 0.15. The extra 0.0001
      // in the upper bound allows for floating-point rounding.
      expect(breath).toBeGreaterThan(0.13);
      expect(breath).toBeLessThanOrEqual(0.1501);
    }
    // No next card came while a call still sounded.
    const heard = await page.evaluate(() => (window as unknown as { __heard: string[] }).__heard);
    // Clips are told apart by their order, not their sizes (two clips may be of one size): the k-th start
    // and the k-th end are started[k]'s while no call overlaps another. The counter is drawn a moment
    // after the next card's call has been laid out, so only its change after the call's end is asked for.
    const starts = heard.flatMap((event, at) => (event.startsWith("start ") ? [at] : []));
    // Both lists hold positions in heard, not times, so the k-th start and the k-th end can be
    // compared directly.
    const ends = heard.flatMap((event, at) => (event.startsWith("end ") ? [at] : []));
    // For the first card, ends[1] closes its English clip and starts[2] opens the second card's
    // Spanish one, which must come later. For the third card that is starts[6], from the fourth
    // card.
    for (const [i] of cards.entries()) {
      const ended = ends[2 * i + 1];
      expect(heard[ended]).toBe(`end ${started[2 * i + 1].bytes}`);
      expect(starts[2 * i + 2]).toBeGreaterThan(ended);
      // Searches from the English clip's start, so a count logged earlier is not found. The result
      // is then -1, which fails the comparison just as a count logged during the clip does.
      expect(heard.indexOf(`count ${52 - i}/54 cartas`, starts[2 * i + 1])).toBeGreaterThan(ended);
    }
    expect(errors).toEqual([]);
  });

  test("one language calls in Spanish alone and shows no English name", async ({ page, errors }) => {
    const game = await startGame(page, { idioma: "es", auto: false });
    // startGame has already tapped once for the first card; this tap draws the second.
    await game.locator(".main-button").click();
    await expect(game.locator(".counter")).toHaveText("52/54 cartas");
    await expect(game.locator(".card-english")).toHaveCount(0);
    await expect(game.locator(".pace-note")).toHaveCount(0);
    // Two cards give two clips, one each, and both start at once: nothing is laid behind another
    // clip.
    await expect.poll(async () => (await startedClips(page)).length).toBe(2);
    expect((await startedClips(page)).map((clip) => clip.when)).toEqual([0, 0]);
    expect(errors).toEqual([]);
  });

  for (const [width, height] of [
    [1920, 1080],
    [1366, 768],
  ]) {
    test(`the presenter at ${width} × ${height} shows the English name under the card`, async ({
      page,
      errors,
    }) => {
      // The size is set before the app opens, so the game is laid out for the wide screen from the
      // start.
      await page.setViewportSize({ width, height });
      const game = await startGame(page, { auto: false });
      await expect(game.locator(".game-column.presenter")).toBeVisible();
      const n = await cardOnShow(game);
      await expect(game.locator(".card-english-text")).toHaveText(englishNames[n - 1]);
      expect(await englishUnderCard(game)).toEqual({ under: true, fits: true, readable: true });
      expect(errors).toEqual([]);
    });
  }

  test("the voices screen records a card's English name apart from its Spanish one", async ({
    page,
    context,
    errors,
  }) => {
    // Granted beforehand, so that no permission prompt holds up the recording.
    await context.grantPermissions(["microphone"]);
    await seedSettings(page, { idioma: "es-en" });
    await openApp(page);
    await openMenu(page);
    await page.getByRole("button", { name: "Configurar voces", exact: true }).click();
    const screen = page.locator("sounds-screen");
    const row = screen.getByRole("listitem").nth(1);
    await expect(row.locator(".sound-english")).toHaveText("THE ROOSTER");
    await row.getByRole("button", { name: "Grabar THE ROOSTER", exact: true }).click();
    const ring = row.getByRole("progressbar", { name: "Grabando THE ROOSTER" });
    await expect(ring).toBeVisible();
    // The Spanish name's microphone waits while the English one records.
    await expect(row.getByRole("button", { name: "Grabar EL GALLO", exact: true })).toBeDisabled();
    // Nothing taps a stop button: the recording ends by itself, and the ring's going is the sign
    // of it.
    await expect(ring).toHaveCount(0, { timeout: 10_000 });
    await expect(row.getByRole("button", { name: "Borrar THE ROOSTER", exact: true })).toBeVisible();
    await expect(row.getByRole("button", { name: "Borrar EL GALLO", exact: true })).toHaveCount(0);
    // Looks into the private file system itself. The whole list is compared, so a second file,
    // such as one for the Spanish name, would fail the test.
    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle("documents");
      const names: string[] = [];
      for await (const name of documents.keys()) names.push(name);
      return names;
    });
    expect(stored).toEqual(["blps1-en.mp4"]);
    expect(errors).toEqual([]);
  });

  test("an own card's English name, written on its card form, is kept with the card", async ({
    page,
    errors,
  }) => {
    const photo = join(mkdtempSync(join(tmpdir(), "cantaleo-english-")), "foto.jpg");
    writeFileSync(photo, await makePhoto({ width: 1200, height: 900, seed: 7 }));
    await openApp(page);
    await openMenu(page);
    await page.getByRole("button", { name: "Mis barajas" }).click();
    await page.locator("decks-screen .decks-new").click();
    await page.locator("deck-screen #deck-name").fill("Clase de inglés");
    await page.locator("deck-screen .deck-add").click();
    // The wait starts before the click and is awaited after it; otherwise the chooser could open
    // before anyone listens.
    const chooser = page.waitForEvent("filechooser");
    await page.locator("card-screen .card-choose").click();
    await (await chooser).setFiles(photo);
    await expect(page.locator("card-screen cropper-canvas")).toBeVisible();
    await page.locator("card-screen #card-name").fill("La manzana");
    // The stray spaces are deliberate: the ends are trimmed and inner runs become one space,
    // giving "The apple" below.
    await page.getByLabel("Nombre en inglés (opcional)").fill("  The   apple ");
    await page.locator("card-screen .card-save").click();
    await expect(page.locator("deck-screen .deck-card")).toHaveCount(1, { timeout: 15_000 });
    // Opening the card again shows what the deck kept, not what was left in the form.
    await page.locator("deck-screen .deck-card").first().click();
    await expect(page.getByLabel("Nombre en inglés (opcional)")).toHaveValue("The apple");
    await expect(page.locator("card-screen #card-name")).toHaveValue("La manzana");
    expect(errors).toEqual([]);
  });
});
