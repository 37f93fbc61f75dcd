/*
 * Drives SoundsScreenState through opening, permissions, row controls, recording, deleting and
 * leaving, against fakes that log what was asked of them. setUp builds the state around those
 * fakes and two redraw counters; a test then adjusts a fake, calls the state, and reads the logs
 * and public fields. Deferred promises hold an answer back so the state can be inspected in
 * between, and settle lets pending promise work finish before the checks. Progress reports are
 * sent by hand, so the length of a recording does not depend on a clock.
 */
import { describe, expect, it } from "vitest";
import {
  PERMISSIONS_DIALOG,
  RECORDING_MS,
  SoundsScreenState,
  type Control,
} from "../../src/game/sounds_screen_state";
import type {
  PermissionAnswer,
  Permissions,
  PreferencesStore,
  ProgressListener,
  Voices,
} from "../../src/game/ports";
import { FakeDialogs, deferred, memoryStore, settle, type Deferred } from "./support/fakes";
import { classicDeck } from "../../src/content/classic_deck";

class FakeVoices implements Voices {
  readonly recorded = new Set<number>();
  readonly calls: string[] = [];
  /**
   * Cancelled entries stay in the list with their flag set, so a test can count the subscriptions
   * made and also see which of them were ended.
   */
  readonly listeners: { listener: ProgressListener; cancelled: boolean }[] = [];
  /** When set, the next recordSound waits on it instead of starting at once. */
  nextStart: Deferred<void> | undefined;
  /**
   * Works like nextStart, for stopRecorder: it holds back one call and is then used up.
   */
  nextStop: Deferred<void> | undefined;
  isRecordedAsks = 0;

  /**
   * Offers progress but no onInterrupted, so the state under test has to cope with a recorder that
   * cannot announce an interruption.
   */
  readonly recorder = {
    onProgress: (listener: ProgressListener) => {
      const entry = { listener, cancelled: false };
      this.listeners.push(entry);
      return { cancel: () => void (entry.cancelled = true) };
    },
  };

  recordSound(n: number): Promise<void> {
    this.calls.push(`record ${n}`);
    const start = this.nextStart;
    // Cleared as soon as it is taken, so a later recordSound resolves at once unless the test sets
    // a new one.
    this.nextStart = undefined;
    return start ? start.promise : Promise.resolve();
  }

  stopRecorder(): Promise<void> {
    this.calls.push("stop");
    const stop = this.nextStop;
    this.nextStop = undefined;
    return stop ? stop.promise : Promise.resolve();
  }

  deleteFile(n: number): void {
    this.calls.push(`delete ${n}`);
    // Set.delete returns false for a card without a recording, and the resulting synchronous throw
    // is how the tests bring about a failed deletion.
    if (!this.recorded.delete(n)) throw new Error(`Nothing to delete for ${n}`);
  }

  isRecorded(n: number): boolean {
    this.isRecordedAsks++;
    return this.recorded.has(n);
  }

  playSound(n: number): Promise<void> {
    this.calls.push(`play ${n}`);
    return Promise.resolve();
  }

  /** A report from the recorder to every listener still subscribed. */
  report(ms: number): void {
    // The flag is read just before each call, so a listener cancelled earlier in the same round is
    // skipped.
    for (const entry of this.listeners) if (!entry.cancelled) entry.listener(ms);
  }
}

class FakePermissions implements Permissions {
  microphone: PermissionAnswer = "granted";
  storage: PermissionAnswer = "granted";

  /**
   * The log is handed in by setUp, which writes its preferences entry there too; that makes the
   * order between the two kinds of request visible.
   */
  constructor(private readonly log: string[]) {}

  async microphoneStatus(): Promise<PermissionAnswer> {
    this.log.push("microphone status");
    return this.microphone;
  }
  async storageStatus(): Promise<PermissionAnswer> {
    this.log.push("storage status");
    return this.storage;
  }
  /**
   * Requests answer "denied" whatever the two fields say, since those feed the status checks
   * alone. A test that needs another answer replaces the method.
   */
  async requestMicrophone(): Promise<PermissionAnswer> {
    this.log.push("request microphone");
    return "denied";
  }
  async requestStorage(): Promise<PermissionAnswer> {
    this.log.push("request storage");
    return "denied";
  }
}

