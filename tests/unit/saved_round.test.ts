/*
 * Covers keeping a game for later, from the text format up to the store. encodeRound writes a
 * round as JSON, decodeRound gives it back only if the text fits one of the decks it is handed,
 * and isResumable judges by age and progress whether to go on. PreferencesRoundStore ties these
 * together under one key; the preferences, the clock and the delayed work are passed in, so a case
 * decides when a write happens and what time it is.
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
import { inPlay, numbersOf, type Deck } from "../../src/game/deck";
import { classicDeck } from "../../src/content/classic_deck";
import { memoryStore, settle } from "./support/fakes";
import { fixtureDeck, ownFixture } from "./support/deck";

const own = fixtureDeck(20);
const decks = [classicDeck, own] as const;
const read = (text: string) => decodeRound(text, decks);

/**
 * Cards 11 to 54 are 44 still to call; with the nine in `drawn` and 10 on show they make 54, the
 * sum that several refusals below upset.
 */
const deck = Array.from({ length: 44 }, (_, i) => i + 11);
const round: SavedRound = {
  cards: classicDeck,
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
 * A change set to undefined removes the field, since JSON.stringify leaves such keys out; that is
 * how the "no deck" row gets its text.
 */
const stored = (changes: Record<string, unknown>) =>
  JSON.stringify({ ...JSON.parse(encodeRound(round)), ...changes });

describe("a stored round", () => {
  /** A round of `cards` with its first five cards in number order called, the fifth on show. */
  const roundOf = (cards: Deck): SavedRound => {
    const [a, b, c, d, e, ...rest] = numbersOf(cards);
    // Reversing the rest puts it out of number order, so a reader that rebuilt it by number would
    // fail.
    return { ...round, cards, drawn: [a, b, c, d], current: e, deck: rest.reverse() };
  };

  it.each([
    ["of the classic deck", classicDeck],
    ["of a deck of its own", own],
    [
      "of the classic deck without cards 3, 14 and 26",
      inPlay(
        classicDeck,
        numbersOf(classicDeck).filter((n) => ![3, 14, 26].includes(n)),
      ),
    ],
  ])("reads back as it was written, %s", (_, cards) => {
    const kept = roundOf(cards);
    const back = read(encodeRound(kept))!;
    // The deck read back may be another object than the one written, so it is left out here and
    // compared by id and card numbers next.
    expect(back).toEqual({ ...kept, cards: expect.anything() });
    expect([back.cards.id, numbersOf(back.cards)]).toEqual([cards.id, numbersOf(cards)]);
    const fresh = { ...kept, current: 0, drawn: [], deck: numbersOf(cards) };
    expect(read(encodeRound(fresh))).toMatchObject({ current: 0, drawn: [], deck: fresh.deck });
  });

  it("of an own deck goes on only while its numbers stand for the same cards", () => {
    const deck = ownFixture(20);
    const text = encodeRound(roundOf(deck));
    expect(decodeRound(text, [classicDeck, ownFixture(20, { name: "Boda" })])?.cards.id).toBe(deck.id);
    // The same 20 numbers with the first two cards swapped: calls already made would now name
    // other cards, so the round is given up. A new name for the deck, as above, changes no card.
    const moved = ownFixture(20, { order: [2, 1, ...numbersOf(deck).slice(2)] });
    expect(decodeRound(text, [classicDeck, moved])).toBeUndefined();
  });

  it("reads a round kept by an app before decks had names as one of the whole classic deck", () => {
    // Version 1 text has no `played`, so it is taken as the whole classic deck; with one card
    // missing, 43 + 10 = 53 is not 54 and the text is refused.
    const { played: _, ...before } = JSON.parse(encodeRound(round)) as Record<string, unknown>;
    expect(read(JSON.stringify({ ...before, v: 1 }))).toEqual(round);
    // Only the whole deck was ever played then.
    expect(read(JSON.stringify({ ...before, v: 1, deck: deck.slice(1) }))).toBeUndefined();
  });

  it("reads a round saved before rounds had a forma, or with one it does not know, as any pattern", () => {
    for (const forma of [undefined, "tres esquinas", 7]) {
      expect(read(stored({ forma }))).toEqual({ ...round, forma: "cualquiera" });
    }
  });

  // Several rows swap a value and keep the counts, so one rule alone refuses them: 55 takes the
  // place of 11 and leaves 44 cards, and the second 8 replaces the 9.
  it.each([
    ["not JSON", "{deck:"],
    ["not an object", "42"],
    ["another version", stored({ v: 3 })],
    ["a deck this device does not know", stored({ played: { id: "ajena", cards: numbersOf(classicDeck) } })],
    ["no deck", stored({ played: undefined })],
    [
      "cards in play the round does not hold",
      stored({ played: { id: "classic", cards: numbersOf(classicDeck).slice(1) } }),
    ],
    ["a card the deck does not have", stored({ played: { id: "fixture", cards: numbersOf(own) } })],
    ["no cards still to call", stored({ deck: undefined })],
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
    expect(read(text)).toBeUndefined();
  });

  // The limit is exclusive: ROUND_LIFETIME_MS - 1 still counts and the full lifetime does not. A
  // negative age, from a clock set back, counts as fresh.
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
    decks,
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
    // The second save replaced the first, so `paused` is false again, and the store stamped the
    // time itself: 5000, the value of the test's clock.
    expect(read(t.store.getText(ROUND_KEY)!)).toEqual({ ...round, changedAt: 5_000 });

    t.setNow(9_000);
    t.k.save({ ...state, time: 7 });
    // No await stands between this and the read below, so flush has to write before it returns.
    t.k.flush();
    expect(read(t.store.getText(ROUND_KEY)!)).toMatchObject({ time: 7, changedAt: 9_000 });
    // Everything the game touches is its own key; the settings are left alone.
    expect([...t.store.values.keys()]).toEqual([ROUND_KEY]);
  });

  it("lets a round go for good, also one still waiting to be written", async () => {
    const t = roundStore({ [ROUND_KEY]: encodeRound(round) });
    const { changedAt: _, ...state } = round;
    t.k.save(state);
    t.k.clear();
    // Running the queued work after `clear` is the point: a write left over from `save` would
    // bring the round back.
    t.runLater();
    await settle();
    expect(t.store.getText(ROUND_KEY)).toBeUndefined();
  });

  it("loads the own deck a kept round names before reading it", async () => {
    const deck = ownFixture(20);
    const [first, ...rest] = numbersOf(deck);
    const kept = { ...round, cards: deck, current: first, drawn: [], deck: rest };
    const store = memoryStore({ [ROUND_KEY]: encodeRound(kept) });
    const asked: string[] = [];
    const k = new PreferencesRoundStore({
      preferences: async () => store,
      decks: [classicDeck],
      // The comma expression notes the id and then yields the deck; `decks` above holds only the
      // classic one, so the own deck can come only from here.
      loadDeck: async (id) => (asked.push(id), id === deck.id ? deck : undefined),
      later: () => undefined,
      now: () => round.changedAt,
    });
    expect((await k.resumable())?.cards).toBe(deck);
    expect(asked).toEqual([deck.id]);
  });

  it("offers a kept round worth going on with, and throws away one that cannot be read", async () => {
    const good = roundStore({ [ROUND_KEY]: encodeRound(round) });
    good.setNow(round.changedAt + 60_000);
    expect(await good.k.resumable()).toEqual(round);
    good.setNow(round.changedAt + ROUND_LIFETIME_MS);
    expect(await good.k.resumable()).toBeUndefined();

    // One card short, so the text is refused; the entry under "cantadas" must survive the cleaning
    // up.
    const broken = roundStore({ [ROUND_KEY]: stored({ deck: deck.slice(1) }), cantadas: "kept" });
    expect(await broken.k.resumable()).toBeUndefined();
    expect([...broken.store.values.keys()]).toEqual(["cantadas"]);
    expect(await roundStore().k.resumable()).toBeUndefined();
  });
});
