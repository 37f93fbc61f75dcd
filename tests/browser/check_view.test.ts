/*
 * Opens the board check during a game and compares what the page shows with the verdict computed
 * by the game's own modules. gameByHand draws a set number of cards and reads the called ones back
 * from the screen; expectVerdict passes them to judge with the expected board and compares cells,
 * beans, lit lines and texts. Boards are entered by code, by tapping cards or through a fake
 * camera. The scanning tests launch and close their own browser, because the fake video is a
 * launch argument. cameraProbe has to be installed before the page loads for cameras to work.
 */
import AxeBuilder from "@axe-core/playwright";
import { chromium, type Locator, type Page } from "@playwright/test";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  test,
  expect,
  openApp,
  seedSettings,
  topScreen,
  type StoredSettings,
  pauseClockSoon,
} from "./fixtures";
import { boardCameraFile } from "./fake_camera";
import { APP_URL } from "./ports";
import { findChromium } from "../../tools/find_chromium.mjs";
import { boardOf, type Board } from "../../src/game/boards";
import { boardIdentity } from "../../src/game/board_identity";
import { cardNames, classicDeck } from "../../src/content/classic_deck";
import { calledSoFar, judge } from "../../src/game/verdict";

/**
 * Cards are numbered from 1 and the names are indexed from 0, so label(1) uses cardNames[0].
 */
const label = (n: number) => `${n}. ${cardNames[n - 1]}`;
const counter = (page: Page) => page.locator("playing-screen .counter");
const checkView = (page: Page) => page.getByRole("dialog", { name: "Verificar tabla" });

/** A game drawn by hand: `draws` taps, then the cards called so far, in the order called. */
async function gameByHand(page: Page, draws: number) {
  // With auto off, the draws come from the taps below; the settings are seeded before the app
  // opens so that it starts with them.
  await seedSettings(page, { auto: false, corre: false, cantadas: false });
  await openApp(page);
  await page.locator("home-screen .start-button").click();
  await expect(topScreen(page).locator("ion-title")).toHaveText("Jugando");
  for (let i = 1; i <= draws; i++) {
    await page.locator("playing-screen .main-button").click();
    // Waiting for the counter after each tap keeps the next one from coming before the draw has
    // shown: after the third tap it must read 51/54.
    await expect(counter(page)).toHaveText(`${54 - i}/54 cartas`);
  }
  return calledOnScreen(page);
}

/** The cards called so far as the game screen shows them: the strip, then the card on show. */
async function calledOnScreen(page: Page): Promise<number[]> {
  // The number is taken from the image's file name, so a path ending in b12.jpg gives 12. A path
  // of another form makes this throw instead of passing a wrong card on.
  const number = (src: string | null) => Number(src!.match(/b(\d+)\.jpg$/)![1]);
  const drawn = (
    await page
      .locator("playing-screen .history-card img")
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")))
  ).map(number);
  return calledSoFar(drawn, number(await page.locator("playing-screen .card-box img").getAttribute("src")));
}

/** The board on show in the check view is `board`, marked and judged against `called`. */
async function expectVerdict(view: Locator, board: Board, called: number[], identity: string) {
  // The expected verdict comes from the same judge the game has, so this checks how a verdict is
  // displayed and not whether judge is right.
  const verdict = judge(board, called);
  await expect(view.locator(".result-identity")).toHaveText(identity);
  const cells = view.locator(".board-cell");
  // evaluateAll reads the page once without waiting, so this retrying count has to come first;
  // without it the reads below could see a board still being drawn.
  await expect(cells.locator("img")).toHaveCount(16);
  // Compared as an ordered list: the right cards in the wrong cells fail.
  expect(await cells.locator("img").evaluateAll((imgs) => imgs.map((i) => i.getAttribute("alt")))).toEqual(
    board.map(label),
  );
  expect(await cells.evaluateAll((all) => all.map((c) => c.querySelector(".bean") !== null))).toEqual([
    ...verdict.marked,
  ]);
  // A cell shared by two complete patterns, such as a row and a column, is in the set once. With
  // no complete pattern the set is empty, and then no cell may be lit.
  const lit = new Set(verdict.complete.flatMap((p) => p.cells));
  expect(await cells.evaluateAll((all) => all.map((c) => c.classList.contains("winning")))).toEqual(
    board.map((_, cell) => lit.has(cell)),
  );
  if (verdict.complete.length > 0) {
    await expect(view.locator(".verdict")).toHaveText("¡Lotería!");
    // Patterns that share a name are expected as one list item, in the order in which the name
    // first occurs.
    await expect(view.locator(".verdict-patterns li")).toHaveText([
      ...new Set(verdict.complete.map((p) => p.name)),
    ]);
  } else {
    await expect(view.locator(".verdict")).toHaveText("Todavía no");
    // The closest pattern is read just in this branch, where nothing is complete; the missing
    // cards must be listed in the order judge gives them.
    await expect(view.locator(".verdict-closest strong")).toHaveText(verdict.closest!.pattern.name);
    await expect(view.locator(".verdict-missing li")).toHaveText(verdict.closest!.missing.map(label));
  }
}

