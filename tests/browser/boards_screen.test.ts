/*
 * Tests the printable boards from the form to the finished PDF. A test makes a set, receives its
 * file through a fake share sheet or as a download, and then examines the file itself: pdf-lib
 * gives page count and size, while poppler's pdftoppm, which must be installed, draws the pages
 * for reading QR codes and measuring ink. Whatever replaces the browser's sharing is added as an
 * init script before the app opens, so the app meets it from its first line. The offline test has
 * to use the feature online first, because that is when its parts enter the offline copy.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import jsQR from "jsqr";
import { PDFDocument } from "pdf-lib";
import sharp from "sharp";
import { makeBoards } from "../../src/game/boards";
import { cardNames, classicDeck } from "../../src/content/classic_deck";
import { test, expect, openApp, openMenu, seedSettings, topScreen } from "./fixtures";

const screen = (page: Page) => page.locator("boards-screen");
/**
 * Four characters from the digits 2 to 9 and the capitals without I, L and O: "K7Q2" matches,
 * "K1Q2" does not.
 */
const CODE = /^[2-9A-HJKMNP-Z]{4}$/;

/**
 * Waits until the menu has gone as well as for the title, so that later taps land on the screen
 * and not on a menu sliding out.
 */
async function openTablas(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole("button", { name: "Tablas para imprimir" }).click();
  await expect(topScreen(page).locator("ion-title")).toHaveText("Tablas para imprimir");
  await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
}

/** Makes a set of `count` boards and returns its code once "Compartir" is there. */
async function makeSet(page: Page, count: number): Promise<string> {
  await screen(page).getByLabel("Número de tablas").fill(String(count));
  await screen(page).getByRole("button", { name: "Crear tablas" }).click();
  // Changing the number removes a set already shown, so when a test makes a second set of another
  // size, the button seen here belongs to the new one.
  await expect(screen(page).getByRole("button", { name: "Compartir" })).toBeVisible({ timeout: 20_000 });
  const code = (await screen(page).locator(".boards-code").textContent())!.trim();
  expect(code).toMatch(CODE);
  return code;
}

/** A share sheet that takes files, as phones have; it keeps what it was given. */
function fakeShareSheet() {
  // The function is sent to the page as source text, so it can use nothing from this module; the
  // list hangs on window for the tests to read. Each page load runs it again and starts an empty
  // list.
  const shared: { name: string; type: string; base64: string }[] = [];
  (window as unknown as { __shared: typeof shared }).__shared = shared;
  Object.defineProperty(Navigator.prototype, "canShare", {
    configurable: true,
    // True only when there is at least one file.
    value: (data: ShareData) => Boolean(data.files?.length),
  });
  Object.defineProperty(Navigator.prototype, "share", {
    configurable: true,
    value: async (data: ShareData) => {
      for (const file of data.files ?? []) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = "";
        // Each byte becomes one call argument, and engines limit how many a call may have, so a
        // PDF goes in slices of 32,768 bytes: 70,000 bytes take three, the last of 4,464.
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        // Base64 because a File cannot be returned from the page to the test, while a string can.
        // The entry is added after its bytes were read, so a longer list means a complete file.
        shared.push({ name: file.name, type: file.type, base64: btoa(text) });
      }
    },
  });
}

/** Taps "Compartir" where files cannot be shared: the file it downloads, with its name. */
async function download(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  // The wait is set up before the click, so a download that starts at once is not missed.
  const [file] = await Promise.all([
    page.waitForEvent("download"),
    screen(page).getByRole("button", { name: "Compartir" }).click(),
  ]);
  return { name: file.suggestedFilename(), bytes: readFileSync((await file.path())!) };
}

/** The PDFs handed to the fake share sheet so far. */
async function sharedPdfs(page: Page): Promise<Buffer[]> {
  const shared = await page.evaluate(
    () => (window as unknown as { __shared: { base64: string }[] }).__shared,
  );
  return shared.map((file) => Buffer.from(file.base64, "base64"));
}

/**
 * One temporary directory for the module, with a counter in the file names so that no PDF
 * overwrites an earlier one.
 */
const work = mkdtempSync(join(tmpdir(), "cantaleo-tablas-"));
let saved = 0;

