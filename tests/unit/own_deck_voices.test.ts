/*
 * Checks how a recording gets from the recorder into the stored deck, and what happens when
 * storing fails. OwnDeckVoices runs here on fakes: the recorder hands over a clip, setClip returns
 * the deck with that clip in it, and useDeck receives the deck to play from. The lists returned by
 * setUp show which of these were called and with what.
 */
import { describe, expect, it } from "vitest";
import { OwnDeckVoices, type OwnDeckSound } from "../../src/services/own_deck_voices";
import { StorageFullError } from "../../src/services/deck_store";
import type { OwnDeck } from "../../src/game/own_decks";
import type { Deck } from "../../src/game/deck";
import { ownFixture } from "./support/deck";

const pictures = { 320: "a-1-320.webp", 800: "a-1-800.webp" };
const deck: OwnDeck = {
  id: "bodaanayluis",
  name: "Boda Ana y Luis",
  cards: Array.from({ length: 16 }, (_, i) => ({
    id: `carta${i + 1}xxxx`,
    name: `Foto ${i + 1}`,
    verse: "",
    pictures,
  })),
};

/**
 * `full` makes storing fail as on a full disk; `speaks` says whether the phone has a voice to read
 * names with.
 */
function setUp({ full = false, speaks = true } = {}) {
  const taken: (Blob | undefined)[] = [];
  const played: Deck[] = [];
  const failures: unknown[] = [];
  let recorded: Blob | undefined;
  const sound: OwnDeckSound = {
    recorder: { onProgress: () => ({ cancel: () => undefined }) },
    recordInto: async () => void (recorded = new Blob(["voz"])),
    stopRecorder: async () => undefined,
    // A clip is handed out once and then forgotten, so a second stop finds nothing to store.
    takeRecording: async () => {
      const clip = recorded;
      recorded = undefined;
      return clip;
    },
    playSound: async () => undefined,
    useDeck: (value) => void played.push(value),
  };
  const voices = new OwnDeckVoices(deck, {
    sound,
    // The clip is noted before the failure, so `taken` counts attempts, not successes.
    setClip: async (before, n, clip) => {
      taken.push(clip);
      if (full) throw new StorageFullError();
      // Card numbers start at 1, hence n - 1. Without a clip the field becomes undefined, which is
      // how deleting a recording reaches the deck.
      return {
        ...before,
        cards: before.cards.map((c, i) => (i === n - 1 ? { ...c, clip: clip && "a-2.mp4" } : c)),
      };
    },
    value: async () => ownFixture(16),
    speaks: () => speaks,
    failed: (error) => void failures.push(error),
  });
  return { voices, taken, played, failures };
}

describe("an own deck's voices", () => {
  it("keep a recording in the deck once, however often the recorder is stopped, and play it from there", async () => {
    const { voices, taken, played } = setUp();
    await voices.recordSound(3);
    await Promise.all([voices.stopRecorder(), voices.stopRecorder()]);
    expect(taken).toHaveLength(1);
    expect(await taken[0]?.text()).toBe("voz");
    expect([voices.isRecorded(3), voices.deck.cards[2].clip, played.length]).toEqual([true, "a-2.mp4", 1]);
    await voices.deleteFile(3);
    expect([taken.at(-1), voices.isRecorded(3)]).toEqual([undefined, false]);
  });

  it("on a full disk say so and keep the deck as it was", async () => {
    const { voices, failures, played } = setUp({ full: true });
    await voices.recordSound(3);
    await voices.stopRecorder();
    expect(failures).toEqual([expect.any(StorageFullError)]);
    // The deck is unchanged and was not passed on for playing, so a failed save leaves no trace
    // but the reported error.
    expect([voices.isRecorded(3), voices.deck, played]).toEqual([false, deck, []]);
  });

  it("have nothing to play for a card without a recording on a phone without a Spanish voice", async () => {
    expect(setUp({ speaks: false }).voices.canPlay(3)).toBe(false);
    expect(setUp({ speaks: true }).voices.canPlay(3)).toBe(true);
    // The deck has 16 cards, so 17 is the first number past its end.
    await expect(setUp().voices.recordSound(17)).rejects.toThrow(RangeError);
  });
});