/** Every stream the page asked for, and whether its tracks are still live. */
const cameraProbe = () => {
  // This function runs inside the page as an init script, so it can use page globals but nothing
  // from this module.
  const streams: MediaStream[] = [];
  const w = window as unknown as { __cameras: () => { asked: number; live: number } };
  // The counts are worked out at each call, so a track stopped since the last call is no longer
  // live.
  w.__cameras = () => ({
    asked: streams.length,
    live: streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === "live").length,
  });
  // Bound to mediaDevices because the browser's method throws when it is called without its own
  // object.
  const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    // A refused request throws here, before the push, so asked counts the streams really handed
    // out.
    const stream = await ask(constraints);
    streams.push(stream);
    return stream;
  };
};
const cameras = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __cameras: () => { asked: number; live: number } }).__cameras(),
  );

async function axeFindings(page: Page): Promise<string[]> {
  // The scan is limited to the check view, so findings elsewhere on the game screen do not fail
  // these tests.
  const { violations } = await new AxeBuilder({ page }).include("check-view").analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((node) => `${v.id} at ${node.target.join(" ")}: ${node.failureSummary}`));
}

test.describe("checking a board during a game", () => {
  test("the game is paused while the check is open, draws nothing, and resumes as before", async ({
    page,
    errors,
  }) => {
    const settings: StoredSettings = { corre: false, cantadas: false, time: 1 };
    // The clock is installed before the app loads, so the timers the app sets can be driven from
    // the test.
    await page.clock.install();
    await page.addInitScript(cameraProbe);
    await seedSettings(page, settings);
    await openApp(page);
    await page.locator("home-screen .start-button").click();
    await expect(counter(page)).toHaveText("53/54 cartas");
    // The move from the home screen has to be over before the clock is paused, or the transition
    // could be left half done.
    await expect(page.locator("home-screen")).toHaveClass(/ion-page-hidden/);
    await pauseClockSoon(page, 200);
    const game = page.locator("playing-screen");
    const overlay = game.locator(".pause-overlay");
    // Each way is a function, called when its turn comes in the loop; its name is passed to the
    // assertions as the message that tells which way failed.
    const closeWays: [string, () => Promise<unknown>][] = [
      ["its close button", () => checkView(page).getByRole("button", { name: "Cerrar" }).click()],
      ["the system back", () => page.goBack()],
      ["Escape", () => page.keyboard.press("Escape")],
      [
        "a tap beside it on a wide window",
        async () => {
          // The window is not set back to its former size, which is harmless as long as this way
          // stands last.
          await page.setViewportSize({ width: 900, height: 1000 });
          await page.mouse.click(10, 500);
        },
      ],
    ];
    let left = 53;
    for (const [way, close] of closeWays) {
      await page.getByRole("button", { name: "Verificar tabla" }).click();
      await expect(checkView(page), way).toBeVisible();
      await expect.poll(async () => (await cameras(page)).live, way).toBe(1);
      // A minute would be enough for 30 draws at one every 2 s, so a game still running behind the
      // view would show in the counter.
      await page.clock.runFor(60_000);
      await expect(counter(page), way).toHaveText(`${left}/54 cartas`);
      await close();
      await expect(checkView(page), way).toHaveCount(0);
      // The camera was on for the scan: it goes off with the view (its close event comes a task later).
      await expect.poll(async () => (await cameras(page)).live, way).toBe(0);
      // Closing must take away the check alone: a system back that also left the game would show
      // another title here.
      await expect(topScreen(page).locator("ion-title"), way).toHaveText("Jugando");
      // Closing does not resume the game: after ten more seconds the pause overlay is still there
      // and the count unchanged.
      await page.clock.runFor(10_000);
      await expect(overlay, way).toBeVisible();
      await expect(counter(page), way).toHaveText(`${left}/54 cartas`);
      // Resumed, a card comes at once, and the next one an interval of time + 1 seconds later.
      await overlay.click();
      // Each round uses up two cards, one at once and one after the interval: 53 goes to 52 and
      // 51, and the fourth round ends at 45.
      await expect(counter(page), way).toHaveText(`${--left}/54 cartas`);
      await page.clock.runFor(2_000);
      await expect(counter(page), way).toHaveText(`${--left}/54 cartas`);
    }
    expect(errors).toEqual([]);
  });

  test("its button shares the bar at 360 px with the whole title and the whole «Nuevo Juego»", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await gameByHand(page, 0);
    const fit = await page.locator("playing-screen ion-toolbar").evaluate((bar) => {
      // The title's text box is inside Ionic's shadow root. Cut-off text makes its scrollWidth
      // larger than its clientWidth, which a comparison of the visible text would not notice.
      const title = bar.querySelector("ion-title")!.shadowRoot!.querySelector<HTMLElement>(".toolbar-title")!;
      // A button passes when it lies between the window's left edge and the bar's right edge and
      // its own content is not clipped.
      const inside = (selector: string) => {
        const button = bar.querySelector<HTMLElement>(selector)!;
        const box = button.getBoundingClientRect();
        return (
          box.left >= 0 &&
          box.right <= bar.getBoundingClientRect().right &&
          button.scrollWidth <= button.clientWidth
        );
      };
      return {
        title: title.scrollWidth <= title.clientWidth,
        check: inside(".check-board"),
        newGame: inside(".new-game"),
      };
    });
    expect(fit).toEqual({ title: true, check: true, newGame: true });
  });

  test("by code: refuses a wrong code or number, then shows the board's verdict", async ({
    page,
    errors,
  }) => {
    const called = await gameByHand(page, 20);
    await page.getByRole("button", { name: "Verificar tabla" }).click();
    const view = checkView(page);
    await view.getByRole("button", { name: "Código" }).click();
    // The first try fails on a code of three characters, the second on a number one above the
    // limit with a code of the right form, so each message is caused by a single field.
    const tries = [
      { code: "K7Q", number: "12", message: "Ese código no es de ningún juego de tablas." },
      { code: "K7Q2", number: "101", message: "El número de tabla va del 1 al 100." },
    ];
    for (const { code, number, message } of tries) {
      await view.getByLabel("Código del juego").fill(code);
      await view.getByLabel("Número de tabla").fill(number);
      await view.getByRole("button", { name: "Verificar", exact: true }).click();
      await expect(view.getByRole("alert")).toHaveText(message);
    }
    // Typed in lower case and sent with Enter, where the tries above used the button; the result
    // must still name the set K7Q2.
    await view.getByLabel("Código del juego").fill("k7q2");
    await view.getByLabel("Número de tabla").fill("12");
    await view.getByLabel("Número de tabla").press("Enter");
    await expectVerdict(view, boardOf(classicDeck, "K7Q2", 12)!, called, "Juego K7Q2 · Tabla 12");
    // Focus moves to the verdict, so a screen reader or keyboard user lands on the result.
    await expect(view.locator(".verdict")).toBeFocused();
    // No set was made on this phone: the board is shown, and the code is said to be from elsewhere.
    await expect(view.locator(".result-warning")).toHaveText("Este código no se hizo en este teléfono");

    // Every card in number order; the called ones under a bean, with the order they were called in.
    await view.getByText("Cartas cantadas").click();
    const tiles = view.locator(".called-cards .card-tile");
    await expect(tiles.locator(".card-name")).toHaveText(cardNames.map((_, i) => label(i + 1)));
    const marks = await tiles.evaluateAll((all) =>
      all.map((t) => [t.querySelector(".order-badge")?.textContent ?? "", t.querySelector(".bean") !== null]),
    );
    // A card called third has index 2 and expects the badge "3"; a card not called gives -1 + 1 =
    // 0, which turns into an empty badge, and expects no bean.
    expect(marks).toEqual(
      cardNames.map((_, i) => [String(called.indexOf(i + 1) + 1 || ""), called.includes(i + 1)]),
    );

    await view.getByRole("button", { name: "Cerrar" }).click();
    // 54 - 20 = 34: the whole check, with its refused tries, has drawn nothing, and the called
    // cards are the same as before.
    await expect(counter(page)).toHaveText("34/54 cartas");
    expect(await calledOnScreen(page)).toEqual(called);
    expect(errors).toEqual([]);
  });

  test("any board: the cards tapped fill it row by row, it takes 16 and no more", async ({
    page,
    errors,
  }) => {
    const called = await gameByHand(page, 10);
    const notCalled = cardNames.map((_, i) => i + 1).filter((n) => !called.includes(n));
    // A first row of called cards over three rows of cards not called: exactly one line is complete.
    const board = [...called.slice(0, 4), ...notCalled.slice(0, 12)];
    await page.getByRole("button", { name: "Verificar tabla" }).click();
    const view = checkView(page);
    await view.getByRole("button", { name: "Elegir cartas" }).click();
    // The accessible name may go on after the label, so the start is matched and the word boundary
    // keeps a longer word from matching.
    const tile = (n: number) => view.getByRole("button", { name: new RegExp(`^${label(n)}\\b`) });
    // The taps follow the order of the board, because a card's cell is decided by when it is
    // tapped. The sixteenth is held back to provoke the message for 15.
    for (const n of board.slice(0, 15)) await tile(n).click();
    await expect(tile(board[2])).toHaveAttribute("aria-pressed", "true");
    await view.getByRole("button", { name: "Verificar", exact: true }).click();
    await expect(view.getByRole("alert")).toHaveText("Toca las 16 cartas de la tabla; llevas 15.");
    await tile(board[15]).click();
    // Full: a 17th card is not taken, and a card of the board is taken back and put in again.
    const extra = notCalled[20];
    await expect(tile(extra)).toHaveAttribute("aria-disabled", "true");
    // A tap all the same, as a finger gives it.
    await tile(extra).click({ force: true });
    await expect(tile(extra)).toHaveAttribute("aria-pressed", "false");
    await expect(view.getByText("16 de 16")).toBeVisible();
    await tile(board[15]).click();
    await expect(view.getByText("15 de 16")).toBeVisible();
    await expect(tile(extra)).toHaveAttribute("aria-disabled", "false");
    // The last cell is the one left empty, so the card returns to its old place and the board
    // keeps the order expected below.
    await tile(board[15]).click();
    await view.getByRole("button", { name: "Verificar", exact: true }).click();
    await expectVerdict(view, board, called, "Tabla elegida a mano");
    await expect(view.locator(".verdict-patterns li")).toHaveText(["Fila 1"]);
    expect(errors).toEqual([]);
  });

  test("at 360 px each card's name fits its tile, on one or two lines broken only at a space", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await gameByHand(page, 1);
    await page.getByRole("button", { name: "Verificar tabla" }).click();
    const view = checkView(page);
    await view.getByRole("button", { name: "Elegir cartas" }).click();
    const names = view.getByRole("group", { name: "Cartas de la tabla" }).locator(".card-name");
    await expect(names).toHaveCount(54);
    const misfits = await names.evaluateAll((all) =>
      all.flatMap((name) => {
        // A Range needs the text node itself. The word offsets come from the whole textContent, so
        // they fit as long as the name's text is in this first node.
        const text = [...name.childNodes].find((node) => node.nodeType === Node.TEXT_NODE)!;
        const words = [...name.textContent!.matchAll(/\S+/g)];
        const lines = new Set<number>();
        let broken = false;
        for (const word of words) {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          const rects = [...range.getClientRects()];
          // A word kept whole has one rectangle; one split over two lines has a rectangle on each.
          broken ||= rects.length > 1;
          // Tops are rounded so that words on one line, differing by a fraction of a pixel, count
          // as a single line.
          rects.forEach((r) => lines.add(Math.round(r.top)));
        }
        const fits = name.scrollWidth <= name.clientWidth;
        // A misfit is returned by its text, so the failure lists the names to look at.
        return broken || lines.size > 2 || !fits ? [name.textContent] : [];
      }),
    );
    expect(misfits).toEqual([]);
  });

  test("keyboard and screen reader: reached, used and left without a pointer; nothing for axe", async ({
    page,
  }) => {
    const called = await gameByHand(page, 6);
    const button = page.getByRole("button", { name: "Verificar tabla" });
    await button.focus();
    await page.keyboard.press("Enter");
    const view = checkView(page);
    await expect(view).toBeVisible();
    // The view is scanned once in each of its states, since the camera, the result and the card
    // grid put different elements on the page.
    expect(await axeFindings(page), "scanning").toEqual([]);
    await view.getByRole("button", { name: "Código" }).press("Enter");
    // Past the last way, "Elegir cartas", to the first field.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect(view.getByLabel("Código del juego")).toBeFocused();
    await page.keyboard.type("K7Q2");
    await page.keyboard.press("Tab");
    await page.keyboard.type("3");
    await page.keyboard.press("Enter");
    await expectVerdict(view, boardOf(classicDeck, "K7Q2", 3)!, called, "Juego K7Q2 · Tabla 3");
    await view.getByText("Cartas cantadas").click();
    expect(await axeFindings(page), "result").toEqual([]);
    await view.getByRole("button", { name: "Verificar otra tabla" }).click();
    await view.getByRole("button", { name: "Elegir cartas" }).click();
    expect(await axeFindings(page), "cards").toEqual([]);
    await page.keyboard.press("Escape");
    await expect(view).toHaveCount(0);
    // Focus has to return to the button that opened the view, or a keyboard user would lose their
    // place in the game.
    await expect(button).toBeFocused();
  });
});

