/*
 * Drives SoundService against a World of fakes for the player, recorder, documents, asset loader
 * and phone's voice. A decoded clip here is just the text of its source, so `started` reads as the
 * list of what was heard: a recording shows the text put in `files`, a shipped clip its path after
 * "shipped:". A case makes a service, usually calls init to open the devices, starts sounds and
 * compares the logs. Gates from `hold` and the promises in `runs` and `speaking` let it decide
 * when a load or a sound ends, so overlaps are tested without timers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RecorderOptions } from "../../src/platform/audio_recorder";
import { deferred, settle as flush } from "./support/fakes";
import {
  BETWEEN_NAMES_S,
  SoundService,
  type SoundDocuments,
  type SoundPlayer,
  type SoundRecorder,
} from "../../src/services/sound_service";
import { classicDeck } from "../../src/content/classic_deck";
import { makeDeck } from "../../src/game/deck";
import { fixtureDeck, ownFixture } from "./support/deck";

const DIR = "/docs";

const bytesOf = (text: string): ArrayBuffer => new TextEncoder().encode(text).buffer as ArrayBuffer;
const textOf = (bytes: ArrayBuffer): string => new TextDecoder().decode(bytes);

/** A decoded clip in these tests is just the text of the file it came from. */
type FakeClip = { text: string };
const clipText = (buffer: AudioBuffer): string => (buffer as unknown as FakeClip).text;

type Step = "player.open" | "recorder.open" | "documents.directory";

/**
 * Fakes what the service reaches outside itself and keeps the logs that the cases compare. One is
 * made per test, and its fields are public so that a case can add files, hold a load or replace a
 * single method, before or after the service is made.
 */
class World {
  readonly calls: string[] = [];
  /**
   * What the player was told, in order: clip texts, the clips of one run joined in one entry, and
   * "player stopped" for a stop.
   */
  readonly started: string[] = [];
  /** The runs of clips started, each of which ends when the test says. */
  readonly runs: { resolve: () => void }[] = [];
  readonly files = new Map<string, string>();
  readonly warnings: string[] = [];
  readonly failing = new Set<Step>();
  /**
   * Gates by name: a step for the devices, a path for an asset. A gate stays in the map after it
   * opens, so later waits pass at once; a rejected one keeps failing until the map is cleared.
   */
  readonly held = new Map<string, Promise<unknown>>();
  dirExists = true;
  room = true;
  /**
   * Counts tries, as the increment comes before the check for broken text; `loads` likewise
   * includes loads that fail.
   */
  decodes = 0;
  loads = 0;
  recording: RecorderOptions | undefined;
  stopFailure: unknown = undefined;

  /**
   * Logs before it waits or fails, so a step that was held or that failed still shows in `calls`;
   * the lists of steps reached in the init cases rely on this.
   */
  private async step(name: Step | string): Promise<void> {
    this.calls.push(name);
    await this.held.get(name);
    if (this.failing.has(name as Step)) throw new Error(`${name} failed`);
  }

  readonly player: SoundPlayer = {
    open: () => this.step("player.open"),
    close: () => this.step("player.close"),
    decode: async (bytes) => {
      this.decodes++;
      const text = textOf(bytes);
      // Text with "broken" in it cannot be decoded. A shipped text carries its path, so a file
      // named own/broken.mp4 fails the same way.
      if (text.includes("broken")) throw new Error("cannot decode");
      return { text } as unknown as AudioBuffer;
    },
    startBuffer: (buffer) => {
      this.started.push(clipText(buffer));
      // A plain start ends the run under way, so a two-language call waiting on it gets to finish.
      this.cutOff();
    },
    // A run of clips ends when the test says, or when another start cuts it off, as a player's does.
    startBuffers: (buffers, gap) => {
      // Has to come before the new run joins `runs`, or the run would be ended by its own start.
      this.cutOff();
      this.started.push(buffers.map(clipText).join(` +${gap}s+ `));
      const run = deferred();
      this.runs.push(run);
      return run.promise;
    },
    stop: () => void this.started.push("player stopped"),
  };

