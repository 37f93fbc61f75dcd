import type { Clock } from "../../game/ports";
import { cardLabel, cardsLeftText, pictureOf, type Deck } from "../../game/deck";
import { cardImage, cardSources } from "../../ui/card_pictures";
import { decodedPicture, type DecodedPicture } from "../../platform/pictures";
import { CardsAhead } from "./cards_ahead";
import type { CardFlip } from "./card_flip";
import type { HistoryStripScroll } from "./strip_scroll";

/** What of a round the screen shows: the game's own, or a room's as a screen in it sees it. */
export interface ShownRound {
  readonly cantadas: boolean;
  readonly loaded: boolean;
  readonly current: number;
  readonly dealing: boolean;
  readonly drawn: readonly number[];
  /** The cards still to call, where this device knows them. */
  readonly deck: readonly number[];
  /** How many are left, where the deck is not known here. */
  readonly left?: number;
}

export interface CalledCardsDeps {
  /** The cards the round is called from. */
  deck: Deck;
  /** The screen, holding the containers its redraws leave empty for this class. */
  root: HTMLElement;
  state: ShownRound;
  /** Settles once card n's clip is decoded (or known to fail). */
  clipReady(n: number): Promise<void>;
  clock: Clock;
  flip(): CardFlip | undefined;
  strip: HistoryStripScroll;
  /** True when the regions of the last redraw no longer fit the state (the strip or the end line came). */
  stale(): boolean;
  /** Asks for a whole redraw, after which sync runs again. */
  relayout(): void;
  /** Draws the presenter's board of all the cards, once its layout is loaded. */
  board(): BoardView | undefined;
  /** Card n's verse while verses are shown, undefined otherwise. */
  verse(n: number): string | undefined;
  /** What is said once as a round starts ("Se juega: Llena"). */
  roundLabel(): string;
}

/** Keeps a board of all the cards in line with what is shown, touching only the tiles that change. */
export interface BoardView {
  render(board: HTMLElement, before: Shown | undefined, after: Shown): void;
}

/** What the screen shows of the draws, which lags the state only while a card gets ready. */
export interface Shown {
  card: number;
  left: number;
  drawn: readonly number[];
}

/**
 * The parts of the game screen that change at every draw: the card's picture, the counter, the strip
 * (or the presenter's board) and the spoken label. A draw touches only these nodes, and only those of
 * them that changed, instead of redrawing the screen; the card shows once its picture is decoded and
 * its clip is ready, so the two arrive together.
 */
export class CalledCards {
  private _shown: Shown;
  private _box: HTMLElement | null = null;
  private _boxImg: HTMLImageElement | undefined;
  private _counter: HTMLElement | null = null;
  private _live: HTMLElement | null = null;
  private _track: HTMLElement | null = null;
  private _board: HTMLElement | null = null;
  private readonly _ahead: CardsAhead<DecodedPicture>;
  private _verse: HTMLElement | null = null;
  /** A round has started: what wins it is said with the next render. */
  private _sayRound = false;
  private _waitingFor: number | undefined;
  private _scheduled = false;
  private _disposed = false;

  constructor(private readonly _deps: CalledCardsDeps) {
    const deck = _deps.deck;
    this._shown = { card: 0, left: deck.cards.length, drawn: [] };
    this._ahead = new CardsAhead({
      picture: (n) => decodedPicture(cardSources(pictureOf(deck, n), "game")),
      clip: (n) => _deps.clipReady(n),
      clock: _deps.clock,
      voicesOn: () => _deps.state.cantadas,
    });
  }

