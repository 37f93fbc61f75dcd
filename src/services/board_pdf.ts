// The printable PDF of a set of boards: one board per page, made in the app and offline.
import { boardIdentity, originOf } from "../game/board_identity";
import { makeBoards } from "../game/boards";
import type { BoardSetRequest } from "../game/boards_screen_state";
import type { Deck } from "../game/deck";
import {
  CAPTION_SIZE,
  DECK_SIZE,
  HOW_TO_PLAY,
  HOW_TO_SIZE,
  NAME_SIZE,
  boardCaption,
  boardQr,
  deckLine,
  pageLayout,
} from "./board_page";

export interface BoardPdfTools {
  /** The JPEG bytes of card n's picture, at the quality it prints at. */
  loadPicture(n: number): Promise<Uint8Array>;
  /** Lets the event loop run (input, drawing) before the next page. */
  nextTask(): Promise<void>;
  onProgress(fraction: number): void;
  shouldStop(): boolean;
}

// Shares of the progress bar: the pictures, the pages, then writing the file.
const PICTURES = 0.3;
const PAGES = 0.6;

export class StoppedError extends Error {
  constructor() {
    super("the PDF was no longer wanted");
    this.name = "StoppedError";
  }
}

/** The PDF library, loaded only by the screen that makes boards. */
export const loadPdfMaker = () => import("pdf-lib");

/** The text as the PDF's own fonts write it: what they have no letter for (an emoji) is left out. */
function writable(text: string, letters: ReadonlySet<number>): string {
  return [...text]
    .filter((c) => letters.has(c.codePointAt(0)!))
    .join("")
    .replace(/\s+/g, " ")
    .trim();
}

/** The PDF of the set the request names, its boards dealt from the deck's cards (those it was made of). */
export async function makeBoardsPdf(
  deck: Deck,
  request: BoardSetRequest,
  tools: BoardPdfTools,
): Promise<Uint8Array> {
  const { code, count, paper } = request;
  const boards = makeBoards(deck, code, count);
  const check = () => {
    if (tools.shouldStop()) throw new StoppedError();
  };
  const { PDFDocument, StandardFonts, rgb } = await loadPdfMaker();
  check();
  const doc = await PDFDocument.create();
  doc.setTitle(`Cantaleo: ${count === 1 ? "tabla" : `${count} tablas`} del juego ${code}`);
  doc.setCreator("Cantaleo");
  doc.setProducer("Cantaleo");
  doc.setLanguage("es");

  // Each picture goes into the file once; every cell that shows it points at the same image.
  const used = [...new Set(boards.flat())].sort((a, b) => a - b);
  const images = new Map<number, Awaited<ReturnType<typeof doc.embedJpg>>>();
  let loaded = 0;
  await Promise.all(
    used.map(async (n) => {
      const bytes = await tools.loadPicture(n);
      check();
      images.set(n, await doc.embedJpg(bytes));
      tools.onProgress((++loaded / used.length) * PICTURES);
    }),
  );
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  const plain = await doc.embedFont(StandardFonts.Helvetica);
  const deckText = deckLine(deck);
  const layout = pageLayout(paper, deckText !== undefined);
  const black = rgb(0, 0, 0);
  const grey = rgb(0.6, 0.6, 0.6);
  // PDF coordinates grow upwards from the bottom left.
  const up = (y: number, height = 0) => layout.height - y - height;
  // Cap height of Helvetica is about 0.72 em: this puts the middle of the capitals on the line.
  const line = (text: string, at: { x: number; y: number }, size: number, face: typeof font) => ({
    text,
    options: { x: at.x, y: up(at.y) - size * 0.36, size, font: face, color: black },
  });
  const fixedLines = [
    line(layout.name.text, layout.name, NAME_SIZE, plain),
    line(HOW_TO_PLAY, layout.howTo, HOW_TO_SIZE, plain),
  ];
  if (deckText !== undefined && layout.deck) {
    fixedLines.push(
      line(writable(deckText, new Set(plain.getCharacterSet())), layout.deck, DECK_SIZE, plain),
    );
  }

  for (let i = 0; i < boards.length; i++) {
    check();
    const page = doc.addPage([layout.width, layout.height]);
    const { grid } = layout;
    page.drawRectangle({
      x: grid.x - 2,
      y: up(grid.y, grid.height) - 2,
      width: grid.width + 4,
      height: grid.height + 4,
      borderColor: grey,
      borderWidth: 0.5,
    });
    boards[i].forEach((n, cell) => {
      const box = layout.cells[cell];
      page.drawImage(images.get(n)!, {
        x: box.x,
        y: up(box.y, box.height),
        width: box.width,
        height: box.height,
      });
    });
    for (const { text, options } of [
      ...fixedLines,
      line(boardCaption(code, i + 1), layout.caption, CAPTION_SIZE, font),
    ]) {
      page.drawText(text, options);
    }
    const qr = boardQr(boardIdentity(code, i + 1, originOf(deck, boards[i])));
    page.drawSvgPath(qr.path, {
      x: layout.qr.x,
      y: up(layout.qr.y),
      scale: layout.qr.width / qr.size,
      color: black,
      borderWidth: 0,
    });
    tools.onProgress(PICTURES + ((i + 1) / boards.length) * PAGES);
    await tools.nextTask();
  }
  check();
  // Writing yields to the event loop on its own, a few dozen objects at a time.
  const bytes = await doc.save({ objectsPerTick: 20 });
  check();
  tools.onProgress(1);
  return bytes;
}
