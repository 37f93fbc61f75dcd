// What the board check shows: the board judged against the called cards, and the grids of all the cards.
import { html, nothing, type TemplateResult } from "lit";
import { classMap } from "lit/directives/class-map.js";
import { CHECK_MESSAGES, type CheckedBoard } from "../../game/check_view_state";
import { FORMA_NAMES, FORMA_PATTERNS } from "../../game/verdict";
import { cardLabel, type Card, type Deck } from "../../game/deck";
import { bean } from "../../ui/bean";
import { cardName } from "../../ui/card_name";
import { cardImg } from "../../ui/card_pictures";
import "./check_result.css";

function boardCell(
  deck: Deck,
  board: CheckedBoard,
  cell: number,
  missing: ReadonlySet<number>,
): TemplateResult {
  const n = board.board[cell];
  const marked = board.verdict.marked[cell];
  const look = { marked, winning: board.highlighted[cell], missing: missing.has(n) };
  const card = deck.card(n);
  return html`<div class="board-cell ${classMap(look)}" role="listitem">
    ${card ? cardImg(card.picture, "boardCell", cardLabel(deck, n)) : nothing}
    ${marked ? html`${bean}<span class="sr-only">cantada</span>` : nothing}
  </div>`;
}

/** Under a forma of one pattern it is named; otherwise the nearest of the patterns that win. */
function closestText(board: CheckedBoard, pattern: string): TemplateResult {
  const forma = board.forma;
  if (forma === "cualquiera") return html`Lo más cerca: <strong>${pattern}</strong>. Le faltan:`;
  const played = FORMA_NAMES[forma];
  if (FORMA_PATTERNS[forma].length === 1) return html`Se juega <strong>${played}</strong>. Le faltan:`;
  return html`Se juega ${played}. Lo más cerca: <strong>${pattern}</strong>. Le faltan:`;
}

function verdictText(deck: Deck, board: CheckedBoard): TemplateResult {
  const { verdict } = board;
  if (board.won.length > 0) {
    return html`<h3 class="verdict won" tabindex="-1">¡Lotería!</h3>
      <ul class="verdict-patterns">
        ${board.won.map((name) => html`<li>${name}</li>`)}
      </ul>`;
  }
  const closest = verdict.closest!;
  // A board complete in a pattern that does not win this round is told what is played.
  const headline =
    verdict.offForma.length > 0 ? `Todavía no: se juega ${FORMA_NAMES[board.forma]}` : "Todavía no";
  return html`<h3 class="verdict not-yet" tabindex="-1">${headline}</h3>
    <p class="verdict-closest">${closestText(board, closest.pattern.name)}</p>
    <ul class="verdict-missing">
      ${closest.missing.map((n) => html`<li>${cardLabel(deck, n)}</li>`)}
    </ul>`;
}

/** Where the board came from, the verdict, and the board: every called card under a bean, the cards it
 * lacks framed in red. */
export function judgedBoard(deck: Deck, board: CheckedBoard): TemplateResult {
  const missing = new Set(board.verdict.closest?.missing);
  return html`<p class="result-identity">${board.identity ?? "Tabla elegida a mano"}</p>
    ${board.madeElsewhere ? html`<p class="result-warning">${CHECK_MESSAGES.madeElsewhere}</p>` : nothing}
    ${verdictText(deck, board)}
    <div class="board-grid" role="list" aria-label="Tabla">
      ${board.board.map((_, cell) => boardCell(deck, board, cell, missing))}
    </div>`;
}

/** The board found and its verdict, with the way back to finding another. */
export function checkedBoard(deck: Deck, board: CheckedBoard, onAgain: () => void): TemplateResult {
  return html`<section class="check-result" aria-label="Resultado">
    ${judgedBoard(deck, board)}
    <button class="solid-button check-button" @click=${onAgain}>Verificar otra tabla</button>
  </section>`;
}

/** A tile's picture, and its name under it; `mark` lies over the picture. */
function tileContent(deck: Deck, card: Card, mark: TemplateResult | typeof nothing): TemplateResult {
  return html`<span class="tile-picture"> ${cardImg(card.picture, "boardCell", "", true)} ${mark} </span>
    ${cardName(cardLabel(deck, card.n))}`;
}

/**
 * All the deck's cards in number order, to tap a board's cards in; each shows the cell it went to. Once
 * the board is full, the cards not on it take no tap.
 */
export function cardPicker(
  deck: Deck,
  picked: readonly number[],
  full: boolean,
  onTap: (n: number) => void,
): TemplateResult {
  return html`<div class="card-tiles" role="group" aria-label="Cartas de la tabla">
    ${deck.cards.map((card) => {
      const n = card.n;
      const at = picked.indexOf(n);
      const cell = at >= 0 ? at + 1 : undefined;
      const mark = cell ? html`<span class="cell-badge" aria-hidden="true">${cell}</span>` : nothing;
      return html`<button
        class="card-tile ${cell ? "picked" : ""}"
        aria-pressed=${cell ? "true" : "false"}
        aria-disabled=${full && !cell ? "true" : "false"}
        @click=${() => onTap(n)}
      >
        ${tileContent(deck, card, mark)}${cell ? html`<span class="sr-only">, casilla ${cell}</span>` : nothing}
      </button>`;
    })}
  </div>`;
}

/** All the deck's cards in number order; the called ones under a bean, with the order they were called in. */
export function calledCards(deck: Deck, callOrder: (n: number) => number | undefined): TemplateResult {
  return html`<ul class="card-tiles" aria-label="Las ${deck.cards.length} cartas">
    ${deck.cards.map((card) => {
      const order = callOrder(card.n);
      const mark = order
        ? html`${bean}<span class="order-badge" aria-hidden="true">${order}</span>`
        : nothing;
      return html`<li class="card-tile ${order ? "called" : ""}">
        ${tileContent(deck, card, mark)}${order ? html`<span class="sr-only">, cantada en el lugar ${order}</span>` : nothing}
      </li>`;
    })}
  </ul>`;
}
