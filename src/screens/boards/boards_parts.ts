// The boards screen's parts below its form: the first board's preview, and printing a set again.
import { html, nothing, svg } from "lit";
import print from "@material-design-icons/svg/filled/print.svg?raw";
import type { BoardsScreenState, MadeSet } from "../../game/boards_screen_state";
import type { MadeCode } from "../../game/made_codes";
import { boardIdentity, originOf } from "../../game/board_identity";
import { cardLabel, type Deck } from "../../game/deck";
import { RaisedGradientButton } from "../../ui/custom_widgets";
import { icon } from "../../ui/icons";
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
} from "../../services/board_page";

/**
 * The preview's text asks for Helvetica first and falls back to Arial or the device's own
 * sans-serif. The look of the letters can therefore differ between devices, while their positions
 * come from the layout and stay the same.
 */
const FONT = "Helvetica, Arial, sans-serif";

/** A line of the page's text, its capitals centred on y as the PDF sets them. */
function pageText(text: string, at: { x: number; y: number }, size: number, weight = 400) {
  // The svg tag matters: a fragment made with html would be created outside the SVG namespace, and
  // the text would not be drawn.
  return svg`<text x=${at.x} y=${at.y} dominant-baseline="central" font-size=${size} font-weight=${weight}
    font-family=${FONT}>${text}</text>`;
}

/** The picture a board prints for card n: drawn on white to save ink, where the deck has one. */
export function printedPicture(deck: Deck, n: number, saveInk: boolean): string {
  // A number the deck has no card for gives undefined here, and the function then returns an empty
  // string instead of throwing.
  const card = deck.card(n);
  // With saveInk on, a card that has a print picture gives that one, and a card without it falls
  // back to its ordinary picture. With saveInk off, print is never looked at. The PDF maker's
  // loadPicture calls this same function, so preview and PDF choose alike.
  return (saveInk ? card?.print : undefined) ?? card?.picture.src ?? "";
}

/** The first board's page, drawn from the same layout as the PDF. */
export function preview(made: MadeSet) {
  const deck = made.deck;
  // The layout is told whether there is a deck line before anything is placed. The same line is
  // tested again below, together with layout.deck, before it is drawn.
  const line = deckLine(deck);
  const layout = pageLayout(made.paper, line !== undefined);
  // The code's 1 is the board's number and has to agree with the caption's 1 and with firstBoard,
  // or the page would show one board and identify another.
  const qr = boardQr(boardIdentity(made.code, 1, originOf(deck, made.firstBoard)));
  const caption = boardCaption(made.code, 1);
  const { grid } = layout;
  // All coordinates are in the layout's page units, which the viewBox scales to the width on
  // screen. The frame sits 2 units outside the grid, hence the 4 added to its width and height.
  // Card i of firstBoard goes into cell i, so the layout needs a cell for each card. The QR path
  // is scaled first and then moved: a path 25 units across in a square of 50 is drawn at scale 2.
  return html`<svg
    class="boards-preview"
    viewBox="0 0 ${layout.width} ${layout.height}"
    role="img"
    aria-label="Vista previa: ${caption}"
  >
    <rect width=${layout.width} height=${layout.height} fill="#fff" />
    <rect
      x=${grid.x - 2}
      y=${grid.y - 2}
      width=${grid.width + 4}
      height=${grid.height + 4}
      fill="none"
      stroke="#999"
      stroke-width="0.5"
    />
    ${made.firstBoard.map((n, i) => {
      const cell = layout.cells[i];
      const href = printedPicture(deck, n, made.saveInk);
      return svg`<image href=${href} x=${cell.x} y=${cell.y} width=${cell.width} height=${cell.height}
        preserveAspectRatio="none"><title>${cardLabel(deck, n)}</title></image>`;
    })}
    ${pageText(layout.name.text, layout.name, NAME_SIZE)}
    ${pageText(caption, layout.caption, CAPTION_SIZE, 700)}
    ${pageText(HOW_TO_PLAY, layout.howTo, HOW_TO_SIZE)}
    ${line !== undefined && layout.deck ? pageText(line, layout.deck, DECK_SIZE) : nothing}
    <path
      d=${qr.path}
      transform="translate(${layout.qr.x} ${layout.qr.y}) scale(${layout.qr.width / qr.size})"
    />
  </svg>`;
}

/**
 * Built once and shared by the whole list, since making a formatter costs far more than using it.
 * Dates come out in Mexican Spanish and in the device's time zone.
 */
const day = new Intl.DateTimeFormat("es-MX", { day: "numeric", month: "short", year: "numeric" });

/**
 * The parameter whole is the number of cards in the full deck. If that is 54, a set recorded with
 * 20 cards adds "· 20 cartas", while one with 54, or with no card list, adds nothing.
 */
function madeCodeButton(s: BoardsScreenState, made: MadeCode, whole: number) {
  const boards = made.count === 1 ? "1 tabla" : `${made.count} tablas`;
  // A set of some of the deck's cards says how many.
  const cards = made.cards && made.cards.length !== whole ? ` · ${made.cards.length} cartas` : "";
  return html`<li>
    <button class="boards-made-code ion-activatable" @click=${() => s.chooseMadeCode(made)}>
      <span class="boards-made-code-text">${made.code}</span>
      <span class="boards-made-code-detail">${boards} · ${day.format(made.made)}${cards}</span>
      <ion-ripple-effect></ion-ripple-effect>
    </button>
  </li>`;
}

/** "Volver a imprimir": a code, typed or tapped in the list of those made here, and its boards again. */
export function reprintSection(s: BoardsScreenState, whole: Deck) {
  // The field gets both ion-invalid and ion-touched because ion-input shows its error text only
  // when it carries the two. Enter and the button call the same reprint().
  const error = s.reprintError;
  return html`<section class="boards-reprint" aria-labelledby="boards-reprint-title">
    <h2 id="boards-reprint-title" class="boards-title">Volver a imprimir</h2>
    <p class="boards-hint">Las mismas tablas de un juego ya hecho, con el número y el papel de arriba.</p>
    <ion-input
      class="boards-reprint-code ${error ? "ion-invalid ion-touched" : ""}"
      label="Código del juego"
      label-placement="stacked"
      fill="outline"
      maxlength="4"
      autocapitalize="characters"
      autocomplete="off"
      spellcheck="false"
      enterkeyhint="go"
      .value=${s.reprintText}
      .errorText=${error ?? ""}
      @ionInput=${(e: CustomEvent<{ value?: string | null }>) => s.setReprintText(e.detail.value ?? "")}
      @keydown=${(e: KeyboardEvent) => e.key === "Enter" && s.reprint()}
    ></ion-input>
    <div class="boards-action">
      ${RaisedGradientButton({
        gradient: "blue",
        width: 250,
        className: "boards-reprint-button",
        onTap: () => s.reprint(),
        content: html`${icon(print, 28)}<span class="boards-button-text">Volver a imprimir</span>`,
      })}
    </div>
    ${
      s.madeCodes.length === 0
        ? nothing
        : html`<h3 id="boards-made-title" class="boards-label">Hechos en este teléfono</h3>
            <ul class="boards-made-codes" aria-labelledby="boards-made-title">
              ${s.madeCodes.map((made) => madeCodeButton(s, made, whole.cards.length))}
            </ul>`
    }
  </section>`;
}
