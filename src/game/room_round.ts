// What a room holds of the host's round: what every screen and player may see, never the cards still to
// call. The host writes it at every change; guests read it back through `readRound`, trusting nothing.
import { normalizeCode } from "./boards";
import type { Deck } from "./deck";
import { FORMAS, isForma, type Forma } from "./verdict";
import type { Round } from "./ports";

/** Where a host's phone keeps the room it hosts, so that a reload or a killed app finds it again. */
export const HOSTED_ROOM_KEY = "sala";

/** The name of the room document's map that holds the round. */
export const ROUND_MAP = "round";

export interface RoomRound {
  /** Counts the rounds played in the room: a new one clears every screen's called cards. */
  readonly round: number;
  /** Every card called so far, in order; the last is the one on show. */
  readonly called: readonly number[];
  /** The card on show, 0 before the first. */
  readonly shown: number;
  readonly paused: boolean;
  readonly auto: boolean;
  /** The interval of the automatic draws, in seconds: the game's `time` (the document keeps it as "pace"). */
  readonly interval: number;
  /** The set the players' boards come from; `printed` when the host printed it this round. */
  readonly code: string;
  readonly printed: boolean;
  readonly left: number;
  readonly forma: Forma;
  /** The verse of the card on show, as the host's phone shows it; empty while verses are off. */
  readonly verse: string;
}

/** What of the game's round goes into the room: only what has been called of it, never the cards to call. */
export function roundOfGame(
  game: Omit<Round, "cantadas" | "cards">,
  room: { round: number; code: string; printed: boolean; verse: string },
): RoomRound {
  const called = game.current === 0 ? [...game.drawn] : [...game.drawn, game.current];
  return {
    round: room.round,
    called,
    shown: game.current,
    paused: game.paused,
    auto: game.auto,
    interval: game.time,
    code: room.code,
    printed: room.printed,
    left: game.deck.length,
    forma: game.forma,
    verse: game.current === 0 ? "" : room.verse,
  };
}

/** Whether the list `after` goes on from `before`: the same cards in the same order, and maybe more. */
export function goesOn(before: readonly number[], after: readonly number[]): boolean {
  return before.length <= after.length && before.every((n, i) => after[i] === n);
}

/** The verse a screen shows, whatever the room holds. */
export const VERSE_LIMIT = 280;

/**
 * The round as a guest reads it from the room, whose cards are the deck's; undefined until the host has
 * written a whole one. A card repeated or not of the deck, or a field of the wrong kind, makes the whole
 * round unreadable, never half-read.
 */
export function readRound(
  fields: Readonly<Record<string, unknown>>,
  called: readonly unknown[],
  deck: Deck,
): RoomRound | undefined {
  const { round, shown, paused, auto, interval, code, printed, forma, verse } = fields;
  if (!Number.isInteger(round) || (round as number) < 0) return undefined;
  const isCard = (n: unknown): n is number => deck.card(n as number) !== undefined;
  if (!called.every(isCard) || new Set(called).size !== called.length) return undefined;
  const last = called.length === 0 ? 0 : called[called.length - 1];
  if (shown !== last) return undefined;
  if (typeof paused !== "boolean" || typeof auto !== "boolean" || typeof printed !== "boolean")
    return undefined;
  if (typeof interval !== "number" || !Number.isFinite(interval)) return undefined;
  if (typeof code !== "string" || normalizeCode(code) !== code) return undefined;
  return {
    round: round as number,
    called: called as number[],
    shown: last,
    paused,
    auto,
    interval,
    code,
    printed,
    left: deck.cards.length - called.length,
    forma: isForma(forma) ? forma : FORMAS[0],
    verse: typeof verse === "string" ? verse.slice(0, VERSE_LIMIT) : "",
  };
}
