/*
 * Drives a PlayingScreenState on a hand-moved clock and checks when it draws, what it says, what
 * it tells its followers and what it saves. `started` gives a game already opened; the tests then
 * tap, answer dialogs or move time on, and read draws(), voice, changes and the waiting steps.
 * With the opening call a timed game draws first at 2500 ms, and later cards follow time + 1
 * seconds apart. `current` is 0 while the cover shows, and the next card is the last element of
 * `deck`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Xoshiro128, type UniformRandom } from "../../src/game/random";
import type { PlayingScreenState } from "../../src/game/playing_screen_state";
import { CARD_COUNT, classicDeck } from "../../src/content/classic_deck";
import { allCalledText, cardsLeftText, inPlay, numbersOf } from "../../src/game/deck";
import { calledSoFar } from "../../src/game/verdict";
import type { GameSettingsValues } from "../../src/game/game_settings";
import type { PreferencesStore, SavedRoundStore, Round } from "../../src/game/ports";
import { decodeRound, encodeRound } from "../../src/game/saved_round";
import { deferred, memoryStore, settle } from "./support/fakes";
import { fixtureDeck, ownFixture } from "./support/deck";
import { gameWorld as setup, startedGame as started, type GameWorld as World } from "./support/game";

/** A generator that repeats one scripted answer per bound and records the bounds asked for. */
function scriptedRandom(pick: (bound: number) => number, bounds: number[] = []): UniformRandom {
  return {
    nextInt(bound) {
      bounds.push(bound);
      return pick(bound);
    },
  };
}

/**
 * `corre` off drops the opening call and `auto` off means drawing by hand, so a game with these
 * settings leaves no step waiting on the clock.
 */
const manual = { corre: false, auto: false };
const autoWithoutOpening = { corre: false, auto: true };

/**
 * History, remaining deck and the card on show must together make 1 to 54 once each. The cover, 0,
 * is left out. The spread copies the cards first, so sorting does not touch the game's own arrays.
 */
function expectWholeDeck(state: PlayingScreenState) {
  const cards = [...state.drawn, ...state.deck, ...(state.current !== 0 ? [state.current] : [])];
  expect(cards.sort((a, b) => a - b)).toEqual(Array.from({ length: CARD_COUNT }, (_, i) => i + 1));
  expect(state.drawn).not.toContain(state.current);
}

describe("opening a game", () => {
  it.each([
    { mode: "timed with the opening call", settings: {}, call: [0], firstDrawAt: 2500 },
    { mode: "timed without the opening call", settings: autoWithoutOpening, call: [], firstDrawAt: 0 },
    { mode: "manual with the opening call", settings: { auto: false }, call: [0], firstDrawAt: undefined },
    { mode: "manual without the opening call", settings: manual, call: [], firstDrawAt: undefined },
  ])("$mode: opening call $call, first card at $firstDrawAt", async ({ settings, call, firstDrawAt }) => {
    // With `cantadas` off the cards themselves are not called, so `voice` holds nothing but the
    // opening call, noted as 0. The opening call depends on `corre` alone.
    const w = await started({ settings: { ...settings, cantadas: false } });
    expect(w.voice).toEqual(call);
    w.clock.advanceTo(2500);
    if (firstDrawAt === undefined) {
      // Running every waiting step still draws nothing: by hand, only a tap brings a card, and
      // that tap starts no interval.
      w.clock.runAll();
      expect(w.draws()).toEqual([]);
      w.state.sacarCarta();
      expect(w.state.current).not.toBe(0);
      expect(w.clock.timers.size).toBe(0);
    } else {
      expect(w.draws()[0]).toBe(firstDrawAt);
    }
    expectWholeDeck(w.state);
  });

  it("applies the stored settings and shows the game once they are read", async () => {
    const w = setup({ settings: { cantadas: false, corre: false, auto: false, time: 9, background: 4 } });
    expect(w.state.loaded).toBe(false);
    await w.state.open();
    expect(w.state).toMatchObject({ cantadas: false, corre: false, auto: false, time: 9, background: 4 });
    expect(w.state.loaded).toBe(true);
    expect(w.state.deck).toHaveLength(CARD_COUNT);
    // Followers hear "loaded" before the round begins. The verse is empty because the cover is on
    // show.
    expect(w.changes.slice(0, 2)).toEqual([{ kind: "loaded" }, { kind: "round", resumed: false, verse: "" }]);
  });

  it("starts with the defaults when the preferences cannot be read", async () => {
    const w = await started({ preferences: () => Promise.reject(new Error("storage gone")) });
    expect(w.state).toMatchObject({
      cantadas: true,
      corre: true,
      auto: true,
      time: 2,
      background: 0,
      loaded: true,
    });
    // The defaults include the opening call, so the first card comes at 2500 ms and is called
    // after it.
    w.clock.advance(2500);
    expect(w.voice).toEqual([0, w.state.current]);
  });

  it("does nothing when the settings arrive after the screen was closed", async () => {
    let resolve!: (s: PreferencesStore) => void;
    const w = setup({ preferences: () => new Promise((r) => (resolve = r)) });
    // open() is left hanging on the preferences while the screen closes. When they arrive it must
    // notice this and neither shuffle, speak nor schedule anything.
    const opening = w.state.open();
    w.state.teardown();
    resolve(memoryStore({}));
    await opening;
    expect(w.changes).toEqual([]);
    expect(w.state.loaded).toBe(false);
    expect(w.state.deck).toEqual([]);
    expect(w.voice).toEqual([]);
    expect(w.clock.timers.size).toBe(0);
  });
});

