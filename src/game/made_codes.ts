// The set codes this device has made boards for, newest first: the boards screen lists them to print a
// set again, and the board check tells when a code is not one of them (a typo checks another board).
// Each remembers which cards its set was dealt from, so that it deals the same boards again here.
import { MAX_BOARDS, normalizeCode } from "./boards";
import {
  CLASSIC_DECK_ID,
  MAX_CARDS,
  MIN_CARDS,
  inPlay,
  isWholeClassic,
  keyOf,
  keysCheck,
  numbersOf,
  type Deck,
} from "./deck";
import { cleanDeckName, isId } from "./own_decks";
import type { PreferencesStore } from "./ports";

export const MADE_CODES_KEY = "codigos";
/** Enough for a season of game nights; the oldest drop off the end. */
export const MAX_MADE_CODES = 30;

/** Which cards a set was dealt from; nothing for the whole classic deck. */
export interface SetOrigin {
  /** The own deck; none for the classic one. */
  readonly deck?: string;
  /** As the deck was named then. */
  readonly name?: string;
  /** The numbers of its cards the set was dealt from, in order. */
  readonly cards?: readonly number[];
  /** A check of those cards' keys, to tell when an own deck has changed since. */
  readonly check?: string;
}

export interface MadeCode extends SetOrigin {
  readonly code: string;
  /** When its boards were last made here, in milliseconds since 1970. */
  readonly made: number;
  /** The most boards of the set made here at once. */
  readonly count: number;
}

/** What a set dealt from `deck` (some cards of a deck, each keeping its number) says of its cards. */
export function originOfSet(deck: Deck): SetOrigin {
  if (isWholeClassic(deck)) return {};
  const cards = numbersOf(deck);
  if (deck.id === CLASSIC_DECK_ID) return { cards };
  return { deck: deck.id, name: deck.name, cards, check: keysCheck(cards.map((n) => keyOf(deck, n)!)) };
}

/** The deck id a set was dealt from. */
export const deckOfSet = (origin: SetOrigin): string => origin.deck ?? CLASSIC_DECK_ID;

/**
 * The cards of `whole` (the set's deck, all of it) the set was dealt from, or "changed" when the deck no
 * longer has them under the same numbers.
 */
export function cardsOfSet(origin: SetOrigin, whole: Deck): Deck | "changed" {
  const cards = origin.cards ?? numbersOf(whole);
  if (!cards.every((n) => whole.card(n))) return "changed";
  if (origin.check !== undefined && keysCheck(cards.map((n) => keyOf(whole, n)!)) !== origin.check)
    return "changed";
  return inPlay(whole, cards);
}

const sameOrigin = (a: SetOrigin, b: SetOrigin) =>
  deckOfSet(a) === deckOfSet(b) && (a.cards ?? []).join() === (b.cards ?? []).join();

/** Whether the set was dealt from these cards: the same deck's, the same numbers, and unchanged since. */
export function dealtFrom(origin: SetOrigin, deck: Deck): boolean {
  const cards = originOfSet(deck);
  return sameOrigin(origin, cards) && origin.check === cards.check;
}

function readOrigin(entry: Record<string, unknown>): SetOrigin | undefined {
  const { deck, name, cards, check } = entry;
  const origin: { -readonly [K in keyof SetOrigin]: SetOrigin[K] } = {};
  if (cards !== undefined) {
    const ordered =
      Array.isArray(cards) &&
      cards.length >= MIN_CARDS &&
      cards.every((n, i) => Number.isInteger(n) && n >= 1 && n <= MAX_CARDS && (i === 0 || n > cards[i - 1]));
    if (!ordered) return undefined;
    origin.cards = cards as number[];
  }
  if (deck !== undefined) {
    if (!isId(deck) || origin.cards === undefined) return undefined;
    if (typeof check !== "string" || !/^[0-9A-Z]{7}$/.test(check)) return undefined;
    Object.assign(origin, {
      deck,
      check,
      name: cleanDeckName(typeof name === "string" ? name : "") || "Baraja",
    });
  }
  return origin;
}

function readEntry(entry: unknown): MadeCode | undefined {
  if (typeof entry !== "object" || entry === null) return undefined;
  const fields = entry as Record<string, unknown>;
  const { code, made, count } = fields;
  const normal = typeof code === "string" ? normalizeCode(code) : undefined;
  if (normal === undefined || typeof made !== "number" || !Number.isFinite(made)) return undefined;
  if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > MAX_BOARDS)
    return undefined;
  const origin = readOrigin(fields);
  return origin && { code: normal, made, count, ...origin };
}

/** The stored list; a value that cannot be read, whole or in part, counts as no codes, never as a failure. */
export function readMadeCodes(store: PreferencesStore): MadeCode[] {
  let stored: unknown;
  try {
    stored = JSON.parse(store.getText(MADE_CODES_KEY) ?? "[]");
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const list: MadeCode[] = [];
  for (const entry of stored) {
    const read = readEntry(entry);
    if (read && !list.some((c) => c.code === read.code && sameOrigin(c, read))) list.push(read);
  }
  return list.slice(0, MAX_MADE_CODES);
}

/**
 * Puts the set just made at the top of the list, with the most boards ever made of it; returns the list.
 * `origin` says which cards it was dealt from (none: the whole classic deck).
 */
export function rememberMadeCode(
  store: PreferencesStore,
  code: string,
  count: number,
  now: number,
  origin: SetOrigin = {},
): MadeCode[] {
  const before = readMadeCodes(store);
  const earlier = before.find((c) => c.code === code && sameOrigin(c, origin));
  const entry: MadeCode = { code, made: now, count: Math.max(count, earlier?.count ?? 0), ...origin };
  const list = [entry, ...before.filter((c) => c !== earlier)].slice(0, MAX_MADE_CODES);
  store.setText(MADE_CODES_KEY, JSON.stringify(list));
  return list;
}
