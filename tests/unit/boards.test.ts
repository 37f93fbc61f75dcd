/*
 * Checks that a deck, a code and a board number are enough to fix a board's cards and their
 * places. Recorded boards guard the deal itself, while properties over generated codes judge whole
 * sets: distinct cards, limited overlap, even use, and a short set being the first part of a long
 * one. The other tests cover how codes are read and drawn, which codes and counts are refused, and
 * the QR text that carries a code and a board number. The tests share constant decks and no
 * changing state, so they can run in any order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  BOARD_CELLS,
  CODE_ALPHABET,
  MAX_BOARDS,
  MAX_SHARED,
  boardOf,
  drawBoardCode,
  isBoardCode,
  makeBoards,
  normalizeCode,
  sharedLimit,
  type Board,
} from "../../src/game/boards";
import { boardIdentity, parseBoardIdentity } from "../../src/game/board_identity";
import { inPlay, numbersOf, type Deck } from "../../src/game/deck";
import { classicDeck } from "../../src/content/classic_deck";
import { Xoshiro128 } from "../../src/game/random";
import { fixtureDeck } from "./support/deck";

const classic = classicDeck;

// Printed boards must never be dealt differently: these are pinned, not computed.
const pinned: [code: string, n: number, board: number[]][] = [
  ["2222", 1, [38, 51, 28, 24, 21, 50, 3, 43, 27, 32, 18, 42, 54, 9, 36, 45]],
  ["2222", 2, [53, 5, 7, 31, 1, 35, 33, 34, 4, 19, 11, 40, 15, 46, 14, 13]],
  ["2222", 57, [36, 20, 4, 17, 22, 3, 1, 28, 43, 29, 54, 16, 40, 46, 33, 48]],
  ["2222", 100, [33, 7, 29, 49, 17, 21, 46, 32, 2, 50, 26, 9, 10, 38, 20, 54]],
  ["K7Q2", 1, [43, 35, 32, 30, 26, 36, 25, 27, 22, 53, 33, 40, 10, 45, 50, 19]],
  ["K7Q2", 2, [17, 21, 13, 18, 4, 49, 39, 52, 6, 24, 2, 48, 38, 29, 31, 8]],
  ["K7Q2", 57, [31, 47, 39, 22, 15, 48, 29, 33, 17, 3, 37, 13, 32, 27, 25, 18]],
  ["K7Q2", 100, [12, 43, 31, 40, 14, 34, 41, 1, 2, 45, 29, 17, 24, 13, 26, 19]],
  ["ZZZZ", 1, [29, 27, 39, 49, 24, 51, 5, 23, 38, 21, 33, 50, 11, 34, 47, 26]],
  ["ZZZZ", 2, [53, 6, 32, 36, 48, 41, 25, 18, 12, 17, 28, 20, 19, 52, 9, 40]],
  ["ZZZZ", 57, [48, 5, 36, 4, 6, 27, 21, 52, 22, 18, 1, 35, 34, 20, 19, 42]],
  ["ZZZZ", 100, [53, 37, 25, 44, 1, 24, 33, 32, 46, 11, 27, 47, 4, 39, 52, 10]],
];

/**
 * Counts the cards of b that a also has. The order of the two does not matter as long as neither
 * board repeats a card, which expectGoodSet checks for each new board before comparing it.
 */
function shared(a: Board, b: Board): number {
  const inA = new Set(a);
  return b.filter((n) => inA.has(n)).length;
}

