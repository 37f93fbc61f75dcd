import type { Deck } from "./deck";
import type { UniformRandom } from "./random";
import type {
  BoardCheck,
  Clock,
  Dialogs,
  DroppedFailure,
  Lifecycle,
  PreferencesSource,
  Round,
  SavedRoundStore,
  Voice,
} from "./ports";

export interface PlayingDeps {
  /** The cards a new round is played with, in number order; a round gone on with keeps its own. */
  cards: Deck;
  clock: Clock;
  /** Called once per shuffle, so every game starts from a freshly seeded generator. */
  randomSource: () => UniformRandom;
  voice: Voice;
  preferences: PreferencesSource;
  dialogs: Dialogs;
  checkBoard: BoardCheck;
  lifecycle: Lifecycle;
  dropped?: DroppedFailure;
  /** Keeps the round as it changes, so that it can go on after the app was closed. */
  savedRound?: SavedRoundStore;
  /** A round to go on with instead of a new one. */
  resume?: Round;
  /**
   * Settles once card n can show the moment it is drawn (its picture and clip ready), or once it has
   * waited as long as a draw ever waits for them.
   */
  cardReady?: (n: number) => Promise<void>;
  /** The round is shared in a room: leaving it ends it on every screen, which the question to leave says. */
  shared?: () => boolean;
}

/** Length of the card's flip. */
export const FLIP_MS = 500;
/** Time the opening call gets to finish before the first card. */
export const OPENING_DELAY_MS = 2500;
/**
 * The longest a call in two languages holds the next timed draw back, from its card's draw: a call whose
 * end is never told (a voice that never began) must not stall the game.
 */
export const CALL_WAIT_MS = 8000;