  readonly recorder: SoundRecorder = {
    open: () => this.step("recorder.open"),
    // Closing also stops a recording in progress and swallows the failure of that stop, so only a
    // failure of the closing step itself reaches the caller.
    close: async () => {
      await this.step("recorder.close");
      await this.recorder.stopRecorder().catch(() => undefined);
    },
    setSubscriptionDuration: async (ms) => {
      this.calls.push(`recorder.setSubscriptionDuration(${ms})`);
    },
    startRecorder: async (options) => {
      this.calls.push("recorder.startRecorder");
      if (this.recording) throw new Error("already recording");
      this.recording = options;
    },
    stopRecorder: async () => {
      this.calls.push("recorder.stopRecorder");
      await this.held.get("recorder.stopRecorder");
      // Thrown before `recording` is cleared, so after a failed stop the fake still counts as
      // recording.
      if (this.stopFailure !== undefined) throw this.stopFailure;
      const options = this.recording;
      this.recording = undefined;
      if (!options) return undefined;
      // The file is written at the stop, not at the start, so a card's first recording cannot be
      // found while it is being made.
      this.files.set(options.toFile, `recorded again:${options.toFile}`);
      return options.toFile;
    },
    onProgress: () => ({ cancel: () => undefined }),
  };

  readonly documents: SoundDocuments = {
    directory: async () => {
      await this.step("documents.directory");
      return DIR;
    },
    // Only the question about the directory is logged; lookups of card files would otherwise fill
    // the call lists of the init cases.
    exists: (path) => {
      if (path === DIR) {
        this.calls.push(`documents.exists(${path})`);
        return this.dirExists;
      }
      return this.files.has(path);
    },
    createDirectory: (path) => {
      this.calls.push(`documents.createDirectory(${path})`);
      this.dirExists = true;
    },
    delete: (path) => {
      if (!this.files.delete(path)) throw new Error(`Nothing at ${path}`);
    },
    read: async (path) => {
      const text = this.files.get(path);
      if (text === undefined) throw new Error(`No file at ${path}`);
      return bytesOf(text);
    },
    hasRoomFor: async () => this.room,
    requestPersistence: async () => {
      this.calls.push("documents.requestPersistence");
      return true;
    },
  };

  /** The shipped files asked for, in order. */
  readonly loaded: string[] = [];

  readonly loadAsset = async (path: string): Promise<ArrayBuffer> => {
    this.loads++;
    this.loaded.push(path);
    await this.held.get(path);
    // Matches card 54 in both languages, assets/raw/b54.mp3 and assets/raw/en/b54.mp3, after the
    // load has been counted.
    if (path.includes("b54")) throw new Error("missing asset");
    return bytesOf(`shipped:${path}`);
  };

  /** What the phone's voice was asked to say, and its stops, in order. */
  readonly spoken: string[] = [];
  /** What the phone's voice is saying: it ends when the test says, or when it is stopped. */
  speaking: { resolve: () => void } | undefined;

  readonly speaker = {
    speak: (text: string) => {
      this.spoken.push(`said ${text}`);
      const speaking = deferred();
      this.speaking = speaking;
      return speaking.promise;
    },
    // Stopping resolves the pending speech instead of rejecting it, so a call that waits for the
    // voice ends normally.
    stop: () => {
      this.spoken.push("stopped");
      this.speaking?.resolve();
    },
  };

  /**
   * Goes through the internal factory, apart from the shared instance, so a test does not inherit
   * another's state. The classic deck is set at once; a case that needs another calls useDeck
   * again.
   */
  service(): SoundService {
    const service = SoundService._internal({
      player: this.player,
      recorder: this.recorder,
      documents: this.documents,
      loadAsset: this.loadAsset,
      speaker: this.speaker,
      dropped: (origin) => this.warnings.push(origin),
    });
    service.useDeck(classicDeck);
    return service;
  }

  recorded(n: number, text = `recorded:${n}`): void {
    this.files.set(`${DIR}/blps${n}.mp4`, text);
  }

  cutOff(): void {
    for (const run of this.runs.splice(0)) run.resolve();
  }

  /**
   * Returns the gate so the case can resolve or reject it. The hold must be set before the step
   * begins, as a step looks up its gate once.
   */
  hold(name: string) {
    const gate = deferred();
    this.held.set(name, gate.promise);
    return gate;
  }
}

