// The deck a room's rounds are called from, as the room's document carries it beside the round: its id and
// name, and its cards in play, each with its number, and for an own deck its id, name, verse and the
// names of its pictures (the SHA-256 of each copy, which the room's server holds). The pictures themselves
// never travel in the document. Guests and the server read it strictly, as they read the round.
import { CLASSIC_DECK_ID, MAX_CARDS, MIN_CARDS, keyOf, type Deck } from "./deck";
import { VERSE_MAX } from "./my_verses";
import { CARD_NAME_MAX, DECK_NAME_MAX, OWN_CARD_WIDTHS, isId } from "./own_decks";
import type { RoomRound } from "./room_round";

/** The room document's entry for the deck, in the round's map. */
export const DECK_ENTRY = "deck";

/** The types a room's pictures may be, as their first bytes tell. */
export const PICTURE_TYPES = ["image/webp", "image/avif", "image/jpeg"] as const;
export type PictureType = (typeof PICTURE_TYPES)[number];
/** The largest picture a room takes: an 800 px card is well under it. */
export const PICTURE_MAX_BYTES = 80 * 1024;
/** The pictures of a room: every card at each width the screens draw it. */
export const ROOM_PICTURES_MAX = MAX_CARDS * OWN_CARD_WIDTHS.length;

/** A picture's name: the SHA-256 of its bytes, in lowercase hex. */
export const isPictureHash = (text: unknown): text is string =>
  typeof text === "string" && /^[0-9a-f]{64}$/.test(text);

export interface RoomCard {
  readonly n: number;
  /** An own card's id, its name, its verse and its pictures (one per width, small first); none for the classic deck's. */
  readonly key?: string;
  readonly name?: string;
  /** The card's English name, where it has one. */
  readonly en?: string;
  readonly verse?: string;
  readonly pictures?: readonly string[];
}

export interface RoomDeck {
  readonly id: string;
  readonly name: string;
  /** The type of an own deck's pictures (one per deck); none for the classic deck. */
  readonly type?: PictureType;
  readonly cards: readonly RoomCard[];
}

/**
 * What the room carries of the deck in play; `pictures` names each own card's copies by its key (small
 * first), and `english` gives a card's English name where it has one.
 */
export function roomDeckOf(
  deck: Deck,
  pictures?: { type: PictureType; of: (key: string) => readonly string[] },
  english: (n: number) => string | undefined = () => undefined,
): RoomDeck {
  if (deck.id === CLASSIC_DECK_ID)
    return { id: deck.id, name: deck.name, cards: deck.cards.map((card) => ({ n: card.n })) };
  if (!pictures) throw new RangeError("An own deck's room needs its pictures");
  const cards = deck.cards.map((card): RoomCard => {
    const key = keyOf(deck, card.n)!;
    const en = english(card.n);
    return {
      n: card.n,
      key,
      name: card.name,
      ...(en ? { en } : {}),
      verse: card.verse,
      pictures: [...pictures.of(key)],
    };
  });
  return { id: deck.id, name: deck.name, type: pictures.type, cards };
}

const CLASSIC_FIELDS = ["n", "en"];
const OWN_FIELDS = ["n", "key", "name", "en", "verse", "pictures"];

const isPlain = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype;

const textWithin = (value: unknown, max: number): value is string =>
  typeof value === "string" && [...value].length <= max;

function readCard(value: unknown, own: boolean): RoomCard | undefined {
  if (!isPlain(value)) return undefined;
  const fields = own ? OWN_FIELDS : CLASSIC_FIELDS;
  if (Object.keys(value).some((key) => !fields.includes(key))) return undefined;
  const { n, key, name, en, verse, pictures } = value;
  if (!Number.isInteger(n) || (n as number) < 1 || (n as number) > MAX_CARDS) return undefined;
  if (en !== undefined && (!textWithin(en, CARD_NAME_MAX) || en === "")) return undefined;
  const english = en === undefined ? {} : { en };
  if (!own) return { n: n as number, ...english };
  if (!isId(key) || !textWithin(name, CARD_NAME_MAX) || name === "") return undefined;
  if (!textWithin(verse, VERSE_MAX)) return undefined;
  if (!Array.isArray(pictures) || pictures.length !== OWN_CARD_WIDTHS.length) return undefined;
  if (!pictures.every(isPictureHash)) return undefined;
  return { n: n as number, key, name, ...english, verse, pictures: [...pictures] };
}

/** The deck as a room holds it; undefined unless it is one whole deck, every field of its kind and in its range. */
export function readRoomDeck(value: unknown): RoomDeck | undefined {
  if (!isPlain(value)) return undefined;
  if (Object.keys(value).some((key) => !["id", "name", "type", "cards"].includes(key))) return undefined;
  const { id, name, type, cards } = value;
  const own = id !== CLASSIC_DECK_ID;
  if (own && !isId(id)) return undefined;
  if (!textWithin(name, DECK_NAME_MAX)) return undefined;
  if (own ? !PICTURE_TYPES.includes(type as PictureType) : type !== undefined) return undefined;
  if (!Array.isArray(cards) || cards.length < MIN_CARDS || cards.length > MAX_CARDS) return undefined;
  const read: RoomCard[] = [];
  for (const card of cards) {
    const one = readCard(card, own);
    // In number order, each number once; an own card's id once.
    if (!one || (read.length > 0 && one.n <= read[read.length - 1]!.n)) return undefined;
    if (own && read.some((c) => c.key === one.key)) return undefined;
    read.push(one);
  }
  return {
    id: id as string,
    name: name as string,
    ...(own ? { type: type as PictureType } : {}),
    cards: read,
  };
}

/** Whether the round is one of this deck's cards: every card called is one of it, and with those left, all of it. */
export function roundFits(round: RoomRound, deck: RoomDeck): boolean {
  const numbers = new Set(deck.cards.map((card) => card.n));
  return round.called.every((n) => numbers.has(n)) && round.called.length + round.left === numbers.size;
}

/** Every picture the deck names, once each. */
export const picturesOf = (deck: RoomDeck): string[] => [
  ...new Set(deck.cards.flatMap((card) => card.pictures ?? [])),
];