function setUp(options: { background?: number; ring?: boolean } = {}) {
  const log: string[] = [];
  const voices = new FakeVoices();
  const permissions = new FakePermissions(log);
  const dialogs = new FakeDialogs();
  // Read when the state asks for its preferences, so holdPreferences has to be called before open
  // or getfondoID to have an effect.
  let preferencesAnswer: Promise<PreferencesStore> = Promise.resolve(
    memoryStore({ background: options.background ?? 0 }),
  );
  let gone = false;
  let redraws = 0;
  let ringRedraws = 0;
  const state = new SoundsScreenState({
    deck: classicDeck,
    voices,
    permissions,
    preferences: () => {
      log.push("preferences");
      return preferencesAnswer;
    },
    dialogs,
    requestRedraw: () => redraws++,
    ...(options.ring ? { requestRingRedraw: () => ringRedraws++ } : {}),
    isGone: () => gone,
  });
  return {
    state,
    voices,
    permissions,
    dialogs,
    log,
    // Passed out as functions because a plain number would be copied here and stay at 0.
    redraws: () => redraws,
    ringRedraws: () => ringRedraws,
    leave: () => void (gone = true),
    holdPreferences: (answer: Promise<PreferencesStore>) => void (preferencesAnswer = answer),
  };
}

/** A started recording of card n with its progress subscription in place. */
async function recording(n: number, recorded: number[] = []) {
  const t = setUp();
  recorded.forEach((card) => t.voices.recorded.add(card));
  await t.state.startRecorder(n);
  return t;
}

/**
 * Flattens a control to one line so that a whole row can be compared with a list of strings; a
 * half-full ring, for example, contains "0.5" after its color.
 */
function describeControl(control: Control): string {
  if (control.kind === "space") return "space";
  if (control.kind === "ring") return `ring ${control.color} ${control.value} "${control.label}"`;
  return `${control.icon} ${control.color} ${control.enabled ? "enabled" : "disabled"} "${control.label}"`;
}

describe("opening", () => {
  it("starts reading the background and checking the permissions, neither waiting for the other", async () => {
    const t = setUp({ background: 7 });
    const preferences = deferred<PreferencesStore>();
    t.holdPreferences(preferences.promise);
    t.state.open();
    // Checked before any await, so both entries must come from the synchronous part of open. The
    // storage status is missing because it follows the microphone's answer.
    expect(t.log).toEqual(["preferences", "microphone status"]);
    await settle();
    // The permissions were checked and the list is up while the stored background is still being read.
    expect(t.log).toEqual(["preferences", "microphone status", "storage status"]);
    expect(t.state.loading).toBe(false);
    expect(t.state.background).toBe(0);
    preferences.resolve(memoryStore({ background: 7 }));
    await settle();
    expect(t.state.background).toBe(7);
    // One redraw for the finished permission check and one for the background that arrived later.
    expect(t.redraws()).toBe(2);
  });

  it("falls back to background 0 when the stored one is unusable", async () => {
    const t = setUp({ background: 99 });
    await t.state.getfondoID();
    expect(t.state.background).toBe(0);
  });

  // Only "granted" for both avoids the dialog; "limited" and "restricted" count as refusals just
  // as "denied" does.
  it.each<[PermissionAnswer, PermissionAnswer, boolean]>([
    ["granted", "granted", false],
    ["denied", "granted", true],
    ["permanentlyDenied", "granted", true],
    ["limited", "granted", true],
    ["granted", "denied", true],
    ["granted", "restricted", true],
  ])(
    "microphone %s, storage %s: dialog %s, and the list shows either way",
    async (microphone, storage, asks) => {
      const t = setUp();
      t.permissions.microphone = microphone;
      t.permissions.storage = storage;
      await t.state.revisarPermisos();
      expect(t.dialogs.shown.length).toBe(asks ? 1 : 0);
      expect(t.state.loading).toBe(false);
      expect(t.redraws()).toBe(1);
    },
  );

  it("a failing status check counts as not granted rather than leaving the spinner up", async () => {
    const t = setUp();
    // Replaces the method on this one fake. The rejection must be caught inside revisarPermisos,
    // or the await below would throw and fail the test.
    t.permissions.microphoneStatus = () => Promise.reject(new Error("no permissions API"));
    await t.state.revisarPermisos();
    expect(t.dialogs.shown.length).toBe(1);
    expect(t.state.loading).toBe(false);
  });
});