let world: World;

beforeEach(() => {
  world = new World();
});

describe("the one instance", () => {
  it("is the same object every time, and being made opens nothing", () => {
    const first = SoundService.instance();
    expect(SoundService.instance()).toBe(first);
    expect(SoundService.instance()).toBe(first);
    world.service();
    expect(world.calls).toEqual([]);
  });
});

describe("init", () => {
  it.each([
    { dirExists: true, extra: [] },
    { dirExists: false, extra: [`documents.createDirectory(${DIR})`] },
  ])("opens everything in order (directory there: $dirExists)", async ({ dirExists, extra }) => {
    world.dirExists = dirExists;
    const service = world.service();
    await service.init();
    expect(world.calls).toEqual([
      "player.open",
      "recorder.open",
      "recorder.setSubscriptionDuration(10)",
      "documents.directory",
      `documents.exists(${DIR})`,
      ...extra,
    ]);
  });

  it("opens nothing twice when called again while the first call waits", async () => {
    // The second init has to return while the player is still held: if it waited for the first,
    // the test would hang before reaching the line that opens the gate.
    const gate = world.hold("player.open");
    const service = world.service();
    const first = service.init();
    // The second call came back while the first one still waits for the player.
    await service.init();
    gate.resolve();
    await first;
    expect(world.calls.filter((c) => c.endsWith(".open"))).toEqual(["player.open", "recorder.open"]);
    expect(world.calls.filter((c) => c === "documents.directory")).toHaveLength(1);
  });

  it.each<{ failing: Step; reached: string[] }>([
    { failing: "player.open", reached: ["player.open"] },
    { failing: "recorder.open", reached: ["player.open", "recorder.open"] },
    {
      failing: "documents.directory",
      reached: [
        "player.open",
        "recorder.open",
        "recorder.setSubscriptionDuration(10)",
        "documents.directory",
      ],
    },
  ])("stops at $failing when it fails, quietly", async ({ failing, reached }) => {
    // The failure is swallowed and reported once through `dropped`; later steps are not tried, so
    // the directory stays unknown and recording is refused.
    world.failing.add(failing);
    const service = world.service();
    await expect(service.init()).resolves.toBeUndefined();
    expect(world.calls).toEqual(reached);
    expect(world.warnings).toHaveLength(1);
    // Without a documents directory there is nowhere to record to.
    await expect(service.recordSound(5)).rejects.toThrow(/not set up/);
    // A second init does not try again.
    await service.init();
    expect(world.calls).toEqual(reached);
  });

  it("opens again after close", async () => {
    const service = world.service();
    await service.init();
    await service.close();
    await service.init();
    // The filter keeps opens and closes alone. Close goes in the same order as open, player first,
    // and after it init runs in full again, unlike after a failed init.
    expect(world.calls.filter((c) => /open|close/.test(c))).toEqual([
      "player.open",
      "recorder.open",
      "player.close",
      "recorder.close",
      "player.open",
      "recorder.open",
    ]);
  });

  it("still closes the recorder when the player fails to close", async () => {
    const service = world.service();
    await service.init();
    // Replaces the method on the object the service already holds. As the player closes first, an
    // error let through at once would leave the recorder open.
    world.player.close = async () => {
      throw new Error("player gone");
    };
    await expect(service.close()).rejects.toThrow("player gone");
    expect(world.calls).toContain("recorder.close");
  });
});

