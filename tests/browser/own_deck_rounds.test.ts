/*
 * Plays rounds in a real browser and compares what the screens show with results worked out by the
 * game's own modules. The first test builds a deck through the screens, reads it back from the
 * browser's storage as a deck value, and uses that value to predict boards and verdicts. The deck,
 * the printed code and the drawn cards feed later checks, so the steps must keep their order. The
 * deck's file then goes to a second browser whose camera shows a drawn board. The second test
 * stands apart: it plays the classic deck to its end with three cards left out.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Locator, type Page } from "@playwright/test";
import { PDFDocument } from "pdf-lib";
import { test, expect, openApp, seedSettings, seriousViolations, topScreen } from "./fixtures";
import { boardCameraFile } from "./fake_camera";
import { fakeSpeech, mexicanVoices } from "./fake_speech";
import { backToDecks, deckRow, makeDeck, openDeckFile, openDecks, photoFolder } from "./own_deck_steps";
import { APP_URL } from "./ports";
import { findChromium } from "../../tools/find_chromium.mjs";
import { boardIdentity, originOf } from "../../src/game/board_identity";
import { boardOf, type Board } from "../../src/game/boards";
import { makeDeck as deckValue, type Deck } from "../../src/game/deck";
import { calledSoFar, judge } from "../../src/game/verdict";

const NAME = "Boda Ana y Luis";
/**
 * Card n sits at index n - 1, which drawByHand relies on to turn a picture's name back into its
 * number.
 */
const names = Array.from({ length: 16 }, (_, i) => `Foto ${i + 1}`);
/**
 * Boards, the card box and the deck's cards show the number before the name, so label(3) is "3.
 * Foto 3". The history strip shows the bare name instead.
 */
const label = (n: number) => `${n}. Foto ${n}`;
/**
 * drawByHand expects the counter to drop by exactly one for its own click, so both tests seed
 * these settings before the app opens.
 */
const manual = { auto: false, corre: false } as const;

/** The deck as this phone stores it, as a deck value the tests deal and judge with: its cards' ids too. */
async function storedDeck(page: Page, id: string): Promise<Deck> {
  // The callback runs inside the page and sees none of the test's variables, so the deck's id is
  // passed as its argument and the cards come back as plain JSON data.
  const cards = await page.evaluate(async (deck) => {
    // The deck's folder is barajas/<id> in the origin's private file system. Neither lookup asks
    // for the folder to be created, so a wrong id rejects here instead of giving an empty deck.
    const folder = await (
      await (await navigator.storage.getDirectory()).getDirectoryHandle("barajas")
    ).getDirectoryHandle(deck);
    for await (const [name, handle] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      // The first .json met is taken as the deck's description, which is right as long as the
      // folder holds just one. With none, `cards` is undefined and the map below throws.
      if (name.endsWith(".json")) return JSON.parse(await (await handle.getFile()).text()).cards;
    }
  }, id);
  // A card's number comes from its place in the stored list, so the first becomes n 1, and its
  // stored id becomes the key. boardOf and originOf get this value, so order and ids must be the
  // phone's own.
  return deckValue({
    id,
    name: NAME,
    cover: { label: "", picture: { src: "" } },
    cards: (cards as { id: string; name: string }[]).map((card, i) => ({
      n: i + 1,
      key: card.id,
      name: card.name,
      picture: { src: "" },
      clip: { spoken: card.name },
      verse: "",
    })),
  });
}

