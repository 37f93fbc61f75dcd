/*
 * Checks the rules for the user's own decks: how names are cleaned, which stored descriptions are
 * accepted, and which deck and cards are in play. encodeDeck and decodeDeck are tried as a pair
 * and then with one thing spoiled at a time. The last group keeps the chosen deck and the left-out
 * cards in a memory store, where a value that cannot be used falls back to the classic deck or to
 * no card left out.
 */
import { describe, expect, it } from "vitest";
import {
  CARD_NAME_MAX,
  DECK_NAME_MAX,
  cleanName,
  decodeDeck,
  encodeDeck,
  withCardMoved,
  type OwnDeck,
} from "../../src/game/own_decks";
import {
  CLASSIC_DECK,
  cardsInPlay,
  chooseDeck,
  forgetDeck,
  readChosenDeck,
  readLeftOut,
  toggleCard,
  writeLeftOut,
} from "../../src/game/cards_in_play";
import { memoryStore } from "./support/fakes";

const card = (id: string, name = "ANA") => ({
  id,
  name,
  verse: "",
  pictures: { 320: `${id}-abc-320.webp`, 800: `${id}-abc-800.webp` },
});
const deck: OwnDeck = {
  id: "abcdefghjkmn",
  name: "Boda",
  cards: [card("aaaaaaaa"), card("bbbbbbbb"), card("cccccccc")],
};

describe("names of own decks and cards", () => {
  it.each([
    ["  Boda   Ana\ty Luis  ", DECK_NAME_MAX, "Boda Ana y Luis"],
    ["Línea uno\nLínea dos", DECK_NAME_MAX, "Línea uno Línea dos"],
    // Marks that turn text around or hide it are gone; a name never shows more than it says.
    ["evil\u202Egnp.exe\u200B\u0007", DECK_NAME_MAX, "evil gnp.exe"],
    ["x".repeat(40), DECK_NAME_MAX, "x".repeat(30)],
    ["Ñ".repeat(30), CARD_NAME_MAX, "Ñ".repeat(24)],
    // Cut by what a reader counts as one character: a family emoji is one, and stays whole.
    [`${"a".repeat(23)}👨‍👩‍👧 b`, CARD_NAME_MAX, `${"a".repeat(23)}👨‍👩‍👧`],
    ["   ", CARD_NAME_MAX, ""],
  ])("%j, at most %i, is kept as %j", (text, max, kept) => {
    // Runs of white space become one space before the cut. In the emoji row 23 letters and one
    // family make exactly 24 characters, so only the " b" after them is lost.
    expect(cleanName(text, max)).toBe(kept);
  });
});

describe("a deck's stored description", () => {
  it("reads back what was written, with the cards in their number order", () => {
    // A card may have an English name; one written before cards took one has none.
    const named = { ...deck, cards: [{ ...card("aaaaaaaa"), english: "ANNE" }, ...deck.cards.slice(1)] };
    // Card 3 goes to place 1 and the other two move down by one. The order of the array is the
    // numbering, so it must survive storing.
    const moved = withCardMoved(named, 3, 1);
    expect(decodeDeck(encodeDeck(moved))).toEqual(moved);
    expect(moved.cards.map((c) => c.id)).toEqual(["cccccccc", "aaaaaaaa", "bbbbbbbb"]);
  });

  // Spoils one property of a description that would otherwise be read, so a refusal can come only
  // from that change. It works on a parsed copy, and `deck` stays intact for the other rows.
  const stored = (change: (d: Record<string, unknown>) => void) => {
    const value = JSON.parse(encodeDeck(deck));
    change(value);
    return JSON.stringify(value);
  };
  it.each([
    ["cut off", encodeDeck(deck).slice(0, -2)],
    ["of a later version", stored((d) => (d.version = 2))],
    ["with an id that is a path", stored((d) => (d.id = "../documents"))],
    [
      "with a picture outside its folder",
      stored((d) => ((d.cards as { pictures: object }[])[0].pictures = { 320: "../x.webp", 800: "a.webp" })),
    ],
    ["with a name longer than the limit", stored((d) => (d.name = "x".repeat(31)))],
    [
      "with an English name that is no name",
      stored((d) => ((d.cards as { english?: unknown }[])[0].english = " two  spaces")),
    ],
    ["with two cards of one id", stored((d) => ((d.cards as { id: string }[])[1].id = "aaaaaaaa"))],
    [
      "with 55 cards",
      stored(
        (d) => (d.cards = Array.from({ length: 55 }, (_, i) => card(`card${String(i).padStart(4, "0")}`))),
      ),
    ],
  ])("is not read when %s", (_, text) => {
    // One bad part makes the whole deck unreadable; it is not repaired or read in part.
    expect(decodeDeck(text)).toBeUndefined();
  });
});

