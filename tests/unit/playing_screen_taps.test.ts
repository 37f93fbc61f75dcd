/*
 * Checks how the playing screen reacts to taps that come while something is still pending: a
 * dialog waiting for its answer, or a draw interval still running. Each test starts a real game
 * through `game`, calls the screen's handlers directly, then compares the dialog titles shown or
 * the cards left in the deck. Dialogs stay open until `answer` is called, and time moves only when
 * the fake clock is advanced, so the order of steps in a test is the order of events.
 */
import { describe, expect, it } from "vitest";
import { settle } from "./support/fakes";
import { startedGame } from "./support/game";

type Respond = (title: string | undefined) => Promise<number | undefined>;

/** A game whose dialogs wait for the test's answer, in the order they were opened, unless `respond` answers. */
async function game(respond?: Respond, time = 2) {
  const w = await startedGame({ settings: { corre: false, time }, respond });
  const answer = async (choice: number | undefined) => {
    w.dialogs.answer(choice);
    await settle();
  };
  return { state: w.state, shown: () => w.dialogs.shown.map((d) => d.title), answer, clock: w.clock };
}

const NEW = "Iniciar Nuevo juego";
const LEAVE = "Abandonar partida";

describe("taps that each open a dialog, the second before the first is answered", () => {
  it.each<[string, "new" | "leave", "new" | "leave", string]>([
    ["Nuevo Juego twice", "new", "new", NEW],
    ["Nuevo Juego, then back", "new", "leave", NEW],
    ["back, then Nuevo Juego", "leave", "new", LEAVE],
    ["back twice", "leave", "leave", LEAVE],
  ])("%s: only the first dialog opens", async (_, first, second, title) => {
    const t = await game();
    const ask = (which: "new" | "leave") => (which === "new" ? t.state.nuevoJuego() : t.state._onWillPop());
    // Not awaited: the request stays pending until its dialog is answered, which happens further
    // down, so awaiting here would hang the test.
    ask(first);
    const late = ask(second);
    expect(t.shown()).toEqual([title]);
    // The refused request keeps the screen where it is.
    if (second === "leave") expect(await late).toBe(false);
    await t.answer(0);
    expect(t.state.paused).toBe(false);
    // Once answered, the next tap asks again.
    t.state.nuevoJuego();
    expect(t.shown()).toEqual([title, NEW]);
  });

  it("once Salir is chosen, nothing more is asked while the screen goes", async () => {
    const t = await game();
    const leaving = t.state._onWillPop();
    await t.answer(1);
    expect(await leaving).toBe(true);
    t.state.nuevoJuego();
    expect(await t.state._onWillPop()).toBe(false);
    expect(t.shown()).toEqual([LEAVE]);
  });

  it("a dialog that fails to open does not keep the next one from opening", async () => {
    let fail = true;
    // `fail` is read each time a dialog opens, so flipping it between the two calls makes the
    // first reject and the second resolve with 0.
    const t = await game(() => (fail ? Promise.reject(new Error("no dialogs")) : Promise.resolve(0)));
    // Awaiting it also checks that the rejection stays inside `nuevoJuego`; if it escaped, the
    // test would stop here.
    await t.state.nuevoJuego();
    fail = false;
    await t.state.nuevoJuego();
    expect(t.shown()).toEqual([NEW, NEW]);
  });
});

describe("drawing by hand", () => {
  it("draws at every tap even while an interval begun in timed mode runs out, and starts no chain", async () => {
    const t = await game(undefined, 20);
    const left = () => t.state.deck.length;
    expect(left()).toBe(53);
    // One second in, the interval is still pending when the mode changes, which is the state under
    // test.
    t.clock.advance(1_000);
    t.state.toggleMode();
    t.state.sacarCarta();
    t.state.sacarCarta();
    // 53 - 2 = 51: both taps drew, although `busy` is still true from the timed interval.
    expect(left()).toBe(51);
    expect(t.state.busy).toBe(true);
    // The old interval ends with no draw of its own.
    t.clock.advance(20_000);
    expect([left(), t.state.busy, t.clock.timers.size]).toEqual([51, false, 0]);
    // Timed again: one draw now, then one every 21 s.
    t.state.toggleMode();
    expect(left()).toBe(50);
    t.clock.advance(21_000);
    // The interval's end draws one card, 50 to 49, and leaves exactly one timer waiting for the
    // next draw.
    expect([left(), t.clock.timers.size]).toEqual([49, 1]);
  });
});
