/*
 * Checks that verses typed by the user are cleaned, stored as one JSON map from card number to
 * text, and used in place of the classic deck's own. decodeVerses reads the stored text,
 * cleanVerse shapes what was typed, and Verses joins both over a deck and a store.
 */
import { describe, expect, it } from "vitest";
import { VERSES_KEY, VERSE_MAX, Verses, cleanVerse, decodeVerses } from "../../src/game/my_verses";
import { cardVerses } from "../../src/content/verses";
import { classicDeck } from "../../src/content/classic_deck";
import { memoryStore } from "./support/fakes";
import { ownFixture } from "./support/deck";

describe("the user's own verses", () => {
  // Bad entries are dropped one by one, while text that is no map at all gives no verses.
  it.each<[string, string | undefined, [number, string][]]>([
    ["nothing stored", undefined, []],
    ["not JSON", "{1:", []],
    ["a list instead of a map", '["a"]', []],
    ["cards outside 1 to 54, a verse that is not text", '{"0":"a","55":"b","2.5":"c","3":4}', []],
    ["an empty verse among good ones", '{"1":"  ","7":" Sube y sube "}', [[7, "Sube y sube"]]],
  ])("read from %s", (_, text, verses) => {
    expect([...decodeVerses(text)]).toEqual(verses);
  });

  it("keeps at most the field's length and two lines", () => {
    expect([...cleanVerse("x".repeat(VERSE_MAX + 20))]).toHaveLength(VERSE_MAX);
    // The blank line goes, and the third line joins the second with a space, so no words are lost
    // to the two-line limit.
    expect(cleanVerse(" uno \r\n\n dos \n tres ")).toBe("uno\ndos tres");
  });

  it("are used in place of ours, survive a new start, and an empty one gives ours back", () => {
    const store = memoryStore({});
    const verses = new Verses(classicDeck, store);
    expect(verses.of(1)).toBe(cardVerses[0]);
    verses.set(1, "  Canta el gallo de mi abuela  ");
    verses.set(2, '<img src=x onerror="alert(1)">');
    // A second Verses over the same store stands for a new start: it can know the verses only from
    // what was written.
    const again = new Verses(classicDeck, store);
    expect([again.of(1), again.isOwn(1)]).toEqual(["Canta el gallo de mi abuela", true]);
    // Markup is kept as the text it is; the views show it as text.
    expect(again.of(2)).toBe('<img src=x onerror="alert(1)">');
    again.set(1, "   ");
    again.reset(2);
    expect([again.of(1), again.of(2), again.isOwn(1)]).toEqual([cardVerses[0], cardVerses[1], false]);
    // With the last own verse gone the key itself is removed, not left holding an empty map.
    expect(store.getText(VERSES_KEY)).toBeUndefined();
  });

  it("are the classic deck's: an own deck's cards keep their own, whatever their numbers", () => {
    const store = memoryStore({ [VERSES_KEY]: JSON.stringify({ 1: "Canta el gallo" }) });
    const own = ownFixture(20);
    expect(new Verses(own, store).of(1)).toBe(own.card(1)!.verse);
    expect(() => new Verses(own, store).set(1, "Otro")).toThrow();
    expect(store.getText(VERSES_KEY)).toBe(JSON.stringify({ 1: "Canta el gallo" }));
  });
});
