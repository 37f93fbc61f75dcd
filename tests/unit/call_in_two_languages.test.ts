import { describe, expect, it } from "vitest";
import type { GameSettingsValues } from "../../src/game/game_settings";
import { settle } from "./support/fakes";
import { startedGame, type GameWorld } from "./support/game";

/** How long each call in two languages sounds on the game's clock; undefined: its end is never told. */
type CallLength = number | "fails" | undefined;

async function game(settings: Partial<GameSettingsValues>, length: CallLength) {
  let world: GameWorld | undefined;
  const w = (world = await startedGame({
    settings,
    // The call is timed on the game's own clock, reached through world. That is set once
    // startedGame has resolved, so no call in two languages may come before then.
    callInTwoLanguages: () =>
      length === "fails"
        ? Promise.reject(new Error("no voice"))
        : new Promise((resolve) => {
            if (length !== undefined) world!.clock.setTimeout(resolve, length);
          }),
  }));
  return w;
}

/** Moves the clock on in small steps, letting the ends told between them arrive as they would. */
async function runTo(w: GameWorld, at: number): Promise<void> {
  while (w.clock.now < at) {
    w.clock.advance(Math.min(100, at - w.clock.now));
    await settle();
  }
}

describe("the pace of a call in two languages", () => {
  // The next draw falls at the later of two moments: time + 1 seconds after the last one, and the
  // end of a two-language call. With time 3 and a call of 5300 ms, the pace is up at 6500 but the
  // call ends at 7800, so the draw is at 7800. In two languages a time of 1 is raised to 3, which
  // gives 6500 in the second row.
  it.each([
    {
      what: "one language: every time + 1 s, the call never waited for",
      settings: { time: 1 },
      length: 5000,
      draws: [2500, 4500, 6500, 8500],
    },
    {
      what: "two languages at the fastest pace: a short call fits the pace",
      settings: { idioma: "es-en", time: 1 },
      length: 2900,
      draws: [2500, 6500, 10_500, 14_500],
    },
    {
      what: "two languages: a call longer than the pace holds the next draw until it ends",
      settings: { idioma: "es-en", time: 3 },
      length: 5300,
      draws: [2500, 7800, 13_100, 18_400],
    },
    {
      what: "two languages: a call that never tells its end holds the next draw 8 s at most",
      settings: { idioma: "es-en", time: 3 },
      length: undefined,
      draws: [2500, 10_500, 18_500],
    },
    {
      what: "two languages: a call that fails holds nothing",
      settings: { idioma: "es-en", time: 3 },
      length: "fails",
      draws: [2500, 6500, 10_500, 14_500],
    },
    {
      what: "two languages at a slow pace: the call is over long before",
      settings: { idioma: "es-en", time: 9 },
      length: 3000,
      draws: [2500, 12_500],
    },
  ] as const)("$what", async ({ settings, length, draws }) => {
    const w = await game(settings, length);
    await runTo(w, draws[draws.length - 1] + 50);
    expect(w.draws()).toEqual(draws);
    // The card on show is not yet in drawn, hence the extra one.
    const calledInTwo = settings.idioma === "es-en" ? w.state.drawn.length + 1 : 0;
    expect(w.calls).toHaveLength(calledInTwo);
    // The opening call is the app's own, in one language.
    expect(w.voice).toEqual(settings.idioma === "es-en" ? [0] : [0, ...w.state.drawn, w.state.current]);
  });

  it("offers no interval shorter than both names take, from the stored settings and the slider", async () => {
    const w = await game({ idioma: "es-en", time: 1 }, 100);
    expect(w.state.time).toBe(3);
    w.state.changeInterval(1.5);
    expect(w.state.time).toBe(3);
    // Fractions are dropped, not rounded up: 7.9 becomes 7.
    w.state.changeInterval(7.9);
    expect(w.state.time).toBe(7);
    const one = await game({ time: 1 }, 100);
    one.state.changeInterval(1);
    expect(one.state.time).toBe(1);
  });

  it("a pause while the next draw waits for the call draws nothing at its end; resuming draws at once", async () => {
    const w = await game({ idioma: "es-en", time: 3 }, 6000);
    // The card of 2500 is called until 8500, but its pace was up at 6500, so at 7000 a draw is
    // waiting. The last of the three clicks leaves the game paused, and the call's end then clears
    // busy without drawing.
    await runTo(w, 7000);
    expect(w.state.busy).toBe(true);
    w.state.pausaClick();
    // Resuming while the call still sounds leaves the draw to the call's end.
    w.state.pausaClick();
    w.state.pausaClick();
    await runTo(w, 9000);
    expect(w.draws()).toEqual([2500]);
    expect(w.state.busy).toBe(false);
    w.state.pausaClick();
    expect(w.draws()).toEqual([2500, 9000]);
  });

  it("leaves nothing waiting once the game is gone", async () => {
    const w = await game({ idioma: "es-en", time: 3 }, undefined);
    await runTo(w, 7000);
    // Without this the longest wait would run out at 10,500 and draw a card.
    w.state.teardown();
    await runTo(w, 20_000);
    expect(w.draws()).toEqual([2500]);
    expect(w.clock.timers.size).toBe(0);
  });
});