  /** A card was drawn: show it right after the operation that drew it. */
  drawn(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => {
      this._scheduled = false;
      this.sync();
    });
  }

  /** A new round (or one gone on with): its forma is said once to a screen reader. */
  roundStarted(): void {
    this._sayRound = true;
  }

  /** Settles once card n can show at once, or has waited as long as a draw ever waits for it. */
  ready(n: number): Promise<void> {
    return this._ahead.ready(n);
  }

  /** Brings the draw-driven nodes in line with the state; runs after every redraw too. */
  sync(): void {
    const s = this._deps.state;
    if (this._disposed || !s.loaded) return;
    const fresh = this._attach();
    const n = s.current;
    if (s.dealing) {
      // The first card is drawn once it is ready: the box stays empty for it rather than show the cover.
      this._render(this._shown, fresh, true);
      return;
    }
    if (n !== this._shown.card && !this._ahead.isReady(n)) {
      // New containers still show what was on screen before.
      this._render(this._shown, fresh, true);
      this._waitFor(n);
      return;
    }
    if (this._deps.stale()) {
      this._deps.relayout();
      return;
    }
    this._render({ card: n, left: s.left ?? s.deck.length, drawn: s.drawn.slice() }, fresh);
    // The strip scrolls once it holds the card just called.
    this._deps.strip.apply();
    this._ahead.prepare(s.deck);
  }

  dispose(): void {
    this._disposed = true;
    this._ahead.dispose();
  }

  /** Picks up the containers of the last redraw; returns those that are new. */
  private _attach() {
    const root = this._deps.root;
    const fresh = { box: false, counter: false, track: false, board: false, verse: false };
    const box = root.querySelector<HTMLElement>(".card-box");
    if (box !== this._box) [this._box, fresh.box] = [box, true];
    const counter = root.querySelector<HTMLElement>(".counter");
    if (counter !== this._counter) [this._counter, fresh.counter] = [counter, true];
    const track = root.querySelector<HTMLElement>(".history-lane");
    if (track !== this._track) [this._track, fresh.track] = [track, true];
    const board = root.querySelector<HTMLElement>(".board-grid");
    if (board !== this._board) [this._board, fresh.board] = [board, true];
    const verse = root.querySelector<HTMLElement>(".card-verse-text");
    if (verse !== this._verse) [this._verse, fresh.verse] = [verse, true];
    this._live = root.querySelector<HTMLElement>(".card-live");
    this._deps.strip.attach(
      root.querySelector<HTMLElement>(".history-strip") ?? undefined,
      track ?? undefined,
    );
    return fresh;
  }

  private _render(target: Shown, fresh: ReturnType<CalledCards["_attach"]>, waiting = false): void {
    const shown = this._shown;
    const newCard = target.card !== shown.card;
    // The card leaving the box goes on to the strip with its picture, already decoded.
    const leaving = newCard ? this._boxImg : undefined;
    // A box still empty stays so while its first card gets ready, rather than fetch a cover to show for
    // a moment.
    if (this._box && (fresh.box || newCard) && !(waiting && !this._boxImg)) {
      if (newCard || !this._boxImg) this._boxImg = this._takePicture(target.card);
      this._boxImg.alt = cardLabel(this._deps.deck, target.card);
      this._box.replaceChildren(this._boxImg);
      this._deps.flip()?.apply(this._box);
      if (newCard) this._ahead.turning(() => this._deps.state.deck);
    }
    if (this._counter && (fresh.counter || target.left !== shown.left)) {
      this._counter.textContent = cardsLeftText(target.left, this._deps.deck);
    }
    if (this._verse && (fresh.verse || newCard))
      this._verse.textContent = this._deps.verse(target.card) ?? "";
    if (this._live && newCard) this._live.textContent = target.card === 0 ? "" : this._spoken(target.card);
    if (this._live && this._sayRound) {
      this._sayRound = false;
      this._live.textContent = this._deps.roundLabel();
    }
    if (this._track) {
      this._renderStrip(this._track, fresh.track ? [] : shown.drawn, target.drawn, shown.card, leaving);
    }
    if (this._board) this._deps.board()?.render(this._board, fresh.board ? undefined : shown, target);
    this._shown = target;
  }

  private _renderStrip(
    track: HTMLElement,
    before: readonly number[],
    after: readonly number[],
    leavingCard: number,
    leaving: HTMLImageElement | undefined,
  ): void {
    const extends_ = before.length <= after.length && before.every((n, i) => after[i] === n);
    if (!extends_ || track.childElementCount !== before.length) {
      track.replaceChildren();
      before = [];
    }
    for (let i = before.length; i < after.length; i++) {
      const n = after[i];
      const img = n === leavingCard && leaving ? leaving : this._plainPicture(n);
      img.alt = this._deps.deck.card(n)?.name ?? "";
      track.append(stripItem(img, i + 1));
    }
    // The track around the lane takes the strip's length; a redraw with no new card leaves it alone.
    const length = track.parentElement?.style;
    if (length && length.getPropertyValue("--cards") !== String(after.length)) {
      length.setProperty("--cards", String(after.length));
    }
  }

  /** The card's name, and its verse where verses are shown. */
  private _spoken(n: number): string {
    const verse = this._deps.verse(n);
    const label = cardLabel(this._deps.deck, n);
    return verse ? `${label}. ${verse.replace(/\n/g, " ")}` : label;
  }

  private _waitFor(n: number): void {
    if (this._waitingFor === n) return;
    this._waitingFor = n;
    // ready() releases the card once it has waited.
    void this.ready(n).then(() => {
      if (this._waitingFor !== n) return;
      this._waitingFor = undefined;
      this.sync();
    });
  }

  private _takePicture(n: number): HTMLImageElement {
    return this._ahead.take(n).img;
  }

  private _plainPicture(n: number): HTMLImageElement {
    return cardImage(pictureOf(this._deps.deck, n), "strip");
  }
}

function stripItem(img: HTMLImageElement, badge: number): HTMLElement {
  const item = document.createElement("div");
  item.className = "history-item";
  item.setAttribute("role", "listitem");
  const card = document.createElement("div");
  card.className = "history-card";
  card.append(img);
  item.append(card, badgeOf(badge));
  return item;
}

export function badgeOf(k: number): HTMLElement {
  const badge = document.createElement("span");
  badge.className = "badge";
  badge.setAttribute("aria-hidden", "true");
  badge.textContent = k ? String(k) : "";
  return badge;
}