describe("shuffle", () => {
  it("runs Fisher-Yates from the end with one fresh generator per game", async () => {
    const bounds: number[] = [];
    let generators = 0;
    const w = await started({
      settings: manual,
      randomSource: () => {
        generators++;
        return scriptedRandom(() => 0, bounds);
      },
    });
    // The bounds asked for are 54, 53, down to 2: position 53 swaps with one of 54 places, and
    // position 1 with one of 2. A bound of 1 would have no choice to make and is not asked for.
    expect(bounds).toEqual(Array.from({ length: CARD_COUNT - 1 }, (_, i) => CARD_COUNT - i));
    // Always swapping with position 0 rotates the deck by one; the next card is the last element.
    expect(w.state.deck).toEqual([...Array.from({ length: CARD_COUNT - 1 }, (_, i) => i + 2), 1]);
    w.state.sacarCarta();
    expect(w.state.current).toBe(1);
    w.state.shuffle();
    // A second shuffle asks for a new generator instead of going on with the first.
    expect(generators).toBe(2);
  });

  it("leaves the deck in order when every swap is with itself", async () => {
    // bound - 1 is the position being filled, so each swap leaves its card where it is. Other
    // tests use this to know the order beforehand.
    const w = await started({ settings: manual, randomSource: () => scriptedRandom((bound) => bound - 1) });
    expect(w.state.deck).toEqual(Array.from({ length: CARD_COUNT }, (_, i) => i + 1));
  });

  it("puts every card in every position about equally often", async () => {
    // One seeded generator through all the games: the same figures at every run.
    const random = new Xoshiro128([0x9e3779b9, 7, 54, 2024]);
    const w = await started({ settings: manual, randomSource: () => random });
    const games = 54_000;
    // counts[pos][card - 1] is how often a card landed at a position. With 54,000 games and 54
    // cards, each cell should come near 1000.
    const counts = Array.from({ length: CARD_COUNT }, () => new Array<number>(CARD_COUNT).fill(0));
    for (let g = 0; g < games; g++) {
      w.state.shuffle();
      const deck = w.state.deck;
      for (let pos = 0; pos < CARD_COUNT; pos++) counts[pos][deck[pos] - 1]++;
    }
    const expected = games / CARD_COUNT;
    // Chi-square with 53 degrees of freedom averages 53; above 120 is about 5 sigma for any one position.
    for (const row of counts) {
      // A cell at 1030 adds 30² / 1000 = 0.9 to its row. One row is checked for each position, so
      // a bias at a single place cannot hide in an overall average.
      const chi2 = row.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
      expect(chi2).toBeLessThan(120);
    }
  });
});

describe("drawing", () => {
  it("moves the card on show into the history and calls the next one while the voice is on", async () => {
    const w = await started({ settings: manual });
    // Cards are taken from the end of the deck, so the reversed copy is the calling order. It has
    // to be copied before the first draw shortens the deck.
    const order = [...w.state.deck].reverse();
    w.state.sacarCarta();
    w.state.sacarCarta();
    expect(w.state.current).toBe(order[1]);
    expect(w.state.drawn).toEqual([order[0]]);
    w.state.toggleVoice();
    w.state.sacarCarta();
    // The third card was drawn with the voice off: it is on show but was not called.
    expect(w.voice).toEqual([order[0], order[1]]);
    expect(w.state.drawn).toEqual([order[0], order[1]]);
    expect(w.state.current).toBe(order[2]);
    expect(w.draws()).toHaveLength(3);
  });

  it("draws time + 1 seconds apart, a slider change applying from the next interval", async () => {
    const w = await started({ settings: { time: 2 } });
    w.clock.advanceTo(3000);
    w.state.changeInterval(5);
    w.clock.advanceTo(20_000);
    // The interval begun at 2500 keeps its 3 seconds although the slider moved at 3000. From 5500
    // on the step is 5 + 1 = 6 seconds, and the one after 17,500 would fall past 20,000.
    expect(w.draws()).toEqual([2500, 5500, 11_500, 17_500]);
  });

  // Fractions are cut, not rounded, and the result is held within 1 to 20. NaN ends at 2, the
  // value the game started with.
  it.each([
    [7.9, 7],
    [1, 1],
    [20, 20],
    [0.5, 1],
    [-3, 1],
    [25, 20],
    [Number.NaN, 2],
  ])("slider value %s sets %i seconds", async (x, time) => {
    const w = await started({ settings: manual });
    w.state.changeInterval(x);
    expect(w.state.time).toBe(time);
  });

  it("calls all 54 cards and then stops, keeping the last one on show", async () => {
    const w = await started({ settings: { time: 1 } });
    const order = [...w.state.deck].reverse();
    // With time 1 the cards are 2000 ms apart, so the 54th falls at 2500 + 53 * 2000 = 108,500 ms.
    // The interval after it is still running, hence busy; only when it ends on an empty deck does
    // the chain stop.
    w.clock.advanceTo(2500 + 53 * 2000);
    expect(w.draws()).toHaveLength(54);
    expect(w.state.busy).toBe(true);
    w.clock.runAll();
    expect(w.state.drawn).toEqual(order.slice(0, 53));
    expect(w.state.current).toBe(order[53]);
    expect(w.state.deck).toEqual([]);
    expect(w.state.busy).toBe(false);
    expect(w.voice).toEqual([0, ...order]);
    // Resuming with an empty deck must not draw, start an interval or move the last card into the
    // history.
    w.state.pausaClick();
    w.state.pausaClick();
    w.state.sacarCarta();
    expect(w.draws()).toHaveLength(54);
    expect(w.clock.timers.size).toBe(0);
  });
});

