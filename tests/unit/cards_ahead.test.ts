import { describe, expect, it } from "vitest";
import { CardsAhead, READY_WITHIN_MS } from "../../src/ui/cards/cards_ahead";
import { FLIP_MS } from "../../src/game/playing_deps";
import { FakeClock, deferred, settle, type Deferred } from "./support/fakes";

/** Cards made ready with loads the test settles; `asked` lists what was started, in order. */
function ahead(voices = true) {
  const clock = new FakeClock();
  const asked: string[] = [];
  const released: number[] = [];
  const pictures = new Map<number, Deferred<void>>();
  const clips = new Map<number, Deferred<void>>();
  const on = { voices };
  /** When the whole deck was asked for first: how many loads had been started then. */
  const wholeDeck: number[] = [];
  const cards = new CardsAhead({
    picture: (n) => {
      asked.push(`picture ${n}`);
      const load = deferred();
      pictures.set(n, load);
      const picture = { decoded: false, ready: load.promise, release: () => released.push(n) };
      load.promise.then(() => (picture.decoded = true));
      return picture;
    },
    clip: (n) => {
      asked.push(`clip ${n}`);
      const load = deferred();
      clips.set(n, load);
      return load.promise;
    },
    clock,
    voicesOn: () => on.voices,
    beforeAhead: () => void wholeDeck.push(asked.length),
  });
  return { cards, clock, asked, released, pictures, clips, on, wholeDeck };
}

// The deck's next card is its last element.
const deck = [9, 8, 7, 3, 5];

describe("cards made ready ahead", () => {
  it("loads the picture and the clip of the next two cards, once each, and lets others go", async () => {
    const a = ahead();
    a.cards.prepare(deck);
    a.cards.prepare(deck);
    // The top card comes first, its picture before its clip, and the second prepare adds nothing.
    expect(a.asked).toEqual(["picture 5", "clip 5", "picture 3", "clip 3"]);
    a.pictures.get(5)!.resolve();
    a.clips.get(5)!.resolve();
    await settle();
    // Card 3 has neither load in yet. 0 is ready with no load at all, unlike 5, which stops being
    // ready once it is let go.
    expect([a.cards.isReady(5), a.cards.isReady(3), a.cards.isReady(0)]).toEqual([true, false, true]);
    // After a draw of 5, 3 is kept and 7 starts; 5 is no longer held.
    a.cards.prepare(deck.slice(0, -1));
    expect(a.asked.slice(4)).toEqual(["picture 7", "clip 7"]);
    expect(a.cards.isReady(5)).toBe(false);
    expect(a.released).toEqual([5]);
  });

  it("releases the pictures it let go of unshown, never one it handed to the screen", () => {
    const a = ahead();
    a.cards.prepare(deck);
    a.cards.take(5);
    a.cards.prepare(deck.slice(0, -1));
    expect(a.released).toEqual([]);
    a.cards.dispose();
    // 5 belongs to the screen by now, so only 3 and 7 are left to release; sorting makes their
    // order irrelevant.
    expect(a.released.sort()).toEqual([3, 7]);
  });

  it("starts nothing while a card turns, and the cards then up next once it has turned, the whole deck first", () => {
    const a = ahead();
    a.cards.turning(() => deck);
    a.cards.prepare(deck);
    a.clock.advance(FLIP_MS - 1);
    expect([a.asked, a.wholeDeck]).toEqual([[], []]);
    a.clock.advance(1);
    expect(a.asked).toEqual(["picture 5", "clip 5", "picture 3", "clip 3"]);
    expect(a.wholeDeck).toEqual([0]);
  });

  it("loads no clip while the voices are off, and the clips once they are on", () => {
    const a = ahead(false);
    a.cards.prepare(deck);
    expect(a.asked).toEqual(["picture 5", "picture 3"]);
    a.on.voices = true;
    a.cards.prepare(deck);
    // The pictures were loaded the first time round, so only the two clips are added.
    expect(a.asked.slice(2)).toEqual(["clip 5", "clip 3"]);
  });

  it("a card waited for shows once its picture and clip are in, or after the longest wait", async () => {
    const a = ahead();
    let ready = false;
    a.cards.ready(5).then(() => (ready = true));
    a.pictures.get(5)!.resolve();
    await settle();
    expect(ready).toBe(false);
    a.clips.get(5)!.resolve();
    await settle();
    expect(ready).toBe(true);

    let late = false;
    a.cards.ready(3).then(() => (late = true));
    a.clock.advance(READY_WITHIN_MS);
    await settle();
    // Released: it shows as it is rather than wait once more.
    expect([late, a.cards.isReady(3)]).toEqual([true, true]);
    // The card being dealt is no card ahead: the whole deck waits for those.
    expect(a.wholeDeck).toEqual([]);
  });
});