describe("playSound", () => {
  const shipped = (n: number) => `shipped:assets/raw/b${n}.mp3`;

  // Every row runs with the same three recordings in place, 5, 0 and a broken 9, so the choice of
  // clip depends on the row alone. Before init the directory is unknown, which is why card 5 then
  // plays as shipped.
  it.each<{ name: string; n: number; init?: boolean; prepare?: (s: SoundService) => void; heard: string }>([
    { name: "the recorded clip when there is one", n: 5, heard: "recorded:5" },
    { name: "the recorded clip of card 0", n: 0, heard: "recorded:0" },
    { name: "the shipped clip when nothing is recorded", n: 7, heard: shipped(7) },
    { name: "the shipped clip after deleteFile", n: 5, prepare: (s) => s.deleteFile(5), heard: shipped(5) },
    { name: "the shipped clip before init", n: 5, init: false, heard: shipped(5) },
    { name: "the shipped clip when the recording is broken", n: 9, heard: shipped(9) },
  ])("plays $name", async ({ n, init = true, prepare, heard }) => {
    world.recorded(5);
    world.recorded(0);
    world.recorded(9, "broken");
    const service = world.service();
    if (init) await service.init();
    prepare?.(service);
    await service.playSound(n);
    expect(world.started).toEqual([heard]);
  });

  it("falls back to the shipped clip when the recording cannot be read", async () => {
    world.recorded(3);
    const service = world.service();
    await service.init();
    world.documents.read = async () => {
      throw new Error("disk error");
    };
    await service.playSound(3);
    expect(world.started).toEqual([shipped(3)]);
  });

  it("plays the later of two starts whose clips load out of order", async () => {
    const service = world.service();
    await service.init();
    // Start 1 waits on its load while start 2 runs to its end. When 1 is released a newer start
    // exists, so it must give up instead of cutting off card 2.
    const slow = world.hold("assets/raw/b1.mp3");
    const first = service.playSound(1);
    await service.playSound(2);
    slow.resolve();
    await first;
    expect(world.started).toEqual([shipped(2)]);
  });

  it("does not start a clip that finishes loading after close", async () => {
    const service = world.service();
    await service.init();
    const slow = world.hold("assets/raw/b1.mp3");
    const playing = service.playSound(1);
    // Closing must outdate the load under way: when the clip arrives, the play gives up and
    // nothing reaches the closed player.
    await service.close();
    slow.resolve();
    await playing;
    expect(world.started).toEqual([]);
  });

  it("starts both of two starts that load in order, the later last", async () => {
    const service = world.service();
    await service.playSound(1);
    await service.playSound(2);
    expect(world.started).toEqual([shipped(1), shipped(2)]);
  });

  describe("never rejects", () => {
    let unhandled: unknown[];
    // Catches what a `void` call would leave behind: a promise that rejects with no handler. Kept
    // as one named function because `off` needs the same one, or listeners would add up from test
    // to test.
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    beforeEach(() => {
      unhandled = [];
      process.on("unhandledRejection", onUnhandled);
    });
    afterEach(() => {
      process.off("unhandledRejection", onUnhandled);
    });

    it.each([
      { name: "a shipped clip that cannot be loaded", n: 54 },
      { name: "a card past the last", n: 55 },
      { name: "a negative card", n: -1 },
      { name: "a fractional card", n: 1.5 },
    ])("for $name", async ({ n }) => {
      const service = world.service();
      await service.init();
      // Called without a handler and given two flushes, so a rejection has time to reach the
      // listener; the last line then checks the promise itself.
      void service.playSound(n);
      await flush();
      await flush();
      expect(unhandled).toEqual([]);
      expect(world.started).toEqual([]);
      await expect(service.playSound(n)).resolves.toBeUndefined();
    });

    it("when the player refuses to start", async () => {
      world.player.startBuffer = () => {
        throw new Error("no audio device");
      };
      const service = world.service();
      void service.playSound(4);
      await flush();
      await flush();
      expect(unhandled).toEqual([]);
    });
  });
});

describe("the decoded clips", () => {
  it("are decoded once per clip", async () => {
    world.recorded(5);
    const service = world.service();
    await service.init();
    for (const n of [5, 6, 5, 6]) await service.playSound(n);
    expect(world.decodes).toBe(2);
    const six = "shipped:assets/raw/b6.mp3";
    expect(world.started).toEqual(["recorded:5", six, "recorded:5", six]);
  });

  it("are loaded ahead by prefetch without starting, failures ignored", async () => {
    const service = world.service();
    await service.init();
    service.prefetch(8);
    service.prefetch(54);
    await flush();
    expect(world.started).toEqual([]);
    await service.playSound(8);
    // The two loads are the prefetches of 8 and 54, the latter failing; the play of 8 added none.
    expect(world.loads).toBe(2);
    expect(world.started).toEqual(["shipped:assets/raw/b8.mp3"]);
  });

  it("are dropped when the card is recorded again or deleted", async () => {
    world.recorded(5, "first take");
    const service = world.service();
    await service.init();
    await service.playSound(5);
    // Each change of the recording has to drop the decoded clip, or the next play would repeat
    // "first take".
    await service.recordSound(5);
    await service.stopRecorder();
    await service.playSound(5);
    service.deleteFile(5);
    await service.playSound(5);
    expect(world.started).toEqual([
      "first take",
      `recorded again:${DIR}/blps5.mp4`,
      "shipped:assets/raw/b5.mp3",
    ]);
  });
});