describe("a round of other cards than the classic deck's", () => {
  const without3_14_26 = inPlay(
    classicDeck,
    numbersOf(classicDeck).filter((n) => ![3, 14, 26].includes(n)),
  );

  it.each([
    ["the smallest deck of its own, 16 cards", ownFixture(16), "16/16 cartas", "Se cantaron las 16 cartas"],
    ["a deck of its own of 20 cards", fixtureDeck(20), "20/20 cartas", "Se cantaron las 20 cartas"],
    ["the classic deck without 3, 14 and 26", without3_14_26, "51/51 cartas", "Se cantaron las 51 cartas"],
  ])("%s: shuffled, called to the last card, counted", async (_, cards, full, end) => {
    const w = await started({ cards, settings: { corre: false, time: 1 } });
    // Without the opening call the first card is already on show, so the calling order is that
    // card followed by the deck from its end.
    const order = [w.state.current, ...[...w.state.deck].reverse()];
    expect([...order].sort((a, b) => a - b)).toEqual(numbersOf(cards));
    // The + 1 counts the card already drawn back in, which gives the text for a full deck.
    expect(cardsLeftText(w.state.deck.length + 1, cards)).toBe(full);
    w.clock.runAll();
    expect(w.draws()).toHaveLength(cards.cards.length);
    // The last card stays in `current`, so the history is one card short of the deck.
    expect([w.state.drawn, w.state.current, w.state.deck]).toEqual([order.slice(0, -1), order.at(-1), []]);
    expect(w.voice).toEqual(order);
    expect(allCalledText(cards)).toBe(end);
  });
});

describe("the first card of a timed game without the opening call", () => {
  /** A game whose first card gets ready when the test says so; `asked` holds the cards asked about. */
  async function dealing(settings: Partial<GameSettingsValues> = {}) {
    const ready = deferred();
    const asked: number[] = [];
    const w = await started({
      settings: { ...autoWithoutOpening, time: 2, ...settings },
      // Notes the card asked about and hands back the one promise the test controls. Until it
      // settles, the game is dealing.
      cardReady: (n) => (asked.push(n), ready.promise),
    });
    return { ...w, ready, asked };
  }

  it("is drawn once it is ready, and the second a whole interval after it", async () => {
    const w = await dealing();
    const first = w.state.deck.at(-1);
    // The game asks for the card it is about to draw, the last of the deck, while that card still
    // lies there undrawn.
    expect(w.asked).toEqual([first]);
    w.clock.advanceTo(300);
    expect(w.draws()).toEqual([]);
    // Dealing counts as busy although no card is on show, so nothing else can start a chain during
    // the wait.
    expect([w.state.current, w.state.dealing, w.state.busy]).toEqual([0, true, true]);
    w.ready.resolve();
    await settle();
    expect(w.state.current).toBe(first);
    expect([w.state.dealing, w.state.busy]).toEqual([false, true]);
    expect(w.voice).toEqual([first]);
    w.clock.advanceTo(10_000);
    // The interval is measured from the draw at 300, not from the opening at 0, so a slow first
    // card does not shorten the time before the second.
    expect(w.draws()).toEqual([300, 3300, 6300, 9300]);
  });

  it.each([
    ["a pause", (w: World) => w.state.pausaClick(), { paused: true, auto: true }],
    ["a change to drawing by hand", (w: World) => w.state.toggleMode(), { paused: false, auto: false }],
    ["going to the background", (w: World) => w.state.lifecycleChanged(false), { paused: true, auto: true }],
  ])("%s meanwhile acts as during an interval: nothing is drawn, the cover shows", async (_, act, after) => {
    const w = await dealing();
    act(w);
    // Counted after the action, so the increase checked below comes from the end of the wait.
    // Without that redraw the screen could go on showing the dealing state.
    const redraws = w.redraws();
    w.ready.resolve();
    await settle();
    expect(w.draws()).toEqual([]);
    expect({ paused: w.state.paused, auto: w.state.auto }).toEqual(after);
    expect([w.state.current, w.state.dealing, w.state.busy]).toEqual([0, false, false]);
    expect(w.redraws()).toBeGreaterThan(redraws);
    // The game goes on as from any pause: the next resume (or tap, by hand) draws.
    if (after.paused) w.state.pausaClick();
    else w.state.sacarCarta();
    expect(w.draws()).toHaveLength(1);
  });

  it("a new game meanwhile leaves the wait without effect", async () => {
    const w = await dealing();
    const asking = w.state.nuevoJuego();
    w.dialogs.answer(1);
    await asking;
    // Confirming the new game ends the old wait at once. Without the opening call the new round
    // then stands paused on its cover.
    expect([w.state.dealing, w.state.busy, w.state.paused]).toEqual([false, false, true]);
    w.ready.resolve();
    await settle();
    expect(w.draws()).toEqual([]);
    w.state.pausaClick();
    w.clock.advanceTo(3100);
    // The old promise resolved without drawing. The resume at 0 draws the first card, and one
    // interval later comes the second, at 3000.
    expect(w.draws()).toEqual([0, 3000]);
    expect(w.intervalSteps()).toBe(1);
  });

  it("is still drawn when getting it ready fails", async () => {
    const w = await dealing();
    w.ready.reject(new Error("no picture"));
    await settle();
    expect(w.draws()).toEqual([0]);
    // The failure is reported with the card's number, and the card is drawn regardless, so a
    // missing picture cannot hold up the game.
    expect(w.failures).toEqual([`game: preparing card ${w.state.current}`]);
  });

  it("is drawn at once where nothing tells when it is ready", async () => {
    const plain = await started({ settings: autoWithoutOpening });
    expect(plain.draws()).toEqual([0]);
    expect(plain.state.dealing).toBe(false);
  });
});

