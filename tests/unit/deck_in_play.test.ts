/*
 * Checks how a stored own deck becomes one the game can play, and which deck is played for given
 * settings. The first group converts a deck with `ownDeckValue` and looks at single cards. The
 * second asks `DecksInPlay` for the chosen deck, with preferences and storage replaced by fakes,
 * and compares the whole deck with what remains once the left-out cards are gone.
 */
import { describe, expect, it } from "vitest";
import { DecksInPlay } from "../../src/services/deck_in_play";
import { ownDeckValue } from "../../src/services/own_deck_value";
import { parseOwnClipPath } from "../../src/services/own_clip_path";
import { classicDeck } from "../../src/content/classic_deck";
import { numbersOf } from "../../src/game/deck";
import type { OwnDeck } from "../../src/game/own_decks";
import { memoryStore } from "./support/fakes";

/**
 * Each optional part sits on a card of its own: the verse on card 1, the recording on card 2, the
 * English name on card 3. The other cards show what its absence gives.
 */
const ownDeck = (count: number): OwnDeck => ({
  id: "bodaanayluis",
  name: "Boda Ana y Luis",
  cards: Array.from({ length: count }, (_, i) => ({
    id: `carta${i + 1}xxxx`,
    name: `Foto ${i + 1}`,
    verse: i === 0 ? "Los novios" : "",
    ...(i === 2 ? { english: "THE CAKE" } : {}),
    pictures: { 320: `carta${i + 1}xxxx-r-320.webp`, 800: `carta${i + 1}xxxx-r-800.webp` },
    ...(i === 1 ? { clip: `carta${i + 1}xxxx-r.mp4` } : {}),
  })),
});

const url = async (file: string) => `blob:own/${file}`;

describe("an own deck as a deck value", () => {
  it("numbers its cards in order, keyed by their ids, with both pictures, its recordings, English names and the phone's voice", async () => {
    const deck = await ownDeckValue(ownDeck(16), url);
    expect([deck.id, deck.name, numbersOf(deck)]).toEqual([
      "bodaanayluis",
      "Boda Ana y Luis",
      numbersOf(deck),
    ]);
    expect(deck.card(1)).toMatchObject({
      key: "carta1xxxx",
      name: "Foto 1",
      verse: "Los novios",
      picture: {
        src: "blob:own/carta1xxxx-r-800.webp",
        sized: { type: "image/webp", copies: [{ width: 320 }, { width: 800 }] },
      },
      clip: { spoken: "Foto 1" },
    });
    expect(deck.card(1)!.clip.src).toBeUndefined();
    // The recording's address does not come from `url` as the pictures' do: it is a path that
    // parses back into the deck's id and the file's name.
    expect(parseOwnClipPath(deck.card(2)!.clip.src!)).toEqual({
      deck: "bodaanayluis",
      file: "carta2xxxx-r.mp4",
    });
    // An English name goes with its card, said by the phone's English voice.
    expect([deck.card(3)!.english, deck.card(1)!.english]).toEqual([{ name: "THE CAKE" }, undefined]);
  });
});

describe("the deck in play", () => {
  const decks = (own: OwnDeck | undefined, settings: Record<string, string>) =>
    new DecksInPlay({
      preferences: async () => memoryStore(settings),
      // Answers only for the id it holds, so with no own deck the stored `baraja` points at
      // nothing.
      ownDeck: async (id) => (own?.id === id ? own : undefined),
      value: (deck) => ownDeckValue(deck, url),
      dropped: () => undefined,
    });
  // Cards left out, listed for each deck. The classic deck goes under `clasica`, though its id is
  // `classic`, and its cards by number as text; an own deck's go by card id. That gives 54 − 3 =
  // 51 and 20 − 1 = 19.
  const fuera = JSON.stringify({ clasica: ["3", "14", "26"], bodaanayluis: ["carta5xxxx"] });

  it.each([
    ["the classic deck, three of its cards left out", undefined, {}, "classic", 54, 51],
    ["an own deck, one card left out", ownDeck(20), { baraja: "bodaanayluis" }, "bodaanayluis", 20, 19],
    ["an own deck that is gone: the classic one", undefined, { baraja: "bodaanayluis" }, "classic", 54, 51],
    [
      "an own deck of too few cards: the classic one",
      ownDeck(15),
      { baraja: "bodaanayluis" },
      "classic",
      54,
      51,
    ],
  ])("%s", async (_, own, settings, id, whole, playing) => {
    const chosen = await decks(own, { ...settings, fuera }).chosen();
    expect([chosen.deck.id, chosen.deck.cards.length, chosen.inPlay.cards.length]).toEqual([
      id,
      whole,
      playing,
    ]);
    // On a fallback `own` is undefined even when the deck exists, as with the one of 15 cards.
    expect(chosen.own).toBe(id === "classic" ? undefined : own);
    // The numbers do not close up: with card 5 out, 5 stays empty although 19 cards remain.
    if (id === "classic") expect(chosen.deck).toBe(classicDeck);
    else expect(chosen.inPlay.card(5)).toBeUndefined();
  });
});
