import type { Clock } from "../../game/ports";
import { FLIP_MS } from "../../game/playing_deps";
import { cardLabel, cardsLeftText, pictureOf, type Deck } from "../../game/deck";
import { decodedPicture, requestPicture, type DecodedPicture } from "../../platform/pictures";
import { cardImage, cardSources } from "./card_pictures";
import { CardFlip } from "./card_flip";
import { CardsAhead } from "./cards_ahead";
import { PresenterBoard, type ShownDraws } from "./presenter_board";
import { HistoryStripScroll } from "./strip_scroll";
import { badgeOf } from "./badge";
import { oneLineWidth } from "./card_name";
import type { Idioma } from "../../game/game_settings";
import "./called_cards.css";

export type { ShownDraws } from "./presenter_board";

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
  /** Card n's verse while verses are shown; empty otherwise, and for the cover. */
  verseOf(n: number): string;
  /** The languages each card is called in: in two, its English name shows under it. */
  readonly idioma?: Idioma;
}

export interface CalledCardsDeps {
  /** The cards the round is called from. */
  deck: Deck;
  state: ShownRound;
  /** Settles once card n's clip is decoded (or known to fail). */
  clipReady(n: number): Promise<void>;
  clock: Clock;
  /** True when the regions of the last redraw no longer fit the state (the strip or the end line came). */
  stale(): boolean;
  /** Asks for a whole redraw, after which sync runs again. */
  relayout(): void;
  /** What is said once as a round starts ("Se juega: Llena"). */
  roundLabel(): string;
  /**
   * Where the next cards must not show in the requests, as on the host's own screen: before any card is
   * made ready ahead of its draw, every card's picture is asked for at once, in number order, and
   * `clips()` asks for every clip so (see askForEveryCard).
   */
  everyCard?: { clips(): void };
}

/**
 * The parts of the game's screen that change at every draw: the card's picture and its turn, the counter,
 * the strip (or the presenter's board), the verse and the spoken label. It makes these elements itself,
 * and the layouts place them; a draw touches only them, and only those of them that changed, instead of
 * redrawing the screen. The card shows once its picture is decoded and its clip is ready, so the two
 * arrive together.
 */
export class CalledCards {
  /** The box the card on show turns in. */
  readonly box = element("div", "card-box");
  readonly counter = element("div", "counter");
  /** The strip of the cards called before the one on show: it scrolls, its lane of cards moves. */
  readonly strip = element("div", "history-strip");
  /** The verse of the card on show, inside the layout's band for it. */
  readonly verse = element("p", "card-verse-text");
  /** The English name of the card on show, under the card, in a call in two languages. */
  readonly english = element("p", "card-english-text");
  /** What a screen reader hears of the draws. */
  readonly live = element("div", "sr-only card-live");

  private readonly _track = element("div", "history-track");
  private readonly _lane = element("div", "history-lane");
  private readonly _flip = new CardFlip(FLIP_MS);
  private readonly _scroll = new HistoryStripScroll();
  private readonly _ahead: CardsAhead<DecodedPicture>;
  private _every: { release(): void }[] | undefined;
  private _board: PresenterBoard | undefined;
  private _shown: ShownDraws;
  private _boxImg: HTMLImageElement | undefined;
  /** What the counter, the verse, the lane and the board show now. */
  private _counterShows: number | undefined;
  private _verseShows: string | undefined;
  private _englishShows: string | undefined;
  private _laneShows: readonly number[] = [];
  private _boardShows: ShownDraws | undefined;
  /** A round has started: what wins it is said with the next render. */
  private _sayRound = false;
  private _waitingFor: number | undefined;
  private _scheduled = false;
  private _disposed = false;

  constructor(private readonly _deps: CalledCardsDeps) {
    const deck = _deps.deck;
    this._shown = { card: 0, left: deck.cards.length, drawn: [] };
    this.strip.tabIndex = 0;
    this.strip.dataset.scrollKeys = "";
    this._lane.setAttribute("role", "list");
    this._lane.setAttribute("aria-label", "Cartas cantadas");
    // The lane is as long as the whole deck from the start (see the stylesheet).
    this._lane.style.setProperty("--deck", String(deck.cards.length));
    this._track.append(this._lane);
    this.strip.append(this._track);
    this.live.setAttribute("aria-live", "polite");
    this._scroll.attach(this.strip, this._lane);
    this._ahead = new CardsAhead({
      picture: (n) => decodedPicture(cardSources(pictureOf(deck, n), "game")),
      clip: (n) => _deps.clipReady(n),
      clock: _deps.clock,
      voicesOn: () => _deps.state.cantadas,
      beforeAhead: () => this.askForEveryCard(),
    });
  }

  /**
   * Asks for every card's picture and clip at once, in number order, once: asked for as each card comes
   * up, they would tell whoever watches the network which card is next. The cards ahead are made ready
   * from them. Only the card being dealt may come before it, as it is dealt.
   */
  askForEveryCard(): void {
    const every = this._deps.everyCard;
    if (!every || this._every || this._disposed) return;
    const deck = this._deps.deck;
    this._every = deck.cards.map(({ n }) => requestPicture(cardSources(pictureOf(deck, n), "game")));
    every.clips();
  }

  /** The presenter's board of all the cards, made the first time a layout places it. */
  get board(): HTMLElement {
    this._board ??= new PresenterBoard(this._deps.deck);
    return this._board.element;
  }