describe("a code deals its boards", () => {
  // Boards count from 1 and the array from 0, so board 57 is element 56. Both ways of dealing must
  // agree, or a board looked up on its own would differ from the same one in a printed set.
  it.each(pinned)("%s, board %i, always the same", (code, n, board) => {
    expect(boardOf(classic, code, n)).toEqual(board);
    expect(makeBoards(classic, code, MAX_BOARDS)[n - 1]).toEqual(board);
  });

  // Four characters of the alphabet do not make a code that every deck accepts, so the properties
  // drop the refused ones with fc.pre instead of failing on them.
  const code = fc
    .array(fc.constantFrom(...CODE_ALPHABET), { minLength: 4, maxLength: 4 })
    .map((c) => c.join(""));

  /** The set is good: boards of the deck's cards, none sharing too many with another, the cards balanced. */
  function expectGoodSet(deck: Deck, text: string, limit: number) {
    const boards = makeBoards(deck, text, MAX_BOARDS);
    // Each card starts at 0 so that one never dealt still counts in the minimum below.
    const uses = new Map(numbersOf(deck).map((n) => [n, 0]));
    boards.forEach((board, i) => {
      expect(new Set(board).size).toBe(BOARD_CELLS);
      expect(board.every((n) => uses.has(n))).toBe(true);
      // The leading 0 is for board 1, which has no earlier boards; without it the maximum of
      // nothing would be -Infinity.
      const most = Math.max(0, ...boards.slice(0, i).map((earlier) => shared(board, earlier)));
      expect(most).toBeLessThanOrEqual(limit);
      // Every set a host can ask for is a first part of the whole one, and as balanced.
      for (const n of board) uses.set(n, uses.get(n)! + 1);
      expect(Math.max(...uses.values()) - Math.min(...uses.values())).toBeLessThanOrEqual(1);
    });
    expect(makeBoards(deck, text, 30)).toEqual(boards.slice(0, 30));
  }

  it("as a good set for any code and any number of boards", () => {
    fc.assert(
      fc.property(code, (text) => {
        fc.pre(isBoardCode(classic, text));
        expectGoodSet(classic, text, MAX_SHARED);
      }),
      { numRuns: 60 },
    );
    // Sixty whole sets, each board against every one before it: over a second idle, far more when busy.
  }, 60_000);

  it("with 100 boards, every card on 29 or 30 of them", () => {
    // A hundred boards of 16 cells are 1600 places for 54 cards, about 29.6 each: 34 cards come up
    // 30 times and 20 cards 29 times.
    const uses = new Map<number, number>();
    for (const board of makeBoards(classic, "K7Q2", 100))
      for (const n of board) uses.set(n, (uses.get(n) ?? 0) + 1);
    expect(uses.size).toBe(classic.cards.length);
    expect(new Set(uses.values())).toEqual(new Set([29, 30]));
  });

  // A smaller deck's boards share more cards, as they must: 16 of 20 cards on each.
  it.each([
    ["a deck of its own of 20 cards", fixtureDeck(20), 16],
    [
      "the classic deck without cards 3, 14 and 26",
      inPlay(
        classic,
        numbersOf(classic).filter((n) => ![3, 14, 26].includes(n)),
      ),
      9,
    ],
    ["the smallest deck, 16 cards", fixtureDeck(16), 16],
  ])(
    "from %s, of its own cards only",
    (_, deck, limit) => {
      // A limit of 16 forbids nothing, since a board has 16 cells; with 51 cards the limit of 9
      // does restrict the deal.
      expect(sharedLimit(deck.cards.length)).toBe(limit);
      fc.assert(
        fc.property(code, (text) => {
          fc.pre(isBoardCode(deck, text));
          expectGoodSet(deck, text, limit);
        }),
        { numRuns: 15 },
      );
      expect(boardOf(deck, "K7Q2", 1)).not.toEqual(boardOf(classic, "K7Q2", 1));
    },
    60_000,
  );
});

describe("codes", () => {
  it.each([
    [" k7q2 ", "K7Q2"],
    ["K7Q", undefined],
    ["K7Q22", undefined],
    ["K7Q0", undefined],
    ["K7QO", undefined],
    ["K7Q1", undefined],
    ["K7QI", undefined],
    ["K7QL", undefined],
    ["K7-2", undefined],
  ])("%j reads as %j", (text, code) => {
    expect(normalizeCode(text)).toBe(code);
    expect(isBoardCode(classic, text)).toBe(code !== undefined);
  });

  it("are drawn from the alphabet, and deal a set", () => {
    const random = new Xoshiro128([9, 8, 7, 6]);
    for (let i = 0; i < 20; i++) {
      const code = drawBoardCode(classic, random);
      expect(code).toMatch(/^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{4}$/);
      expect(makeBoards(classic, code, 1)).toHaveLength(1);
    }
  });

  it.each([
    ["K7Q0", 10],
    ["K7Q2", 0],
    ["K7Q2", 101],
    ["K7Q2", 2.5],
  ])("%s with %s boards is refused", (code, count) => {
    expect(() => makeBoards(classic, code, count)).toThrow(RangeError);
  });

  // A number out of range gives undefined here, while makeBoards throws for a bad count, so
  // callers of boardOf have to handle the missing board.
  it.each([0, 101, 1.5])("there is no board %s", (n) => {
    expect(boardOf(classic, "K7Q2", n)).toBeUndefined();
  });
});

describe("a board's QR text", () => {
  it("names its set and number", () => {
    expect(boardIdentity("K7Q2", 12)).toBe("CANTALEO:K7Q2:12");
    expect(parseBoardIdentity("CANTALEO:K7Q2:12")).toEqual({ code: "K7Q2", n: 12 });
  });

  // A leading zero is refused, which leaves one spelling per board number, and the prefix must
  // stand at the very start of the text.
  it.each([
    "CANTALEO:K7Q2",
    "CANTALEO:K7Q2:0",
    "CANTALEO:K7Q2:101",
    "CANTALEO:K7Q0:5",
    "CANTALEO:K7Q2:05",
    "OTRO:K7Q2:5",
    "https://example.com/CANTALEO:K7Q2:5",
    "",
  ])("%j is not one of ours", (text) => {
    expect(parseBoardIdentity(text)).toBeUndefined();
  });
});
