// The round as the host's phone writes it into the room's Yjs document, and as screens and players read
// it: one map named ROUND_MAP; under ROUND_KEYS.called a Yjs array of card numbers in the order they were
// called, under the other keys plain values. Readers parse it with readRound, so a round they cannot
// trust is no round at all.
import { CARD_COUNT } from "./cards";

/** The name of the map in the room's document. */
export const ROUND_MAP = "round";

/** The map's keys. */
export const ROUND_KEYS = {
  /** A Yjs array of card numbers (1 to 54), in the order they were called. */
  called: "called",
  /** The card on show, or null before the first draw. */
  shown: "shown",
  paused: "paused",
  /** Automatic (true) or manual (false) drawing. */
  auto: "auto",
  /** Milliseconds between automatic draws. */
  pace: "pace",
  /** The printed set's code this round, or null when no set was printed. */
  code: "code",
  /** Cards still to call. */
  left: "left",
  /** Counts the rounds of the room: every "Juego Nuevo" adds one. */
  round: "round",
} as const;

export interface RoomRound {
  called: readonly number[];
  shown: number | null;
  paused: boolean;
  auto: boolean;
  pace: number;
  code: string | null;
  left: number;
  round: number;
}

/** A room before its host wrote anything: round 0, nothing called. */
export const EMPTY_ROUND: RoomRound = {
  called: [],
  shown: null,
  paused: false,
  auto: false,
  pace: 0,
  code: null,
  left: CARD_COUNT,
  round: 0,
};

function isCard(n: unknown): n is number {
  return Number.isInteger(n) && (n as number) >= 1 && (n as number) <= CARD_COUNT;
}

function isCount(n: unknown, most = Number.MAX_SAFE_INTEGER): n is number {
  return Number.isInteger(n) && (n as number) >= 0 && (n as number) <= most;
}

/**
 * The round from the map's plain form (Y.Map's toJSON()); an empty map is EMPTY_ROUND, and anything that
 * breaks the round's rules (an unknown card, a card called twice, a count that does not add up) undefined.
 */
export function readRound(fields: Readonly<Record<string, unknown>>): RoomRound | undefined {
  if (Object.keys(fields).length === 0) return EMPTY_ROUND;
  const { called = [], shown = null, paused = false, auto = false, pace = 0, code = null } = fields;
  const left = fields[ROUND_KEYS.left] ?? CARD_COUNT - (Array.isArray(called) ? called.length : 0);
  const round = fields[ROUND_KEYS.round] ?? 0;
  if (!Array.isArray(called) || !called.every(isCard) || new Set(called).size !== called.length)
    return undefined;
  if (shown !== null && !(isCard(shown) && called.includes(shown))) return undefined;
  if (typeof paused !== "boolean" || typeof auto !== "boolean" || !isCount(pace)) return undefined;
  if (code !== null && typeof code !== "string") return undefined;
  if (!isCount(left, CARD_COUNT - called.length) || !isCount(round)) return undefined;
  return { called: [...called], shown, paused, auto, pace, code, left, round };
}