describe("transitions", () => {
  type World = Awaited<ReturnType<typeof started>>;
  // Each entry builds a fresh game and brings it to the named state, so the rows below do not
  // affect one another.
  const arrange: Record<string, () => Promise<World>> = {
    "timed, interval running": async () => started({ settings: autoWithoutOpening }),
    "timed, interval running, paused": async () => {
      const w = await started({ settings: autoWithoutOpening });
      w.state.pausaClick();
      return w;
    },
    "timed, paused, interval over": async () => {
      const w = await started({ settings: autoWithoutOpening });
      w.state.pausaClick();
      // The interval runs out while the game is paused: no card is drawn and nothing is left
      // waiting. This is the state in which a resume draws at once.
      w.clock.runAll();
      return w;
    },
    "manual, idle": async () => {
      const w = await started({ settings: manual });
      w.state.sacarCarta();
      return w;
    },
    "manual, paused": async () => {
      const w = await started({ settings: manual });
      w.state.sacarCarta();
      w.state.pausaClick();
      return w;
    },
  };
  const events: Record<string, (w: World) => void> = {
    pause: (w) => w.state.pausaClick(),
    "mode toggle": (w) => w.state.toggleMode(),
    tap: (w) => w.state.sacarCarta(),
    "app to background": (w) => w.lifecycle(false),
    "app back": (w) => w.lifecycle(true),
    "interval ends": (w) => w.clock.runAll(),
  };

  // What decides a draw is whether an interval still runs. Resuming during one only lifts the
  // pause and leaves the next card to its end; resuming after it draws immediately. Switching to
  // manual does not cut an interval short, so the game can be manual and still busy, as in the
  // second row. A mode toggle also lifts a pause.
  it.each([
    // from, event, then: paused, auto, whether a card is drawn at once, busy
    ["timed, interval running", "pause", true, true, false, true],
    ["timed, interval running", "mode toggle", false, false, false, true],
    ["timed, interval running", "tap", false, true, false, true],
    ["timed, interval running", "app to background", true, true, false, true],
    ["timed, interval running", "app back", false, true, false, true],
    ["timed, interval running, paused", "pause", false, true, false, true],
    ["timed, interval running, paused", "interval ends", true, true, false, false],
    ["timed, interval running, paused", "mode toggle", false, false, false, true],
    ["timed, paused, interval over", "pause", false, true, true, true],
    ["timed, paused, interval over", "mode toggle", false, false, true, false],
    ["timed, paused, interval over", "tap", true, true, false, false],
    ["manual, idle", "pause", true, false, false, false],
    ["manual, idle", "mode toggle", false, true, true, true],
    ["manual, idle", "tap", false, false, true, false],
    ["manual, idle", "app to background", true, false, false, false],
    ["manual, paused", "pause", false, false, true, false],
    ["manual, paused", "tap", true, false, false, false],
    ["manual, paused", "mode toggle", false, true, true, true],
  ] as const)(
    "%s, %s: paused %s, auto %s, draws %s, busy %s",
    async (from, event, paused, auto, drew, busy) => {
      const w = await arrange[from]();
      const before = w.draws().length;
      events[event](w);
      expect({
        paused: w.state.paused,
        auto: w.state.auto,
        drew: w.draws().length > before,
        busy: w.state.busy,
      }).toEqual({ paused, auto, drew, busy });
      // `busy` must agree with the clock: exactly one interval waits when it is true, and none
      // when it is false.
      expect(w.intervalSteps()).toBe(busy ? 1 : 0);
      expectWholeDeck(w.state);
    },
  );

  it("asks for a redraw on every control the player touches", async () => {
    const w = await started({ settings: manual });
    const actions = [
      () => w.state.pausaClick(),
      () => w.state.toggleMode(),
      () => w.state.toggleVoice(),
      () => w.state.changeInterval(4),
      () => w.lifecycle(false),
    ];
    for (const act of actions) {
      // Measured anew for each action, since one that forgot its redraw would otherwise be covered
      // by the actions before it.
      const before = w.redraws();
      act();
      expect(w.redraws()).toBeGreaterThan(before);
    }
  });
});

describe("only one chain of draws", () => {
  it.each([
    [
      "pause and resume",
      (s: PlayingScreenState) => {
        s.pausaClick();
        s.pausaClick();
      },
    ],
    [
      "switching to manual and back",
      (s: PlayingScreenState) => {
        s.toggleMode();
        s.toggleMode();
      },
    ],
    ["a tap", (s: PlayingScreenState) => s.sacarCarta()],
  ])("%s during an interval does not add a draw", async (_, act) => {
    const w = await started();
    // 3000 lies inside the interval from 2500 to 5500. If the action started a chain of its own,
    // an extra draw would turn up before 9000.
    w.clock.advanceTo(3000);
    act(w.state);
    expect(w.intervalSteps()).toBe(1);
    w.clock.advanceTo(9000);
    expect(w.draws()).toEqual([2500, 5500, 8500]);
  });

  it("a new game confirmed during an interval draws its first card when that interval ends", async () => {
    const w = await started();
    w.clock.advanceTo(2600);
    const asking = w.state.nuevoJuego();
    w.dialogs.answer(1);
    await asking;
    // The new game's opening step falls at 5100, inside the interval begun at 2500.
    w.clock.advanceTo(5100);
    expect(w.state.current).toBe(0);
    expect(w.state.paused).toBe(false);
    w.clock.advanceTo(9000);
    // The opening step at 2600 + 2500 = 5100 finds the old interval still running and leaves the
    // first card to it, at 5500. The second follows at 8500, so one card is in the new history.
    expect(w.draws()).toEqual([2500, 5500, 8500]);
    expect(w.state.drawn).toHaveLength(1);
  });

  it("two opening steps pending at once start a single chain", async () => {
    const w = await started();
    w.clock.advanceTo(1000);
    const asking = w.state.nuevoJuego();
    w.dialogs.answer(1);
    await asking;
    // One step is left from the first game, due at 2500, and one comes from the new game, due at
    // 3500. The first to fire draws the new round's first card; the second finds an interval
    // running and adds nothing.
    expect(w.clock.delays()).toEqual([2500, 2500]);
    w.clock.advanceTo(9000);
    expect(w.draws()).toEqual([2500, 5500, 8500]);
    expect(w.intervalSteps()).toBe(1);
  });

  it("the opening step clears a pause made while the opening call plays", async () => {
    const w = await started();
    w.clock.advanceTo(1000);
    w.state.pausaClick();
    expect(w.state.paused).toBe(true);
    w.clock.advanceTo(2500);
    // A pause made by hand does not outlast the opening call. Going to the background or opening a
    // board check does, as the tests further down show.
    expect(w.state.paused).toBe(false);
    expect(w.draws()).toEqual([2500]);
  });
});

