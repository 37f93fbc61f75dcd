/*
 * Checks how a board is found and then judged against the cards called so far. It can come from a
 * typed code and number, a scanned QR text or 16 tapped cards, and each attempt ends in either a
 * message or a result. The later tests are about a board's origin: one printed from other cards
 * than the round's is dealt again from the cards it was printed with, then judged if the round can
 * still use it, or refused with the reason. They build each state with the called cards already
 * given, so no game has to run.
 */
import { describe, expect, it } from "vitest";
import { CHECK_MESSAGES, CheckViewState } from "../../src/game/check_view_state";
import { boardOf } from "../../src/game/boards";
import { boardIdentity, originOf } from "../../src/game/board_identity";
import { inPlay, numbersOf, type Deck } from "../../src/game/deck";
import { originOfSet, type MadeCode } from "../../src/game/made_codes";
import { classicDeck } from "../../src/content/classic_deck";
import { fixtureDeck, ownFixture } from "./support/deck";

const board12 = boardOf(classicDeck, "K7Q2", 12)!;

describe("finding the board", () => {
  // Typed numbers are read more freely than those in a QR text: " 012 " is board 12 here. The code
  // is looked at before the number, so two empty fields give the message about the code.
  it.each([
    { code: "K7Q2", number: "12", message: undefined },
    { code: " k7q2 ", number: " 012 ", message: undefined },
    { code: "K7Q", number: "12", message: CHECK_MESSAGES.code },
    { code: "K7O2", number: "12", message: CHECK_MESSAGES.code },
    { code: "", number: "", message: CHECK_MESSAGES.code },
    { code: "K7Q2", number: "0", message: CHECK_MESSAGES.number },
    { code: "K7Q2", number: "101", message: CHECK_MESSAGES.number },
    { code: "K7Q2", number: "", message: CHECK_MESSAGES.number },
    { code: "K7Q2", number: "1.5", message: CHECK_MESSAGES.number },
    { code: "K7Q2", number: "-3", message: CHECK_MESSAGES.number },
  ])("code $code and number $number: $message", ({ code, number, message }) => {
    const state = new CheckViewState(classicDeck, []);
    state.choose("code");
    expect(state.checkCode(code, number)).toBe(message === undefined);
    expect(state.message).toBe(message);
    if (message === undefined) {
      expect(state.result).toMatchObject({ identity: "Juego K7Q2 · Tabla 12", board: board12 });
    } else {
      expect(state.result).toBeUndefined();
    }
  });

  // Spaces and line breaks around the text are ignored, as a scanner may add them, but the code
  // and the number inside must be valid. A refused text leaves no result behind.
  it.each([
    { text: "CANTALEO:K7Q2:12", ours: true },
    { text: " CANTALEO:K7Q2:12\n", ours: true },
    { text: "CANTALEO:K7Q2:101", ours: false },
    { text: "CANTALEO:K7Q2:0", ours: false },
    { text: "CANTALEO:0OIL:1", ours: false },
    { text: "https://ejemplo.mx/tabla/12", ours: false },
    { text: "", ours: false },
  ])("a QR code reading $text is ours: $ours", ({ text, ours }) => {
    const state = new CheckViewState(classicDeck, []);
    expect(state.checkScanned(text)).toBe(ours);
    expect(state.message).toBe(ours ? undefined : CHECK_MESSAGES.notOurs);
    expect(state.result?.board).toEqual(ours ? board12 : undefined);
  });

  it("fills a board from the cards tapped, in the order tapped, stops at 16 and wants exactly 16", () => {
    const state = new CheckViewState(classicDeck, []);
    state.choose("grid");
    const cards = [54, 3, 17, 40, 8, 22, 1, 33, 9, 10, 11, 12, 13, 14, 15, 16];
    for (const n of cards) state.togglePick(n);
    // The board is full at 16 taps, and from here on a new card is ignored without replacing an
    // earlier one.
    expect(state.full).toBe(true);
    // A 17th card is not taken.
    state.togglePick(20);
    expect(state.picked).toEqual(cards);
    // A tap on a card of the board takes it off, and the later ones move up a cell; then there is room.
    state.togglePick(17);
    expect(state.picked).toEqual(cards.filter((n) => n !== 17));
    expect(state.checkPicked()).toBe(false);
    // The message is given the number of cards picked, 15, not the number still needed.
    expect(state.message).toBe(CHECK_MESSAGES.count(15));
    state.togglePick(20);
    expect(state.message).toBeUndefined();
    expect(state.checkPicked()).toBe(true);
    // Card 20 takes the last cell and not the third, where 17 was. The order matters because it
    // decides which cells make up a row or a diagonal.
    expect(state.result).toMatchObject({
      identity: undefined,
      board: [...cards.filter((n) => n !== 17), 20],
    });
  });

  // A code counts as known when either list has it, and a list that is not given counts as empty.
  // Being unknown adds a flag to the result but does not stop the check.
  it.each([
    { way: "a code made here", known: { madeHere: ["K7Q2"] }, warned: false },
    { way: "a code of the room's set", known: { room: ["K7Q2"] }, warned: false },
    { way: "a code made neither here nor in the room", known: { madeHere: ["K7Q3"] }, warned: true },
    { way: "any code, when none was made here", known: {}, warned: true },
  ])("$way: warned $warned, and the board is checked either way", ({ known, warned }) => {
    for (const check of [
      (s: CheckViewState) => s.checkCode("K7Q2", "12"),
      (s: CheckViewState) => s.checkScanned("CANTALEO:K7Q2:12"),
    ]) {
      const state = new CheckViewState(classicDeck, [], "cualquiera", known);
      expect(check(state)).toBe(true);
      expect(state.result).toMatchObject({ madeElsewhere: warned, board: board12 });
    }
  });

  it("a board tapped in by hand has no code to warn about", () => {
    const state = new CheckViewState(classicDeck, [], "cualquiera", {});
    // No way was chosen first: tapping and checking work on a new state as it is.
    for (let n = 1; n <= 16; n++) state.togglePick(n);
    state.checkPicked();
    expect(state.result?.madeElsewhere).toBe(false);
  });

  it("tells of a failed camera only while scanning, and forgets a message on a change of way", () => {
    const state = new CheckViewState(classicDeck, []);
    // A new state starts out scanning, so the failure shows without a call to choose.
    state.cameraFailed();
    expect(state.message).toBe(CHECK_MESSAGES.camera);
    state.choose("code");
    expect(state.message).toBeUndefined();
    // A camera can fail after the host has moved on to typing; that late news must not put a
    // message over the other form.
    state.cameraFailed();
    expect(state.message).toBeUndefined();
    // "Intentar de nuevo" clears it for the next try.
    state.choose("scan");
    state.cameraFailed();
    state.retryCamera();
    expect(state.message).toBeUndefined();
  });
});

