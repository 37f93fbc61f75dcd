/*
 * Checks that a deck packed as a zip can be opened, refused with the right reason, and stored by
 * someone else. The first group builds small zips by hand, damages one thing at a time and looks
 * at the contents or the problem that `readDeckFile` reports. The second group carries a deck the
 * whole way: made and changed in one in-memory store, packed by `makeDeckFile`, read back, and
 * taken into a second store with `fromFile`. Pictures are plain text throughout, so a test can
 * read off which photo, number and name were drawn.
 */
import { describe, expect, it } from "vitest";
import { strToU8, zipSync, type Zippable } from "fflate";
import { makeDeckFile, readDeckFile } from "../../src/services/deck_archive";
import { DeckStore } from "../../src/services/deck_store";
import { OwnDecks, type CardArtist } from "../../src/services/own_decks_service";
import { DeckFileError, deckFileName, type DeckFileProblem } from "../../src/game/deck_file";
import { Xoshiro128 } from "../../src/game/random";
import type { OwnDeck } from "../../src/game/own_decks";
import { MemoryDeckFiles } from "./support/deck_files";

/**
 * An MP4 has `ftyp` at offset 4, after a four-byte length. The last test swaps this recording for
 * `<html>`, which lacks the mark, and the clip is dropped.
 */
const MP4 = new Uint8Array([0, 0, 0, 24, ...strToU8("ftypM4A "), 0, 0, 0, 0]);
/**
 * The `RIFF` prefix, with which WebP files begin, is what the fake artist below demands before it
 * takes a photo out of a picture.
 */
const picture = (text: string) => strToU8(`RIFF${text}`);

/** A deck's file as a phone would hand one on, or a changed one: `change` edits the description. */
function file(
  cards = 3,
  change: (d: Record<string, unknown>) => void = () => undefined,
  extra: Zippable = {},
) {
  // Typed loosely so that `change` can put in values a real description would not have, such as a
  // number for a card's English name.
  const description: Record<string, unknown> = {
    format: "cantaleo-baraja",
    version: 1,
    id: "abcdefghjkmn",
    name: "Boda Ana y Luis",
    cards: Array.from({ length: cards }, (_, i) => ({
      name: `Carta ${i + 1}`,
      picture: `cartas/${i + 1}.webp`,
      ...(i === 0 ? { clip: "voces/1.mp4", verse: "La novia" } : {}),
    })),
  };
  // Edits the object in place and ignores what `change` returns, which is why the cases can pass a
  // bare assignment as an arrow function.
  change(description);
  const entries: Zippable = { "baraja.json": strToU8(JSON.stringify(description)), "voces/1.mp4": MP4 };
  // Pictures follow the `cards` argument, not the edited description. Pointing card 3 at
  // `cartas/9.webp` therefore names an entry the zip does not hold.
  for (let i = 1; i <= cards; i++) entries[`cartas/${i}.webp`] = picture(`card ${i}`);
  // `extra` is spread last so that it can replace an entry as well as add one: passing
  // `cartas/2.webp` spoils just the second picture.
  return zipSync({ ...entries, ...extra });
}

/**
 * Turns the outcome into a value the table of refusals can compare. Errors other than
 * `DeckFileError` are thrown on, so a crash in the reader fails the test and does not pass for a
 * refusal.
 */
function problemOf(bytes: Uint8Array): DeckFileProblem | "none" {
  try {
    readDeckFile(bytes);
    return "none";
  } catch (error) {
    if (error instanceof DeckFileError) return error.problem;
    throw error;
  }
}

