/*
 * Drives the state behind the screen that makes, shares and reprints sets of boards, with PDF
 * making, sharing, time and storage replaced by fakes. setUp builds one state and records what it
 * asks for; a test then settles each PDF by hand, so it can look at the state while the work is
 * still pending. A finished PDF becomes the made set, which can be shared, and its code joins a
 * stored list. The reprinting tests copy that list into a second store and call open there before
 * choosing from it.
 */
import { describe, expect, it } from "vitest";
import { CODE_ALPHABET, makeBoards } from "../../src/game/boards";
import { classicDeck } from "../../src/content/classic_deck";
import { Xoshiro128 } from "../../src/game/random";
import {
  BoardsScreenState,
  defaultPaper,
  parseBoardCount,
  texts,
  type BoardSetRequest,
} from "../../src/game/boards_screen_state";
import { inPlay, numbersOf, type Deck } from "../../src/game/deck";
import { memoryStore, settle } from "./support/fakes";
import { ownFixture } from "./support/deck";

/**
 * One call to makePdf: what the state passed in, and the two functions that settle the promise it
 * is waiting on. The call stays pending until a test uses one of them.
 */
interface PdfCall {
  request: BoardSetRequest;
  progress(fraction: number): void;
  shouldStop(): boolean;
  resolve(bytes: Uint8Array): void;
  reject(error: unknown): void;
}

/**
 * The cards in play and the whole deck are separate, because a set may be reprinted when fewer
 * cards are in play than it was made of. When whole is not given it is the same as deck.
 */
function setUp(locale = "es-MX", { deck, whole }: { deck: Deck; whole?: Deck } = { deck: classicDeck }) {
  const calls: PdfCall[] = [];
  const shared: [Uint8Array, string][] = [];
  const droppedFailures: string[] = [];
  let gone = false;
  let shareResult: () => Promise<void> = async () => undefined;
  const store = memoryStore({ background: 7 });
  let clock = Date.UTC(2025, 0, 10);
  const state = new BoardsScreenState(
    {
      deck,
      whole: whole ?? deck,
      random: new Xoshiro128([1, 2, 3, 4]),
      preferences: async () => store,
      // Each reading is a minute later than the one before, so sets made one after the other get
      // growing times and the list's newest-first order can be checked.
      now: () => (clock += 60_000),
      // The call is recorded the moment makePdf runs. Tests read it without awaiting anything, so
      // makeSet and reprint have to reach makePdf before their first await.
      makePdf: (request, progress, shouldStop) =>
        new Promise((resolve, reject) => calls.push({ request, progress, shouldStop, resolve, reject })),
      // shareResult is looked up at each share, which lets shareWith change the outcome between
      // two taps on the same state.
      shareFile: (bytes, name) => {
        shared.push([bytes, name]);
        return shareResult();
      },
      requestRedraw: () => undefined,
      isGone: () => gone,
      dropped: (origin) => droppedFailures.push(origin),
    },
    locale,
  );
  return {
    state,
    store,
    calls,
    shared,
    droppedFailures,
    leave: () => (gone = true),
    shareWith: (result: () => Promise<void>) => (shareResult = result),
  };
}

describe("the form", () => {
  // The region decides, not the language: es-MX and en-US give Carta, es-ES and en-GB give A4.
  // Letter case does not matter, and a locale with no region, or no locale at all, falls back to
  // A4.
  it.each([
    ["es-MX", "Carta"],
    ["es-us", "Carta"],
    ["en-US", "Carta"],
    ["es-419", "A4"],
    ["es-ES", "A4"],
    ["en-GB", "A4"],
    ["fr", "A4"],
    [undefined, "A4"],
  ])("the paper for %s is %s", (locale, paper) => {
    expect(defaultPaper(locale)).toBe(paper);
  });

  // Plain digits are required, with spaces allowed around them. "1e2" is refused even though
  // Number would read it as 100, which is within the range.
  it.each([
    ["10", 10],
    [" 7 ", 7],
    ["1", 1],
    ["100", 100],
    ["0", undefined],
    ["101", undefined],
    ["-3", undefined],
    ["1.5", undefined],
    ["1e2", undefined],
    ["abc", undefined],
    ["", undefined],
  ])("the field %j holds %s boards", (text, count) => {
    expect(parseBoardCount(text)).toBe(count);
  });

  it("says what is wrong with the number; an empty field only once the host tries to make it", async () => {
    const { state, calls } = setUp();
    expect([state.countText, state.paper, state.countError]).toEqual(["10", "Carta", undefined]);
    state.setCountText("250");
    expect(state.countError).toBe(texts.countOutOfRange);
    state.setCountText("");
    expect(state.countError).toBeUndefined();
    // Trying to make the set is what turns the silent empty field into an error. It returns before
    // asking for a PDF, so the phase stays idle and does not become failed.
    await state.makeSet();
    expect(state.countError).toBe(texts.countOutOfRange);
    expect(calls).toHaveLength(0);
    expect(state.phase).toBe("idle");
  });
});

