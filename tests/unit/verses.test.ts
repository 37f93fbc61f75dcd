import { describe, expect, it } from "vitest";
import { CARD_COUNT, cardNames } from "../../src/content/classic_deck";
import { cardVerses } from "../../src/content/verses";

/** The cards whose verse fails the check, by name, so a failure says which verse to fix. */
function failing(check: (verse: string) => boolean): string[] {
  return cardVerses.flatMap((verse, i) => (check(verse) ? [] : [cardNames[i] ?? `#${i + 1}`]));
}

describe("card verses", () => {
  it("has one verse per card", () => {
    expect(cardVerses).toHaveLength(CARD_COUNT);
  });

  // A verse has to fit the field a player rewrites it in, and it is shown as plain text.
  it.each([
    ["fits the 140 characters of the edit field", (v: string) => v.length <= 140],
    ["has one or two lines, each with text", (v: string) => /^[^\n]*\S[^\n]*(\n[^\n]*\S[^\n]*)?$/.test(v)],
    [
      "has no space at either end of a line",
      (v: string) => v.split("\n").every((line) => line === line.trim()),
    ],
    ["has no markup characters", (v: string) => !/[<>]/.test(v)],
  ])("every verse %s", (_, check) => {
    expect(failing(check)).toEqual([]);
  });
});
