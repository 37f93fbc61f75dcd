/*
 * Follows a deck from the host's game to the guests of a room: `inPlay` narrows it to the cards in
 * play, `uploadDeck` sends the pictures and returns a plain deck value, and `readRoomDeck` with
 * `guestDeck` turns that value back into a deck. An own deck travels with its names and picture
 * hashes, while the classic deck travels as card numbers alone. The fake server derives each hash
 * from the file name, so a test can tell from `sent` which pictures were sent.
 */
import { describe, expect, it } from "vitest";
import { inPlay, type Deck } from "../../src/game/deck";
import type { OwnDeck } from "../../src/game/own_decks";
import { readRoomDeck } from "../../src/game/room_deck";
import { uploadDeck, type DeckUpload } from "../../src/services/room/room_deck_upload";
import { guestDeck } from "../../src/services/room/room_deck_value";
import { classicDeck } from "../../src/content/classic_deck";
import { ownFixture } from "./support/deck";

/** The own deck as stored, for the deck value `deck`: each card's files named after its key. */
function stored(deck: Deck): OwnDeck {
  return {
    id: deck.id,
    name: deck.name,
    cards: deck.cards.map((card) => ({
      id: card.key!,
      name: card.name,
      verse: card.verse,
      pictures: { 320: `${card.key}-1-320.webp`, 800: `${card.key}-1-800.webp` },
    })),
  };
}

/** An upload to a server that keeps what it is sent, each file's bytes its name. */
function server(own?: OwnDeck, refuse?: string) {
  // Filled by `send` in the order of the calls, and shared with the test through the returned
  // object, so it can be checked after the upload.
  const sent: string[] = [];
  const upload: DeckUpload = {
    own,
    read: async (file) => new Blob([file]),
    fit: async (bytes) => bytes,
    // The hash is the blob's text behind "h:", and `read` makes that text the file name, so a card
    // with key k has the small picture `h:k-1-320.webp`.
    hash: async (bytes) => `h:${await bytes.text()}`,
    send: async (hash, bytes) => {
      // Thrown before the push, so a refused hash never appears in `sent`.
      if (hash === refuse) throw new Error("refused");
      sent.push(hash);
      return bytes.size;
    },
    english: (n) => (n === 2 ? "The photo" : undefined),
  };
  return { upload, sent };
}

describe("a deck handed to a room", () => {
  it("of an own deck: every card in play's pictures, small first, and a deck every guest reads the same", async () => {
    const whole = ownFixture(20);
    // Cards 1 to 3 and 5 to 18, 17 in all. Leaving out 4 makes a gap, so a card's number and its
    // position in the list differ from there on.
    const played = inPlay(whole, [1, 2, 3, ...Array.from({ length: 14 }, (_, i) => i + 5)]);
    const { upload, sent } = server(stored(whole));
    const { deck, sent: bytes } = await uploadDeck(played, upload);
    // Two sizes for each of the 17 cards, 34 files.
    expect(sent).toHaveLength(2 * 17);
    expect(sent).not.toContain(`h:${whole.card(4)!.key}-1-320.webp`);
    // Each blob's size is the length of its file name, which is the hash without the two
    // characters of "h:". This holds while the names are plain ASCII.
    expect(bytes).toBe(sent.reduce((sum, hash) => sum + hash.length - 2, 0));
    expect(deck.cards[1]).toEqual({
      n: 2,
      key: whole.card(2)!.key,
      name: "Foto 2",
      en: "The photo",
      verse: "",
      pictures: [`h:${whole.card(2)!.key}-1-320.webp`, `h:${whole.card(2)!.key}-1-800.webp`],
    });
    // The value must survive JSON unchanged, so it can hold no Blob, Map or function.
    expect(JSON.parse(JSON.stringify(deck))).toEqual(deck);
    // Hashes stand in for SHA-256 here; a guest reads it once they are real.
    const real = {
      ...deck,
      cards: deck.cards.map((c) => ({ ...c, pictures: ["a".repeat(64), "b".repeat(64)] })),
    };
    // The guest side takes its picture addresses from the callback, which receives the hash. The
    // large copy, the "b" hash, is the one expected as `src` below.
    const guests = guestDeck(readRoomDeck(real)!, (hash) => `/sala/x/cartas/${hash}`);
    expect(guests.cards.map((c) => c.n)).toEqual(played.cards.map((c) => c.n));
    expect(guests.card(2)).toMatchObject({
      name: "Foto 2",
      english: { name: "The photo" },
      picture: {
        src: `/sala/x/cartas/${"b".repeat(64)}`,
        sized: { type: "image/webp", copies: [{ width: 320 }, { width: 800 }] },
      },
    });
  });

  it("of the classic deck: its numbers alone, nothing sent, and the guests' own classic cards", async () => {
    const { upload, sent } = server();
    const part = inPlay(
      classicDeck,
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
    const { deck } = await uploadDeck(part, upload);
    expect(sent).toEqual([]);
    expect(deck).toEqual({
      id: "classic",
      name: classicDeck.name,
      cards: part.cards.map(({ n }) => ({ n })),
    });
    // `toBe` asks for the very same card object, so the number alone is enough to find the guest's
    // own card.
    expect(guestDeck(readRoomDeck(deck)!, () => "").card(7)).toBe(classicDeck.card(7));
  });

  it("fails whole when a picture is not taken, or the deck at hand is not the one in play", async () => {
    const whole = ownFixture(16);
    // The refused picture belongs to a card in the middle of the deck, and that one failure must
    // reject the whole upload.
    const refused = server(stored(whole), `h:${whole.card(9)!.key}-1-800.webp`);
    await expect(uploadDeck(whole, refused.upload)).rejects.toThrow("refused");
    // Same card count but another deck id, so the stored files must not be taken for those of the
    // deck in play.
    await expect(
      uploadDeck(whole, server(stored(ownFixture(16, { id: "otrabaraja1" }))).upload),
    ).rejects.toThrow();
  });
});
