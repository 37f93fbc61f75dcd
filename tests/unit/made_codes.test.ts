/*
 * Checks how the codes made on this device are stored as text, read back and tied to the cards
 * they were made of. The tests work on in-memory stores: codes go in through rememberMadeCode or
 * as raw text under `codigos`, and come out of readMadeCodes with the newest first. The second
 * group also follows the cards, from originOfSet when a code is kept to cardsOfSet when it is
 * read, which answers with a deck or with "changed".
 */
import { describe, expect, it } from "vitest";
import { CODE_ALPHABET } from "../../src/game/boards";
import {
  MAX_MADE_CODES,
  cardsOfSet,
  originOfSet,
  readMadeCodes,
  rememberMadeCode,
} from "../../src/game/made_codes";
import { inPlay, numbersOf, type Deck } from "../../src/game/deck";
import { classicDeck } from "../../src/content/classic_deck";
import { memoryStore } from "./support/fakes";
import { ownFixture } from "./support/deck";

describe("the codes made on this device", () => {
  it("keeps each code once, newest first, with the most boards made of it, up to the limit", () => {
    const store = memoryStore({});
    rememberMadeCode(store, "K7Q2", 20, 1);
    rememberMadeCode(store, "PX9D", 5, 2);
    // The second K7Q2 brings 8 boards at time 3: its entry takes the new time and moves to the
    // front, but keeps the larger count, 20.
    expect(rememberMadeCode(store, "K7Q2", 8, 3)).toEqual([
      { code: "K7Q2", made: 3, count: 20 },
      { code: "PX9D", made: 2, count: 5 },
    ]);
    // As many new codes as the list can hold, so both earlier ones must fall out. The alphabet
    // needs at least MAX_MADE_CODES characters for this.
    const codes = [...CODE_ALPHABET].slice(0, MAX_MADE_CODES).map((c) => `ZZZ${c}`);
    codes.forEach((code, i) => rememberMadeCode(store, code, 1, 10 + i));
    const list = readMadeCodes(store);
    expect(list).toHaveLength(MAX_MADE_CODES);
    expect(list.map((c) => c.code)).toEqual(codes.reverse());
  });

  // Damaged text must give an empty list, not an exception. In the wrong-shape row the last entry
  // has a good time and count, so it is refused for its code.
  it.each([
    ["not JSON", "{"],
    ["not a list", '{"code":"K7Q2"}'],
    ["entries of the wrong shape", '[null, 3, {"code":"K7Q2"}, {"code":"K7O2","made":1,"count":2}]'],
    ["a count out of range", '[{"code":"K7Q2","made":1,"count":101}]'],
  ])("a stored value that is %s reads as no codes", (_, text) => {
    const store = memoryStore({ codigos: text });
    expect(readMadeCodes(store)).toEqual([]);
  });

  it("reads the good entries of a list that is partly damaged", () => {
    // The code is stored in lower case here and comes back in upper case.
    const store = memoryStore({ codigos: '[{"code":"k7q2","made":5,"count":3}, "junk"]' });
    expect(readMadeCodes(store)).toEqual([{ code: "K7Q2", made: 5, count: 3 }]);
  });
});

describe("the cards a code was made of", () => {
  const own = ownFixture(20);
  // Leaves out 4, 19 and 20, so 17 of the 20 cards are in play.
  const part = inPlay(own, [1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18]);

  it("are kept with it, one entry per deck and cards, and give those cards back", () => {
    const store = memoryStore({});
    rememberMadeCode(store, "K7Q2", 10, 1, originOfSet(classicDeck));
    rememberMadeCode(store, "K7Q2", 10, 2, originOfSet(part));
    rememberMadeCode(store, "K7Q2", 20, 3, originOfSet(own));
    const list = readMadeCodes(store);
    // One code stands three times because the cards differ. The classic deck's entry has neither
    // deck nor cards, and cardsOfSet then gives back the deck it was handed.
    expect(list.map((m) => [m.code, m.deck, m.cards?.length])).toEqual([
      ["K7Q2", own.id, 20],
      ["K7Q2", own.id, 17],
      ["K7Q2", undefined, undefined],
    ]);
    expect(list[1].name).toBe("Boda Ana y Luis");
    expect(numbersOf(cardsOfSet(list[1], own) as Deck)).toEqual(numbersOf(part));
    expect(cardsOfSet(list[2], classicDeck)).toBe(classicDeck);
  });

  it("are known to be others once the deck's cards moved or went", () => {
    const made = { code: "K7Q2", made: 1, count: 10, ...originOfSet(own) };
    expect(cardsOfSet(made, ownFixture(20, { order: [3, 2, 1, ...numbersOf(own).slice(3)] }))).toBe(
      "changed",
    );
    expect(cardsOfSet(made, ownFixture(19))).toBe("changed");
    // Renamed, or with cards added at its end: the same cards under the same numbers.
    expect(cardsOfSet(made, ownFixture(22, { name: "Boda" }))).not.toBe("changed");
  });

  it.each([
    ["cards out of order", { cards: [2, 1, ...Array.from({ length: 14 }, (_, i) => i + 3)] }],
    ["too few cards", { cards: [1, 2, 3] }],
    ["a deck without its cards", { deck: "bodaanayluis", check: "ABCDEFG" }],
    ["a deck whose id cannot be one", { deck: "../x", cards: numbersOf(own).slice(0, 16), check: "ABCDEFG" }],
    ["a deck without a check", { deck: "bodaanayluis", cards: numbersOf(own).slice(0, 16) }],
  ])("an entry with %s is left out", (_, origin) => {
    // Code, time and count are good in each row, so a bad origin costs the whole entry; it is not
    // kept as a plain code.
    const store = memoryStore({ codigos: JSON.stringify([{ code: "K7Q2", made: 1, count: 2, ...origin }]) });
    expect(readMadeCodes(store)).toEqual([]);
  });
});
