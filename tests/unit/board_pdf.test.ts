/*
 * Makes real board PDFs and checks them from the outside. The page structure is read with pdf-lib,
 * the text with `pdftotext`, and the look from pixels drawn by `pdftoppm`, in which jsQR then
 * finds the QR code. What is read back is compared with the boards that `makeBoards` deals for the
 * same code. Both poppler tools must be installed, and the card pictures are found relative to the
 * working directory. Temporary PDFs share one folder, removed after the last test.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import jsQR from "jsqr";
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, type PDFPage } from "pdf-lib";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { boardOfCards, makeBoards } from "../../src/game/boards";
import { parseBoardIdentity } from "../../src/game/board_identity";
import type { Paper } from "../../src/game/boards_screen_state";
import { StoppedError, makeBoardsPdf } from "../../src/services/board_pdf";
import { classicDeck } from "../../src/content/classic_deck";
import { ownFixture } from "./support/deck";

const picture = (n: number) => new Uint8Array(readFileSync(`public/assets/drawable/b${n}.jpg`));
/**
 * Finds a card's number from its JPEG bytes. The key is a base64 string because a Map compares
 * byte arrays by identity, not by content.
 */
const cardOfBytes = new Map<string, number>();
for (let n = 1; n <= 54; n++) cardOfBytes.set(Buffer.from(picture(n)).toString("base64"), n);

/**
 * Makes a set of the classic deck and records each progress report. `stopAfter` counts those
 * reports; at its default of Infinity the work is never told to stop.
 */
async function make(code: string, count: number, paper: Paper, stopAfter = Infinity, saveInk = false) {
  const progress: number[] = [];
  const bytes = await makeBoardsPdf(
    classicDeck,
    { deck: classicDeck, code, count, paper, saveInk },
    {
      loadPicture: async (n) => picture(n),
      // Gives the event loop a turn between steps, and so resolves later than a bare promise
      // would.
      nextTask: () => new Promise((resolve) => setImmediate(resolve)),
      onProgress: (fraction) => progress.push(fraction),
      shouldStop: () => progress.length >= stopAfter,
    },
  );
  return { bytes, progress };
}