describe("what the game tells its followers", () => {
  it("each card drawn once, with the verse shown with it: the user's own in place of ours", async () => {
    // The verse is stored for card 3, which is not among the three cards drawn, so the drawn ones
    // must still carry the deck's verses and only verseOf(3) gives the user's.
    const own = JSON.stringify({ [String(3)]: "Mi verso" });
    const w = await started({
      settings: manual,
      randomSource: () => scriptedRandom((bound) => bound - 1),
      preferences: async () => memoryStore({ ...manual, misversos: own }),
    });
    for (let i = 0; i < 3; i++) w.state.sacarCarta();
    const drawn = w.changes.filter((c) => c.kind === "drawn");
    // Every swap with itself leaves the deck in order: 54 is called first.
    expect(drawn).toEqual([
      { kind: "drawn", card: 54, verse: classicDeck.card(54)!.verse },
      { kind: "drawn", card: 53, verse: classicDeck.card(53)!.verse },
      { kind: "drawn", card: 52, verse: classicDeck.card(52)!.verse },
    ]);
    expect(w.state.verseOf(3)).toBe("Mi verso");
  });

  it("no verse while verses are off, and none for the cover of a new round", async () => {
    const w = await started({ settings: { ...manual, versos: false } });
    w.state.sacarCarta();
    w.state.shuffle();
    // The cards are shuffled at random here, so the expected number is taken from the change
    // itself; what is tested is the empty verse and that nothing else was told.
    expect(w.changes.filter((c) => c.kind !== "loaded" && c.kind !== "controls")).toEqual([
      { kind: "round", resumed: false, verse: "" },
      { kind: "drawn", card: w.changes.find((c) => c.kind === "drawn")!.card, verse: "" },
      { kind: "round", resumed: false, verse: "" },
    ]);
  });
});

describe("new game dialog", () => {
  // Cancelar resumes the game even if it was paused before the question. A dialog closed without a
  // choice leaves the pause in place. Juego Nuevo also stays paused at first, until the opening
  // step begins the new round.
  it.each([
    { answer: 0, pausedBefore: false, paused: false, newGame: false },
    { answer: 0, pausedBefore: true, paused: false, newGame: false },
    { answer: 1, pausedBefore: false, paused: true, newGame: true },
    { answer: undefined, pausedBefore: false, paused: true, newGame: false },
    { answer: undefined, pausedBefore: true, paused: true, newGame: false },
  ])(
    "answer $answer when paused before is $pausedBefore: paused $paused, new game $newGame",
    async ({ answer, pausedBefore, paused, newGame }) => {
      const w = await started({ settings: { cantadas: false } });
      w.clock.advanceTo(4000);
      if (pausedBefore) w.state.pausaClick();
      const current = w.state.current;
      const asking = w.state.nuevoJuego();
      // The game is paused as soon as the question is asked, before any answer, so no card can be
      // drawn behind the dialog.
      expect(w.state.paused).toBe(true);
      expect(w.dialogs.shown).toEqual([
        {
          title: "Iniciar Nuevo juego",
          text: "¿Quieres iniciar un Juego Nuevo?",
          buttons: ["Cancelar", "Juego Nuevo"],
        },
      ]);
      const redraws = w.redraws();
      w.dialogs.answer(answer);
      await asking;
      expect(w.state.paused).toBe(paused);
      if (newGame) {
        expect(w.state.current).toBe(0);
        expect(w.state.drawn).toEqual([]);
        expect(w.state.deck).toHaveLength(CARD_COUNT);
        // The second 0 is the new round's opening call. No card is in the list because `cantadas`
        // is off.
        expect(w.voice).toEqual([0, 0]);
        expect(w.redraws()).toBeGreaterThan(redraws);
      } else {
        expect(w.state.current).toBe(current);
        expect(w.voice).toEqual([0]);
      }
      expectWholeDeck(w.state);
    },
  );

  it("a new game without the opening call waits paused on the cover, and resuming draws at once", async () => {
    const w = await started({ settings: autoWithoutOpening });
    w.clock.advanceTo(10_000);
    const asking = w.state.nuevoJuego();
    w.dialogs.answer(1);
    await asking;
    // Lets the interval left from the old game run out. It must not draw for the new one, which
    // waits for the player.
    w.clock.runAll();
    expect(w.state).toMatchObject({ paused: true, current: 0, busy: false });
    expect(w.state.deck).toHaveLength(CARD_COUNT);
    const drawsBefore = w.draws().length;
    w.state.pausaClick();
    expect(w.draws()).toHaveLength(drawsBefore + 1);
    expect(w.state.current).not.toBe(0);
  });

  it.each([0, 1])("ignores answer %i arriving after the screen was closed", async (answer) => {
    const w = await started();
    // The question is still open when the screen closes. Neither answer may then resume the old
    // game, deal a new one or redraw.
    const asking = w.state.nuevoJuego();
    w.state.teardown();
    const redraws = w.redraws();
    w.dialogs.answer(answer);
    await asking;
    expect(w.state).toMatchObject({ paused: true, deck: [], drawn: [] });
    expect(w.redraws()).toBe(redraws);
    expect(w.voice).toEqual([0]);
    expect(w.clock.timers.size).toBe(0);
  });
});

