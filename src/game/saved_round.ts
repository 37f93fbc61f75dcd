// A round kept across a closed app: the beans on the boards stay good only if the same deck goes on.
import { CARD_COUNT } from "./cards";
import { TIME_MAX, TIME_MIN } from "./game_settings";
import type { RoundState } from "./ports";
import { isForma } from "./formas";

/** A round as stored, with when it last changed (milliseconds since the epoch). */
export interface SavedRound extends RoundState {
  readonly changedAt: number;
}

/** Past this a round is over: nobody keeps the beans on a board that long. */
export const ROUND_LIFETIME_MS = 12 * 60 * 60 * 1000;

const VERSION = 1;

export function encodeRound(round: SavedRound): string {
  const { deck, current, drawn, paused, auto, cantadas, time, forma, changedAt } = round;
  return JSON.stringify({ v: VERSION, deck, current, drawn, paused, auto, cantadas, time, forma, changedAt });
}

const isCard = (n: unknown): n is number =>
  Number.isInteger(n) && (n as number) >= 1 && (n as number) <= CARD_COUNT;

/** The stored text as a round, or undefined when it is not a whole, consistent one. */
export function decodeRound(text: string): SavedRound | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const r = value as Record<string, unknown>;
  const { deck, current, drawn, paused, auto, cantadas, time, forma, changedAt } = r;
  if (r.v !== VERSION || !Array.isArray(deck) || !Array.isArray(drawn)) return undefined;
  if (!deck.every(isCard) || !drawn.every(isCard)) return undefined;
  if (current !== 0 && !isCard(current)) return undefined;
  // Nothing is called before the first card is on show.
  if (current === 0 && drawn.length > 0) return undefined;
  const cards = current === 0 ? [...deck, ...drawn] : [...deck, ...drawn, current];
  if (cards.length !== CARD_COUNT || new Set(cards).size !== CARD_COUNT) return undefined;
  if (typeof paused !== "boolean" || typeof auto !== "boolean" || typeof cantadas !== "boolean")
    return undefined;
  if (!Number.isInteger(time) || (time as number) < TIME_MIN || (time as number) > TIME_MAX) return undefined;
  if (typeof changedAt !== "number" || !Number.isFinite(changedAt)) return undefined;
  return {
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
export function roundSnapshot(game: RoundState): RoundState {
  const { current, paused, auto, cantadas, time, forma } = game;
  return { deck: [...game.deck], current, drawn: [...game.drawn], paused, auto, cantadas, time, forma };
}