/** Draws `draws` cards by hand; each shows the deck's own picture, named, and is said by the phone. */
async function drawByHand(page: Page, draws: number, size: number): Promise<number[]> {
  const box = page.locator("playing-screen .card-box img");
  for (let i = 1; i <= draws; i++) {
    await page.locator("playing-screen .main-button").click();
    // Waiting for the counter after each click keeps the next click from going out before this
    // draw is shown. With 16 cards, the first draw gives 15/16 and the seventh 9/16.
    await expect(page.locator("playing-screen .counter")).toHaveText(`${size - i}/${size} cartas`);
  }
  // A blob: address means the picture was made from data held by the page, not loaded from a file
  // served with the app.
  await expect(box).toHaveAttribute("src", /^blob:/);
  const strip = await page
    .locator("playing-screen .history-card img")
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute("alt")));
  // The strip holds the earlier cards and the box the current one, so both are needed for the full
  // list. "Foto 4" is at index 3 and gives 4; the box's "12. Foto 12" is cut at the first dot and
  // gives 12.
  const called = calledSoFar(
    strip.map((name) => names.indexOf(name!) + 1),
    Number((await box.getAttribute("alt"))!.split(".")[0]),
  );
  const said = await page.evaluate(() => (window as unknown as { __said: string[] }).__said);
  // The whole list is compared, in order, so a card said twice, skipped or said late fails.
  // Anything said earlier in the same page would fail too, so each page uses this helper for its
  // first round.
  expect(said).toEqual(called.map((n) => `México: Foto ${n}`));
  return called;
}

/** The check view shows `board` judged against `called`, by its identity. */
async function expectVerdict(view: Locator, board: Board, called: number[], identity: string) {
  await expect(view.locator(".result-identity")).toHaveText(identity);
  const cells = view.locator(".board-cell img");
  // evaluateAll reads whatever is there at that moment without waiting, so the count of 16 must
  // hold before the labels are read.
  await expect(cells).toHaveCount(16);
  expect(await cells.evaluateAll((imgs) => imgs.map((img) => img.getAttribute("alt")))).toEqual(
    board.map(label),
  );
  // The verdict is computed from the cards really drawn, so either text can be the right one. An
  // empty `complete` list means that nothing on the board is finished yet.
  const verdict = judge(board, called);
  await expect(view.locator(".verdict")).toHaveText(verdict.complete.length > 0 ? "¡Lotería!" : "Todavía no");
}

const checkView = (page: Page) => page.getByRole("dialog", { name: "Verificar tabla" });

async function startGame(page: Page): Promise<void> {
  await page.locator("home-screen .start-button").click();
  await expect(topScreen(page).locator("ion-title")).toHaveText("Jugando");
}