describe("leave dialog", () => {
  it.each([
    { answer: 0, pausedBefore: false, result: false, paused: false, drawsAtOnce: false },
    { answer: 0, pausedBefore: true, result: false, paused: false, drawsAtOnce: true },
    { answer: 1, pausedBefore: false, result: true, paused: true, drawsAtOnce: false },
    { answer: undefined, pausedBefore: false, result: false, paused: true, drawsAtOnce: false },
    { answer: "failure", pausedBefore: false, result: false, paused: true, drawsAtOnce: false },
  ] as const)(
    "answer $answer when paused before is $pausedBefore: leaves $result, paused $paused",
    async ({ answer, pausedBefore, result, paused, drawsAtOnce }) => {
      const w = await started();
      w.clock.advanceTo(4000);
      if (pausedBefore) {
        // Paused long enough for the running interval to end, so nothing holds back the next draw.
        w.state.pausaClick();
        // Clears the interval from 2500 to 5500. Cancelar then resumes with nothing running, which
        // is why that row expects a card at once and the unpaused one does not.
        w.clock.runAll();
      }
      const leaving = w.state._onWillPop();
      expect(w.state.paused).toBe(true);
      expect(w.dialogs.shown).toEqual([
        { title: "Abandonar partida", text: "¿Quieres salir del juego?", buttons: ["Cancelar", "Salir"] },
      ]);
      const draws = w.draws().length;
      if (answer === "failure") w.dialogs.fail();
      else w.dialogs.answer(answer);
      // Only the second button lets the player leave. A dialog that fails counts as not leaving,
      // and the promise still resolves instead of passing the error on.
      expect(await leaving).toBe(result);
      expect(w.state.paused).toBe(paused);
      expect(w.draws().length > draws).toBe(drawsAtOnce);
      expect(w.intervalSteps()).toBe(w.state.busy ? 1 : 0);
    },
  );
});

describe("board check", () => {
  it.each([
    { moment: "mid-game", settings: { cantadas: false }, at: 4000, auto: true },
    // The opening step would clear a dialog's pause; under the check it leaves the game alone.
    { moment: "during the opening call", settings: { cantadas: false }, at: 1000, auto: true },
    { moment: "mid-game by hand", settings: { ...manual, cantadas: false }, at: 0, auto: false },
  ])(
    "opened $moment: pauses, draws nothing while open, stays paused after",
    async ({ settings, at, auto }) => {
      const w = await started({ settings });
      w.clock.advanceTo(at);
      if (!auto) for (let i = 0; i < 3; i++) w.state.sacarCarta();
      // `drawn` is copied because the comparison after the check needs the cards as they were,
      // whatever the game does to its own array meanwhile.
      const before = { current: w.state.current, drawn: [...w.state.drawn], deck: w.state.deck.length };
      const checking = w.state.checkBoard();
      expect(w.state.paused).toBe(true);
      expect(w.checks.map((c) => c.called)).toEqual([calledSoFar(before.drawn, before.current)]);
      const draws = w.draws().length;
      // A minute is long enough for the running interval or the opening step to come due, both
      // while the check is open and again after it closes. Neither may draw or lift the pause.
      w.clock.advance(60_000);
      w.checks[0].close();
      await checking;
      w.clock.advance(60_000);
      expect(w.draws()).toHaveLength(draws);
      expect(w.state).toMatchObject({ paused: true, current: before.current, drawn: before.drawn });
      expect(w.state.deck).toHaveLength(before.deck);

      // Resuming goes on as before: a card at once, then every time + 1 seconds in timed mode.
      w.state.pausaClick();
      expect(w.draws()).toHaveLength(draws + 1);
      w.clock.advance(3000);
      // The 3000 ms are one interval at time 2. By hand no second card follows, so the total stays
      // at the one drawn on resuming.
      expect(w.draws()).toHaveLength(draws + (auto ? 2 : 1));
      expectWholeDeck(w.state);
    },
  );

  it.each([
    { first: "check", second: "check" },
    { first: "check", second: "new game" },
    { first: "check", second: "leave" },
    { first: "new game", second: "check" },
    { first: "leave", second: "check" },
  ] as const)("while the $first is up, the $second asks nothing", async ({ first, second }) => {
    const w = await started();
    w.clock.advanceTo(4000);
    const ask = (which: "check" | "new game" | "leave") =>
      which === "check"
        ? w.state.checkBoard()
        : which === "new game"
          ? w.state.nuevoJuego()
          : w.state._onWillPop();
    const firstAsk = ask(first);
    const shown = () => w.checks.length + w.dialogs.shown.length;
    expect(shown()).toBe(1);
    // The second question is turned down at once with a false or empty result; it is not queued
    // behind the first. For leaving, that result means the player stays.
    expect(await ask(second)).toBeFalsy();
    expect(shown()).toBe(1);
    expect(w.state.paused).toBe(true);
    if (first === "check") w.checks[0].close();
    else w.dialogs.answer(undefined);
    await firstAsk;
    // Once it is closed, the next tap is heard again.
    ask(second);
    expect(shown()).toBe(2);
  });

  it.each([
    { end: "fails to open", close: (w: World) => w.checks[0].close(new Error("chunk missing")) },
    { end: "is closed after the screen", close: (w: World) => (w.state.teardown(), w.checks[0].close()) },
  ])("a check that $end leaves the game paused and quiet", async ({ close }) => {
    // Closing with an error stands for a check that could not open. In both rows checkBoard must
    // still settle without throwing, or the await below would fail.
    const w = await started({ settings: { cantadas: false } });
    w.clock.advanceTo(4000);
    const checking = w.state.checkBoard();
    const draws = w.draws().length;
    close(w);
    await checking;
    w.clock.advance(10_000);
    expect(w.state.paused).toBe(true);
    expect(w.draws()).toHaveLength(draws);
  });
});

