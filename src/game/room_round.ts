// What a room holds of the host's round: what every screen and player may see, never the cards still to
// call. The host writes it at every change; guests read it back through `readRound`, trusting nothing.
import { MAX_BOARDS, normalizeCode } from "./boards";
import { MAX_CARDS, type Deck } from "./deck";
import { IDIOMAS, INTERVAL_MAX, INTERVAL_MIN, type Idioma } from "./game_settings";
import { isForma, type Forma } from "./verdict";
import type { Round } from "./ports";
import { readClaims, type RoomClaim } from "./room_claims";
import { isBoardNumber } from "./room_protocol";

/** Where a host's phone keeps the room it hosts, so that a reload or a killed app finds it again. */
export const HOSTED_ROOM_KEY = "sala";

/** The room document's one map, and its one entry: the round as it is now, written whole at every change. */
export const ROUND_MAP = "round";
export const ROUND_ENTRY = "now";

export interface RoomRound {
  /** Counts the rounds played in the room: a new one clears every screen's called cards. */
  readonly round: number;
  /** Every card called so far, in order; the last is the one on show. */
  readonly called: readonly number[];
  /** The card on show, 0 before the first. */
  readonly shown: number;
  readonly paused: boolean;
  readonly auto: boolean;
  /** The interval of the automatic draws, in seconds: the game's `time`, kept in the room as "pace". */
  readonly pace: number;
  /** The set the players' boards come from; `printed` when the host printed it this round. */
  readonly code: string;
  readonly printed: boolean;
  /** How many of the set's boards were printed (a player holding one gives its number), else all of them. */
  readonly boards: number;
  readonly left: number;
  readonly forma: Forma;
  /** The verse of the card on show, as the host's phone shows it; empty while verses are off. */
  readonly verse: string;
  /** The claims the host is answering, in the order they came; none while the game goes on. */
  readonly claims: readonly RoomClaim[];
  /** The languages each card is called in, as the host's phone calls them. */
  readonly idioma: Idioma;
}

/** What of the room's own goes into its round besides the game's. */
export interface RoomPart {
  round: number;
  code: string;
  printed: boolean;
  /** MAX_BOARDS unless told. */
  boards?: number;
  verse: string;
  claims?: readonly RoomClaim[];
  /** Spanish alone unless told. */
  idioma?: Idioma;
}

/** What of the game's round goes into the room: only what has been called of it, never the cards to call. */
export function roundOfGame(game: Omit<Round, "cantadas" | "cards">, room: RoomPart): RoomRound {
  const called = game.current === 0 ? [...game.drawn] : [...game.drawn, game.current];
  return {
    round: room.round,
    called,
    shown: game.current,
    paused: game.paused,
    auto: game.auto,
    pace: game.time,
    code: room.code,
    printed: room.printed,
    boards: room.boards ?? MAX_BOARDS,
    left: game.deck.length,
    forma: game.forma,
    verse: game.current === 0 ? "" : room.verse,
    claims: (room.claims ?? []).map((claim) => ({ ...claim })),
    idioma: room.idioma ?? "es",
  };
}

/** Whether the list `after` goes on from `before`: the same cards in the same order, and maybe more. */
export function goesOn(before: readonly number[], after: readonly number[]): boolean {
  return before.length <= after.length && before.every((n, i) => after[i] === n);
}

/** The longest verse a round carries, in UTF-16 units (a verse of one's own is 140 characters at most). */
export const VERSE_LIMIT = 280;

/** The fields of a round as the host writes it, and the only ones a room's round may have. */
export const ROUND_FIELDS: readonly (keyof RoomRound)[] = [
  "round",
  "called",
  "shown",
  "paused",
  "auto",
  "pace",
  "code",
  "printed",
  "boards",
  "left",
  "forma",
  "verse",
  "claims",
  "idioma",
];

const anyCard = (n: unknown): n is number =>
  Number.isInteger(n) && (n as number) >= 1 && (n as number) <= MAX_CARDS;

/**
 * The round as a room holds it; undefined unless it is one whole round, every field of its kind and in
 * its range. Given the deck, its cards must be the deck's and the cards left what the deck has left; the
 * server, which holds no deck, reads it as a round of some deck of at most MAX_CARDS cards. Guests read
 * the room this way, and the server lets a host write nothing else. A round from a host of before the
 * claims were written (no `boards`, no `claims`) reads as one of the whole set and no claims; one from a
 * host of before the call in two languages (no `idioma`), as one called in Spanish.
 */
export function readRound(value: unknown, deck?: Deck): RoomRound | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const fields = value as Record<string, unknown>;
  const { round, called, shown, paused, auto, pace, code, printed, left, forma, verse } = fields;
  const { boards = MAX_BOARDS, claims: claimed = [], idioma = "es" } = fields;
  if (!Number.isSafeInteger(round) || (round as number) < 0) return undefined;
  const isCard = deck ? (n: unknown): n is number => deck.card(n as number) !== undefined : anyCard;
  if (!Array.isArray(called) || !called.every(isCard) || new Set(called).size !== called.length)
    return undefined;
  if (shown !== (called.length === 0 ? 0 : called[called.length - 1])) return undefined;
  if (!Number.isInteger(left) || (left as number) < 0) return undefined;
  const size = called.length + (left as number);
  if (deck ? size !== deck.cards.length : size > MAX_CARDS) return undefined;
  if (typeof paused !== "boolean" || typeof auto !== "boolean" || typeof printed !== "boolean")
    return undefined;
  if (!Number.isInteger(pace) || (pace as number) < INTERVAL_MIN || (pace as number) > INTERVAL_MAX)
    return undefined;
  if (typeof code !== "string" || normalizeCode(code) !== code) return undefined;
  if (!isForma(forma) || typeof verse !== "string" || verse.length > VERSE_LIMIT) return undefined;
  const claims = readClaims(claimed);
  if (!isBoardNumber(boards) || !claims || !IDIOMAS.includes(idioma as Idioma)) return undefined;
  return {
    round: round as number,
    called: [...(called as number[])],
    shown: shown as number,
    paused,
    auto,
    pace: pace as number,
    code,
    printed,
    boards,
    left: left as number,
    forma,
    verse,
    claims,
    idioma: idioma as Idioma,
  };
}