test.describe("a round of an own deck", () => {
  // Five minutes, since one test makes 16 cards by hand, prints, and plays in two browsers.
  test.describe.configure({ timeout: 300_000 });

  test("made from photos, called with its names, printed, checked by code and by camera, and handed on", async ({
    page,
    errors,
  }) => {
    // An init script only affects pages loaded after it is added, so the fake voices must be in
    // place before openApp.
    await page.addInitScript(fakeSpeech, { voices: mexicanVoices, mode: "speaks", late: false });
    await seedSettings(page, manual);
    await openApp(page);
    await openDecks(page);
    await makeDeck(page, NAME, names);
    await backToDecks(page);
    await deckRow(page, NAME).getByRole("radio").click();
    // Choosing the deck stores its id under this key, and the id is also the name of the folder
    // that storedDeck opens.
    const id = await page.evaluate(() => localStorage.getItem("CapacitorStorage.baraja")!);
    const deck = await storedDeck(page, id);

    // Its boards: 10 of them, from its 16 cards, the deck's name on every page.
    await page.locator("decks-screen").getByRole("button", { name: "Atrás" }).click();
    await page.getByRole("button", { name: "Menú" }).click();
    await page.getByRole("button", { name: "Tablas para imprimir" }).click();
    await expect(page.locator("boards-screen .boards-deck")).toHaveText(`Baraja: ${NAME} · 16 cartas`);
    await page.locator("boards-screen .boards-create").click();
    // The code appears only once the boards are made. Waiting for four word characters keeps the
    // plain textContent read below from picking up an unfinished value.
    await expect(page.locator("boards-screen .boards-code")).toHaveText(/^\w{4}$/, { timeout: 20_000 });
    const code = (await page.locator("boards-screen .boards-code").textContent())!;
    const preview = page.locator("boards-screen .boards-preview image");
    // The preview shows board 1, and each picture in it carries its label as text, so the dealt
    // order can be compared cell by cell.
    expect(await preview.evaluateAll((all) => all.map((image) => image.textContent))).toEqual(
      boardOf(deck, code, 1)!.map(label),
    );
    // A soft check marks the test as failed but lets the rest of the round run.
    expect.soft(await seriousViolations(page), "boards").toEqual([]);
    // The wait starts before the click and is awaited after it, so a quick download cannot slip by
    // unseen.
    const download = page.waitForEvent("download");
    await page.locator("boards-screen .boards-share").click();
    const pdf = join(photoFolder, `tablas-${code}.pdf`);
    await (await download).saveAs(pdf);
    expect((await PDFDocument.load(readFileSync(pdf))).getPageCount()).toBe(10);
    // Needs the pdftotext command on the machine; execFileSync throws if it is absent. Only page
    // 10 is read, and the final "-" sends its text to standard output.
    const text = execFileSync("pdftotext", ["-f", "10", "-l", "10", pdf, "-"], { encoding: "utf8" });
    expect(text).toContain(`Baraja: ${NAME} · 16 cartas`);
    expect(text).toContain(`Juego ${code} · Tabla 10`);
    await page.locator("boards-screen").getByRole("button", { name: "Atrás" }).click();

    // A round by hand: its pictures, its names, the phone's voice.
    await startGame(page);
    await expect(page.locator("playing-screen .counter")).toHaveText("16/16 cartas");
    // Seven draws leave 9 of the 16 cards, so the check takes place in the middle of a round.
    const called = await drawByHand(page, 7, 16);
    await page.getByRole("button", { name: "Verificar tabla" }).click();
    const view = checkView(page);
    await view.getByRole("button", { name: "Código" }).click();
    await view.getByLabel("Código del juego").fill(code);
    await view.getByLabel("Número de tabla").fill("3");
    await view.getByRole("button", { name: "Verificar", exact: true }).click();
    // The expected board is dealt here from the same deck, code and number as those typed in, so
    // the app and the test must agree on all 16 cells.
    await expectVerdict(view, boardOf(deck, code, 3)!, called, `Juego ${code} · Tabla 3`);
    await expect(view.locator(".result-warning")).toHaveCount(0);
    await view.getByRole("button", { name: "Cerrar" }).click();
    await page.locator("playing-screen").getByRole("button", { name: "Atrás" }).click();
    await page.locator("ion-alert").getByRole("button", { name: "Salir" }).click();

    // The deck's file, to another phone: a browser of its own whose camera shows board 3 as printed.
    await openDecks(page);
    await deckRow(page, NAME)
      .getByRole("button", { name: /Editar/ })
      .click();
    const shared = page.waitForEvent("download");
    await page.locator("deck-screen .deck-share").click();
    const file = join(photoFolder, (await shared).suggestedFilename());
    await (await shared).saveAs(file);
    const board = boardOf(deck, code, 3)!;
    // The picture shows board 3 together with an identity built from the code, the number and the
    // board's origin. The second browser can learn these only by reading the camera.
    const camera = await boardCameraFile(
      mkdtempSync(join(tmpdir(), "cantaleo-camera-")),
      board,
      boardIdentity(code, 3, originOf(deck, board)),
    );
    // The camera picture is a launch flag of the whole browser process, so a new context in the
    // running browser would not do. The flags replace the camera with a fake one, answer its
    // permission prompt, and play the file as its video.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--use-file-for-fake-video-capture=${camera}`,
      ],
    });
    // This browser is launched by hand, so the test has to close it itself, even when a check
    // inside fails.
    try {
      const context = await browser.newContext({
        baseURL: APP_URL,
        viewport: { width: 390, height: 844 },
        serviceWorkers: "block",
        acceptDownloads: true,
      });
      const theirs = await context.newPage();
      await theirs.addInitScript(fakeSpeech, { voices: mexicanVoices, mode: "speaks", late: false });
      await seedSettings(theirs, manual);
      await openApp(theirs);
      await openDecks(theirs);
      await openDeckFile(theirs, file);
      await expect(deckRow(theirs, NAME)).toContainText("16 cartas", { timeout: 30_000 });
      await deckRow(theirs, NAME).getByRole("radio").click();
      await deckRow(theirs, NAME)
        .getByRole("button", { name: /Editar/ })
        .click();
      await expect(theirs.locator("deck-screen .deck-card")).toHaveCount(16);
      expect(
        await theirs.locator("deck-screen .deck-card").evaluateAll((cards) => cards.map((c) => c.ariaLabel)),
      ).toEqual(names.map((_, i) => label(i + 1)));
      await backToDecks(theirs);
      await theirs.locator("decks-screen").getByRole("button", { name: "Atrás" }).click();

      // The same boards: its code printed again there shows the same first board.
      await theirs.getByRole("button", { name: "Menú" }).click();
      await theirs.getByRole("button", { name: "Tablas para imprimir" }).click();
      // Only the code is typed in. With the opened deck it must be enough to deal the same board,
      // which fails if the file changed anything that dealing depends on.
      await theirs.locator("boards-screen .boards-reprint-code input").fill(code);
      await theirs.locator("boards-screen .boards-reprint-button").click();
      await expect(theirs.locator("boards-screen .boards-preview image")).toHaveCount(16, {
        timeout: 20_000,
      });
      expect(
        await theirs
          .locator("boards-screen .boards-preview image")
          .evaluateAll((all) => all.map((image) => image.textContent)),
      ).toEqual(boardOf(deck, code, 1)!.map(label));
      await theirs.locator("boards-screen").getByRole("button", { name: "Atrás" }).click();

      await startGame(theirs);
      // This phone plays its own round: nine draws leave 7/16. The verdict on board 3 may
      // therefore differ from the first phone's.
      const calledThere = await drawByHand(theirs, 9, 16);
      await theirs.getByRole("button", { name: "Verificar tabla" }).click();
      const scanned = checkView(theirs);
      // No button is pressed after the dialog opens: the result appears once the board has been
      // read from the camera's picture, which is why it gets 20 seconds.
      await expect(scanned.locator(".check-result")).toBeVisible({ timeout: 20_000 });
      await expectVerdict(scanned, board, calledThere, `Juego ${code} · Tabla 3`);
    } finally {
      await browser.close();
    }
    expect(errors).toEqual([]);
  });
});