describe("permissions dialog", () => {
  it("has no title, the two sentences a blank line apart and one Ok button", () => {
    const t = setUp();
    t.state.pedirPermisos();
    expect(t.dialogs.shown).toEqual([
      {
        title: undefined,
        text: "Necesitamos algunos permisos para utilizar esta función.\n\nAcepta los permisos y despues reinicia la App.",
        buttons: ["Ok"],
      },
    ]);
    // Splitting at line breaks gives the first sentence, an empty string and the second sentence,
    // hence three parts.
    expect(PERMISSIONS_DIALOG.text.split("\n")).toHaveLength(3);
  });

  it("Ok asks for the microphone, then for storage, and nothing more whatever the answers", async () => {
    const t = setUp();
    t.state.pedirPermisos();
    t.dialogs.answer(0);
    await settle();
    // The fake denies the microphone, so this also shows that a refusal does not keep the storage
    // request from being made.
    expect(t.log).toEqual(["request microphone", "request storage"]);
    expect(t.dialogs.shown).toHaveLength(1);
  });

  it("storage is asked for only once the microphone request has been answered", async () => {
    const t = setUp();
    const microphone = deferred<PermissionAnswer>();
    t.permissions.requestMicrophone = () => {
      t.log.push("request microphone");
      return microphone.promise;
    };
    // Not awaited yet, because recorderPerms cannot finish while the microphone answer is held
    // back.
    const asking = t.state.recorderPerms();
    await settle();
    expect(t.log).toEqual(["request microphone"]);
    microphone.resolve("granted");
    await asking;
    expect(t.log).toEqual(["request microphone", "request storage"]);
  });

  it("a tap outside or back closes it with nothing requested", async () => {
    const t = setUp();
    t.state.pedirPermisos();
    // An undefined answer stands for closing the dialog without choosing a button, unlike 0, which
    // picks Ok.
    t.dialogs.answer(undefined);
    await settle();
    expect(t.log).toEqual([]);
  });
});

describe("the controls of a row", () => {
  const indigo = "#3F51B5";
  const grey = "#9E9E9E";
  const light = "#4CAF50";
  const dark = "#2E7D32";
  const red = "#F44336";
  // Two things vary independently: whether the card is recorded decides the play color and the
  // delete button, while a recording under way changes the first control alone, to a ring on its
  // own row and a disabled microphone on others.
  it.each<[string, { recorded: boolean; recordingCard?: number }, string[]]>([
    [
      "idle, nothing recorded",
      { recorded: false },
      [`mic ${indigo} enabled "Grabar EL GALLO"`, `play_arrow ${dark} enabled "Escuchar EL GALLO"`, "space"],
    ],
    [
      "idle, recorded",
      { recorded: true },
      [
        `mic ${indigo} enabled "Grabar EL GALLO"`,
        `play_arrow ${light} enabled "Escuchar EL GALLO"`,
        `delete ${red} enabled "Borrar EL GALLO"`,
      ],
    ],
    [
      "this card recording",
      { recorded: true, recordingCard: 1 },
      [
        `ring #2196F3 0.5 "Grabando EL GALLO"`,
        `play_arrow ${light} enabled "Escuchar EL GALLO"`,
        `delete ${red} enabled "Borrar EL GALLO"`,
      ],
    ],
    [
      "another card recording, this one not recorded",
      { recorded: false, recordingCard: 9 },
      [`mic ${grey} disabled "Grabar EL GALLO"`, `play_arrow ${dark} enabled "Escuchar EL GALLO"`, "space"],
    ],
    [
      "another card recording, this one recorded",
      { recorded: true, recordingCard: 9 },
      [
        `mic ${grey} disabled "Grabar EL GALLO"`,
        `play_arrow ${light} enabled "Escuchar EL GALLO"`,
        `delete ${red} enabled "Borrar EL GALLO"`,
      ],
    ],
  ])("%s", async (_, { recorded, recordingCard }, expected) => {
    const t = setUp();
    if (recorded) t.voices.recorded.add(1);
    if (recordingCard !== undefined) {
      await t.state.startRecorder(recordingCard);
      // Half the limit fills the ring to 0.5 without reaching the point where the state would
      // stop.
      t.voices.report(RECORDING_MS / 2);
    }
    expect(t.state.getButtons(1).map(describeControl)).toEqual(expected);
  });

  it("names the card of the row", () => {
    const t = setUp();
    const [mic] = t.state.getButtons(54);
    // The kind test narrows the type so that label can be read; a control of another kind yields
    // false and fails the comparison.
    expect(mic.kind === "button" && mic.label).toBe("Grabar LA RANA");
  });

  it("asks the service at every build, so a row built after a change shows it", () => {
    const t = setUp();
    expect(t.state.getButtons(4)[2].kind).toBe("space");
    t.voices.recorded.add(4);
    expect(t.state.getButtons(4)[2].kind).toBe("button");
    // Two builds make two questions, so a row asks once for its controls together and keeps no
    // answer from the build before.
    expect(t.voices.isRecordedAsks).toBe(2);
  });

  it("taps reach the service for the row's card", async () => {
    const t = setUp();
    t.voices.recorded.add(12);
    const [mic, play, del] = t.state.getButtons(12);
    // The microphone comes last so that recordingIndex can be checked at the end, and the card was
    // marked as recorded because the fake's deletion would throw otherwise.
    for (const control of [play, del, mic]) if (control.kind === "button") control.onTap();
    await settle();
    expect(t.voices.calls).toEqual(["play 12", "delete 12", "record 12"]);
    expect(t.state.recordingIndex).toBe(12);
  });
});

