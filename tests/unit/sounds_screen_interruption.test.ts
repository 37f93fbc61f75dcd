/*
 * Checks that a recording cut short by the recorder itself leaves the sounds screen idle again.
 * The fake voices keep progress and interruption listeners in two sets, from which cancelling a
 * subscription removes its listener. The tests start a recording through the screen state, send a
 * report or an interruption by hand, let promises settle, then read the calls, the state and the
 * number of listeners left.
 */
import { describe, expect, it } from "vitest";
import { SoundsScreenState } from "../../src/game/sounds_screen_state";
import type { Voices } from "../../src/game/ports";
import { memoryStore, settle } from "./support/fakes";
import { classicDeck } from "../../src/content/classic_deck";

/** Voices whose recorder can be told to lose its microphone; it then stops reporting, as the real one does. */
function voices() {
  const progress = new Set<(ms: number) => void>();
  const interrupted = new Set<() => void>();
  const calls: string[] = [];
  const fake: Voices = {
    recordSound: async (n) => void calls.push(`record ${n}`),
    stopRecorder: async () => void calls.push("stop"),
    deleteFile: () => undefined,
    isRecorded: () => false,
    playSound: async () => undefined,
    recorder: {
      onProgress: (listener) => {
        progress.add(listener);
        return { cancel: () => progress.delete(listener) };
      },
      onInterrupted: (listener) => {
        interrupted.add(listener);
        return { cancel: () => interrupted.delete(listener) };
      },
    },
  };
  return {
    fake,
    calls,
    report: (ms: number) => progress.forEach((listener) => listener(ms)),
    // Goes over a copy, so listeners that cancel or subscribe while being called do not alter this
    // round.
    interrupt: () => [...interrupted].forEach((listener) => listener()),
    listening: () => progress.size + interrupted.size,
  };
}

function screen(v: ReturnType<typeof voices>) {
  return new SoundsScreenState({
    deck: classicDeck,
    voices: v.fake,
    permissions: {
      microphoneStatus: async () => "granted",
      requestMicrophone: async () => "granted",
      storageStatus: async () => "granted",
      requestStorage: async () => "granted",
    },
    preferences: async () => memoryStore(),
    dialogs: { show: async () => undefined },
    requestRedraw: () => undefined,
    isGone: () => false,
  });
}

describe("a recording that ends by itself", () => {
  it("brings the row back to its microphone, with nothing left listening", async () => {
    const v = voices();
    const state = screen(v);
    await state.startRecorder(4);
    // 400 ms lies below the recording limit, so this moves the ring without causing a stop; the
    // single stop expected below comes from the interruption.
    v.report(400);
    expect(state.getButtons(4)[0].kind).toBe("ring");
    v.interrupt();
    await settle();
    expect(v.calls).toEqual(["record 4", "stop"]);
    expect(state).toMatchObject({ isRecording: false, recordingIndex: 0, subscription: undefined });
    expect(state.getButtons(4)[0]).toMatchObject({ kind: "button", icon: "mic", enabled: true });
    expect(v.listening()).toBe(0);
  });

  it("after a stop of its own, an interruption of the next recording concerns that one only", async () => {
    const v = voices();
    const state = screen(v);
    await state.startRecorder(4);
    // Just past the limit of 1500 ms, which makes the state stop by itself and drop both
    // subscriptions.
    v.report(1501);
    await settle();
    expect(v.listening()).toBe(0);
    await state.startRecorder(5);
    v.interrupt();
    await settle();
    // A listener left over from card 4 would also hear this interruption and could add a further
    // stop.
    expect(v.calls).toEqual(["record 4", "stop", "record 5", "stop"]);
    expect(state.isRecording).toBe(false);
  });
});
