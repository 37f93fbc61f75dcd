// What a printed board's QR code says of it. A board of the whole classic deck says its set's code and
// its number, as boards always have: "CANTALEO:K7Q2:12". Any other board also says which cards its set
// was dealt from, so that a phone tells it from a board of its own cards that the same code deals:
//
//   CANTALEO:K7Q2:12:<cards>                             some of the classic deck's cards
//   CANTALEO:K7Q2:12:<cards>:<deck id>:<check>:<name>    an own deck's cards
//
// <cards> is 14 hexadecimal digits, card n's bit in digit (n - 1) / 4, bit (n - 1) % 4, so "F" first
// holds cards 1 to 4. The deck's id is the one the deck keeps on every phone it is handed to, <check> a
// check of the board's cards' keys (keysCheck) that tells whether this phone's cards of those numbers are
// the ones printed, and <name> the deck's name, so that a phone without the deck can say which it is.
import { BOARD_CELLS, MAX_BOARDS, normalizeCode, type Board } from "./boards";
import { CLASSIC_DECK_ID, MAX_CARDS, isWholeClassic, keyOf, keysCheck, numbersOf, type Deck } from "./deck";
import { cleanDeckName, isId } from "./own_decks";

const PREFIX = "CANTALEO";
const MASK_DIGITS = Math.ceil(MAX_CARDS / 4);
const IDENTITY = new RegExp(
  `^${PREFIX}:([0-9A-Z]{4}):([1-9][0-9]{0,2})(?::([0-9A-F]{${MASK_DIGITS}})(?::([a-z0-9]{8,24}):([0-9A-Z]{7}):(.+))?)?$`,
);
/** The deck's name takes at most this many bytes of the code, so that it stays small enough to read. */
const NAME_BYTES = 40;

/** Which cards a set of boards was dealt from, when not the whole classic deck. */
export interface BoardOrigin {
  /** Their numbers, in order. */
  readonly cards: readonly number[];
  /** The own deck they are of; none for the classic deck. */
  readonly deck?: { readonly id: string; readonly name: string; readonly check: string };
}

export interface BoardIdentity {
  readonly code: string;
  readonly n: number;
  /** None: the whole classic deck. */
  readonly origin?: BoardOrigin;
}

/** Where a board of `deck` (the cards its set was dealt from) came from; none for the whole classic deck. */
export function originOf(deck: Deck, board: Board): BoardOrigin | undefined {
  if (isWholeClassic(deck)) return undefined;
  const cards = numbersOf(deck);
  if (deck.id === CLASSIC_DECK_ID) return { cards };
  const check = keysCheck(board.map((n) => keyOf(deck, n) ?? ""));
  return { cards, deck: { id: deck.id, name: deck.name, check } };
}

function maskOf(cards: readonly number[]): string {
  const digits = new Array<number>(MASK_DIGITS).fill(0);
  for (const n of cards) digits[(n - 1) >> 2] |= 1 << ((n - 1) & 3);
  return digits.map((d) => d.toString(16).toUpperCase()).join("");
}

function cardsOf(mask: string): number[] {
  const cards: number[] = [];
  [...mask].forEach((digit, i) => {
    const bits = parseInt(digit, 16);
    for (let b = 0; b < 4; b++) if (bits & (1 << b)) cards.push(4 * i + b + 1);
  });
  return cards;
}

/** The name cut to what the code holds of it, at a whole character. */
function shortName(name: string): string {
  let kept = "";
  let bytes = 0;
  for (const { segment } of new Intl.Segmenter("es", { granularity: "grapheme" }).segment(name)) {
    bytes += utf8Length(segment);
    if (bytes > NAME_BYTES) break;
    kept += segment;
  }
  return kept.trim() || "Baraja";
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const c of text) {
    const point = c.codePointAt(0)!;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The text a printed board's QR code holds. */
export function boardIdentity(code: string, n: number, origin?: BoardOrigin): string {
  const plain = `${PREFIX}:${code}:${n}`;
  if (!origin) return plain;
  const cards = `${plain}:${maskOf(origin.cards)}`;
  const deck = origin.deck;
  return deck ? `${cards}:${deck.id}:${deck.check}:${shortName(deck.name)}` : cards;
}

/** The board a QR code names, or undefined when it is not one of ours. */
export function parseBoardIdentity(text: string): BoardIdentity | undefined {
  const match = IDENTITY.exec(text.trim());
  if (!match) return undefined;
  const [, codeText, number, mask, id, check, name] = match;
  const code = normalizeCode(codeText);
  const n = Number(number);
  if (code === undefined || n > MAX_BOARDS) return undefined;
  if (mask === undefined) return { code, n };
  const cards = cardsOf(mask);
  if (cards.length < BOARD_CELLS || cards.some((c) => c > MAX_CARDS)) return undefined;
  if (id === undefined) return { code, n, origin: { cards } };
  // The name comes from elsewhere: shown as text, and no longer than a deck's name.
  const deckName = cleanDeckName(name);
  if (!isId(id) || !deckName) return undefined;
  return { code, n, origin: { cards, deck: { id, name: deckName, check } } };
}