describe("the verdict shown", () => {
  // Cells row by row: 1..16 makes the cell of card n easy to read.
  const board = Array.from({ length: 16 }, (_, i) => i + 1);
  const pick = (state: CheckViewState) => {
    for (const n of board) state.togglePick(n);
    state.checkPicked();
    return state.result!;
  };

  // Card n lies in cell n - 1. In the second row 1, 6, 11 and 16 fill one diagonal and 4, 7, 10
  // and 13 the other; together they also hold the corners 1, 4, 13, 16 and the centre 6, 7, 10,
  // 11. Both diagonals are complete, yet the name is listed once.
  it.each([
    { called: [1, 2, 3, 4, 30], won: ["Fila 1"], cells: [0, 1, 2, 3] },
    {
      called: [1, 6, 11, 16, 4, 7, 10, 13],
      won: ["Diagonal", "Cuatro esquinas", "Centro"],
      cells: [0, 3, 5, 6, 9, 10, 12, 15],
    },
    { called: [1, 2, 3, 30, 40], won: [], cells: [] },
  ])("called $called: won $won", ({ called, won, cells }) => {
    const result = pick(new CheckViewState(classicDeck, called));
    expect(result.won).toEqual(won);
    // Turns the flags into cell numbers. Only cells of a completed pattern are lit, so three
    // called cards in a row light nothing although they are marked.
    expect(result.highlighted.flatMap((lit, cell) => (lit ? [cell] : []))).toEqual(cells);
    expect(result.verdict.marked.filter(Boolean)).toHaveLength(called.filter((n) => n <= 16).length);
    // With 1, 2 and 3 called, the first row lacks just card 4.
    if (won.length === 0) expect(result.verdict.closest).toMatchObject({ missing: [4] });
  });

  it("of a deck of its own: its code's board is of its cards, judged against them; no other card is tapped", () => {
    const own = fixtureDeck(20);
    const board = boardOf(own, "K7Q2", 12)!;
    const state = new CheckViewState(own, board.slice(0, 4));
    expect(state.checkCode("K7Q2", "12")).toBe(true);
    expect(state.result).toMatchObject({ board, won: ["Fila 1"] });
    state.again();
    state.togglePick(2);
    expect(state.picked).toEqual([]);
  });

  it("knows the order each card was called in, the card on show last", () => {
    // Positions count from 1, and a card not called yet has none.
    const state = new CheckViewState(classicDeck, [5, 9, 2]);
    expect([5, 9, 2, 1].map((n) => state.callOrder(n))).toEqual([1, 2, 3, undefined]);
  });
});