/** Every page of the PDF in grey, through poppler, as rows of 0 (black) to 255 (white). */
async function greyPages(pdf: Uint8Array, dpi: number) {
  const file = join(work, `set-${++saved}.pdf`);
  writeFileSync(file, pdf);
  const count = (await PDFDocument.load(pdf)).getPageCount();
  const pages = [];
  for (let n = 1; n <= count; n++) {
    // First and last page are the same number, so one page is drawn per run. With no output name
    // given, pdftoppm writes the PNG to its standard output, which is what the call returns; a
    // failing run throws.
    const png = execFileSync("pdftoppm", ["-png", "-gray", "-r", `${dpi}`, "-f", `${n}`, "-l", `${n}`, file]);
    // One byte per pixel, so the data's length is width times height, as both readers below
    // expect.
    const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
    pages.push({ data, width: info.width, height: info.height });
  }
  return pages;
}

/** What each page's QR code says. */
async function qrContents(pdf: Uint8Array): Promise<(string | undefined)[]> {
  return (await greyPages(pdf, 100)).map(({ data, width, height }) => {
    // jsQR wants four bytes per pixel, so each grey value is repeated for red, green and blue with
    // full opacity: pixel 3 fills bytes 12 to 15. A page where no code is found gives undefined,
    // which fails the comparison with the expected texts.
    const rgba = new Uint8ClampedArray(width * height * 4);
    data.forEach((v, i) => rgba.set([v, v, v, 255], i * 4));
    return jsQR(rgba, width, height)?.data;
  });
}

/** The share of the first page's area covered in ink, 0 to 1. */
async function inkCoverage(pdf: Uint8Array): Promise<number> {
  const [{ data }] = await greyPages(pdf, 40);
  // White counts as 0 and black as 1, with greys in between: a page entirely at 204 gives 51 / 255
  // = 0.2.
  return data.reduce((sum, v) => sum + (255 - v), 0) / (255 * data.length);
}

async function pdfPages(bytes: Uint8Array): Promise<{ count: number; width: number; height: number }> {
  const doc = await PDFDocument.load(bytes);
  // PDF sizes are in points, 72 to the inch, and the first page stands for the whole set.
  const { width, height } = doc.getPage(0).getSize();
  return { count: doc.getPageCount(), width, height };
}

