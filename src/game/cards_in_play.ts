// Which deck is played, and which of its cards: the choice of "Barajas" and of "Cartas en juego", kept in
// the settings beside the game's own keys.
import { inPlay, keyOf, type Deck } from "./deck";
import type { PreferencesStore } from "./ports";

/** The deck in play: the classic one's key, or an own deck's id. */
export const DECK_KEY = "baraja";
/** The cards left out, per deck: { deck key: [card keys] }. */
export const LEFT_OUT_KEY = "fuera";
/** The classic deck's key, where an own deck has its id. */
export const CLASSIC_DECK = "clasica";
/** Fewer cards than this make too short a game, and too few boards to deal. */
export const MIN_IN_PLAY = 16;

export const inPlayTexts = {
  tooFew: `Se necesitan al menos ${MIN_IN_PLAY} cartas`,
} as const;

/** The deck chosen to play; the classic one until another is chosen. */
export function readChosenDeck(store: PreferencesStore): string {
  const key = store.getText(DECK_KEY);
  return key && /^[a-z0-9]{1,24}$/.test(key) ? key : CLASSIC_DECK;
}

export function chooseDeck(store: PreferencesStore, deck: string): void {
  if (deck === CLASSIC_DECK) store.remove(DECK_KEY);
  else store.setText(DECK_KEY, deck);
}

function readAll(store: PreferencesStore): Record<string, string[]> {
  let value: unknown;
  try {
    value = JSON.parse(store.getText(LEFT_OUT_KEY) ?? "{}");
  } catch {
    return {};
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  const all: Record<string, string[]> = {};
  for (const [deck, cards] of Object.entries(value)) {
    if (Array.isArray(cards)) all[deck] = cards.filter((c): c is string => typeof c === "string");
  }
  return all;
}

/** The cards of `deck` the user left out; cards it no longer has are of no account. */
export function readLeftOut(store: PreferencesStore, deck: string): Set<string> {
  return new Set(readAll(store)[deck] ?? []);
}

export function writeLeftOut(store: PreferencesStore, deck: string, leftOut: ReadonlySet<string>): void {
  const all = readAll(store);
  if (leftOut.size === 0) delete all[deck];
  else all[deck] = [...leftOut];
  if (Object.keys(all).length === 0) store.remove(LEFT_OUT_KEY);
  else store.setText(LEFT_OUT_KEY, JSON.stringify(all));
}

/** A deck that is gone takes its choice of cards with it. */
export function forgetDeck(store: PreferencesStore, deck: string): void {
  writeLeftOut(store, deck, new Set());
  if (readChosenDeck(store) === deck) chooseDeck(store, CLASSIC_DECK);
}

/**
 * The cards in play, in the deck's order: all but those left out, or all of them when too few would be
 * left (the deck lost cards since the choice was made).
 */
export function cardsInPlay(cards: readonly string[], leftOut: ReadonlySet<string>): string[] {
  const kept = cards.filter((c) => !leftOut.has(c));
  return kept.length >= MIN_IN_PLAY ? kept : [...cards];
}

/**
 * Leaves `card` out, or puts it back; "tooFew" when leaving it out would leave fewer than MIN_IN_PLAY in
 * play. The set returned holds only cards of the deck.
 */
export function toggleCard(
  cards: readonly string[],
  leftOut: ReadonlySet<string>,
  card: string,
): Set<string> | "tooFew" {
  const next = new Set([...leftOut].filter((c) => cards.includes(c)));
  if (next.has(card)) next.delete(card);
  else if (cards.includes(card)) {
    if (cards.length - next.size <= MIN_IN_PLAY) return "tooFew";
    next.add(card);
  }
  return next;
}

/** The cards of `deck` in play, given those left out by key; each keeps its number. */
export function deckInPlay(deck: Deck, leftOut: ReadonlySet<string>): Deck {
  const keys = deck.cards.map((card) => keyOf(deck, card.n)!);
  const kept = new Set(cardsInPlay(keys, leftOut));
  return inPlay(
    deck,
    deck.cards.filter((_, i) => kept.has(keys[i])).map((card) => card.n),
  );
}