  /** A card was drawn: it turns in right after the operation that drew it. */
  drawn(): void {
    this._flip.restart();
    // The strip brings the card that just joined it into view, once it holds three.
    if (this._deps.state.drawn.length > 2) this._scroll.followNewest();
    this.changed();
  }

  /** The round changed without a redraw of the screen: what it shows follows right after. */
  changed(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => {
      this._scheduled = false;
      this.sync();
    });
  }

  /** A new round, or one gone on with: its forma is said once to a screen reader. */
  roundStarted(resumed: boolean): void {
    this._sayRound = true;
    // A round gone on with shows the newest end of its strip.
    if (resumed) this._scroll.showNewest();
  }

  /** Settles once card n can show at once, or has waited as long as a draw ever waits for it. */
  ready(n: number): Promise<void> {
    return this._ahead.ready(n);
  }

  /** Brings the elements in line with the round; runs after every redraw too. */
  sync(): void {
    const s = this._deps.state;
    if (this._disposed || !s.loaded) return;
    const n = s.current;
    if (s.dealing) {
      // The first card is drawn once it is ready: the box stays empty for it rather than show the cover.
      this._render(this._shown, true);
      return;
    }
    if (n !== this._shown.card && !this._ahead.isReady(n)) {
      // Elements newly placed still show what was on screen before.
      this._render(this._shown, true);
      this._waitFor(n);
      return;
    }
    if (this._deps.stale()) {
      this._deps.relayout();
      return;
    }
    this._render({ card: n, left: s.left ?? s.deck.length, drawn: s.drawn.slice() });
    // The strip scrolls once it holds the card just called.
    this._scroll.apply();
    this._ahead.prepare(s.deck);
  }

  dispose(): void {
    this._disposed = true;
    this._ahead.dispose();
    this._flip.dispose();
    this._scroll.dispose();
    this._board?.dispose();
    for (const picture of this._every ?? []) picture.release();
    this._every = [];
  }

  private _render(target: ShownDraws, waiting = false): void {
    const shown = this._shown;
    const deck = this._deps.deck;
    const newCard = target.card !== shown.card;
    // The card leaving the box goes on to the strip with its picture, already decoded.
    const leaving = newCard ? this._boxImg : undefined;
    // A box still empty stays so while its first card gets ready, rather than fetch a cover to show for
    // a moment.
    if ((newCard || !this._boxImg) && !(waiting && !this._boxImg)) {
      this._boxImg = this._ahead.take(target.card).img;
      this._boxImg.alt = cardLabel(deck, target.card);
      this.box.replaceChildren(this._boxImg);
      this._flip.apply(this.box);
      if (newCard) this._ahead.turning(() => this._deps.state.deck);
    }
    if (target.left !== this._counterShows) {
      this.counter.textContent = cardsLeftText(target.left, deck);
      this._counterShows = target.left;
    }
    const verse = this._deps.state.verseOf(target.card);
    if (verse !== this._verseShows) this.verse.textContent = this._verseShows = verse;
    const english = this._englishOf(target.card);
    if (english !== this._englishShows) {
      this.english.textContent = this._englishShows = english;
      // Sized to the width under the card: one line in the largest type that fits it.
      this.english.style.setProperty("--name-em", oneLineWidth(english).toFixed(3));
    }
    if (newCard) this.live.textContent = target.card === 0 ? "" : this._spoken(target.card);
    if (this._sayRound) {
      this._sayRound = false;
      this.live.textContent = this._deps.roundLabel();
    }
    // What is not on the screen waits until it is: the cards it shows are fetched only then.
    if (this._lane.isConnected) this._renderStrip(target.drawn, shown.card, leaving);
    if (this._board?.element.isConnected) {
      this._board.render(this._boardShows, target);
      this._boardShows = target;
    }
    this._shown = target;
  }

  private _renderStrip(
    after: readonly number[],
    leavingCard: number,
    leaving: HTMLImageElement | undefined,
  ): void {
    let before = this._laneShows;
    const lane = this._lane;
    const goesOn = before.length <= after.length && before.every((n, i) => after[i] === n);
    if (!goesOn || lane.childElementCount !== before.length) {
      lane.replaceChildren();
      before = [];
    }
    for (let i = before.length; i < after.length; i++) {
      const n = after[i];
      const img = n === leavingCard && leaving ? leaving : cardImage(pictureOf(this._deps.deck, n), "strip");
      img.alt = this._deps.deck.card(n)?.name ?? "";
      lane.append(stripItem(img, i + 1));
    }
    this._laneShows = after;
    // The track around the lane takes the strip's length; a redraw with no new card leaves it alone.
    const length = this._track.style;
    if (length.getPropertyValue("--cards") !== String(after.length)) {
      length.setProperty("--cards", String(after.length));
    }
  }

  /** Card n's English name in a call in two languages; empty otherwise, and for the cover. */
  private _englishOf(n: number): string {
    return this._deps.state.idioma === "es-en" ? (this._deps.deck.card(n)?.english?.name ?? "") : "";
  }

  /** The card's name (and its English one, in two languages), and its verse where verses are shown. */
  private _spoken(n: number): string {
    const verse = this._deps.state.verseOf(n);
    const english = this._englishOf(n);
    const label = english ? `${cardLabel(this._deps.deck, n)}, ${english}` : cardLabel(this._deps.deck, n);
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
}

function element(tag: "div" | "p", className: string): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  return made;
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
