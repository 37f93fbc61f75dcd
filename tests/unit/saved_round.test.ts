/*
 * Checks two layers of keeping a round: the text form, where encodeRound and decodeRound must
 * agree and damaged text is refused, and PreferencesRoundStore, which puts that text under
 * ROUND_KEY. One valid round serves as the base, and the cases change fields of it. The store gets
 * a settable clock, fake preferences and a queue that runs only when a test says so, so writes
 * happen at chosen moments.
 */
import { describe, expect, it } from "vitest";
import { ROUND_KEY } from "../../src/game/game_settings";
import {
  ROUND_LIFETIME_MS,
  decodeRound,
  encodeRound,
  isResumable,
  type SavedRound,
} from "../../src/game/saved_round";
import { PreferencesRoundStore } from "../../src/services/saved_round_store";
import { memoryStore, settle } from "./support/fakes";

/**
 * Cards 11 to 54, 44 of them; with the card on show (10) and the nine in drawn that makes 54, each
 * once. A test that changes one part must mind this sum.
 */
const deck = Array.from({ length: 44 }, (_, i) => i + 11);
const round: SavedRound = {
  deck,
  current: 10,
  drawn: [3, 1, 2, 4, 5, 6, 7, 8, 9],
  paused: false,
  auto: true,
  cantadas: false,
  time: 5,
  forma: "esquinas",
  changedAt: 1_000_000,
};
/**
 * Changes go in after encoding, so values the SavedRound type forbids can be tried. JSON.stringify
 * leaves out keys whose value is undefined, so { deck: undefined } removes the field altogether.
 */
const stored = (changes: Record<string, unknown>) =>
  JSON.stringify({ ...JSON.parse(encodeRound(round)), ...changes });

describe("a stored round", () => {
  it("reads back as it was written", () => {
    expect(decodeRound(encodeRound(round))).toEqual(round);
    // Before the first card current is 0 and drawn is empty, so all 54 cards must sit in deck: 44
    // + 9 + 1.
    const fresh = { ...round, current: 0, drawn: [], deck: [...deck, ...round.drawn, 10] };
    expect(decodeRound(encodeRound(fresh))).toEqual(fresh);
  });

  it("reads a round saved before rounds had a forma, or with one it does not know, as any pattern", () => {
    for (const forma of [undefined, "tres esquinas", 7]) {
      expect(decodeRound(stored({ forma }))).toEqual({ ...round, forma: "cualquiera" });
    }
  });

  // Where a card in deck is swapped, the count stays at 54: dropping 11 and adding 55 leaves 44 in
  // deck, so it is the range check that has to refuse it.
  it.each([
    ["not JSON", "{deck:"],
    ["not an object", "42"],
    ["another version", stored({ v: 2 })],
    ["no deck", stored({ deck: undefined })],
    ["a card outside 1 to 54", stored({ deck: [...deck.slice(1), 55] })],
    ["a card that is not a whole number", stored({ deck: [...deck.slice(1), 11.5] })],
    ["a card twice", stored({ drawn: [3, 1, 2, 4, 5, 6, 7, 8, 8] })],
    ["the card on show also called before", stored({ drawn: [3, 1, 2, 4, 5, 6, 7, 8, 10] })],
    ["counts that do not add up to 54", stored({ deck: deck.slice(1) })],
    ["called cards before the first card", stored({ current: 0, drawn: [1], deck: [...deck, 2, 3] })],
    ["a flag that is not a boolean", stored({ paused: "false" })],
    ["an interval out of range", stored({ time: 0 })],
    ["no time of change", stored({ changedAt: "yesterday" })],
  ])("%s is refused", (_, text) => {
    expect(decodeRound(text)).toBeUndefined();
  });

  // The age limit is exclusive: ROUND_LIFETIME_MS - 1 still counts, ROUND_LIFETIME_MS does not. A
  // negative age is accepted, so a clock set back does not cost the player the round.
  it.each<[string, Partial<SavedRound>, number, boolean]>([
    ["ten cards called, an hour ago", {}, 3_600_000, true],
    ["just under twelve hours ago", {}, ROUND_LIFETIME_MS - 1, true],
    ["twelve hours ago", {}, ROUND_LIFETIME_MS, false],
    ["with the clock set back an hour", {}, -3_600_000, true],
    ["before the first card", { current: 0, drawn: [] }, 1000, false],
    ["with every card called", { deck: [] }, 1000, false],
  ])("%s: worth going on with is %s", (_, changes, age, expected) => {
    expect(isResumable({ ...round, ...changes }, round.changedAt + age)).toBe(expected);
  });
});

function roundStore(values: Record<string, string> = {}) {
  const store = memoryStore(values);
  const later: (() => void)[] = [];
  let now = 5_000;
  const k = new PreferencesRoundStore({
    preferences: async () => store,
    later: (work) => void later.push(work),
    now: () => now,
  });
  return {
    k,
    store,
    runLater: () => later.splice(0).forEach((work) => work()),
    setNow: (t: number) => void (now = t),
  };
}

describe("the round store", () => {
  it("writes off the path of the draw, once for many changes, and at once when flushed", async () => {
    const t = roundStore();
    const { changedAt: _, ...state } = round;
    t.k.save({ ...state, paused: true });
    t.k.save(state);
    await settle();
    expect(t.store.getText(ROUND_KEY)).toBeUndefined();
    t.runLater();
    await settle();
    expect(decodeRound(t.store.getText(ROUND_KEY)!)).toEqual({ ...round, changedAt: 5_000 });

    t.setNow(9_000);
    t.k.save({ ...state, time: 7 });
    // No await follows flush, so the text has to be in the preferences by the time it returns.
    t.k.flush();
    expect(decodeRound(t.store.getText(ROUND_KEY)!)).toMatchObject({ time: 7, changedAt: 9_000 });
    // Everything the game touches is its own key; the settings are left alone.
    expect([...t.store.values.keys()]).toEqual([ROUND_KEY]);
  });

  it("lets a round go for good, also one still waiting to be written", async () => {
    const t = roundStore({ [ROUND_KEY]: encodeRound(round) });
    const { changedAt: _, ...state } = round;
    t.k.save(state);
    t.k.clear();
    // Runs whatever save queued; the round would come back here if clear left it pending.
    t.runLater();
    await settle();
    expect(t.store.getText(ROUND_KEY)).toBeUndefined();
  });

  it("offers a kept round worth going on with, and throws away one that cannot be read", async () => {
    const good = roundStore({ [ROUND_KEY]: encodeRound(round) });
    good.setNow(round.changedAt + 60_000);
    expect(await good.k.resumable()).toEqual(round);
    good.setNow(round.changedAt + ROUND_LIFETIME_MS);
    expect(await good.k.resumable()).toBeUndefined();

    // Leaves 53 cards, which decodeRound refuses; the other key shows that only ROUND_KEY is
    // removed.
    const broken = roundStore({ [ROUND_KEY]: stored({ deck: deck.slice(1) }), cantadas: "kept" });
    expect(await broken.k.resumable()).toBeUndefined();
    expect([...broken.store.values.keys()]).toEqual(["cantadas"]);
    expect(await roundStore().k.resumable()).toBeUndefined();
  });
});
