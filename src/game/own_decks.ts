// A deck of the user's own: its name and its cards in number order, each with its name, its verse, its
// pictures and its recording. The rules that keep one whole live here; the files are the deck store's.
import { cleanVerse } from "./my_verses";
import type { UniformRandom } from "./random";

export const DECK_NAME_MAX = 30;
export const CARD_NAME_MAX = 24;
export const MAX_CARDS = 54;

/** The widths an own card is drawn at: the small places (strip, boards, lists) and the phone's card. */
export const OWN_CARD_WIDTHS = [320, 800] as const;
export type OwnCardWidth = (typeof OWN_CARD_WIDTHS)[number];

/** What the stored description of a deck is, so that a later build can tell its own from an older one. */
export const MANIFEST_VERSION = 1;

export interface OwnCard {
  /** Never changes, whatever the card's number: names its files and its place in the settings. */
  readonly id: string;
  readonly name: string;
  /** "" for none. */
  readonly verse: string;
  /** Its name in English, said after the Spanish one in a call in two languages; none without it. */
  readonly english?: string;
  /** The file of each drawn width, in the deck's folder. */
  readonly pictures: Readonly<Record<OwnCardWidth, string>>;
  /** The file of the user's recording of its name, when there is one. */
  readonly clip?: string;
}

export interface OwnDeck {
  readonly id: string;
  readonly name: string;
  /** In number order: the card at index i is number i + 1. */
  readonly cards: readonly OwnCard[];
}

export const deckTexts = {
  tooManyCards: `Una baraja tiene a lo más ${MAX_CARDS} cartas.`,
  nameMissing: "Escribe el nombre de la baraja.",
  cardNameMissing: "Escribe el nombre de la carta.",
} as const;

// Removed from names: control characters, invisible spaces and the marks that turn text around; joiners stay,
// since emoji are made with them.
const UNSEEN = /[\p{Cc}\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF\u2028\u2029]/gu;

const graphemes = new Intl.Segmenter("es", { granularity: "grapheme" });

/** A name as it is kept: one line, single spaces, at most `max` characters as a reader counts them. */
export function cleanName(text: string, max: number): string {
  const line = text.replace(UNSEEN, " ").replace(/\s+/g, " ").trim();
  let kept = "";
  let count = 0;
  for (const { segment } of graphemes.segment(line)) {
    if (count++ === max) break;
    kept += segment;
  }
  return kept.trim();
}

export const cleanDeckName = (text: string): string => cleanName(text, DECK_NAME_MAX);
export const cleanCardName = (text: string): string => cleanName(text, CARD_NAME_MAX);
export const cleanCardVerse = (text: string): string => cleanVerse(text);

/** The name of a copy kept beside a deck of the same name: "Boda (2)", cut so that the number shows. */
export function nameForCopy(name: string, taken: readonly string[]): string {
  for (let n = 2; ; n++) {
    const suffix = ` (${n})`;
    const copy = cleanName(name, DECK_NAME_MAX - suffix.length) + suffix;
    if (!taken.includes(copy)) return copy;
  }
}

// Lower-case letters and digits that cannot be mistaken for one another: ids go into folder names.
const ID_ALPHABET = "abcdefghjkmnpqrstuvwxyz23456789";
const ID_LENGTH = 12;
const ID_PATTERN = /^[a-z0-9]{8,24}$/;

export function newId(random: UniformRandom): string {
  let id = "";
  for (let i = 0; i < ID_LENGTH; i++) id += ID_ALPHABET[random.nextInt(ID_ALPHABET.length)];
  return id;
}

/** Whether `text` can be a deck's or a card's id: it is used in file and folder names. */
export const isId = (text: unknown): text is string => typeof text === "string" && ID_PATTERN.test(text);

// A file of the deck's folder: an id, a dash, a revision, and what it holds.
const FILE_PATTERN = /^[a-z0-9]{8,24}-[a-z0-9]{1,12}(?:-\d{3,4})?\.(?:webp|avif|jpg|mp4)$/;
export const isDeckFileName = (text: unknown): text is string =>
  typeof text === "string" && FILE_PATTERN.test(text);

