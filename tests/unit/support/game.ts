// The one builder of a game and the world around it: a fake clock, stored settings, dialogs that wait
// for the test's answer, board checks the test closes, a voice that records what it was asked to say.
import { classicDeck } from "../../../src/content/classic_deck";
import type { Deck } from "../../../src/game/deck";
import type { GameChange } from "../../../src/game/game_changes";
import type { GameSettingsValues } from "../../../src/game/game_settings";
import { OPENING_DELAY_MS, PlayingScreenState } from "../../../src/game/playing_screen_state";
import type { PreferencesSource, Round, SavedRoundStore } from "../../../src/game/ports";
import { Xoshiro128, type UniformRandom } from "../../../src/game/random";
import { calledSoFar } from "../../../src/game/verdict";
import { FakeClock, FakeDialogs, memoryStore } from "./fakes";

export interface GameOptions {
  cards?: Deck;
  settings?: Partial<GameSettingsValues>;
  preferences?: PreferencesSource;
  playSound?: (n: number) => Promise<void>;
  /** Answers each call in two languages; by default its end is told at once. */
  callInTwoLanguages?: (n: number) => Promise<void>;
  randomSource?: () => UniformRandom;
  savedRound?: SavedRoundStore;
  resume?: Round;
  cardReady?: (n: number) => Promise<void>;
  /** Answers every dialog itself; otherwise each waits for the test's answer. */
  respond?: (title: string | undefined) => Promise<number | undefined>;
}

export function gameWorld(options: GameOptions = {}) {
  const clock = new FakeClock();
  const dialogs = new FakeDialogs(options.respond);
  const voice: number[] = [];
  /** The cards called in two languages, in order. */
  const calls: number[] = [];
  /** What the game told its followers, in order. */
  const changes: GameChange[] = [];
  /** When each card was drawn, by the clock. */
  const drawTimes: number[] = [];
  const listeners = new Set<(resumed: boolean) => void>();
  /** Board checks opened, oldest first: what each was shown, and how to close it (with a failure, or not). */
  const checks: { called: number[]; open: boolean; close: (failure?: Error) => void }[] = [];
  const failures: string[] = [];
  const state = new PlayingScreenState({
    cards: options.cards ?? classicDeck,
    clock,
    randomSource: options.randomSource ?? (() => new Xoshiro128([1, 2, 3, 4])),
    voice: {
      playSound: (n) => {
        voice.push(n);
        return options.playSound ? options.playSound(n) : Promise.resolve();
      },
      callInTwoLanguages: (n) => {
        calls.push(n);
        return options.callInTwoLanguages ? options.callInTwoLanguages(n) : Promise.resolve();
      },
    },
    preferences: options.preferences ?? (() => Promise.resolve(memoryStore(options.settings ?? {}))),
    dialogs,
    checkBoard: (drawn, current) =>
      new Promise((resolve, reject) => {
        const check = {
          called: calledSoFar(drawn, current),
          open: true,
          close: (failure?: Error) => {
            check.open = false;
            if (failure) reject(failure);
            else resolve();
          },
        };
        checks.push(check);
      }),
    lifecycle: {
      observe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    savedRound: options.savedRound,
    resume: options.resume,
    cardReady: options.cardReady,
    dropped: (what) => void failures.push(what),
  });
  state.onChange((change) => {
    changes.push(change);
    if (change.kind === "drawn") drawTimes.push(clock.now);
  });
  return {
    state,
    clock,
    dialogs,
    checks,
    voice,
    calls,
    changes,
    listeners,
    failures,
    /** When each card was drawn. */
    draws: () => drawTimes,
    /** The changes the screen redraws for: all but a draw, which shows without a redraw. */
    redraws: () => changes.filter((c) => c.kind !== "drawn").length,
    /** Interval steps are the only ones not waiting out the opening call. */
    intervalSteps: () => clock.delays().filter((ms) => ms !== OPENING_DELAY_MS).length,
    /** The app goes to the background (false) or comes back (true). */
    lifecycle: (resumed: boolean) => listeners.forEach((listener) => listener(resumed)),
    /** Answers the question on screen, a dialog or the board check; false when none is open. */
    answer: (choice: number | undefined): boolean => {
      if (dialogs.open > 0) dialogs.answer(choice);
      else {
        const check = checks.find((c) => c.open);
        if (!check) return false;
        check.close();
      }
      return true;
    },
  };
}

export type GameWorld = ReturnType<typeof gameWorld>;

/** A game whose settings have been read: it has begun. */
export async function startedGame(options: GameOptions = {}): Promise<GameWorld> {
  const world = gameWorld(options);
  await world.state.open();
  return world;
}