describe("every clip of the deck, fetched together", () => {
  it("asks for each shipped clip once, in number order; the plays after it ask for none again", async () => {
    world.recorded(5);
    const service = world.service();
    await service.init();
    service.fetchEveryClip();
    service.fetchEveryClip();
    const shipped = classicDeck.cards.filter((c) => c.n !== 5).map((c) => c.clip.src);
    // Read before any flush, so the requests must all go out within the call, and the second call
    // must add none. Card 5 is left out because it has a recording.
    expect(world.loaded).toEqual(shipped);
    await flush();
    // More cards than decoded clips are kept: a card heard again is decoded again from its bytes.
    const order = [40, 5, 2, 17, ...Array.from({ length: 20 }, (_, i) => i + 20), 40];
    // Between the two plays of 40 lie 23 other cards, enough to push it out of the decoded clips,
    // while `loaded` must not grow.
    for (const n of order) await service.playSound(n);
    expect(world.loaded).toEqual(shipped);
    expect(world.started.at(-1)).toBe("shipped:assets/raw/b40.mp3");
    expect(world.started[1]).toBe("recorded:5");
  });

  it("asks again for a clip whose fetch failed once it is played, and lets the rest go with the deck", async () => {
    const service = world.service();
    await service.init();
    service.fetchEveryClip();
    await flush();
    await service.playSound(54);
    expect(world.loaded.filter((path) => path.includes("b54"))).toHaveLength(2);
    service.useDeck(fixtureDeck(20));
    // Going to another deck and back drops the fetched bytes: b54 was the last load so far, so b53
    // at the end proves a new one.
    service.useDeck(classicDeck);
    await service.playSound(53);
    expect(world.loaded.at(-1)).toBe("assets/raw/b53.mp3");
  });
});

describe("a clip fetched ahead", () => {
  it("is fetched once and decoded only once it is needed", async () => {
    const service = world.service();
    await service.init();
    service.fetchAhead(0);
    service.fetchAhead(0);
    await flush();
    expect([world.loads, world.decodes]).toEqual([1, 0]);
    await service.prefetch(0);
    await service.playSound(0);
    expect([world.loads, world.decodes]).toEqual([1, 1]);
    expect(world.started).toEqual(["shipped:assets/raw/b0.mp3"]);
  });

  it.each([
    [
      "recorded again",
      (s: SoundService) => s.recordSound(0).then(() => s.stopRecorder()),
      `recorded again:${DIR}/blps0.mp4`,
    ],
    ["deleted", (s: SoundService) => s.deleteFile(0), "shipped:assets/raw/b0.mp3"],
  ])("gives way to the card's recording %s since", async (_, change, heard) => {
    world.recorded(0, "first take");
    const service = world.service();
    await service.init();
    // Takes the bytes of "first take" into memory, so the change that follows must drop those and
    // not just a decoded clip.
    service.fetchAhead(0);
    await flush();
    await change(service);
    await service.playSound(0);
    expect(world.started).toEqual([heard]);
  });

  it("is fetched again when it is needed after its fetch failed", async () => {
    const service = world.service();
    await service.init();
    const gate = world.hold("assets/raw/b7.mp3");
    service.fetchAhead(7);
    gate.reject(new Error("offline"));
    await flush();
    // Without this the rejected gate would stay in the map and fail the second load too.
    world.held.clear();
    await service.playSound(7);
    expect(world.loads).toBe(2);
    expect(world.started).toEqual(["shipped:assets/raw/b7.mp3"]);
    expect(world.warnings).toEqual(["Card 7 could not be fetched ahead"]);
  });
});