test.describe("boards to print", () => {
  // With this locale the form starts on "Carta"; the es-ES group further down starts on A4.
  test.use({ locale: "es-MX" });

  test("a host makes a set, sees its first board and hands the PDF to the share sheet", async ({
    page,
    errors,
  }) => {
    await seedSettings(page, { background: 4 });
    await page.addInitScript(fakeShareSheet);
    // Every message of the status line, as a screen reader hears them.
    await page.addInitScript(() => {
      const heard: string[] = [];
      (window as unknown as { __heard: string[] }).__heard = heard;
      // Watches the whole document because the boards screen does not exist yet when the script
      // runs. Any change triggers it, so a text equal to the last one heard is skipped.
      new MutationObserver(() => {
        const text = document.querySelector("boards-screen .boards-status")?.textContent?.trim();
        if (text && heard.at(-1) !== text) heard.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await openApp(page);
    await openTablas(page);
    const s = screen(page);
    await expect(s.locator(".background")).toHaveAttribute("src", /fondos\/4\.jpg$/);

    const field = s.getByLabel("Número de tablas");
    await expect(field).toHaveValue("10");
    await expect(s.getByRole("radio", { name: "Carta" })).toBeChecked();
    // One below the range, one above it and one that is no number.
    for (const wrong of ["0", "101", "abc"]) {
      await field.fill(wrong);
      await expect(s.getByText("Escribe un número de tablas entre 1 y 100.")).toBeVisible();
      await expect(field).toHaveAttribute("aria-invalid", "true");
    }
    // The field still holds "abc", so the button must not produce a set.
    await s.getByRole("button", { name: "Crear tablas" }).click();
    await expect(s.locator(".boards-result")).toHaveCount(0);

    await s.getByRole("radio", { name: "A4" }).click();
    await expect(s.getByRole("radio", { name: "A4" })).toBeChecked();
    const code = await makeSet(page, 60);
    await expect(field).not.toHaveAttribute("aria-invalid", "true");
    await expect(s.locator(".boards-summary")).toHaveText("60 tablas · A4");
    const heard = await page.evaluate(() => (window as unknown as { __heard: string[] }).__heard);
    // More than three messages between start and end mean that progress was announced along the
    // way, not just the beginning and the outcome.
    expect(heard[0]).toBe("Creando tablas… 0 %");
    expect(heard.length).toBeGreaterThan(3);
    expect(heard.at(-1)).toBe("Tablas listas.");

    // The preview is the first board of that code, named card by card.
    const preview = s.getByRole("img", { name: `Vista previa: Juego ${code} · Tabla 1` });
    await expect(preview).toBeVisible();
    const cells = preview.locator("image");
    // The boards follow from the deck and the code alone, so the test can work out the first board
    // itself and compare the preview with it, card by card and in order.
    const board = makeBoards(classicDeck, code, 1)[0];
    await expect(cells).toHaveCount(16);
    expect(await cells.evaluateAll((images) => images.map((i) => i.getAttribute("href")))).toEqual(
      board.map((n) => `/assets/drawable/b${n}.jpg`),
    );
    // Cards are numbered from 1 and the names are indexed from 0, so card 1 takes cardNames[0].
    await expect(cells.locator("title")).toHaveText(board.map((n) => `${n}. ${cardNames[n - 1]}`));
    await page.screenshot({ path: "/tmp/tablas_made.png" });

    await s.getByRole("button", { name: "Compartir" }).click();
    // Sharing is asynchronous, and the fake sheet adds the file only after reading it, so the
    // count is polled.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
      .toBe(1);
    const [file] = await page.evaluate(
      () => (window as unknown as { __shared: { name: string; type: string; base64: string }[] }).__shared,
    );
    expect([file.name, file.type]).toEqual([`tablas-${code}.pdf`, "application/pdf"]);
    const pages = await pdfPages(Buffer.from(file.base64, "base64"));
    expect(pages.count).toBe(60);
    // A4 is 595.28 by 841.89 points, hence the rounding.
    expect([Math.round(pages.width), Math.round(pages.height)]).toEqual([595, 842]);

    // Another number: the set shown no longer matches the form, so it goes.
    await field.fill("12");
    await expect(s.locator(".boards-result")).toHaveCount(0);

    await s.getByRole("button", { name: "Atrás" }).click();
    await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");
    expect(errors).toEqual([]);
  });

  test("«Volver a imprimir» makes the same boards of a code made earlier on the other paper, and «Ahorrar tinta» uses less ink", async ({
    page,
    errors,
  }) => {
    await page.addInitScript(fakeShareSheet);
    await openApp(page);
    await openTablas(page);
    const s = screen(page);
    const code = await makeSet(page, 3);
    const share = async () => {
      await expect(s.getByRole("button", { name: "Compartir" })).toBeVisible({ timeout: 20_000 });
      // The list grows with each share, so the count before the tap tells when the new file, the
      // last in the list, has arrived.
      const before = (await sharedPdfs(page)).length;
      await s.getByRole("button", { name: "Compartir" }).click();
      await expect.poll(async () => (await sharedPdfs(page)).length).toBe(before + 1);
      return (await sharedPdfs(page)).at(-1)!;
    };
    // Kept in the test before the reload below, which empties the page's list.
    const onCarta = await share();

    // Another visit: the code is listed as made here, with its date; a tap on it fills the form.
    await page.reload();
    await openTablas(page);
    const made = s.getByRole("list", { name: "Hechos en este teléfono" }).getByRole("button");
    await expect(made).toHaveCount(1);
    await expect(made).toContainText(code);
    await expect(made).toContainText("3 tablas");
    // The paper is chosen before the code is tapped; the page width checked further down shows
    // that filling the form left that choice alone.
    await s.getByRole("radio", { name: "A4" }).click();
    await made.click();
    await expect(s.getByLabel("Código del juego")).toHaveValue(code);
    await expect(s.getByLabel("Número de tablas")).toHaveValue("3");
    await s.getByRole("button", { name: "Volver a imprimir" }).click();
    const onA4 = await share();
    const a4 = await pdfPages(onA4);
    expect([a4.count, Math.round(a4.width)]).toEqual([3, 595]);
    // Each page's code names the set and the board's number. Equal lists for both papers show the
    // same codes in the same page order.
    const expected = [1, 2, 3].map((n) => `CANTALEO:${code}:${n}`);
    expect(await qrContents(onCarta)).toEqual(expected);
    expect(await qrContents(onA4)).toEqual(expected);

    // The same pages with the pictures on white: the QR codes as before, with far less ink.
    await s.getByText("Ahorrar tinta").click();
    await s.getByRole("button", { name: "Volver a imprimir" }).click();
    const saving = await share();
    expect(await qrContents(saving)).toEqual(expected);
    const [full, light] = [await inkCoverage(onA4), await inkCoverage(saving)];
    // A first page covered to 0.5 in full would have to come in under 0.3 here.
    expect(light).toBeLessThan(full * 0.6);
    expect(errors).toEqual([]);
  });

  const withoutFiles: [string, () => void][] = [
    [
      "no share sheet at all",
      () => {
        // With both gone from the prototype, a check for them on navigator finds nothing. Deleting
        // a property that does not exist does no harm.
        delete (Navigator.prototype as Partial<Navigator>).share;
        delete (Navigator.prototype as Partial<Navigator>).canShare;
      },
    ],
    [
      "a share sheet for text only",
      () => {
        Object.defineProperty(Navigator.prototype, "canShare", {
          configurable: true,
          value: (data: ShareData) => !data.files,
        });
        Object.defineProperty(Navigator.prototype, "share", {
          configurable: true,
          value: async () => {
            throw new Error("files were handed to a text-only sheet");
          },
        });
      },
    ],
  ];
  for (const [kind, setUp] of withoutFiles) {
    test(`with ${kind}, "Compartir" downloads tablas-<code>.pdf`, async ({ page, errors }) => {
      await page.addInitScript(setUp);
      await openApp(page);
      await openTablas(page);
      const code = await makeSet(page, 3);
      const file = await download(page);
      expect(file.name).toBe(`tablas-${code}.pdf`);
      // Letter paper, 8.5 by 11 inches at 72 points each, comes out in whole numbers and needs no
      // rounding.
      expect(await pdfPages(file.bytes)).toEqual({ count: 3, width: 612, height: 792 });
      expect(errors).toEqual([]);
    });
  }

  test.describe("where paper is A4", () => {
    test.use({ locale: "es-ES" });

    test("A4 is the paper chosen at first", async ({ page }) => {
      await openApp(page);
      await openTablas(page);
      await expect(screen(page).getByRole("radio", { name: "A4" })).toBeChecked();
      await expect(screen(page).getByRole("radio", { name: "Carta" })).not.toBeChecked();
    });
  });
});

test.describe("boards to print, offline", () => {
  test.use({ serviceWorkers: "allow" });

  async function goOffline(page: Page, context: BrowserContext): Promise<void> {
    // Reloading after the network is cut means the page has to come from the offline copy; the
    // start button shows that it did.
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator("home-screen .start-button")).toBeVisible();
  }

  /** The first visit, once its worker controls the page. */
  async function firstVisit(page: Page): Promise<void> {
    await openApp(page);
    // The controller is null until a worker has taken charge of the page. Going on earlier could
    // load the boards' parts without passing through it, and they would then be lacking offline.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, {
      timeout: 30_000,
    });
  }

  test("once the boards were made online, a set is made and downloaded with no network", async ({
    page,
    context,
    errors,
  }) => {
    await firstVisit(page);
    // The boards, the PDF library and the pictures it prints are taken into the offline copy at first use.
    await openTablas(page);
    await makeSet(page, 1);
    await download(page);
    // Every card's JPEG (and the cover), and the 54 drawn to save ink.
    const printed = () =>
      page.evaluate(async () => {
        // Collected by path in a set, so a picture held in two caches, or under two query strings,
        // counts once.
        const held = new Set<string>();
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys())
            if (/\/(?:drawable|print)\/b\d+\.jpg/.test(request.url)) held.add(new URL(request.url).pathname);
        return held.size;
      });
    // 109 pictures in all, polled because caching may still be going on when the download has
    // finished. Cutting the network sooner could leave some out.
    await expect.poll(printed, { timeout: 30_000 }).toBe(55 + 54);
    await goOffline(page, context);
    await openTablas(page);
    const code = await makeSet(page, 5);
    const file = await download(page);
    expect(file.name).toBe(`tablas-${code}.pdf`);
    expect((await pdfPages(file.bytes)).count).toBe(5);
    // The second set prints the other pictures, so both kinds are shown to work without a network.
    await screen(page).getByText("Ahorrar tinta").click();
    await makeSet(page, 2);
    expect((await pdfPages((await download(page)).bytes)).count).toBe(2);
    expect(errors).toEqual([]);
  });
});
