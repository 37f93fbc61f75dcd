/*
 * Puts a game through random sequences of taps, setting changes, dialog answers, lifecycle changes
 * and clock jumps, and checks after each one that no card is lost or doubled and that at most one
 * interval is waiting. fast-check picks the settings, a seed and up to 60 commands, and
 * startedGame builds the game on a clock that the commands move. Once teardown has run the
 * commands go on, but the check then asks for silence instead.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Xoshiro128 } from "../../src/game/random";
import { settle } from "./support/fakes";
import { startedGame } from "./support/game";
import { CARD_COUNT } from "../../src/content/classic_deck";

type Command =
  | { op: "tap" | "pause" | "mode" | "voice" | "runAll" | "newGame" | "leave" | "check" | "teardown" }
  | { op: "interval"; x: number }
  | { op: "answer"; choice: 0 | 1 | undefined }
  | { op: "lifecycle"; resumed: boolean }
  | { op: "advance"; ms: number };

/**
 * The weights add up to 18, so about 7 commands in 18 are controls, 4 move the clock and 3 answer
 * a dialog. Teardown is rare, at 1 in 18, because after it only the closed game is tested.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  {
    arbitrary: fc
      .constantFrom("tap", "pause", "mode", "voice", "newGame", "leave", "check")
      .map((op) => ({ op })),
    weight: 7,
  },
  {
    arbitrary: fc.double({ min: 1, max: 20, noNaN: true }).map((x) => ({ op: "interval" as const, x })),
    weight: 1,
  },
  {
    arbitrary: fc
      .constantFrom(0 as const, 1 as const, undefined)
      .map((choice) => ({ op: "answer" as const, choice })),
    weight: 3,
  },
  { arbitrary: fc.boolean().map((resumed) => ({ op: "lifecycle" as const, resumed })), weight: 1 },
  { arbitrary: fc.integer({ min: 0, max: 25_000 }).map((ms) => ({ op: "advance" as const, ms })), weight: 4 },
  { arbitrary: fc.constant({ op: "runAll" as const }), weight: 1 },
  { arbitrary: fc.constant({ op: "teardown" as const }), weight: 1 },
);

const settings = fc.record({
  cantadas: fc.boolean(),
  corre: fc.boolean(),
  auto: fc.boolean(),
  time: fc.integer({ min: 1, max: 20 }),
});

const allCards = Array.from({ length: CARD_COUNT }, (_, i) => i + 1);

describe("PlayingScreenState under any sequence of events", () => {
  it("keeps the deck whole and at most one chain of draws", async () => {
    await fc.assert(
      fc.asyncProperty(
        settings,
        fc.array(fc.integer(), { minLength: 4, maxLength: 4 }),
        fc.array(command, { maxLength: 60 }),
        async (values, seed, commands) => {
          const w = await startedGame({
            settings: values,
            // The shuffle runs on the generated seed, so a failing case can be replayed and shrunk
            // by fast-check.
            randomSource: () => new Xoshiro128([seed[0], seed[1], seed[2], seed[3]]),
          });
          const { state, clock, voice } = w;
          let closed = false;
          let voiceAtClose = 0;
          let scheduledAtClose = 0;

          const check = () => {
            // After closing, no step may wait and none may have been scheduled since, even one
            // already cancelled; that is why the running total is compared as well.
            if (closed) {
              expect(clock.timers.size).toBe(0);
              expect(voice.length).toBe(voiceAtClose);
              expect(clock.scheduled).toBe(scheduledAtClose);
              return;
            }
            // `current` is 0 while the cover shows, and 0 is no card, so it is left out of the
            // sum.
            const cards = [...state.drawn, ...state.deck, ...(state.current !== 0 ? [state.current] : [])];
            expect(cards.sort((a, b) => a - b)).toEqual(allCards);
            expect(state.drawn).not.toContain(state.current);
            const intervals = w.intervalSteps();
            expect(intervals).toBeLessThanOrEqual(1);
            // Ties the flag to the clock: busy without a waiting interval would block the game,
            // and an interval without busy could let a second chain start.
            expect(state.busy).toBe(intervals === 1);
            expect(Number.isInteger(state.time) && state.time >= 1 && state.time <= 20).toBe(true);
          };

          check();
          for (const c of commands) {
            switch (c.op) {
              case "tap":
                state.sacarCarta();
                break;
              case "pause":
                state.pausaClick();
                break;
              case "mode":
                state.toggleMode();
                break;
              case "voice":
                state.toggleVoice();
                break;
              case "interval":
                state.changeInterval(c.x);
                break;
              case "newGame":
                // Not awaited: the promise settles only after an answer, which may come many
                // commands later or not at all.
                void state.nuevoJuego();
                break;
              case "leave":
                void state._onWillPop();
                break;
              case "check":
                void state.checkBoard();
                break;
              case "answer":
                if (w.answer(c.choice)) await settle();
                break;
              case "lifecycle":
                w.lifecycle(c.resumed);
                break;
              case "advance":
                clock.advance(c.ms);
                break;
              case "runAll":
                clock.runAll();
                break;
              case "teardown":
                state.teardown();
                // Teardown can be drawn more than once. The figures are taken at the first one, so
                // later calls are held to them too.
                if (!closed) {
                  closed = true;
                  voiceAtClose = voice.length;
                  scheduledAtClose = clock.scheduled;
                }
                break;
            }
            check();
          }
          // Answers what is still open, so that the code waiting behind it runs and is checked
          // before the case ends.
          while (w.answer(1)) {
            await settle();
            check();
          }
        },
      ),
      { numRuns: 1000 },
    );
    // A thousand games: about 4 s on an idle machine, several times that on a busy one.
  }, 60_000);
});
