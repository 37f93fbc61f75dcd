// What the board check shows: the board judged against the called cards, and the grids of all the cards.
import { html, nothing, type TemplateResult } from "lit";
import type { CheckedBoard } from "../../game/check_view_state";
import { cardLabel, type Card, type Deck } from "../../game/deck";
import { bean } from "../../ui/bean";
import { cardName } from "../../ui/cards/card_name";
import { cardImg } from "../../ui/cards/card_pictures";
import { judgedBoard } from "../../ui/cards/judged_board";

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