describe("recording", () => {
  it("once the recorder runs: subscribed, this card, recording, redrawn", async () => {
    const t = setUp();
    const start = deferred();
    t.voices.nextStart = start;
    const starting = t.state.startRecorder(5);
    await settle();
    // Nothing changes while the microphone is being opened.
    expect([t.state.isRecording, t.state.recordingIndex, t.redraws()]).toEqual([false, 0, 0]);
    start.resolve();
    await starting;
    expect(t.state.subscription).toBeDefined();
    expect(t.voices.listeners).toHaveLength(1);
    expect([t.state.isRecording, t.state.recordingIndex, t.redraws()]).toEqual([true, 5, 1]);
  });

  it("a refused start is dropped: no message, nothing changes", async () => {
    const t = setUp();
    const start = deferred();
    t.voices.nextStart = start;
    const starting = t.state.startRecorder(5);
    start.reject(new Error("no microphone"));
    // Awaiting without a catch also proves that startRecorder swallows the refusal instead of
    // passing it on.
    await starting;
    expect(t.state).toMatchObject({
      isRecording: false,
      recordingIndex: 0,
      subscription: undefined,
      progress: 0,
    });
    expect(t.voices.listeners).toHaveLength(0);
    expect(t.dialogs.shown).toHaveLength(0);
    expect(t.redraws()).toBe(0);
  });

  it("a second tap while the first start is pending is refused by the recorder and changes nothing", async () => {
    const t = setUp();
    const first = deferred();
    const second = deferred();
    t.voices.nextStart = first;
    const a = t.state.startRecorder(2);
    // The first deferred was already taken by the call for card 2, so this one holds the call for
    // card 3. That relies on startRecorder reaching recordSound before its first await.
    t.voices.nextStart = second;
    const b = t.state.startRecorder(3);
    second.reject(new Error("A recording is already under way"));
    await b;
    first.resolve();
    await a;
    // Card 3 failed first and card 2 succeeded afterwards, so the index is 2 and a single
    // subscription exists.
    expect([t.state.recordingIndex, t.voices.listeners.length]).toEqual([2, 1]);
  });

  // The limit itself does not stop: 1500 ms gives exactly 1 and goes on, 1501 ms stops. Progress
  // is not capped, so 1510 ms gives about 1.007.
  it.each<[number, number, boolean]>([
    [0, 0, false],
    [750, 0.5, false],
    [RECORDING_MS, 1, false],
    [1501, 1501 / RECORDING_MS, true],
    [1510, 1510 / RECORDING_MS, true],
  ])("a report at %i ms: progress %d, stops %s", async (ms, progress, stops) => {
    const t = await recording(8);
    const before = t.redraws();
    t.voices.report(ms);
    expect(t.state.progress).toBeCloseTo(progress, 10);
    // There is no settle before this check, so the stop has to be requested within the report
    // itself; the redraw that follows the finished stop is not counted yet.
    expect(t.voices.calls.includes("stop")).toBe(stops);
    expect(t.redraws()).toBe(before + 1);
  });

  it("with a ring of its own to redraw, a report moves only the ring; the stop redraws the screen", async () => {
    const t = setUp({ ring: true });
    await t.state.startRecorder(8);
    const before = t.redraws();
    t.voices.report(750);
    t.voices.report(760);
    // Two reports, two ring redraws, and the screen counter stays where it was.
    expect([t.redraws(), t.ringRedraws()]).toEqual([before, 2]);
    t.voices.report(1510);
    await settle();
    expect(t.state.isRecording).toBe(false);
    expect(t.redraws()).toBeGreaterThan(before);
  });

  it("a new recording starts its ring from nothing", async () => {
    const t = await recording(8);
    t.voices.report(1510);
    await settle();
    await t.state.startRecorder(9);
    // The last report left progress slightly above 1, so without a reset the new ring would start
    // out full.
    expect(t.state.progress).toBe(0);
  });

  it("stopping waits for the recording to be stored, then clears everything and ends the reports", async () => {
    const t = await recording(8);
    const stop = deferred();
    t.voices.nextStop = stop;
    t.voices.report(1510);
    await settle();
    // The card counts as recording until the stop has gone through, which keeps the other rows'
    // microphones disabled meanwhile.
    expect([t.state.isRecording, t.state.recordingIndex]).toEqual([true, 8]);
    stop.resolve();
    await settle();
    expect(t.state).toMatchObject({ isRecording: false, recordingIndex: 0, subscription: undefined });
    expect(t.voices.listeners[0].cancelled).toBe(true);
    expect(t.state.getButtons(8)[0].kind).toBe("button");
  });

  it("several stops under way end in the same state", async () => {
    const t = await recording(8);
    const stop = deferred();
    t.voices.nextStop = stop;
    // Reports keep coming until the first stop has gone through.
    t.voices.report(1510);
    // No await separates the three reports, so the subscription is still in place and each of them
    // asks for a stop. The deferred holds the first stop alone; the other two resolve at once.
    t.voices.report(1520);
    t.voices.report(1530);
    stop.resolve();
    await settle();
    expect(t.voices.calls.filter((c) => c === "stop")).toHaveLength(3);
    expect(t.state).toMatchObject({ isRecording: false, recordingIndex: 0, subscription: undefined });
  });
});