describe("recording", () => {
  it("records card n into its own file as 8 kHz mono AAC in MP4", async () => {
    const service = world.service();
    await service.init();
    await service.recordSound(12);
    expect(world.recording).toEqual({
      toFile: `${DIR}/blps12.mp4`,
      codec: "aacMP4",
      sampleRate: 8000,
      numChannels: 1,
      bitRate: 8000,
    });
  });

  it("asks to keep the storage once", async () => {
    const service = world.service();
    await service.init();
    for (const n of [1, 2]) {
      await service.recordSound(n);
      await service.stopRecorder();
    }
    expect(world.calls.filter((c) => c === "documents.requestPersistence")).toHaveLength(1);
  });

  it.each<{ name: string; prepare: (s: SoundService) => Promise<void>; message: RegExp; still?: string }>([
    { name: "before init", prepare: async () => undefined, message: /not set up/ },
    {
      name: "when the storage is full",
      prepare: async (s) => {
        await s.init();
        world.room = false;
      },
      message: /full/,
    },
    {
      name: "while already recording",
      prepare: async (s) => {
        await s.init();
        await s.recordSound(1);
      },
      message: /already recording/,
      still: `${DIR}/blps1.mp4`,
    },
  ])("refuses $name", async ({ prepare, message, still }) => {
    const service = world.service();
    await prepare(service);
    await expect(service.recordSound(2)).rejects.toThrow(message);
    // `still` names the file being recorded after the refusal: card 1's must go on undisturbed,
    // and the other rows start nothing.
    expect(world.recording?.toFile).toBe(still);
  });

  it("rejects card numbers that do not exist", async () => {
    const service = world.service();
    await service.init();
    await expect(service.recordSound(55)).rejects.toThrow(RangeError);
  });

  it("shows in isRecorded at once after the stop and the delete", async () => {
    const service = world.service();
    await service.init();
    expect(service.isRecorded(4)).toBe(false);
    await service.recordSound(4);
    expect(service.isRecorded(4)).toBe(false);
    await service.stopRecorder();
    expect(service.isRecorded(4)).toBe(true);
    service.deleteFile(4);
    expect(service.isRecorded(4)).toBe(false);
  });

  it.each<{ name: string; prepare: (s: SoundService) => Promise<void> }>([
    { name: "before init", prepare: async () => undefined },
    { name: "with nothing recording", prepare: (s) => s.init() },
    {
      name: "when the platform fails",
      prepare: async (s) => {
        await s.init();
        await s.recordSound(3);
        // Set after the start, so the stop fails with a recording under way; the last row fails
        // the same call with none.
        world.stopFailure = new Error("encoder crashed");
      },
    },
    {
      name: "when the recorder is closed",
      prepare: async (s) => {
        await s.init();
        world.stopFailure = new Error("The recorder is not open");
      },
    },
  ])("stopRecorder never rejects $name", async ({ prepare }) => {
    const service = world.service();
    await prepare(service);
    await expect(service.stopRecorder()).resolves.toBeUndefined();
  });

  it("runs repeated stops in turn", async () => {
    const service = world.service();
    await service.init();
    await service.recordSound(6);
    // The first stop is held inside the recorder, so the second must queue behind it: one call is
    // seen before the gate opens and two after. The second finds nothing to stop and leaves card 6
    // marked as recorded.
    const gate = world.hold("recorder.stopRecorder");
    const first = service.stopRecorder();
    const second = service.stopRecorder();
    await flush();
    expect(world.calls.filter((c) => c === "recorder.stopRecorder")).toHaveLength(1);
    gate.resolve();
    await Promise.all([first, second]);
    expect(world.calls.filter((c) => c === "recorder.stopRecorder")).toHaveLength(2);
    expect(service.isRecorded(6)).toBe(true);
  });
});