test("three classic cards left out are never drawn, in a whole game", async ({ page, errors }) => {
  test.setTimeout(120_000);
  // The cards left out are stored as JSON text, with card numbers as strings under the deck's id.
  // Three of the 54 are out, so the round starts at 51.
  await seedSettings(page, {
    ...manual,
    cantadas: false,
    fuera: JSON.stringify({ clasica: ["3", "14", "26"] }),
  });
  await openApp(page);
  await startGame(page);
  await expect(page.locator("playing-screen .counter")).toHaveText("51/51 cartas");
  // The counter is not awaited between clicks, so 0/51 below also shows that no click of a quick
  // run was lost.
  for (let i = 1; i <= 51; i++) await page.locator("playing-screen .main-button").click();
  await expect(page.locator("playing-screen .counter")).toHaveText("0/51 cartas");
  await expect(page.locator("playing-screen .round-end")).toContainText("Se cantaron las 51 cartas");
  // The last card is still in the box and not in the strip, so both are read. The number comes
  // from the picture's file name, where b14.jpg gives 14; another form of name would throw.
  const shown = await page
    .locator("playing-screen .history-card img, playing-screen .card-box img")
    .evaluateAll((imgs) => imgs.map((img) => Number(img.getAttribute("src")!.match(/b(\d+)\.jpg$/)![1])));
  expect(shown).toHaveLength(51);
  // A set drops repeats, so 51 here along with a length of 51 means that no card was drawn twice.
  expect(new Set(shown).size).toBe(51);
  expect(shown.filter((n) => [3, 14, 26].includes(n))).toEqual([]);
  // A room takes the round of the cards in play.
  await page.getByRole("button", { name: "Compartir partida" }).click();
  await expect(page.getByRole("dialog", { name: "Compartir partida" }).getByRole("status")).toHaveText(
    /^En la sala/,
  );
  expect(errors).toEqual([]);
});
