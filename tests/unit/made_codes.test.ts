/*
 * Checks the list of codes kept as JSON text in the store. Remembering a code writes the list and
 * returns it, and reading skips whatever does not hold a valid code, time and count.
 */
import { describe, expect, it } from "vitest";
import { CODE_ALPHABET } from "../../src/game/boards";
import { MAX_MADE_CODES, readMadeCodes, rememberMadeCode } from "../../src/game/made_codes";
import { memoryStore } from "./support/fakes";

describe("the codes made on this device", () => {
  it("keeps each code once, newest first, with the most boards made of it, up to the limit", () => {
    const store = memoryStore({});
    rememberMadeCode(store, "K7Q2", 20, 1);
    rememberMadeCode(store, "PX9D", 5, 2);
    // Made again with 8 boards, K7Q2 takes the new time 3 and moves to the front, but keeps the
    // larger count of 20.
    expect(rememberMadeCode(store, "K7Q2", 8, 3)).toEqual([
      { code: "K7Q2", made: 3, count: 20 },
      { code: "PX9D", made: 2, count: 5 },
    ]);
    // One different code for each letter taken, enough to fill the list and push out both earlier
    // codes.
    const codes = [...CODE_ALPHABET].slice(0, MAX_MADE_CODES).map((c) => `ZZZ${c}`);
    codes.forEach((code, i) => rememberMadeCode(store, code, 1, 10 + i));
    const list = readMadeCodes(store);
    expect(list).toHaveLength(MAX_MADE_CODES);
    expect(list.map((c) => c.code)).toEqual(codes.reverse());
  });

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
    // The small letters come back as capitals, and the junk entry does not cost the good one.
    const store = memoryStore({ codigos: '[{"code":"k7q2","made":5,"count":3}, "junk"]' });
    expect(readMadeCodes(store)).toEqual([{ code: "K7Q2", made: 5, count: 3 }]);
  });
});
