import { MAX_CARDS, type Card, type Deck } from "../../game/deck";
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

const GAP = 8;
const TILE_ASPECT = 1.6;

/**
 * The columns and rows that give a board of `count` cards its largest tiles in a space of this size;
 * the stylesheet's breakpoints do the same for the classic deck's 54.
 */
export function boardGrid(count: number, width: number, height: number): { cols: number; rows: number } {
  let best = { cols: count, rows: 1, tile: -1 };
  for (let cols = 1; cols <= count; cols++) {
    const rows = Math.ceil(count / cols);
    const tile = Math.min(
      (height - (rows - 1) * GAP) / rows,
      ((width - (cols - 1) * GAP) / cols) * TILE_ASPECT,
    );
    if (tile > best.tile) best = { cols, rows, tile };
  }
  return best;
}

/** The presenter's board: all the deck's cards in number order, each lit with its place once it is called. */
export class PresenterBoard {
  readonly element = document.createElement("div");
  private readonly _tiles: HTMLElement[] = [];
  /** Sizes the grid to a deck of other than 54 cards, as its space changes. */
  private _sizer: ResizeObserver | undefined;
  private _space: HTMLElement | undefined;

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
    if (cards.length !== MAX_CARDS) this._fitGrid();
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

  private _fitGrid(): void {
    const space = this.element.parentElement;
    if (!space || space === this._space) return;
    this._sizer?.disconnect();
    this._space = space;
    this._sizer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      const { cols, rows } = boardGrid(this._deck.cards.length, width, height);
      this.element.style.setProperty("--cols", String(cols));
      this.element.style.setProperty("--rows", String(rows));
    });
    this._sizer.observe(space);
  }

  /** Stops following the board's space. */
  dispose(): void {
    this._sizer?.disconnect();
    this._sizer = this._space = undefined;
  }
}
