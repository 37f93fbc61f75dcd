// Where everything sits on a printed board's page. The PDF and the on-screen preview both draw from this,
// so the preview shows the page as it will print. Units are PDF points (1/72 inch), y down from the top.
import { encodeQR } from "qr";
import { BOARD_SIDE } from "../game/boards";
import type { Paper } from "../game/boards_screen_state";
import { isWholeClassic, type Deck } from "../game/deck";

const MM = 72 / 25.4;

export const PAPER_SIZES: Readonly<Record<Paper, { width: number; height: number }>> = {
  A4: { width: 210 * MM, height: 297 * MM },
  Carta: { width: 612, height: 792 },
};

/** Home printers leave 3 to 6 mm unprinted at the edges; 15 mm is safe on every one of them. */
export const MARGIN = 15 * MM;
/** The card pictures are 640 × 1024. */
const CARD_ASPECT = 640 / 1024;
const CELL_GAP = 4;
const FOOTER_GAP = 14;
/** About 27 mm: a phone reads it from across the table. */
const QR_SIZE = 76;
export const CAPTION_SIZE = 16;
export const NAME_SIZE = 14;
export const DECK_SIZE = 11;
/** The name's line and the space under it, over the grid. */
const NAME_BLOCK = 30;
/** Small enough for the line to fit beside the QR code on either paper. */
export const HOW_TO_SIZE = 9;
export const HOW_TO_PLAY = "Marca cada carta que se cante. Gana la forma que diga quien canta.";
// Helvetica's advance widths, in ems: the name's blank is drawn as underscores up to the grid's width.
const NAME_LABEL = "Nombre: ";
const NAME_LABEL_EM = 4.062;
const UNDERSCORE_EM = 0.556;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PageLayout {
  width: number;
  height: number;
  /** The 16 cells, row by row from the top left. */
  cells: Box[];
  /** The grid's outline. */
  grid: Box;
  /** "Nombre: ____" over the grid, as wide as it; its start at the middle of its capitals. */
  name: { x: number; y: number; text: string };
  /** The caption's start, at the middle of its line. */
  caption: { x: number; y: number };
  /** The line on how to play, under the caption. */
  howTo: { x: number; y: number };
  /** The deck's line over the caption, on the pages of any deck but the whole classic one. */
  deck?: { x: number; y: number };
  qr: Box;
}

/**
 * The grid as large as the paper allows within its margins, the name's line over it, the caption, the
 * line on how to play and the QR code under it (with the deck's line over the caption where there is
 * one); centred, so the margins left and right are equal.
 */
export function pageLayout(paper: Paper, deckLine = false): PageLayout {
  const { width, height } = PAPER_SIZES[paper];
  const innerWidth = width - 2 * MARGIN;
  const innerHeight = height - 2 * MARGIN;
  const gaps = (BOARD_SIDE - 1) * CELL_GAP;
  const cellHeight = Math.min(
    (innerHeight - NAME_BLOCK - QR_SIZE - FOOTER_GAP - gaps) / BOARD_SIDE,
    (innerWidth - gaps) / BOARD_SIDE / CARD_ASPECT,
  );
  const cellWidth = cellHeight * CARD_ASPECT;
  const gridWidth = BOARD_SIDE * cellWidth + gaps;
  const gridHeight = BOARD_SIDE * cellHeight + gaps;
  const blockHeight = NAME_BLOCK + gridHeight + FOOTER_GAP + QR_SIZE;
  const left = (width - gridWidth) / 2;
  const nameTop = MARGIN + (innerHeight - blockHeight) / 2;
  const top = nameTop + NAME_BLOCK;
  const blanks = Math.floor((gridWidth / NAME_SIZE - NAME_LABEL_EM) / UNDERSCORE_EM);
  const cells: Box[] = [];
  for (let row = 0; row < BOARD_SIDE; row++) {
    for (let column = 0; column < BOARD_SIDE; column++) {
      cells.push({
        x: left + column * (cellWidth + CELL_GAP),
        y: top + row * (cellHeight + CELL_GAP),
        width: cellWidth,
        height: cellHeight,
      });
    }
  }
  const footerTop = top + gridHeight + FOOTER_GAP;
  const middle = footerTop + QR_SIZE / 2;
  // The lines together are centred on the QR code's middle.
  const lines = deckLine
    ? {
        deck: { x: left, y: middle - 22 },
        caption: { x: left, y: middle - 2 },
        howTo: { x: left, y: middle + 16 },
      }
    : { caption: { x: left, y: middle - 9 }, howTo: { x: left, y: middle + 9 } };
  return {
    width,
    height,
    cells,
    grid: { x: left, y: top, width: gridWidth, height: gridHeight },
    name: { x: left, y: nameTop + NAME_SIZE / 2, text: NAME_LABEL + "_".repeat(blanks) },
    ...lines,
    qr: { x: left + gridWidth - QR_SIZE, y: footerTop, width: QR_SIZE, height: QR_SIZE },
  };
}

/** The line under a board's grid. */
export function boardCaption(code: string, n: number): string {
  return `Juego ${code} · Tabla ${n}`;
}

/** The deck's line over the caption: none for the whole classic deck, whose pages never had one. */
export function deckLine(deck: Deck): string | undefined {
  return isWholeClassic(deck) ? undefined : `Baraja: ${deck.name} · ${deck.cards.length} cartas`;
}

export interface QrShape {
  /** Modules along a side, the quiet zone of 4 included. */
  size: number;
  /** The dark modules as one SVG path in module units: one shape, so no seams show between modules. */
  path: string;
}

/** The QR code of a board, holding its identity (game/board_identity.ts). */
export function boardQr(identity: string): QrShape {
  const modules = encodeQR(identity, "raw", { ecc: "medium", border: 4 });
  let path = "";
  modules.forEach((line, y) => {
    for (let x = 0; x < line.length; x++) {
      if (!line[x]) continue;
      let run = 1;
      while (line[x + run]) run++;
      path += `M${x} ${y}h${run}v1h-${run}z`;
      x += run;
    }
  });
  return { size: modules.length, path };
}