test.describe("scanning a board", () => {
  async function launch(args: string[]) {
    const browser = await chromium.launch({ executablePath: findChromium(), args });
    // This context is made by hand, outside the fixtures, so the base URL, the viewport and the
    // service worker setting have to be given here.
    const context = await browser.newContext({
      baseURL: APP_URL,
      viewport: { width: 390, height: 844 },
      serviceWorkers: "block",
    });
    await context.addInitScript(cameraProbe);
    return { browser, page: await context.newPage() };
  }

  /** A browser whose fake camera shows board 12 of set K7Q2, as printed. */
  async function launchWithBoardCamera(board: readonly number[]) {
    // Each launch writes its video into a new temporary folder, so tests running side by side do
    // not overwrite each other's file.
    const file = await boardCameraFile(
      mkdtempSync(join(tmpdir(), "cantaleo-camera-")),
      board,
      boardIdentity("K7Q2", 12),
    );
    // The first flag replaces the camera with a fake one, the second accepts the permission prompt
    // unasked, and the third gives the video file that the fake camera plays.
    return launch([
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${file}`,
    ]);
  }

  test("the camera reads a printed board's QR code and the verdict is shown", async () => {
    const board = boardOf(classicDeck, "K7Q2", 12)!;
    const { browser, page } = await launchWithBoardCamera(board);
    try {
      const away: string[] = [];
      const checkFiles: string[] = [];
      // Listening starts before the app is opened, so the requests of the first load are covered
      // too.
      page.on("request", (request) => {
        const url = request.url();
        if (!url.startsWith(APP_URL) && !url.startsWith("data:")) away.push(url);
        // The path and the build hash are cut off: a URL ending in /assets/check_view-Ab12.js is
        // kept as check_view.js, so the list below holds from build to build.
        if (/check_view|qr_decoder|zxing/.test(url)) checkFiles.push(url.replace(/.*\/|-[\w-]+(?=\.)/g, ""));
      });
      const called = await gameByHand(page, 30);
      // Neither the check's code nor the camera is asked for before the check is opened.
      expect(checkFiles).toEqual([]);
      expect(await cameras(page)).toEqual({ asked: 0, live: 0 });
      await page.getByRole("button", { name: "Verificar tabla" }).click();
      const view = checkView(page);
      // The longer timeout leaves room for loading the decoder and for reading the code from the
      // video.
      await expect(view.locator(".check-result")).toBeVisible({ timeout: 20_000 });
      await expectVerdict(view, board, called, "Juego K7Q2 · Tabla 12");
      // Found: the camera is off, and the decoder came from the app itself.
      expect(await cameras(page)).toEqual({ asked: 1, live: 0 });
      expect(away).toEqual([]);
      // Sorted because the order of the requests is not fixed. Duplicates are kept, so a file
      // fetched twice would fail as well.
      expect(checkFiles.sort()).toEqual([
        "check_view.css",
        "check_view.js",
        "qr_decoder.js",
        "zxing_reader.wasm",
      ]);
    } finally {
      // In finally, so that a failed assertion does not leave the browser running: no fixture
      // closes this one.
      await browser.close();
    }
  });

  test("the camera refused, then «Intentar de nuevo» reads the board; a code made here has no warning", async () => {
    const board = boardOf(classicDeck, "K7Q2", 12)!;
    const { browser, page } = await launchWithBoardCamera(board);
    try {
      await page.addInitScript(() => {
        // Puts K7Q2 among the sets made on this phone before the app reads its storage, which is
        // why no warning is expected at the end.
        localStorage.setItem(
          "CapacitorStorage.codigos",
          JSON.stringify([{ code: "K7Q2", made: Date.now(), count: 20 }]),
        );
        // The first request is refused, as when the user says no to the permission prompt.
        const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        // The flag lives as long as the document, so the retry on the same page gets through to
        // the camera, while a reload would be refused once more.
        let refused = false;
        navigator.mediaDevices.getUserMedia = async (constraints) => {
          if (refused) return ask(constraints);
          refused = true;
          throw new DOMException("Permission denied", "NotAllowedError");
        };
      });
      const called = await gameByHand(page, 8);
      await page.getByRole("button", { name: "Verificar tabla" }).click();
      const view = checkView(page);
      await expect(view.getByRole("alert")).toHaveText("No se pudo usar la cámara");
      await expect(view.getByText("También puedes tocar «Código»")).toBeVisible();
      await view.getByRole("button", { name: "Intentar de nuevo" }).click();
      await expect(view.locator(".check-result")).toBeVisible({ timeout: 20_000 });
      await expectVerdict(view, board, called, "Juego K7Q2 · Tabla 12");
      await expect(view.locator(".result-warning")).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });

  test("without a camera it says so, and the code still finds the board", async () => {
    // Launched without the fake camera flags, so no stream is expected and the view has to fall
    // back on its message.
    const { browser, page } = await launch([]);
    try {
      const called = await gameByHand(page, 5);
      await page.getByRole("button", { name: "Verificar tabla" }).click();
      const view = checkView(page);
      await expect(view.getByRole("alert")).toHaveText("No se pudo usar la cámara");
      await view.getByRole("button", { name: "Código" }).click();
      await view.getByLabel("Código del juego").fill("K7Q2");
      await view.getByLabel("Número de tabla").fill("40");
      await view.getByRole("button", { name: "Verificar", exact: true }).click();
      await expectVerdict(view, boardOf(classicDeck, "K7Q2", 40)!, called, "Juego K7Q2 · Tabla 40");
      // Just the live tracks are checked: whatever the page asked for, nothing may be left on.
      expect((await cameras(page)).live).toBe(0);
    } finally {
      await browser.close();
    }
  });
});
