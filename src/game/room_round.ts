// What a room holds of the host's round: what every screen and player may see, never the cards still to
// call. The host writes it at every change; guests read it back through `readRound`, trusting nothing.
import { CARD_COUNT } from "./cards";
import { normalizeCode } from "./boards";
import { TIME_MAX, TIME_MIN } from "./game_settings";
import { isForma, type Forma } from "./verdict";
import type { RoundState } from "./ports";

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
  /** Seconds between two automatic draws. */
  readonly pace: number;
  /** The set the players' boards come from; `printed` when the host printed it this round. */
  readonly code: string;
  readonly printed: boolean;
  readonly left: number;
  readonly forma: Forma;
  /** The verse of the card on show, as the host's phone shows it; empty while verses are off. */
  readonly verse: string;
}

/** What of the game goes into the room: the round as it is kept, of which only what has been called is sent. */
export type CalledRound = Omit<RoundState, "cantadas">;

export function roundOfGame(
  game: CalledRound,
  room: { round: number; code: string; printed: boolean; verse: string },
): RoomRound {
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
    left: CARD_COUNT - called.length,
    forma: game.forma,
    verse: game.current === 0 ? "" : room.verse,
  };
}

/** Whether the list `after` goes on from `before`: the same cards in the same order, and maybe more. */
export function goesOn(before: readonly number[], after: readonly number[]): boolean {
  return before.length <= after.length && before.every((n, i) => after[i] === n);
}

const isCard = (n: unknown): n is number =>
  Number.isInteger(n) && (n as number) >= 1 && (n as number) <= CARD_COUNT;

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
  "left",
  "forma",
  "verse",
];

/**
 * The round as a room holds it; undefined unless it is one whole round, every field of its kind and in
 * its range. Guests read the room this way, and the server lets a host write nothing else.
 */
export function readRound(value: unknown): RoomRound | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const { round, called, shown, paused, auto, pace, code, printed, left, forma, verse } = value as Record<
    string,
    unknown
  >;
  if (!Number.isSafeInteger(round) || (round as number) < 0) return undefined;
  if (!Array.isArray(called) || !called.every(isCard) || new Set(called).size !== called.length)
    return undefined;
  if (shown !== (called.length === 0 ? 0 : called[called.length - 1])) return undefined;
  if (left !== CARD_COUNT - called.length) return undefined;
  if (typeof paused !== "boolean" || typeof auto !== "boolean" || typeof printed !== "boolean")
    return undefined;
  if (!Number.isInteger(pace) || (pace as number) < TIME_MIN || (pace as number) > TIME_MAX) return undefined;
  if (typeof code !== "string" || normalizeCode(code) !== code) return undefined;
  if (!isForma(forma) || typeof verse !== "string" || verse.length > VERSE_LIMIT) return undefined;
  return {
    round: round as number,
    called: [...(called as number[])],
    shown: shown as number,
    paused,
    auto,
    pace: pace as number,
    code,
    printed,
    left,
    forma,
    verse,
  };
}