/** Card `n`'s place in the list (numbers start at 1); throws for a number the deck does not have. */
function indexOf(deck: OwnDeck, n: number): number {
  if (!Number.isInteger(n) || n < 1 || n > deck.cards.length) throw new RangeError(`No card ${n}`);
  return n - 1;
}

export function withCard(deck: OwnDeck, card: OwnCard): OwnDeck {
  if (deck.cards.length >= MAX_CARDS) throw new RangeError(deckTexts.tooManyCards);
  return { ...deck, cards: [...deck.cards, card] };
}

export function withCardReplaced(deck: OwnDeck, card: OwnCard): OwnDeck {
  if (!deck.cards.some((c) => c.id === card.id)) throw new RangeError(`No card ${card.id}`);
  return { ...deck, cards: deck.cards.map((c) => (c.id === card.id ? card : c)) };
}

export function withoutCard(deck: OwnDeck, n: number): OwnDeck {
  const at = indexOf(deck, n);
  return { ...deck, cards: deck.cards.filter((_, i) => i !== at) };
}

/** The card numbered `from` takes number `to`; the ones between move up or down by one. */
export function withCardMoved(deck: OwnDeck, from: number, to: number): OwnDeck {
  const a = indexOf(deck, from);
  const b = indexOf(deck, to);
  const cards = [...deck.cards];
  const [card] = cards.splice(a, 1);
  cards.splice(b, 0, card);
  return { ...deck, cards };
}

/** The ids of the cards whose number is not the same in `after` as in `before`: their pictures show it. */
export function renumbered(before: OwnDeck, after: OwnDeck): Set<string> {
  const was = new Map(before.cards.map((c, i) => [c.id, i]));
  return new Set(after.cards.filter((c, i) => was.has(c.id) && was.get(c.id) !== i).map((c) => c.id));
}

/** Every file a deck's description points at. */
export function filesOf(deck: OwnDeck): Set<string> {
  return new Set(
    deck.cards.flatMap((c) => [...OWN_CARD_WIDTHS.map((w) => c.pictures[w]), ...(c.clip ? [c.clip] : [])]),
  );
}

/** The stored description of a deck. */
export function encodeDeck(deck: OwnDeck): string {
  return JSON.stringify({
    version: MANIFEST_VERSION,
    id: deck.id,
    name: deck.name,
    cards: deck.cards.map((c) => ({
      id: c.id,
      name: c.name,
      verse: c.verse || undefined,
      english: c.english || undefined,
      pictures: c.pictures,
      clip: c.clip,
    })),
  });
}

function readCard(value: unknown): OwnCard | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { id, name, verse, english, pictures, clip } = value as Record<string, unknown>;
  if (!isId(id) || typeof name !== "string" || cleanCardName(name) !== name || !name) return undefined;
  if (verse !== undefined && (typeof verse !== "string" || cleanCardVerse(verse) !== verse)) return undefined;
  // Written since cards took an English name: a description without one is a card without it.
  if (
    english !== undefined &&
    (typeof english !== "string" || cleanCardName(english) !== english || !english)
  )
    return undefined;
  if (typeof pictures !== "object" || pictures === null) return undefined;
  const files = pictures as Record<string, unknown>;
  if (!OWN_CARD_WIDTHS.every((w) => isDeckFileName(files[w]))) return undefined;
  if (clip !== undefined && !isDeckFileName(clip)) return undefined;
  return {
    id,
    name,
    verse: verse ?? "",
    ...(english === undefined ? {} : { english }),
    pictures: { 320: files[320] as string, 800: files[800] as string },
    ...(clip === undefined ? {} : { clip }),
  };
}

/**
 * A stored description read back; undefined for anything this build did not write whole: the store then
 * falls back to the one before it.
 */
export function decodeDeck(text: string): OwnDeck | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { version, id, name, cards } = value as Record<string, unknown>;
  if (version !== MANIFEST_VERSION || !isId(id) || typeof name !== "string") return undefined;
  if (!name || cleanDeckName(name) !== name || !Array.isArray(cards) || cards.length > MAX_CARDS)
    return undefined;
  const read = cards.map(readCard);
  if (read.some((c) => c === undefined)) return undefined;
  const kept = read as OwnCard[];
  if (new Set(kept.map((c) => c.id)).size !== kept.length) return undefined;
  return { id, name, cards: kept };
}
