/*
 * Checks that own decks survive on disk through saves, failed writes, interrupted changes and
 * removal. Changes go through `OwnDecks`, which draws with a fake artist and saves in a
 * `DeckStore` over in-memory files. Results are mostly read by a second store over the same files,
 * so they show what was written and not what was remembered. Many tests also compare the list of
 * paths, since files left behind count as a failure.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DeckStore, StorageFullError } from "../../src/services/deck_store";
import { OwnDecks, type CardArtist } from "../../src/services/own_decks_service";
import { Xoshiro128 } from "../../src/game/random";
import type { OwnDeck } from "../../src/game/own_decks";
import { MemoryDeckFiles } from "./support/deck_files";

// A card "drawn" is the text of what it shows: its photo, its number and its name.
const artist: CardArtist<string> = {
  draw: async (photo, n, name) => ({
    pictures: { 320: new Blob([`${photo}|${n}|${name}`]), 800: new Blob([`${photo}|${n}|${name}`]) },
    extension: "webp",
  }),
  // Takes the photo back out of a drawn card, "luis|2|LUIS" giving "luis", so that a redraw does
  // not wrap the old number and name inside the new text.
  photoOf: async (picture) => (await picture.text()).split("|")[0],
  release: () => undefined,
};

let files: MemoryDeckFiles;
let decks: OwnDecks<string>;

// New files and a new store for each test, since several tests plant files or make writes fail.
// The fixed seed makes the random draws the same on every run.
beforeEach(() => {
  files = new MemoryDeckFiles();
  decks = new OwnDecks(new DeckStore(files), artist, new Xoshiro128([1, 2, 3, 4]));
});

/**
 * Names are the photos in capitals, which keeps the two apart in a drawn card: "ana|1|ANA". Cards
 * are added one after another because each call needs the deck the last one returned.
 */
async function deckOf(photos: string[], name = "Boda Ana y Luis"): Promise<OwnDeck> {
  let deck = decks.create(name);
  for (const photo of photos) deck = await decks.addCard(deck, photo, photo.toUpperCase());
  return deck;
}

/** What each card's stored picture shows, in number order, read back by a store that starts afresh. */
async function shown(id: string): Promise<string[]> {
  const store = new DeckStore(files);
  const deck = await store.deck(id);
  // An unknown deck gives an empty list, so a lost deck shows up as a failed comparison.
  if (!deck) return [];
  return Promise.all(deck.cards.map(async (c) => (await store.read(id, c.pictures[320])).text()));
}

describe("own decks on disk", () => {
  it("lists what was saved, as a store that starts afresh reads it, with nothing left over", async () => {
    const deck = await deckOf(["ana", "luis", "pastel"]);
    const other = await deckOf(["sol"], "Abuela Rosa");
    const reread = new DeckStore(files);
    expect((await reread.list()).map((d) => [d.name, d.cards.length])).toEqual([
      ["Abuela Rosa", 1],
      ["Boda Ana y Luis", 3],
    ]);
    expect(await shown(deck.id)).toEqual(["ana|1|ANA", "luis|2|LUIS", "pastel|3|PASTEL"]);
    // One description and two pictures a card: the older descriptions and pictures are gone.
    expect(files.paths().filter((p) => p.startsWith(deck.id))).toHaveLength(1 + 3 * 2);
    expect(files.paths().filter((p) => p.startsWith(other.id))).toHaveLength(1 + 2);
  });

  it("asks once for the data to be kept, at the first deck saved", async () => {
    expect(files.persistenceAsked).toBe(0);
    await deckOf(["a", "b"]);
    await deckOf(["c"]);
    expect(files.persistenceAsked).toBe(1);
  });

  // The cases stop the save at different files. A full disk, which browsers report as
  // `QuotaExceededError`, must reach the caller as `StorageFullError`; other errors keep their own
  // message.
  it.each([
    ["a picture", /-800\.webp$/, new Error("I/O error")],
    ["the description", /\.json$/, new Error("I/O error")],
    ["a picture, on a full disk", /-320\.webp$/, new DOMException("full", "QuotaExceededError")],
  ])("keeps the old deck whole when writing %s fails", async (_, match, error) => {
    const deck = await deckOf(["ana", "luis"]);
    const before = files.paths();
    // Set only after the deck exists, or `deckOf` itself would fail.
    files.failing = { match, error };
    const change = decks.addCard(deck, "pastel", "PASTEL");
    if (error.name === "QuotaExceededError") await expect(change).rejects.toBeInstanceOf(StorageFullError);
    else await expect(change).rejects.toThrow("I/O error");
    // The same paths as before means that new files already written when the failure came were
    // taken away again.
    expect(files.paths()).toEqual(before);
    expect(await shown(deck.id)).toEqual(["ana|1|ANA", "luis|2|LUIS"]);
  });

  it("says the disk is full before writing when there is no room, and loses nothing", async () => {
    const deck = await deckOf(["ana"]);
    // Too little for even one picture of the new card, whose text "luis|2|LUIS" is 11 characters
    // long.
    files.roomLeft = 10;
    const before = files.paths();
    await expect(decks.addCard(deck, "luis", "LUIS")).rejects.toThrow(/no se perdió nada/);
    expect(files.paths()).toEqual(before);
  });

  it("falls back to the last whole description after a change cut short, and clears what it left", async () => {
    const deck = await deckOf(["ana", "luis"]);
    const good = files.paths();
    // A later change that died: one new picture written, its description cut off mid-write.
    files.files.set(`${deck.id}/zzzzzzzzzzzz-abc-800.webp`, new Blob(["half"]));
    // Numbered far above what adding two cards can reach, so it looks like the newest description.
    // Its JSON stops midway and cannot be parsed.
    files.files.set(`${deck.id}/baraja-000099.json`, new Blob(['{"version":1,"id":"']));
    // And one whose description is whole but names a picture that never landed.
    const names = JSON.stringify({
      version: 1,
      id: deck.id,
      name: "X",
      cards: [
        {
          id: "qqqqqqqqqqqq",
          name: "Y",
          pictures: { 320: "qqqqqqqqqqqq-a-320.webp", 800: "qqqqqqqqqqqq-a-800.webp" },
        },
      ],
    });
    // This one parses, so valid JSON is not enough: a description counts only when the pictures it
    // names are there too. Both 99 and 98 must be passed over to reach the good one.
    files.files.set(`${deck.id}/baraja-000098.json`, new Blob([names]));
    expect(await shown(deck.id)).toEqual(["ana|1|ANA", "luis|2|LUIS"]);
    // Has to follow the call to `shown`, since loading the deck is what clears the remains.
    expect(files.paths()).toEqual(good);
  });

  it("clears the folder of a deck whose first description was never written", async () => {
    files.files.set("abcdefghjkmn/abcdefghjkmn-abc-800.webp", new Blob(["x"]));
    // Listing is what clears the folder, so the paths are looked at afterwards.
    expect(await new DeckStore(files).list()).toEqual([]);
    expect(files.paths()).toEqual([]);
  });

  it("removes a deck, its description first", async () => {
    const deck = await deckOf(["ana"]);
    const kept = await deckOf(["sol"], "Abuela Rosa");
    await decks.removeDeck(deck.id);
    expect((await new DeckStore(files).list()).map((d) => d.id)).toEqual([kept.id]);
    expect(files.paths().some((p) => p.startsWith(deck.id))).toBe(false);
  });
});