describe("app lifecycle", () => {
  it("pauses when the app goes to the background and stays paused when it comes back", async () => {
    const w = await started({ settings: autoWithoutOpening });
    w.lifecycle(false);
    w.lifecycle(true);
    w.clock.runAll();
    expect(w.state.paused).toBe(true);
    // The one draw is the first card, at 0. Coming back does not resume by itself, so the interval
    // that was running ends without a second.
    expect(w.draws()).toEqual([0]);
  });

  it("calls no card while hidden during the opening call, and the player resumes it", async () => {
    const w = await started({ settings: { cantadas: false } });
    w.clock.advance(1000);
    w.lifecycle(false);
    w.clock.advance(30_000);
    expect(w.draws()).toEqual([]);
    w.lifecycle(true);
    w.clock.advance(30_000);
    // The opening step fell at 2500 while the app was hidden and was let go. Coming back does not
    // make up for it: the cover stays, paused, with all cards in the deck.
    expect([w.draws().length, w.state.paused, w.state.deck.length]).toEqual([0, true, CARD_COUNT]);
    w.state.pausaClick();
    // 1000 + 30,000 + 30,000 = 61,000: the resume itself draws, with no wait, and the usual 3
    // seconds follow it.
    expect(w.draws()).toEqual([61_000]);
    w.clock.advance(3000);
    expect(w.draws()).toHaveLength(2);
  });

  it("lets the opening call of a new game run on after a pause in the background", async () => {
    const w = await started({ settings: { cantadas: false } });
    // Hiding the app holds back the opening step of the round it happened in. The new game below
    // must start without that hold, or its first card would never come.
    w.lifecycle(false);
    w.lifecycle(true);
    w.clock.advance(5000);
    const asking = w.state.nuevoJuego();
    w.dialogs.answer(1);
    await asking;
    w.clock.advance(2500);
    expect([w.draws().length, w.state.paused]).toEqual([1, false]);
  });

  it("a pause by hand during the opening call still gives way to the first card", async () => {
    const w = await started({ settings: { cantadas: false } });
    w.clock.advance(1000);
    w.state.pausaClick();
    w.clock.advance(1500);
    expect([w.draws(), w.state.paused]).toEqual([[2500], false]);
  });
});

/** A store that holds what it was last given, as the store would after the write. */
function savedRounds() {
  const log: string[] = [];
  let kept: string | undefined;
  const store: SavedRoundStore = {
    save: (round) => {
      log.push("save");
      // Kept as encoded text, so what kept() returns is a separate copy that later changes to the
      // game's arrays cannot reach. The game gives no `changedAt`, so a fixed one is filled in.
      kept = encodeRound({ ...round, changedAt: 0 });
    },
    flush: () => void log.push("flush"),
    clear: () => {
      log.push("clear");
      kept = undefined;
    },
  };
  return { store, log, kept: () => (kept === undefined ? undefined : decodeRound(kept, [classicDeck])) };
}