describe("deleting", () => {
  it("removes the recording and redraws, with no dialog", () => {
    const t = setUp();
    t.voices.recorded.add(3);
    t.state.deleteFile(3);
    expect(t.voices.recorded.has(3)).toBe(false);
    expect(t.dialogs.shown).toHaveLength(0);
    expect(t.redraws()).toBe(1);
  });

  it("a failure opens the permissions dialog and still redraws", () => {
    const t = setUp();
    // Card 3 was not marked as recorded, so the fake throws and deleteFile has to catch it.
    t.state.deleteFile(3);
    expect(t.dialogs.shown.map((d) => d.text)).toEqual([PERMISSIONS_DIALOG.text]);
    expect(t.redraws()).toBe(1);
  });
});

describe("after the screen has gone", () => {
  it("late answers neither redraw nor open a dialog", async () => {
    const t = setUp({ background: 4 });
    const preferences = deferred<PreferencesStore>();
    t.holdPreferences(preferences.promise);
    t.permissions.microphone = "denied";
    t.state.open();
    // Leaving after open means that both requests are already on their way, so the check for a
    // gone screen has to happen when the answers arrive.
    t.leave();
    preferences.resolve(memoryStore({ background: 4 }));
    await settle();
    // This deletion fails too, as card 30 has no recording, which covers the dialog and the redraw
    // of that path.
    t.state.deleteFile(30);
    expect(t.dialogs.shown).toHaveLength(0);
    expect(t.redraws()).toBe(0);
  });

  it("a recording under way is still stopped by its reports, and kept", async () => {
    const t = await recording(6);
    const before = t.redraws();
    t.leave();
    t.voices.report(800);
    t.voices.report(1600);
    await settle();
    // 800 ms is below the limit and 1600 ms above it, so there is one stop; the missing delete
    // entry shows that the recording is kept.
    expect(t.voices.calls).toEqual(["record 6", "stop"]);
    expect(t.voices.listeners[0].cancelled).toBe(true);
    expect(t.state.isRecording).toBe(false);
    expect(t.redraws()).toBe(before);
  });
});
