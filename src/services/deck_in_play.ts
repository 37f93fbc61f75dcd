// The deck in play: the one chosen in "Barajas" (the setting `baraja`), with its cards in play (`fuera`),
// as a deck value. The game, the voices screen, "Mis versos", the boards and the check are given it once
// it is loaded, before they open; a chosen deck that is gone, or too small to play, gives the classic one.
import { classicDeck } from "../content/classic_deck";
import { CLASSIC_DECK, deckInPlay, readChosenDeck, readLeftOut } from "../game/cards_in_play";
import { CLASSIC_DECK_ID, MIN_CARDS, type Deck } from "../game/deck";
import type { OwnDeck } from "../game/own_decks";
import type { DroppedFailure, PreferencesSource } from "../game/ports";
import { getPreferences } from "../platform/preferences";
import { dropped } from "../platform/dev_log";

export interface ChosenDeck {
  /** The deck, whole: every card of it has its voice and its verse, in play or not. */
  readonly deck: Deck;
  /** Its cards in play: what a round calls, and what its boards are dealt from and checked against. */
  readonly inPlay: Deck;
  /** The own deck as stored, for what changes it (a recording, a verse); none for the classic deck. */
  readonly own?: OwnDeck;
}

export interface LoadedDeck {
  readonly deck: Deck;
  readonly own?: OwnDeck;
}

export interface DecksInPlayDeps {
  preferences: PreferencesSource;
  /** The own deck of this id as its store has it; undefined when there is none. */
  ownDeck(id: string): Promise<OwnDeck | undefined>;
  /** Its deck value, the addresses of its files made. */
  value(deck: OwnDeck): Promise<Deck>;
  dropped: DroppedFailure;
}

export class DecksInPlay {
  constructor(private readonly _deps: DecksInPlayDeps) {}

  /** The deck of this id (the classic one's, or an own deck's), whole; undefined when it cannot be played. */
  async deck(id: string): Promise<LoadedDeck | undefined> {
    if (id === CLASSIC_DECK_ID) return { deck: classicDeck };
    try {
      const own = await this._deps.ownDeck(id);
      if (!own || own.cards.length < MIN_CARDS) return undefined;
      return { deck: await this._deps.value(own), own };
    } catch (error) {
      this._deps.dropped(`loading deck ${id}`, error);
      return undefined;
    }
  }

  /** The deck chosen to play and its cards in play; the classic deck when that one cannot be played. */
  async chosen(): Promise<ChosenDeck> {
    const store = await this._deps.preferences();
    const key = readChosenDeck(store);
    const loaded = key === CLASSIC_DECK ? undefined : await this.deck(key);
    const deck = loaded?.deck ?? classicDeck;
    const leftOut = readLeftOut(store, loaded ? key : CLASSIC_DECK);
    return { deck, inPlay: deckInPlay(deck, leftOut), ...(loaded?.own ? { own: loaded.own } : {}) };
  }
}

let shared: DecksInPlay | undefined;

// The own decks' code is loaded only once an own deck is asked for: the classic deck needs none of it.
const ownDecksApp = () => import("./own_decks_app");

/** The app's decks in play, over its own decks' store. */
export function decksInPlay(): DecksInPlay {
  shared ??= new DecksInPlay({
    preferences: getPreferences,
    ownDeck: async (id) => (await ownDecksApp()).ownDecks().store.deck(id),
    value: async (own) => {
      const [{ ownDecks }, { ownDeckValue }] = await Promise.all([ownDecksApp(), import("./own_deck_value")]);
      const store = ownDecks().store;
      return ownDeckValue(own, (file) => store.url(own.id, file));
    },
    dropped,
  });
  return shared;
}