describe("changing an own deck's cards", () => {
  // The changes are functions because `decks` does not exist until `beforeEach` has run. The last
  // value counts the cards whose number moved: taking the fourth to the front shifts all four,
  // moving 2 to 3 swaps two, removing the first moves the three behind it, and removing the last
  // moves none.
  it.each([
    [
      "moving the last card first",
      (d: OwnDeck) => decks.moveCard(d, 4, 1),
      ["d|1|D", "a|2|A", "b|3|B", "c|4|C"],
      4,
    ],
    [
      "moving a card one down",
      (d: OwnDeck) => decks.moveCard(d, 2, 3),
      ["a|1|A", "c|2|C", "b|3|B", "d|4|D"],
      2,
    ],
    ["removing the first card", (d: OwnDeck) => decks.removeCard(d, 1), ["b|1|B", "c|2|C", "d|3|D"], 3],
    ["removing the last card", (d: OwnDeck) => decks.removeCard(d, 4), ["a|1|A", "b|2|B", "c|3|C"], 0],
  ])("%s draws again exactly the cards whose number changed", async (_, change, after, redrawn) => {
    const deck = await deckOf(["a", "b", "c", "d"]);
    const changed = await change(deck);
    expect(await shown(deck.id)).toEqual(after);
    // Matched by id, because positions have changed. A card drawn again gets a new file name, so a
    // different name for the 800 picture marks a redraw.
    const before = new Map(deck.cards.map((c) => [c.id, c.pictures[800]]));
    expect(changed.cards.filter((c) => before.get(c.id) !== c.pictures[800])).toHaveLength(redrawn);
  });

  it("draws a card again with its new name, from its own picture, and keeps its id", async () => {
    const deck = await deckOf(["ana", "luis"]);
    // No photo is given, so it is taken from the stored picture: "luis|2|LUIS" becomes "luis|2|El
    // novio", with the name's spare spaces removed.
    const changed = await decks.changeCard(deck, 2, { name: "  El   novio " });
    expect(changed.cards[1].id).toBe(deck.cards[1].id);
    expect(await shown(deck.id)).toEqual(["ana|1|ANA", "luis|2|El novio"]);
    // The other way round: a new photo without a name keeps the old name.
    const rephotographed = await decks.changeCard(changed, 1, { photo: "ana2" });
    expect(rephotographed.cards[0].name).toBe("ANA");
    expect(await shown(deck.id)).toEqual(["ana2|1|ANA", "luis|2|El novio"]);
  });

  it("keeps a card's verse and recording, and lets the recording go", async () => {
    const deck = await deckOf(["ana"]);
    // The empty line between the two lines of verse is dropped before it is stored.
    const withVerse = await decks.setVerse(deck, 1, "La novia\n\nmás bonita");
    const withClip = await decks.setClip(withVerse, 1, new Blob(["mp4"]));
    const reread = (await new DeckStore(files).deck(deck.id))!;
    expect(reread.cards[0].verse).toBe("La novia\nmás bonita");
    expect(await (await new DeckStore(files).read(deck.id, reread.cards[0].clip!)).text()).toBe("mp4");
    // Passing `undefined` takes the recording off the card, and the file must go from the disk as
    // well.
    const without = await decks.setClip(withClip, 1, undefined);
    expect(without.cards[0].clip).toBeUndefined();
    expect(files.paths().filter((p) => p.endsWith(".mp4"))).toEqual([]);
  });

  it("takes no 55th card", async () => {
    // Fills the deck to its limit of 54, so the next card is the first one refused; the stored
    // deck must still have all 54 afterwards.
    const deck = await deckOf(Array.from({ length: 54 }, (_, i) => `p${i}`));
    await expect(decks.addCard(deck, "one more", "X")).rejects.toThrow("a lo más 54 cartas");
    expect((await new DeckStore(files).deck(deck.id))!.cards).toHaveLength(54);
  });
});
