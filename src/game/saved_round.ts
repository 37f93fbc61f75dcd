// A round kept across a closed app: the beans on the boards stay good only if the same deck goes on.
import { inPlay, keyOf, keysCheck, numbersOf, type Deck } from "./deck";
import { INTERVAL_MAX, INTERVAL_MIN } from "./game_settings";
import type { Round } from "./ports";
import { isForma } from "./formas";

/** A round as stored, with when it last changed (milliseconds since the epoch). */
export interface SavedRound extends Round {
  readonly changedAt: number;
}

/** Past this a round is over: nobody keeps the beans on a board that long. */
export const ROUND_LIFETIME_MS = 12 * 60 * 60 * 1000;

// Version 2 names the deck and its cards in play, with a check of which cards those are (an own deck's
// cards may move); a round of version 1 was played with the whole classic deck.
const VERSION = 2;

/** The check of which cards a deck's numbers stand for: its cards' keys, in number order. */
const cardsCheck = (deck: Deck): string => keysCheck(numbersOf(deck).map((n) => keyOf(deck, n)!));

export function encodeRound(round: SavedRound): string {
  const { deck, current, drawn, paused, auto, cantadas, time, forma, changedAt } = round;
  const played = { id: round.cards.id, cards: numbersOf(round.cards), check: cardsCheck(round.cards) };
  return JSON.stringify({
    v: VERSION,
    deck,
    current,
    drawn,
    paused,
    auto,
    cantadas,
    time,
    forma,
    changedAt,
    played,
  });
}

/** The decks a stored round may name, by id; the classic deck first, for rounds that name none. */
export type KnownDecks = readonly [classic: Deck, ...others: Deck[]];

/** The id of the deck a stored round was played with, to load it before the round is read. */
export function roundDeckId(text: string): string | undefined {
  try {
    const id = (JSON.parse(text) as { played?: { id?: unknown } } | null)?.played?.id;
    return typeof id === "string" ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The deck and cards in play a stored round names, or undefined when they are not of a known deck, or no
 * longer the same cards (an own deck changed since).
 */
function cardsPlayed(r: Record<string, unknown>, decks: KnownDecks): Deck | undefined {
  if (r.v === 1) return decks[0];
  const played = r.played as Record<string, unknown> | undefined;
  if (typeof played !== "object" || played === null || !Array.isArray(played.cards)) return undefined;
  const deck = decks.find((d) => d.id === played.id);
  if (!deck || !played.cards.every((n) => deck.card(n as number) !== undefined)) return undefined;
  let cards: Deck;
  try {
    cards = inPlay(deck, played.cards as number[]);
  } catch {
    // Too few cards for a round, or one twice.
    return undefined;
  }
  // A round saved before rounds had a check is of the classic deck, whose numbers never move.
  return played.check === undefined || played.check === cardsCheck(cards) ? cards : undefined;
}

/** The stored text as a round, or undefined when it is not a whole, consistent one of a known deck. */
export function decodeRound(text: string, decks: KnownDecks): SavedRound | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const r = value as Record<string, unknown>;
  const { deck, current, drawn, paused, auto, cantadas, time, forma, changedAt } = r;
  if ((r.v !== 1 && r.v !== VERSION) || !Array.isArray(deck) || !Array.isArray(drawn)) return undefined;
  const cards = cardsPlayed(r, decks);
  if (!cards) return undefined;
  const isCard = (n: unknown): n is number => cards.card(n as number) !== undefined;
  if (!deck.every(isCard) || !drawn.every(isCard)) return undefined;
  if (current !== 0 && !isCard(current)) return undefined;
  // Nothing is called before the first card is on show.
  if (current === 0 && drawn.length > 0) return undefined;
  // Every card in play, once: still to call, called, or on show.
  const all = current === 0 ? [...deck, ...drawn] : [...deck, ...drawn, current];
  const count = cards.cards.length;
  if (all.length !== count || new Set(all).size !== count) return undefined;
  if (typeof paused !== "boolean" || typeof auto !== "boolean" || typeof cantadas !== "boolean")
    return undefined;
  if (!Number.isInteger(time) || (time as number) < INTERVAL_MIN || (time as number) > INTERVAL_MAX)
    return undefined;
  if (typeof changedAt !== "number" || !Number.isFinite(changedAt)) return undefined;
  return {
    cards,
    deck: deck as number[],
    current: current as number,
    drawn: drawn as number[],
    paused,
    auto,
    cantadas,
    time: time as number,
    // A round saved before rounds had a forma was played with any pattern.
    forma: isForma(forma) ? forma : "cualquiera",
    changedAt,
  };
}

/** Worth going on with: a card called, a card left, and changed within the round's lifetime. */
export function isResumable(round: SavedRound, now: number): boolean {
  // A clock set back a little must not lose the round either.
  return round.current !== 0 && round.deck.length > 0 && Math.abs(now - round.changedAt) < ROUND_LIFETIME_MS;
}

/** The round of a game as it is now, copied, so that later draws leave it alone. */
export function roundSnapshot(game: Round): Round {
  const { cards, current, paused, auto, cantadas, time, forma } = game;
  return {
    cards,
    deck: [...game.deck],
    current,
    drawn: [...game.drawn],
    paused,
    auto,
    cantadas,
    time,
    forma,
  };
}