const work = mkdtempSync(join(tmpdir(), "tablas-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));
let files = 0;

function saved(pdf: Uint8Array): string {
  // The counter gives each call a new name, so one render never overwrites another's file.
  const file = join(work, `set-${++files}.pdf`);
  writeFileSync(file, pdf);
  return file;
}

/** Page n (from 1) as RGBA pixels at the given resolution, through poppler. */
async function render(pdf: Uint8Array, n: number, dpi: number) {
  // With `-f` and `-l` both set to n, just that page is drawn; with no output name the PNG goes to
  // stdout, which `execFileSync` returns.
  const png = execFileSync("pdftoppm", ["-png", "-r", `${dpi}`, "-f", `${n}`, "-l", `${n}`, saved(pdf)]);
  // `ensureAlpha` fixes four bytes a pixel, which the index arithmetic in the margin test and jsQR
  // both depend on.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function pageText(pdf: Uint8Array, n: number): string {
  // The final "-" sends the text to stdout.
  const args = ["-f", `${n}`, "-l", `${n}`, saved(pdf), "-"];
  return execFileSync("pdftotext", args, { encoding: "utf8" }).trim();
}

/** The cards a page shows, read from its drawing operations, in reading order (rows from the top). */
function cardsOnPage(page: PDFPage): number[] {
  const xObjects = page.node.Resources()!.lookup(PDFName.of("XObject"), PDFDict);
  const contents = page.node.Contents()!;
  // A page's contents may be one stream or an array of references, which have to be looked up
  // first.
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((r) => page.doc.context.lookup(r)) : [contents];
  const operations = streams
    .map((stream) => {
      const raw = stream as PDFRawStream;
      // A stream with a filter is taken to be deflated, and one without is read as it stands.
      return raw.dict.get(PDFName.of("Filter"))
        ? inflateSync(raw.contents).toString()
        : raw.contents.toString();
    })
    .join("\n");
  const placed: { x: number; y: number; n: number }[] = [];
  // A `q` alone on its line saves the graphics state, so splitting there puts a picture's position
  // and its `Do` in the same block.
  for (const block of operations.split(/^q$/m)) {
    const drawn = /\/(\S+) Do/.exec(block);
    const at = /1 0 0 1 (\S+) (\S+) cm/.exec(block);
    // Blocks of text or lines have no picture or no plain move, and are passed over.
    if (!drawn || !at) continue;
    const image = xObjects.lookup(PDFName.of(drawn[1])) as PDFRawStream;
    // The JPEG goes into the file as it is: its bytes name the card.
    const n = cardOfBytes.get(Buffer.from(image.contents).toString("base64"))!;
    placed.push({ x: Number(at[1]), y: Number(at[2]), n });
  }
  // PDF's y grows upwards, so the larger y comes first; cards in a row share their y and go by x.
  // Cards at (0, 300), (100, 500) and (0, 500) come out in reverse.
  return placed.sort((a, b) => b.y - a.y || a.x - b.x).map((p) => p.n);
}

// Whole PDFs made, drawn by pdftoppm and read back: up to 4 s a test on an idle machine, several times that
// on a busy one.
describe("the boards' PDF", { timeout: 30_000 }, () => {
  // Sizes in points, 72 to the inch: A4's 210 mm are 595.28 and Carta's 8.5 inches are 612.
  it.each<[Paper, number, number]>([
    ["Carta", 612, 792],
    ["A4", 595.28, 841.89],
  ])("%s: one board per page, of that paper, within equal margins of 12 mm at least", async (paper, w, h) => {
    const { bytes } = await make("K7Q2", 3, paper);
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(3);
    const boards = makeBoards(classicDeck, "K7Q2", 3);
    doc.getPages().forEach((page, i) => {
      expect(page.getWidth()).toBeCloseTo(w, 1);
      expect(page.getHeight()).toBeCloseTo(h, 1);
      expect(cardsOnPage(page)).toEqual(boards[i]);
    });

    const dpi = 50;
    // Pixels in a millimetre: about 1.97 at 50 dpi, so the 12 mm margin is some 23.6 pixels.
    const mm = dpi / 25.4;
    const { data, width, height } = await render(bytes, 2, dpi);
    // The bounds start inside out, so the first inked pixel sets them; a blank page would leave
    // them so and fail the height check below.
    let [top, bottom, left, right] = [height, 0, width, 0];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Looks at the red channel alone and takes 250 and above as bare paper.
        if (data[(y * width + x) * 4] >= 250) continue;
        [top, bottom] = [Math.min(top, y), Math.max(bottom, y)];
        [left, right] = [Math.min(left, x), Math.max(right, x)];
      }
    }
    // `left` and `top` already count blank pixels; the other two sides are turned into the same
    // count from the last index.
    expect(Math.min(top, left, width - 1 - right, height - 1 - bottom)).toBeGreaterThanOrEqual(12 * mm);
    // The same margin left and right, on either paper.
    expect(Math.abs(left - (width - 1 - right))).toBeLessThanOrEqual(mm);
    // Within them the board is as large as the paper allows: it spans the page's height.
    expect(bottom - top).toBeGreaterThan(height - 40 * mm);
  });

  it("each page's caption and QR code name that page's board", async () => {
    const { bytes } = await make("PX9D", 12, "Carta");
    const doc = await PDFDocument.load(bytes);
    const boards = makeBoards(classicDeck, "PX9D", 12);
    // The first and the last page, so that a numbering slip at either end would show.
    for (const n of [1, 12]) {
      expect(pageText(bytes, n).split(/\n+/)).toEqual([
        expect.stringMatching(/^Nombre: _{20,}$/),
        `Juego PX9D · Tabla ${n}`,
        "Marca cada carta que se cante. Gana la forma que diga quien canta.",
      ]);
      // Roughly what a phone's camera gets of a printed page.
      const { data, width, height } = await render(bytes, n, 100);
      // The view keeps the Buffer's own offset and length, since the memory beneath it may be
      // larger than the picture.
      const read = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height);
      const identity = parseBoardIdentity(read?.data ?? "");
      expect(identity).toEqual({ code: "PX9D", n });
      // Picks the expected board by the number read from the QR code, which ties code and cards
      // together.
      expect(cardsOnPage(doc.getPage(n - 1))).toEqual(boards[identity!.n - 1]);
    }
  });

  it("a set of 100 boards holds each card picture once and stays small", async () => {
    const { bytes, progress } = await make("ZZZZ", 100, "A4");
    expect(bytes.length).toBeLessThan(10 * 1024 * 1024);
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(100);
    const images = doc.context
      .enumerateIndirectObjects()
      .filter(
        ([, object]) =>
          object instanceof PDFRawStream && object.dict.get(PDFName.of("Subtype")) === PDFName.of("Image"),
      );
    // One image object for each card, although 100 pages draw them: pages refer to a shared
    // picture instead of embedding it again.
    expect(images).toHaveLength(54);
    // Progress may repeat a value but never fall, and it ends at exactly 1.
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1])).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  it("of an own deck: each page names the deck, and its QR code the deck and the board's cards", async () => {
    const own = ownFixture(20, { name: "Boda 💍 Ana y Luis" });
    // One plain picture serves every card, as this test reads text and QR code but not the drawn
    // cards.
    const jpeg = await sharp({ create: { width: 80, height: 128, channels: 3, background: "#a36" } })
      .jpeg()
      .toBuffer();
    const bytes = await makeBoardsPdf(
      own,
      { deck: own, code: "PX9D", count: 2, paper: "A4", saveInk: false },
      {
        loadPicture: async () => new Uint8Array(jpeg),
        nextTask: async () => undefined,
        onProgress: () => undefined,
        shouldStop: () => false,
      },
    );
    // The PDF's own letters have no emoji: the name goes without it, where the screen's preview shows it.
    expect(pageText(bytes, 2).split(/\n+/)).toContain("Baraja: Boda Ana y Luis · 20 cartas");
    const { data, width, height } = await render(bytes, 2, 100);
    const read = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height);
    const identity = parseBoardIdentity(read?.data ?? "");
    // The QR code keeps the name whole, emoji included, unlike the caption.
    expect(identity).toMatchObject({ code: "PX9D", n: 2, origin: { deck: { id: own.id, name: own.name } } });
    // Index 1 is board 2, dealt again from the card list in the QR code alone.
    expect(boardOfCards(identity!.origin!.cards, "PX9D", 2)).toEqual(makeBoards(own, "PX9D", 2)[1]);
  });

  it("stops, without a file, once it is no longer wanted", async () => {
    // `shouldStop` turns true at the 60th progress report, and the promise then rejects, so the
    // caller gets no bytes of a half-made set.
    await expect(make("K7Q2", 100, "Carta", 60)).rejects.toBeInstanceOf(StoppedError);
  });
});
