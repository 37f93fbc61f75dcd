import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Xoshiro128 } from "../../src/game/random";
import { OPENING_DELAY_MS, PlayingScreenState } from "../../src/game/playing_screen_state";
import { CARD_COUNT } from "../../src/game/cards";
import { FakeClock, memoryStore } from "./support/fakes";

/** Interval steps are the only ones not waiting out the opening call. */
const intervalSteps = (clock: FakeClock) => clock.delays().filter((ms) => ms !== OPENING_DELAY_MS).length;

type Command =
  | { op: "tap" | "pause" | "mode" | "voice" | "runAll" | "newGame" | "leave" | "check" | "teardown" }
  | { op: "interval"; x: number }
  | { op: "answer"; choice: 0 | 1 | undefined }
  | { op: "lifecycle"; resumed: boolean }
  | { op: "advance"; ms: number };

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
          const clock = new FakeClock();
          const voice: number[] = [];
          const dialogs: ((choice: number | undefined) => void)[] = [];
          const asks: Promise<unknown>[] = [];
          let listener: ((resumed: boolean) => void) | undefined;
          const state = new PlayingScreenState({
            clock,
            randomSource: () => new Xoshiro128([seed[0], seed[1], seed[2], seed[3]]),
            voice: {
              playSound: (n) => {
                voice.push(n);
                return Promise.resolve();
              },
            },
            preferences: () => Promise.resolve(memoryStore(values)),
            dialogs: { show: () => new Promise((resolve) => dialogs.push(resolve)) },
            checkBoard: () => new Promise((resolve) => dialogs.push(() => resolve())),
            stripScroll: {
              followNewest: () => {},
              showNewest: () => {},
              dispose: () => {},
            },
            createFlip: () => ({ restart: () => {}, dispose: () => {} }),
            lifecycle: {
              observe: (l) => {
                listener = l;
                return () => (listener = undefined);
              },
            },
          });
          await state.open();
          let closed = false;
          let voiceAtClose = 0;
          let scheduledAtClose = 0;

          const check = () => {
            if (closed) {
              expect(clock.timers.size).toBe(0);
              expect(voice.length).toBe(voiceAtClose);
              expect(clock.scheduled).toBe(scheduledAtClose);
              return;
            }
            const cards = [...state.drawn, ...state.deck, ...(state.current !== 0 ? [state.current] : [])];
            expect(cards.sort((a, b) => a - b)).toEqual(allCards);
            expect(state.drawn).not.toContain(state.current);
            const intervals = intervalSteps(clock);
            expect(intervals).toBeLessThanOrEqual(1);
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
                asks.push(state.nuevoJuego());
                break;
              case "leave":
                asks.push(state._onWillPop());
                break;
              case "check":
                asks.push(state.checkBoard());
                break;
              case "answer":
                if (dialogs.length > 0) {
                  dialogs.shift()!(c.choice);
                  await asks.shift();
                }
                break;
              case "lifecycle":
                listener?.(c.resumed);
                break;
              case "advance":
                clock.advance(c.ms);
                break;
              case "runAll":
                clock.runAll();
                break;
              case "teardown":
                state.teardown();
                if (!closed) {
                  closed = true;
                  voiceAtClose = voice.length;
                  scheduledAtClose = clock.scheduled;
                }
                break;
            }
            check();
          }
          while (dialogs.length > 0) {
            dialogs.shift()!(1);
            await asks.shift();
            check();
          }
        },
      ),
      { numRuns: 1000 },
    );
    // A thousand games: about 4 s on an idle machine, several times that on a busy one.
  }, 30_000);
});