describe("deleteFile", () => {
  it.each([
    { name: "a card with nothing recorded", n: 8, init: true },
    { name: "any card before init", n: 5, init: false },
    { name: "a card that does not exist", n: 55, init: true },
  ])("throws for $name and changes nothing", async ({ n, init }) => {
    world.recorded(5);
    const service = world.service();
    if (init) await service.init();
    expect(() => service.deleteFile(n)).toThrow();
    expect([...world.files.keys()]).toEqual([`${DIR}/blps5.mp4`]);
    // For the row before init this first makes the recordings known; for the others init has run
    // and does nothing more.
    await service.init();
    expect(service.isRecorded(5)).toBe(true);
  });
});

describe("an own deck's cards", () => {
  // Card 1 has a recording kept in its deck; card 3's cannot be decoded; the rest have none.
  const deck = () => {
    const own = ownFixture(20);
    const withClip = (n: number, src: string) => ({
      ...own.card(n)!,
      clip: { src, spoken: own.card(n)!.name },
    });
    return makeDeck({
      ...own,
      cards: [withClip(1, "own/1.mp4"), own.card(2)!, withClip(3, "own/broken.mp4"), ...own.cards.slice(3)],
    });
  };

  it("play their recording, and have their name said by the phone's voice where they have none that plays", async () => {
    const service = world.service();
    await service.init();
    service.useDeck(deck());
    await service.prefetch(2);
    expect(world.loaded).toEqual([]);
    // No one ends the voice, yet each play resolves, so playSound does not wait for speech. Card
    // 3's start stops the voice still on card 2, which gives the lone "stopped"; before a name is
    // said the player is stopped too.
    for (const n of [1, 2, 3]) await service.playSound(n);
    expect(world.started).toEqual(["shipped:own/1.mp4", "player stopped", "player stopped"]);
    expect(world.spoken).toEqual(["said Foto 2", "stopped", "said Foto 3"]);
  });

  it("record into a file of the documents, handed over once and then gone", async () => {
    const service = world.service();
    await service.init();
    await service.recordInto("baraja-grabando.mp4");
    await service.stopRecorder();
    // The take reads the file and removes it, so a second take gets undefined instead of an error.
    const clip = await service.takeRecording("baraja-grabando.mp4");
    expect(await clip?.text()).toBe(`recorded again:${DIR}/baraja-grabando.mp4`);
    expect(await service.takeRecording("baraja-grabando.mp4")).toBeUndefined();
  });
});

