// A deck of cards as a value: the game, the boards, the saved round, the room's round and every view are
// given one, and know nothing of where its names, pictures and clips come from. The classic deck is one
// such value (src/content/classic_deck.ts); a deck of the user's own is another.

/** A deck holds at least a board's 16 cards, and at most the classic deck's 54, numbered 1 to 54. */
export const MIN_CARDS = 16;
export const MAX_CARDS = 54;
/** The classic deck's id, as a saved round and a printed board name it. */
export const CLASSIC_DECK_ID = "classic";
/** The classic deck's name, as the lists of decks and the printed pages show it. */
export const CLASSIC_DECK_NAME = "Lotería";

/** One encoded copy of a picture, and how many pixels wide it is. */
export interface SizedCopy {
  readonly url: string;
  readonly width: number;
}

/**
 * A card's picture as data, which a view turns into an <img>: `src` is the copy every browser shows (and
 * the one a printed board takes); `sized`, where the deck has them, are copies at several widths in one
 * type, offered to a browser that shows that type to pick from by the size the picture is drawn at.
 */
export interface Picture {
  readonly src: string;
  readonly sized?: { readonly type: string; readonly copies: readonly SizedCopy[] };
}

/** The language of a card's clip: its name's, or its English name's. */
export type ClipLanguage = "es" | "en";

export interface Clip {
  /**
   * Where the clip of the card's name is: a path of the app's own files, or a URL made at run time; none
   * for a card whose name only the phone's own voice says.
   */
  readonly src?: string;
  /** The file in the app's documents that holds the user's own recording for the card, played instead. */
  readonly recording?: string;
  /** What the phone's own voice says where there is no clip, or none that plays: the card's name. */
  readonly spoken?: string;
}

export interface Card {
  /** Its number in its deck; the cards in play of a deck keep theirs, gaps and all. */
  readonly n: number;
  /**
   * What names the card whatever its number (an own card's id), in the settings and on printed boards;
   * none where its number is all there is to it (the classic deck's).
   */
  readonly key?: string;
  /** As every screen shows it: "EL VALIENTE". */
  readonly name: string;
  readonly picture: Picture;
  /** The picture drawn on white for a black-and-white printer, where the deck has one. */
  readonly print?: string;
  readonly clip: Clip;
  /** The verse said and shown with it: one or two lines joined by "\n". */
  readonly verse: string;
  /** Its name in English, where it has one: a call in two languages says it after the Spanish one. */
  readonly english?: EnglishName;
}

export interface EnglishName {
  /** As the screens show it, in capitals like the Spanish one: "THE BRAVE MAN". */
  readonly name: string;
  /** The clip that says it; without one, the phone's own English voice does. */
  readonly clip?: Clip;
}

/** What shows before a round's first card (card 0); the opening call that goes with it is the app's own. */
export interface Cover {
  /** As a screen reader says it. */
  readonly label: string;
  readonly picture: Picture;
}

export interface Deck {
  /** Names the deck in a saved round and on a printed board. */
  readonly id: string;
  /** As the lists and the printed pages name it: "Lotería", "Boda Ana y Luis". */
  readonly name: string;
  /** Its cards in number order, MIN_CARDS to MAX_CARDS of them. */
  readonly cards: readonly Card[];
  readonly cover: Cover;
  /** Card n of the deck, or undefined when it holds none of that number (0, the cover, is none). */
  card(n: number): Card | undefined;
}

export interface DeckContents {
  readonly id: string;
  readonly name?: string;
  readonly cards: readonly Card[];
  readonly cover: Cover;
}

/** The deck of these cards; a RangeError when there are too few or too many, or two share a number. */
export function makeDeck({ id, name = "", cards, cover }: DeckContents): Deck {
  if (cards.length < MIN_CARDS || cards.length > MAX_CARDS)
    throw new RangeError(`A deck has ${MIN_CARDS} to ${MAX_CARDS} cards, not ${cards.length}`);
  const sorted = [...cards].sort((a, b) => a.n - b.n);
  const byNumber = new Map<number, Card>();
  for (const card of sorted) {
    if (!Number.isInteger(card.n) || card.n < 1 || card.n > MAX_CARDS || byNumber.has(card.n))
      throw new RangeError(`A deck's cards are numbered once each from 1 to ${MAX_CARDS}, not ${card.n}`);
    byNumber.set(card.n, card);
  }
  return Object.freeze({
    id,
    name,
    cards: Object.freeze(sorted),
    cover,
    card: (n: number) => byNumber.get(n),
  });
}

/** The part of `deck` a round is played with: the cards numbered in `numbers`, each keeping its number. */
export function inPlay(deck: Deck, numbers: Iterable<number>): Deck {
  const chosen = new Set(numbers);
  const cards = deck.cards.filter((card) => chosen.delete(card.n));
  if (chosen.size > 0) throw new RangeError(`Deck ${deck.id} has no card ${[...chosen][0]}`);
  if (cards.length === deck.cards.length) return deck;
  return makeDeck({ id: deck.id, name: deck.name, cards, cover: deck.cover });
}

/** Whether the deck is the classic one with all its cards: the one every printed board named none for. */
export const isWholeClassic = (deck: Deck): boolean =>
  deck.id === CLASSIC_DECK_ID && deck.cards.length === MAX_CARDS;

/** What names card n whatever its number: its key, or for a deck without keys the number itself. */
export function keyOf(deck: Deck, n: number): string | undefined {
  const card = deck.card(n);
  return card && (card.key ?? String(n));
}

/**
 * A short check of which cards these keys name, in this order (7 capitals and digits): it tells whether
 * the numbers of a round or a printed board still stand for the same cards.
 */
export function keysCheck(keys: readonly string[]): string {
  // FNV-1a over the keys and a separator after each; 32 bits is plenty to tell one deck's changes apart.
  let hash = 0x811c9dc5;
  for (const key of keys) {
    for (const c of `${key}\n`) hash = Math.imul(hash ^ c.codePointAt(0)!, 0x01000193);
  }
  return (hash >>> 0).toString(36).toUpperCase().padStart(7, "0");
}

/** The numbers of the deck's cards, in order. */
export const numbersOf = (deck: Deck): number[] => deck.cards.map((card) => card.n);

/** How a card is named to the player and to a screen reader: "12. EL VALIENTE"; 0 is the cover. */
export function cardLabel(deck: Deck, n: number): string {
  if (n === 0) return deck.cover.label;
  const card = deck.card(n);
  return card ? `${n}. ${card.name}` : String(n);
}

/** Card n's picture; 0, the cover's. */
export function pictureOf(deck: Deck, n: number): Picture {
  return deck.card(n)?.picture ?? deck.cover.picture;
}

/** The counter over the card: the cards left of the round's. */
export const cardsLeftText = (left: number, deck: Deck): string => `${left}/${deck.cards.length} cartas`;

/** The line at the end of a round. */
export const allCalledText = (deck: Deck): string => `Se cantaron las ${deck.cards.length} cartas`;
