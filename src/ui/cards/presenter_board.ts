import type { Card, Deck } from "../../game/deck";
import { cardImage } from "./card_pictures";
import { badgeOf } from "./badge";
import "./presenter_board.css";

/** What the screen shows of the draws, which lags the state only while a card gets ready. */
export interface ShownDraws {
  card: number;
  left: number;
  drawn: readonly number[];
}

/** Card number → its place in the order of calling, 1 for the first; the card on show included. */
function callOrder(shown: ShownDraws): Map<number, number> {
  const place = new Map<number, number>();
  shown.drawn.forEach((n, i) => place.set(n, i + 1));
  if (shown.card !== 0) place.set(shown.card, shown.drawn.length + 1);
  return place;
}

function boardTile(card: Card): HTMLElement {
  const tile = document.createElement("div");
  tile.className = "board-tile";
  tile.dataset.card = String(card.n);
  const img = cardImage(card.picture, "presenterTile");
  img.alt = card.name;
  img.decoding = "async";
  tile.append(img, badgeOf(0));
  return tile;
}

/** Lights a tile called k-th (0: not yet called) and outlines the last one called. */
function setTile(tile: HTMLElement, k: number, last: boolean): void {
  tile.classList.toggle("called", k > 0);
  tile.classList.toggle("last", last && k > 0);
  // Only the called ones are in the list a screen reader reads, as in the phone's strip.
  if (k > 0) {
    tile.setAttribute("role", "listitem");
    tile.removeAttribute("aria-hidden");
  } else {
    tile.removeAttribute("role");
    tile.setAttribute("aria-hidden", "true");
  }
  tile.lastElementChild!.textContent = k ? String(k) : "";
}

/** The presenter's board: all the deck's cards in number order, each lit with its place once it is called. */
export class PresenterBoard {
  readonly element = document.createElement("div");
  private readonly _tiles: HTMLElement[] = [];

  constructor(private readonly _deck: Deck) {
    this.element.className = "board-grid";
    this.element.setAttribute("role", "list");
    this.element.setAttribute("aria-label", "Cartas cantadas");
  }

  /** Brings the tiles from what they showed (`before`, none at first) to `after`, touching those that change. */
  render(before: ShownDraws | undefined, after: ShownDraws): void {
    const cards = this._deck.cards;
    if (this._tiles.length === 0) {
      this._tiles.push(...cards.map(boardTile));
      this.element.replaceChildren(...this._tiles);
    }
    const place = callOrder(after);
    const was = before ? callOrder(before) : new Map<number, number>();
    const lastBefore = before?.card ?? -1;
    cards.forEach(({ n }, i) => {
      const k = place.get(n) ?? 0;
      if (!before || k !== (was.get(n) ?? 0) || n === after.card || n === lastBefore) {
        setTile(this._tiles[i], k, n === after.card);
      }
    });
  }
}