describe("a call in two languages", () => {
  const spanish = (n: number) => `shipped:assets/raw/b${n}.mp3`;
  const english = (n: number) => `shipped:assets/raw/en/b${n}.mp3`;
  // Must match how the fake `startBuffers` joins a run, gap included, so that one string checks
  // both clips, their order and the pause.
  const both = (n: number) => `${spanish(n)} +${BETWEEN_NAMES_S}s+ ${english(n)}`;
  /** A deck of the tests' own whose odd cards have an English name with no clip. */
  const withEnglishNames = () => {
    const own = fixtureDeck();
    // The remainder picks 1, 5, 9 and so on: card 5 gets a name to be said by the phone and card 3
    // keeps none.
    return makeDeck({
      ...own,
      cards: own.cards.map((c) => (c.n % 4 === 1 ? { ...c, english: { name: `THE CARD ${c.n}` } } : c)),
    });
  };

  it("lays the English clip after the Spanish one, a breath apart, and ends with the run", async () => {
    world.files.set(`${DIR}/blps7-en.mp4`, "recorded in English:7");
    const service = world.service();
    await service.init();
    let ended = false;
    // The flag shows when the call is over: it stays false over two flushes and turns true only
    // after the run is ended by hand.
    void service.callInTwoLanguages(12).then(() => (ended = true));
    await flush();
    expect(world.started).toEqual([both(12)]);
    await flush();
    expect(ended).toBe(false);
    world.runs[0].resolve();
    await flush();
    expect(ended).toBe(true);
    // The user's own recording of an English name takes the shipped clip's place.
    void service.callInTwoLanguages(7);
    await flush();
    expect(world.started[1]).toBe(`${spanish(7)} +${BETWEEN_NAMES_S}s+ recorded in English:7`);
  });

  it("ends at once when another start cuts it off, and only the later start is heard", async () => {
    const service = world.service();
    await service.init();
    const first = service.callInTwoLanguages(3);
    await flush();
    // Starting card 4 resolves the run of card 3 through `cutOff`, so the first call ends as if it
    // had played out.
    await service.playSound(4);
    await expect(first).resolves.toBeUndefined();
    // A call still loading when the next one starts is never heard.
    const gate = world.hold(english(9).replace("shipped:", ""));
    const slow = service.callInTwoLanguages(9);
    void service.callInTwoLanguages(10);
    // By now call 10 has taken over, so card 9, though fully loaded, must not start.
    gate.resolve();
    await slow;
    await flush();
    expect(world.started).toEqual([both(3), spanish(4), both(10)]);
  });

  it("calls a card with no English name in Spanish alone, and says an English name with no clip on the phone", async () => {
    const service = world.service();
    service.useDeck(withEnglishNames());
    await service.init();
    const alone = service.callInTwoLanguages(3);
    await flush();
    world.cutOff();
    await alone;
    expect(world.started).toEqual(["shipped:blob:own/3.m4a"]);
    expect(world.spoken).toEqual([]);
    const call = service.callInTwoLanguages(5);
    await flush();
    // The phone says the English name once the Spanish clip has ended.
    expect(world.spoken).toEqual([]);
    // With the Spanish run over, the name goes to the phone in lower case: THE CARD 5 is said as
    // "the card 5".
    world.cutOff();
    await flush();
    expect(world.spoken).toEqual(["said the card 5"]);
    expect(world.started.at(-1)).toBe("shipped:blob:own/5.m4a");
    // The next start cuts the phone's voice off, and the call is over.
    await service.playSound(1);
    await call;
    expect(world.spoken).toEqual(["said the card 5", "stopped"]);
  });

  it("leaves out a clip that cannot be played, and never rejects", async () => {
    const service = world.service();
    await service.init();
    world.files.set(`${DIR}/blps2-en.mp4`, "broken");
    const call = service.callInTwoLanguages(2);
    await flush();
    world.cutOff();
    await expect(call).resolves.toBeUndefined();
    // The broken recording gives way to the shipped English clip.
    expect(world.started).toEqual([both(2)]);
    // Neither of card 54's clips can be fetched: the phone says what it can.
    const nothing = service.callInTwoLanguages(54);
    await flush();
    expect(world.started).toEqual([both(2), "player stopped"]);
    expect(world.spoken).toEqual(["said the frog"]);
    // The call waits for the voice, so the test must end it, or the await below would hang.
    world.speaking?.resolve();
    await expect(nothing).resolves.toBeUndefined();
  });

  it("makes both clips ready ahead, and fetches the English clips after the Spanish ones", async () => {
    const service = world.service();
    await service.init();
    await service.prefetch(6, true);
    expect(world.decodes).toBe(2);
    service.fetchEveryClip(true);
    const spanishClips = classicDeck.cards.filter((c) => c.n !== 6).map((c) => c.clip.src);
    const englishClips = classicDeck.cards.filter((c) => c.n !== 6).map((c) => c.english!.clip!.src);
    // The first two loads are card 6's clips from the prefetch; the card is missing from both
    // lists because its clips are already held. The whole Spanish list comes before the English
    // one.
    expect(world.loaded.slice(2)).toEqual([...spanishClips, ...englishClips]);
  });

  it("records, finds and deletes a card's English clip apart from its Spanish one", async () => {
    const service = world.service();
    await service.init();
    await service.recordSound(8, "en");
    expect(world.recording?.toFile).toBe(`${DIR}/blps8-en.mp4`);
    await service.stopRecorder();
    // The "-en" in the file name keeps the two languages apart, so one card can have either
    // recording without the other.
    expect([service.isRecorded(8, "en"), service.isRecorded(8)]).toEqual([true, false]);
    await service.playSound(8, "en");
    expect(world.started).toEqual([`recorded again:${DIR}/blps8-en.mp4`]);
    service.deleteFile(8, "en");
    expect(service.isRecorded(8, "en")).toBe(false);
    service.useDeck(fixtureDeck());
    // Card 3 of this deck has no English name, so there is nothing to record in that language.
    await expect(service.recordSound(3, "en")).rejects.toThrow(RangeError);
  });
});