describe("a saved round", () => {
  it("follows every kind of change", async () => {
    const k = savedRounds();
    const w = await started({ settings: { ...autoWithoutOpening, cantadas: true }, savedRound: k.store });
    // The steps run in this order on one game and build on each other: the tap at the end draws
    // only because the mode step switched to manual. Names go into the assertions to tell which
    // step failed.
    const changes: [string, () => void, Partial<Round>][] = [
      ["draw", () => w.clock.advance(3000), { paused: false }],
      ["pause", () => w.state.pausaClick(), { paused: true }],
      ["resume", () => w.state.pausaClick(), { paused: false }],
      ["mode", () => w.state.toggleMode(), { auto: false }],
      ["voice", () => w.state.toggleVoice(), { cantadas: false }],
      ["interval", () => w.state.changeInterval(9.7), { time: 9 }],
      ["draw by hand", () => w.state.sacarCarta(), {}],
    ];
    for (const [name, change, expected] of changes) {
      const saves = k.log.length;
      change();
      // Only an increase is asked for, as one action may save more than once.
      expect(k.log.length, name).toBeGreaterThan(saves);
      expect(k.kept(), name).toMatchObject({
        ...expected,
        deck: w.state.deck,
        current: w.state.current,
        drawn: w.state.drawn,
      });
    }
    // Cards came at 0, at 3000 and by the last tap, so two are in the history. That tap drew
    // although the interval begun at 3000 had not ended.
    expect(w.state.drawn.length).toBeGreaterThan(1);
  });

  it("goes on where it stopped: paused, the same cards, no opening call, the old deck's next card next", async () => {
    const k = savedRounds();
    const first = await started({ settings: { cantadas: false, time: 4 }, savedRound: k.store });
    // At time 4 the cards are 5000 ms apart: one at 2500 and nine more after it make ten, nine in
    // the history and one on show.
    first.clock.advance(2500 + 9 * 5000);
    expect(first.state.drawn).toHaveLength(9);
    const next = first.state.deck[first.state.deck.length - 1];
    const round = k.kept()!;

    const again = await started({
      settings: { cantadas: true, corre: true },
      resume: round,
      savedRound: k.store,
    });
    const s = again.state;
    expect([s.current, s.drawn, s.deck]).toEqual([first.state.current, first.state.drawn, first.state.deck]);
    // The round's own voice and interval win over the stored settings: `cantadas` is true there,
    // yet the game goes on with false and 4. It is paused although the saved round was running.
    expect([s.paused, s.auto, s.cantadas, s.time]).toEqual([true, true, false, 4]);
    // Taken up, not a new round: a room it is shared to goes on with the same one.
    const verse = classicDeck.card(s.current)!.verse;
    expect(again.changes.filter((c) => c.kind === "round")).toEqual([
      { kind: "round", resumed: true, verse },
    ]);
    // Nothing may be waiting after taking up a round: neither the opening call, in spite of
    // `corre`, nor a draw comes before the player resumes.
    again.clock.runAll();
    expect([again.voice, again.draws()]).toEqual([[], []]);
    s.pausaClick();
    expect(s.drawn.at(-1)).toBe(first.state.current);
    expect(s.current).toBe(next);
  });

  it("is replaced by a new game and let go by Salir or the last card", async () => {
    const k = savedRounds();
    const w = await started({ settings: manual, savedRound: k.store });
    w.state.sacarCarta();
    expect(k.kept()!.current).not.toBe(0);
    const asking = w.state.nuevoJuego();
    w.dialogs.answer(1);
    await asking;
    expect(k.kept()).toMatchObject({ current: 0, drawn: [], deck: w.state.deck });

    // Paused by the dialog; going on draws the first card, then every card by hand.
    w.state.pausaClick();
    // Resuming drew the first card, so 53 of these 54 taps empty the deck and the last one finds
    // nothing to draw.
    for (let i = 0; i < CARD_COUNT; i++) w.state.sacarCarta();
    // With the last card called there is nothing to go on with, so the stored round is cleared
    // even though that card is still on show.
    expect([w.state.deck.length, k.kept(), k.log.at(-1)]).toEqual([0, undefined, "clear"]);

    const again = await started({ settings: manual, savedRound: k.store });
    again.state.sacarCarta();
    const leaving = again.state._onWillPop();
    again.dialogs.answer(1);
    expect(await leaving).toBe(true);
    expect([k.kept(), k.log.at(-1)]).toEqual([undefined, "clear"]);
  });

  it("is stored at once when the app goes to the background", async () => {
    const k = savedRounds();
    const w = await started({ settings: manual, savedRound: k.store });
    w.state.sacarCarta();
    w.lifecycle(false);
    // The order matters: the pause has to be saved first, since flushing before it would put the
    // round down as still running.
    expect(k.log.slice(-2)).toEqual(["save", "flush"]);
    expect(k.kept()).toMatchObject({ paused: true, current: w.state.current });
  });
});

describe("teardown", () => {
  it("cancels every waiting step and stays silent afterwards", async () => {
    const w = await started();
    w.clock.advanceTo(2600);
    const asking = w.state.nuevoJuego();
    w.dialogs.answer(1);
    await asking;
    // These are the delays the steps were set with, not the time left: 3000 for the interval begun
    // at 2500, and 2500 for the new game's opening step.
    expect(w.clock.delays().sort((a, b) => a - b)).toEqual([2500, 3000]);
    const voiceCalls = w.voice.length;

    w.state.teardown();
    expect(w.clock.timers.size).toBe(0);
    expect(w.listeners.size).toBe(0);
    expect(w.state).toMatchObject({ paused: true, loaded: false, drawn: [], deck: [] });
    // Taken after teardown, so whatever closing itself tells is not counted; the calls below must
    // add nothing.
    const told = w.changes.length;

    w.state.pausaClick();
    w.state.sacarCarta();
    w.state.toggleMode();
    w.state.shuffle();
    w.state.teardown();
    // Runs whatever the calls above might have scheduled, so that a late effect would show in the
    // voice or the changes.
    w.clock.runAll();
    expect(w.voice).toHaveLength(voiceCalls);
    expect(w.clock.timers.size).toBe(0);
    expect(w.changes).toHaveLength(told);
  });
});

describe("voice failures", () => {
  const seen: unknown[] = [];
  const onUnhandled = (reason: unknown) => void seen.push(reason);
  // Taken off after each test even if it failed, since the listener sits on the whole process.
  // `seen` is emptied in place because the handler holds on to that same array.
  afterEach(() => {
    process.off("unhandledRejection", onUnhandled);
    seen.length = 0;
  });

  // A clip can fail in two ways: through its promise, or by throwing before there is one. Handling
  // only the rejection would let the second break the step that draws.
  it.each([
    ["rejects", () => Promise.reject(new Error("no audio"))],
    [
      "throws",
      () => {
        throw new Error("no audio");
      },
    ],
  ])("a clip that %s does not stop the game", async (_, playSound) => {
    process.on("unhandledRejection", onUnhandled);
    const w = await started({ playSound });
    w.clock.advanceTo(6000);
    // A rejection nobody handled is reported once the promises settled so far have run.
    await settle();
    expect(seen).toEqual([]);
    // The second draw shows that the interval after a failed clip was still started.
    expect(w.draws()).toEqual([2500, 5500]);
    expect(w.state.busy).toBe(true);
  });
});