describe("opening a deck's file", () => {
  it("reads a good file, cutting its texts to their limits and ignoring what it does not know", () => {
    const opened = readDeckFile(
      file(
        2,
        (d) => {
          // The direction mark U+202E goes, runs of spaces become one, and only then is the text
          // cut: "Boda de Ana y Luis y Luis y Lu" is exactly 30 characters.
          d.name = `  Boda\u202E de   Ana ${"y Luis ".repeat(10)}`;
          d.color = "red";
          // A card's name is cut shorter than the deck's, at 24 characters, which here ends the
          // text just after `alert`.
          (d.cards as Record<string, unknown>[])[1].name = "<img src=x onerror=alert(1)>".repeat(3);
          // A verse holds two lines at most. The third is joined to the second with a space, so no
          // words are lost.
          (d.cards as Record<string, unknown>[])[1].verse = "uno\ndos\ntres";
          (d.cards as Record<string, unknown>[])[0].english = "  The\u202E bride  ";
          // A value of the wrong type is left out of the card; it does not make the whole file
          // fail.
          (d.cards as Record<string, unknown>[])[1].english = 7;
        },
        { "script.js": strToU8("alert(1)"), "../../escape.webp": picture("x") },
      ),
    );
    expect(opened.contents.name).toBe("Boda de Ana y Luis y Luis y Lu");
    expect(opened.contents.cards).toEqual([
      {
        name: "Carta 1",
        verse: "La novia",
        english: "The bride",
        picture: "cartas/1.webp",
        clip: "voces/1.mp4",
      },
      // Shown as text, never as markup: the screens put names in text nodes.
      { name: "<img src=x onerror=alert", verse: "uno\ndos tres", picture: "cartas/2.webp" },
    ]);
    // Both entries are in the zip, yet `entry` does not give them out: the description names
    // neither.
    expect(opened.entry("script.js")).toBeUndefined();
    expect(opened.entry("../../escape.webp")).toBeUndefined();
  });

  // Each file is made by a function, so its bytes are built only when its case runs. The limit is
  // 30 × 1024 × 1024 = 31,457,280 bytes and the case is one byte over. It is no zip either, but
  // must answer `tooLarge`, so the size has to be judged before the content.
  it.each<[string, () => Uint8Array, DeckFileProblem]>([
    ["an empty file", () => new Uint8Array(), "notDeck"],
    ["a photo", () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(0)]), "notDeck"],
    ["a zip of something else", () => zipSync({ "foto.jpg": picture("x") }), "notDeck"],
    ["a zip whose description is of another app", () => file(3, (d) => (d.format = "otra-app")), "notDeck"],
    ["a deck without cards", () => file(0), "notDeck"],
    ["a deck of a later version", () => file(3, (d) => (d.version = 2)), "newer"],
    ["a deck of 55 cards", () => file(55), "tooManyCards"],
    ["a file over 30 MB", () => new Uint8Array(30 * 1024 * 1024 + 1).fill(0x50), "tooLarge"],
    ["a file cut off", () => file(3).slice(0, 200), "damaged"],
    ["a description that is not JSON", () => zipSync({ "baraja.json": strToU8("{nope") }), "damaged"],
    [
      "a card without its picture",
      () => file(3, (d) => ((d.cards as { picture: string }[])[2].picture = "cartas/9.webp")),
      "damaged",
    ],
    [
      "a card whose picture is a path",
      () => file(3, (d) => ((d.cards as { picture: string }[])[0].picture = "../x.webp")),
      "damaged",
    ],
  ])("refuses %s", (_, bytes, problem) => {
    expect(problemOf(bytes())).toBe(problem);
  });

  it("keeps only the cards' ids that can be ids, each once", () => {
    // One good id, one path, a repeat of the first, and `undefined`, which `JSON.stringify` leaves
    // out, so the fourth card has no id at all.
    const ids = ["carta1abcdef", "../../../x", "carta1abcdef", undefined];
    const opened = readDeckFile(
      file(4, (d) => (d.cards as Record<string, unknown>[]).forEach((card, i) => (card.id = ids[i]))),
    );
    // The first holder of a repeated id keeps it. The other cards stay in the deck without one.
    expect(opened.contents.cards.map((c) => c.id)).toEqual(["carta1abcdef", undefined, undefined, undefined]);
  });

  it("refuses a zip bomb before unpacking it", () => {
    const huge = new Uint8Array(4 * 1024 * 1024);
    const entries: Zippable = { "baraja.json": strToU8("{}") };
    // Seventeen entries of 4 MB unpack to 68 MB, but zeros deflate to very little, so the zip
    // itself stays far below the 30 MB limit. The refusal has to come from the unpacked sizes.
    for (let i = 1; i <= 17; i++) entries[`cartas/${i}.webp`] = [huge, { level: 1 }];
    expect(["tooLarge", "damaged"]).toContain(problemOf(zipSync(entries)));
    // Deflating 68 MB for the fixture takes seconds on a busy machine.
  }, 30_000);

  it("names the file after the deck, without what a file name cannot hold", () => {
    // Forbidden characters are taken out, not replaced, so "Ana/Luis" closes up to "AnaLuis".
    expect(deckFileName('Boda: Ana/Luis "2025"')).toBe("Boda AnaLuis 2025.baraja.zip");
  });
});