describe("making a set", () => {
  it("draws a code, makes its PDF with the form's choices and shows its first board", async () => {
    const { state, calls } = setUp("de-DE");
    state.setCountText("30");
    const making = state.makeSet();
    // A second tap while the first PDF is pending must start nothing, hence the single recorded
    // call.
    state.makeSet();
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call.request).toMatchObject({ count: 30, paper: "A4" });
    expect([...call.request.code].every((c) => CODE_ALPHABET.includes(c))).toBe(true);
    expect(state.phase).toBe("making");
    call.progress(0.4);
    expect(state.progress).toBe(0.4);
    const pdf = new Uint8Array([37, 80, 68, 70]);
    call.resolve(pdf);
    await making;
    expect(state.phase).toBe("made");
    expect(state.made).toMatchObject({ code: call.request.code, count: 30, paper: "A4", pdf });
    expect(state.made!.firstBoard).toEqual(makeBoards(classicDeck, call.request.code, 1)[0]);
    expect(state.fileName).toBe(`tablas-${call.request.code}.pdf`);

    // Another tap deals a new set.
    state.makeSet();
    expect(calls[1].request.code).not.toBe(call.request.code);
  });

  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ["the number changes", (s) => s.state.setCountText("12")],
    ["the paper changes", (s) => s.state.setPaper("A4")],
    ["the screen goes away", (s) => s.leave()],
  ])("stops, and ignores the late answer, when %s", async (_, change) => {
    const s = setUp();
    const making = s.state.makeSet();
    const [call] = s.calls;
    // The spaces change the text but not the number it reads as, so the PDF under way goes on.
    // Comparing the raw text instead would throw work away for nothing.
    s.state.setCountText(" 10 ");
    expect(call.shouldStop()).toBe(false);
    change(s);
    expect(call.shouldStop()).toBe(true);
    // A PDF maker may still report and finish after it was told to stop. Both answers must be
    // dropped, or a set that no longer matches the form would appear as made.
    call.progress(0.9);
    call.resolve(new Uint8Array([1]));
    await making;
    expect(s.state.made).toBeUndefined();
    expect(s.state.progress).toBe(0);
  });

  it("a set already made goes when the form no longer describes it", async () => {
    const { state, calls } = setUp();
    const making = state.makeSet();
    calls[0].resolve(new Uint8Array([1]));
    await making;
    // This paper is already the chosen one for es-MX, so setting it again keeps the finished set;
    // the new count two lines on discards it.
    state.setPaper("Carta");
    expect(state.phase).toBe("made");
    state.setCountText("11");
    expect([state.phase, state.made]).toEqual(["idle", undefined]);
  });

  it("a PDF that cannot be made leaves the form ready for another try", async () => {
    const { state, calls, droppedFailures } = setUp();
    const making = state.makeSet();
    calls[0].reject(new Error("no picture"));
    // makeSet resolves even though the PDF was rejected: the failure is passed to dropped and
    // shown as a phase. The request is cleared as well, so the next tap is not taken for a repeat.
    await making;
    expect([state.phase, state.made, state.request]).toEqual(["failed", undefined, undefined]);
    expect(droppedFailures).toHaveLength(1);
    state.makeSet();
    expect(calls).toHaveLength(2);
  });
});

describe("sharing", () => {
  async function madeSet() {
    const s = setUp();
    const making = s.state.makeSet();
    s.calls[0].resolve(new Uint8Array([37, 80, 68, 70]));
    await making;
    return s;
  }

  it("hands on the PDF under its file name, once however often it is tapped", async () => {
    const { state, shared, shareWith } = await madeSet();
    let finish = () => {};
    shareWith(() => new Promise((resolve) => (finish = resolve)));
    state.share();
    state.share();
    expect(shared).toEqual([[state.made!.pdf, state.fileName]]);
    finish();
    // The state hears of the finished share in a later microtask, so it needs this wait before
    // another tap can count.
    await settle();
    state.share();
    expect(shared).toHaveLength(2);
  });

  it("a failed share says so, and the next try starts afresh", async () => {
    const { state, shareWith } = await madeSet();
    shareWith(() => Promise.reject(new Error("no room in the cache")));
    await state.share();
    expect(state.shareFailed).toBe(true);
    shareWith(async () => undefined);
    await state.share();
    expect(state.shareFailed).toBe(false);
  });
});