describe("the deck in play and its cards", () => {
  const classic = Array.from({ length: 54 }, (_, i) => String(i + 1));
  const twenty = classic.slice(0, 20);

  it("plays the classic deck until another is chosen, and again once that one is gone", () => {
    const store = memoryStore();
    expect(readChosenDeck(store)).toBe(CLASSIC_DECK);
    // An id that cannot be a deck's counts as no choice.
    store.setText("baraja", "../../x");
    expect(readChosenDeck(store)).toBe(CLASSIC_DECK);
    chooseDeck(store, "abcdefghjkmn");
    // Left-out cards are kept per deck. Forgetting the own deck must drop its choice and its set,
    // and leave the classic deck's three cards out as before.
    writeLeftOut(store, "abcdefghjkmn", new Set(["2"]));
    writeLeftOut(store, CLASSIC_DECK, new Set(["3", "14", "26"]));
    expect(readChosenDeck(store)).toBe("abcdefghjkmn");
    forgetDeck(store, "abcdefghjkmn");
    expect(readChosenDeck(store)).toBe(CLASSIC_DECK);
    expect(readLeftOut(store, "abcdefghjkmn").size).toBe(0);
    expect([...readLeftOut(store, CLASSIC_DECK)]).toEqual(["3", "14", "26"]);
  });

  it("leaves cards out and puts them back, keeping at least 16 in play", () => {
    let out: Set<string> = new Set();
    for (const n of ["1", "2", "3", "4"]) {
      // toggleCard returns a new choice or "tooFew", so the result is checked before it becomes
      // the next round's input. Four cards out of 20 leave 16, and a fifth is refused.
      const next = toggleCard(twenty, out, n);
      expect(next).not.toBe("tooFew");
      out = next as Set<string>;
    }
    expect(cardsInPlay(twenty, out)).toHaveLength(16);
    expect(toggleCard(twenty, out, "5")).toBe("tooFew");
    // Putting a card back is still allowed at the minimum, since it only adds to the cards in
    // play.
    expect([...(toggleCard(twenty, out, "2") as Set<string>)]).toEqual(["1", "3", "4"]);
    // A deck of 16 plays all of them, always.
    expect(toggleCard(twenty.slice(0, 16), new Set(), "1")).toBe("tooFew");
  });

  it("plays every card when the choice kept would leave too few (the deck lost cards since)", () => {
    const out = new Set(["1", "2", "3", "4"]);
    // Four out of 19 would leave 15, one below the minimum, so the choice is passed over and all
    // 19 play.
    expect(cardsInPlay(twenty.slice(0, 19), out)).toHaveLength(19);
    // 99 is no card of this deck and takes nothing away: 54 - 3 = 51.
    expect(cardsInPlay(classic, new Set(["3", "14", "26", "99"]))).toHaveLength(51);
  });

  it("reads a stored choice it cannot use as none", () => {
    const store = memoryStore();
    store.setText("fuera", "{not json");
    expect(readLeftOut(store, CLASSIC_DECK).size).toBe(0);
    store.setText("fuera", JSON.stringify({ clasica: [3, "14", null] }));
    // Ids are text, so the number 3 and null are dropped and "14" stays.
    expect([...readLeftOut(store, CLASSIC_DECK)]).toEqual(["14"]);
  });
});
