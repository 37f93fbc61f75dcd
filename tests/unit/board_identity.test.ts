/*
 * Tests the text a printed board's QR code carries, in both directions. Boards are dealt from a
 * deck, their identity is written, parsed again, and the same board is dealt from the parsed cards
 * alone. Further cases fix which texts are refused and how long a deck's name may be on writing
 * and on reading.
 */
import { encodeQR } from "qr";
import { describe, expect, it } from "vitest";
import { boardIdentity, originOf, parseBoardIdentity } from "../../src/game/board_identity";
import { boardOf, boardOfCards } from "../../src/game/boards";
import { inPlay, numbersOf, type Deck } from "../../src/game/deck";
import { classicDeck } from "../../src/content/classic_deck";
import { ownFixture } from "./support/deck";

const without = (deck: Deck, out: number[]) =>
  inPlay(
    deck,
    numbersOf(deck).filter((n) => !out.includes(n)),
  );

describe("a printed board's QR text", () => {
  it("of the whole classic deck is what boards have always carried", () => {
    const board = boardOf(classicDeck, "K7Q2", 12)!;
    // The whole classic deck needs no card list, so the text ends at the board's number.
    expect(boardIdentity("K7Q2", 12, originOf(classicDeck, board))).toBe("CANTALEO:K7Q2:12");
  });

  // The phone that reads it deals the board again from what it names: the same cards, the same board.
  it.each([
    [
      "the classic deck without 3, 14 and 26",
      without(classicDeck, [3, 14, 26]),
      /^CANTALEO:K7Q2:7:BFFDFFDFFFFFF3$/,
    ],
    [
      "an own deck of 16 cards",
      ownFixture(16),
      /^CANTALEO:K7Q2:7:F{4}0{10}:bodaanayluis:[0-9A-Z]{7}:Boda Ana y Luis$/,
    ],
    ["an own deck of 20 cards, two left out", without(ownFixture(20), [2, 19]), /:bodaanayluis:/],
    ["an own deck of 54 cards", ownFixture(54), /^CANTALEO:K7Q2:7:F{13}3:/],
  ])("of %s names its cards, and deals the same board from them", (_, deck, text) => {
    const board = boardOf(deck, "K7Q2", 7)!;
    const identity = boardIdentity("K7Q2", 7, originOf(deck, board));
    // Each hex digit stands for four cards, the lowest bit first. Without card 3 the first digit
    // is B (1011), without 14 the fourth is D, and without 26 the seventh is D. Fourteen digits
    // have room for 56 cards, so a full 54 ends in 3.
    expect(identity).toMatch(text);
    const read = parseBoardIdentity(identity)!;
    expect(read.origin?.cards).toEqual(numbersOf(deck));
    // Deals from the parsed text alone, without the deck, as a reading phone must.
    expect(boardOfCards(read.origin!.cards, read.code, read.n)).toEqual(board);
  });

  it("carries at most 40 bytes of the deck's name, cut at a whole character, and stays small enough to read", () => {
    const deck = ownFixture(54, { id: "x".repeat(24), name: "Mis 15 años 👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦 y más" });
    const text = boardIdentity("ZZZZ", 100, originOf(deck, boardOf(deck, "ZZZZ", 100)!));
    // "Mis 15 años " takes 13 bytes and one family emoji 25, together 38; a second would make 63,
    // so it is left out whole.
    expect(parseBoardIdentity(text)?.origin?.deck?.name).toBe("Mis 15 años 👨‍👩‍👧‍👦");
    // Version 6 at most: 41 modules, about 0.6 mm each at the 27 mm it prints at.
    expect(encodeQR(text, "raw", { ecc: "medium", border: 1 }).length - 2).toBeLessThanOrEqual(41);
  });

  // The first text names 12 cards, and the second sets the bits for 55 and 56. One bad field
  // refuses the whole text, even where the code and number read well.
  it.each([
    ["fewer than 16 cards", "CANTALEO:K7Q2:7:FFF00000000000"],
    ["a card past 54", "CANTALEO:K7Q2:7:FFFFFFFFFFFFFF"],
    ["cards in lower case", "CANTALEO:K7Q2:7:ffff0000000000"],
    ["a deck whose id cannot be one", "CANTALEO:K7Q2:7:FFFF0000000000:../../x:ABCDEFG:Boda"],
    ["a deck without a name", "CANTALEO:K7Q2:7:FFFF0000000000:bodaanayluis:ABCDEFG: "],
    ["a deck without its check", "CANTALEO:K7Q2:7:FFFF0000000000:bodaanayluis::Boda"],
    ["a name over two lines", "CANTALEO:K7Q2:7:FFFF0000000000:bodaanayluis:ABCDEFG:Boda\nAna"],
    ["board 101", "CANTALEO:K7Q2:101:FFFF0000000000"],
  ])("with %s is not one of ours", (_, text) => {
    expect(parseBoardIdentity(text)).toBeUndefined();
  });

  it("shows a name from elsewhere as no more than a deck's name", () => {
    const read = parseBoardIdentity(
      `CANTALEO:K7Q2:7:FFFF0000000000:bodaanayluis:ABCDEFG:<b>${"x".repeat(40)}`,
    );
    // 3 characters of markup and 27 of the 40 x's: a name is cut to 30 on reading, and its markup
    // stays plain text.
    expect(read?.origin?.deck?.name).toBe(`<b>${"x".repeat(27)}`);
  });
});