const artist: CardArtist<string> = {
  draw: async (photo, n, name) => ({
    pictures: { 320: new Blob([`${photo}|${n}|${name}`]), 800: new Blob([`${photo}|${n}|${name}`]) },
    extension: "webp",
  }),
  // Undoes the sender's drawing: "RIFFAna|1|Ana" loses its first four characters and all from the
  // first bar on, leaving "Ana". Text without the prefix throws, standing for a picture that
  // cannot be decoded.
  photoOf: async (picture) => {
    const text = await picture.text();
    if (!text.startsWith("RIFF")) throw new Error("No se pudo leer esta foto");
    return text.slice(4).split("|")[0];
  },
  release: () => undefined,
};

describe("a deck handed on and taken in", () => {
  it("comes back with the same cards, names, verses and recordings, every picture drawn anew", async () => {
    const sender = new MemoryDeckFiles();
    const decks = new OwnDecks(new DeckStore(sender), artist, new Xoshiro128([5, 6, 7, 8]));
    let deck: OwnDeck = decks.create("Boda Ana y Luis");
    // Each change returns the deck to use for the next one. The photos carry `RIFF` so that the
    // receiver accepts the pictures; a redraw through `photoOf` on the sender's side would strip
    // it, and the import would then fail.
    for (const name of ["Ana", "Luis", "Pastel"]) deck = await decks.addCard(deck, `RIFF${name}`, name);
    deck = await decks.setVerse(deck, 2, "El novio");
    deck = await decks.changeCard(deck, 3, { english: "  Cake " });
    deck = await decks.changeCard(deck, 1, { english: "Anne" });
    deck = await decks.changeCard(deck, 1, { english: "" });
    deck = await decks.setClip(deck, 1, new Blob([MP4]));
    const bytes = await makeDeckFile(deck, (f) => decks.store.read(deck.id, f));

    const receiver = new MemoryDeckFiles();
    // A different seed from the sender's, so that equal ids at the end cannot come from both sides
    // drawing the same random numbers.
    const theirs = new OwnDecks(new DeckStore(receiver), artist, new Xoshiro128([9, 9, 9, 9]));
    const opened = readDeckFile(bytes);
    expect(opened.contents.id).toBe(deck.id);
    const taken = await theirs.fromFile(opened, deck.id, opened.contents.name);
    // Read through a new store, so the comparison is with what reached the files and not with
    // something `theirs` still holds in memory.
    const reread = (await new DeckStore(receiver).deck(deck.id))!;
    expect(reread).toEqual(taken);
    // Its cards keep their ids, which name them on the boards printed from the deck.
    expect(reread.cards.map((c) => c.id)).toEqual(deck.cards.map((c) => c.id));
    expect(reread.cards.map((c) => [c.name, c.verse, c.clip !== undefined, c.english])).toEqual([
      ["Ana", "", true, undefined],
      ["Luis", "El novio", false, undefined],
      ["Pastel", "", false, "Cake"],
    ]);
    // The received pictures are drawn here from the photos in the file's pictures (the fake artist's photo of
    // a picture is its text without the "RIFF" the sender's had): none is the sender's bytes.
    const store = new DeckStore(receiver);
    const shown = await Promise.all(
      reread.cards.map(async (c) => (await store.read(deck.id, c.pictures[320])).text()),
    );
    expect(shown).toEqual(["Ana|1|Ana", "Luis|2|Luis", "Pastel|3|Pastel"]);
  });

  it("stores nothing when one picture cannot be read, and drops a recording that is no MP4", async () => {
    const receiver = new MemoryDeckFiles();
    const theirs = new OwnDecks(new DeckStore(receiver), artist, new Xoshiro128([9, 9, 9, 9]));
    // Opening succeeds here although the picture is garbage; the fault comes out only in
    // `fromFile`, when the photo is taken from it.
    const broken = readDeckFile(file(3, () => undefined, { "cartas/2.webp": strToU8("garbage") }));
    // The message must be the import's own, with "dañado" in it, and not the artist's "No se pudo
    // leer esta foto".
    await expect(theirs.fromFile(broken, "abcdefghjkmn", "Boda")).rejects.toThrow("dañado");
    expect(receiver.paths()).toEqual([]);
    // A bad recording costs the card its clip only, whereas a bad picture stops the whole import.
    const noClip = readDeckFile(file(3, () => undefined, { "voces/1.mp4": strToU8("<html>") }));
    const deck = await theirs.fromFile(noClip, "abcdefghjkmn", "Boda");
    expect(deck.cards[0].clip).toBeUndefined();
  });
});