describe("a board of other cards than the round's", () => {
  const own = ownFixture(20);
  // Leaves cards out of play while keeping the deck they belong to, unlike a fixture of another
  // size.
  const without = (deck: Deck, out: number[]) =>
    inPlay(
      deck,
      numbersOf(deck).filter((n) => !out.includes(n)),
    );
  /** The QR text board n of code K7Q2 carries, dealt from `printed`. */
  const printedQr = (printed: Deck, n: number) =>
    boardIdentity("K7Q2", n, originOf(printed, boardOf(printed, "K7Q2", n)!));
  // The same twenty cards with 1 and 2 exchanged, to stand for a deck edited after its boards were
  // printed.
  const swapped = ownFixture(20, { order: [2, 1, ...Array.from({ length: 18 }, (_, i) => i + 3)] });

  // The round is a 20-card own deck unless the case says; three of the board's cards are called.
  it.each<{ case: string; printed: Deck; round?: (board: readonly number[]) => Deck; message?: string }>([
    { case: "the round's own deck", printed: own },
    {
      case: "the deck with a card the round left out since",
      printed: own,
      // The card left out is one that the board does not have, so the board can still be completed
      // and is judged.
      round: (board) => without(own, [numbersOf(own).find((n) => !board.includes(n))!]),
    },
    { case: "the deck with two cards it left out then", printed: without(own, [2, 19]) },
    {
      case: "another own deck",
      printed: ownFixture(20, { id: "abuelarosa70", name: "Abuela Rosa" }),
      message: CHECK_MESSAGES.otherDeck("Abuela Rosa"),
    },
    { case: "the whole classic deck", printed: classicDeck, message: CHECK_MESSAGES.otherDeck("Lotería") },
    {
      case: "the deck before two cards swapped places",
      printed: own,
      round: () => swapped,
      message: CHECK_MESSAGES.otherVersion("Boda Ana y Luis"),
    },
    {
      case: "the whole classic deck, in a round without three of its cards",
      printed: classicDeck,
      // These three cards are on the board itself. They can never be called in this round, so the
      // board is refused.
      round: (board) => without(classicDeck, board.slice(0, 3)),
      message: CHECK_MESSAGES.notInPlay,
    },
  ])("by its QR code, of $case: $message", ({ printed, round = () => own, message }) => {
    const board = boardOf(printed, "K7Q2", 3)!;
    // The called cards sit in cells 3, 4 and 5, the end of the first row and the start of the
    // second, so no pattern is complete. They also avoid the first three cells, whose cards one
    // case takes out of play.
    const state = new CheckViewState(round(board), board.slice(3, 6));
    expect(state.checkScanned(printedQr(printed, 3))).toBe(message === undefined);
    expect(state.message).toBe(message);
    if (message === undefined) expect(state.result).toMatchObject({ board, won: [] });
    else expect(state.result).toBeUndefined();
  });

  it("of a classic set made without three cards, in a round of all 54: judged, its board dealt as printed", () => {
    const printed = without(classicDeck, [3, 14, 26]);
    // Dealt from 51 cards, so dealing the same code from the round's 54 would give another board
    // than the printed one.
    const board = boardOf(printed, "K7Q2", 5)!;
    const state = new CheckViewState(classicDeck, board);
    expect(state.checkScanned(printedQr(printed, 5))).toBe(true);
    // All 16 cards are called, which completes the smaller patterns too; the test asks for the
    // full board among them.
    expect(state.result).toMatchObject({ board, won: expect.arrayContaining(["Llena"]) });
  });

  // A typed code says nothing about the cards behind it, so the entry in the list of sets made
  // here supplies them. With no entry the board is dealt from the round's own deck and the result
  // is marked as made elsewhere.
  it.each<{ case: string; made: MadeCode[]; round?: Deck; message?: string; dealt?: Deck }>([
    {
      case: "made here of the round's deck without two cards",
      made: [{ code: "K7Q2", made: 1, count: 10, ...originOfSet(without(own, [2, 19])) }],
      dealt: without(own, [2, 19]),
    },
    {
      case: "made here of another deck",
      made: [{ code: "K7Q2", made: 1, count: 10, ...originOfSet(classicDeck) }],
      message: CHECK_MESSAGES.otherDeck("Lotería"),
    },
    {
      case: "made here before two cards swapped places",
      made: [{ code: "K7Q2", made: 1, count: 10, ...originOfSet(own) }],
      round: swapped,
      message: CHECK_MESSAGES.otherVersion("Boda Ana y Luis"),
    },
    { case: "not made here", made: [], dealt: own },
  ])("by its code, $case", ({ made, round = own, message, dealt }) => {
    const state = new CheckViewState(round, [], "cualquiera", { madeHere: made });
    expect(state.checkCode("K7Q2", "3")).toBe(message === undefined);
    expect(state.message).toBe(message);
    if (dealt)
      expect(state.result).toMatchObject({
        board: boardOf(dealt, "K7Q2", 3),
        madeElsewhere: made.length === 0,
      });
  });
});