describe("printing a set again", () => {
  // Runs one making or reprinting to its end. The latest recorded call is the one that make has
  // just started, so this works for any number of sets on the same state.
  async function made(s: ReturnType<typeof setUp>, make: () => Promise<void>) {
    const making = make();
    s.calls.at(-1)!.resolve(new Uint8Array([1]));
    await making;
    return s.calls.at(-1)!.request;
  }

  it("lists the codes made here, newest first, and prints a tapped one with its boards on the paper chosen", async () => {
    const s = setUp();
    await s.state.open();
    s.state.setCountText("20");
    const first = await made(s, () => s.state.makeSet());
    s.state.setCountText("5");
    const second = await made(s, () => s.state.makeSet());
    expect(s.state.madeCodes.map((c) => [c.code, c.count])).toEqual([
      [second.code, 5],
      [first.code, 20],
    ]);
    expect(s.state.madeCodes[0].made).toBeGreaterThan(s.state.madeCodes[1].made);

    s.state.chooseMadeCode(s.state.madeCodes[1]);
    s.state.setPaper("A4");
    await s.state.setSaveInk(true);
    const again = await made(s, () => s.state.reprint());
    // The count is the 20 stored with the chosen code, not the 5 typed last, while the paper and
    // the ink saving come from the form as it is now.
    expect(again).toEqual({ deck: classicDeck, code: first.code, count: 20, paper: "A4", saveInk: true });
    expect(s.state.made!.firstBoard).toEqual(makeBoards(classicDeck, first.code, 1)[0]);
    // Printed again, it is the newest; the list survives the screen.
    const reopened = setUp();
    reopened.store.setText("codigos", s.store.getText("codigos")!);
    await reopened.state.open();
    // Three PDFs leave two entries: reprinting a code moves it to the front and adds no duplicate.
    expect(reopened.state.madeCodes.map((c) => c.code)).toEqual([first.code, second.code]);
    expect(reopened.state.saveInk).toBe(false);
  });

  it.each(["", "K7O2", "K7Q", "K7Q22"])("a code typed as %j is refused, with no PDF", async (text) => {
    const { state, calls } = setUp();
    state.setReprintText(text);
    await state.reprint();
    expect(state.reprintError).toBe(texts.codeUnknown);
    expect(calls).toHaveLength(0);
    state.setReprintText("k7q2");
    expect(state.reprintError).toBeUndefined();
    state.reprint();
    // This code was never made here, so no stored count goes with it, and the request carries 10,
    // the number the form starts with.
    expect(calls[0].request).toMatchObject({ code: "K7Q2", count: 10 });
  });
});

describe("boards of an own deck, printed again", () => {
  const own = ownFixture(20);
  // Two of the twenty cards are out of play, which would deal other boards from the same code if
  // the reprint used the cards in play.
  const inPlayNow = inPlay(own, numbersOf(own).slice(0, 18));

  async function madeWith(deck: Deck) {
    const s = setUp("es-MX", { deck, whole: own });
    await s.state.open();
    const making = s.state.makeSet();
    s.calls[0].resolve(new Uint8Array([1]));
    await making;
    return s;
  }

  it("deal the same boards from the cards they were made of, whichever are in play now", async () => {
    const first = await madeWith(own);
    const { code } = first.calls[0].request;
    const later = setUp("es-MX", { deck: inPlayNow, whole: own });
    later.store.setText("codigos", first.store.getText("codigos")!);
    await later.state.open();
    later.state.chooseMadeCode(later.state.madeCodes[0]);
    later.state.reprint();
    // The stored entry tells which cards the set was made of, and the reprint deals from those 20
    // rather than from the 18 in play.
    expect(numbersOf(later.calls[0].request.deck)).toEqual(numbersOf(own));
    expect(makeBoards(later.calls[0].request.deck, code, 10)).toEqual(makeBoards(own, code, 10));
    // A code typed by hand finds the same set.
    later.state.setReprintText(code.toLowerCase());
    later.calls[0].resolve(new Uint8Array([1]));
    await settle();
    later.state.reprint();
    expect(numbersOf(later.calls[1].request.deck)).toEqual(numbersOf(own));
  });

  // In the second row the last card moves to the front and the other nineteen shift by one place.
  // The cards are the same, but the same code would no longer deal the printed boards, so the
  // reprint is refused before any PDF is asked for.
  it.each([
    ["of another deck", classicDeck, classicDeck, texts.otherDeck("Boda Ana y Luis")],
    [
      "of the deck before its cards moved",
      own,
      ownFixture(20, { order: [20, ...numbersOf(own).slice(0, 19)] }),
      texts.deckChanged,
    ],
  ])("say why they cannot be printed again when made %s", async (_, deck, whole, message) => {
    const first = await madeWith(own);
    const other = setUp("es-MX", { deck, whole });
    other.store.setText("codigos", first.store.getText("codigos")!);
    await other.state.open();
    other.state.setReprintText(first.calls[0].request.code);
    await other.state.reprint();
    expect([other.state.reprintError, other.calls]).toEqual([message, []]);
  });
});
