/*
 * Checks that a SoundService told to close and open in quick succession, with nobody awaiting it,
 * ends in the state the last call asked for and does not overlap its recorder steps. The fake
 * parts write into one shared call list, so the order of the steps can be read afterwards. A
 * player close hangs until flush releases it, so a test has to flush before it looks at the
 * result.
 */
import { describe, expect, it } from "vitest";
import { SoundService } from "../../src/services/sound_service";

/** A service on parts that log their calls; the player's close can be held to stand for a slow device. */
function service() {
  const calls: string[] = [];
  let recorderOpen = false;
  // Holds the resolver of the latest player close; a second close begun before the first was
  // released would overwrite it and leave the first hanging.
  let release: (() => void) | undefined;
  const s = SoundService._internal({
    player: {
      open: async () => void calls.push("player.open"),
      close: async () => {
        calls.push("player.close");
        await new Promise<void>((resolve) => (release = resolve));
      },
      decode: async () => ({}) as AudioBuffer,
      startBuffer: () => undefined,
      startBuffers: async () => undefined,
    },
    recorder: {
      open: async () => {
        calls.push("recorder.open");
        recorderOpen = true;
      },
      close: async () => {
        calls.push("recorder.close");
        recorderOpen = false;
      },
      setSubscriptionDuration: async () => undefined,
      startRecorder: async () => undefined,
      stopRecorder: async () => undefined,
      onProgress: () => ({ cancel: () => undefined }),
    },
    documents: {
      directory: async () => "/documents",
      exists: () => true,
      createDirectory: () => undefined,
      delete: () => undefined,
      read: async () => new ArrayBuffer(0),
      hasRoomFor: async () => true,
      requestPersistence: async () => true,
    },
    loadAsset: async () => new ArrayBuffer(0),
  });
  const flush = async () => {
    for (let i = 0; i < 20; i++) {
      // Calling a resolver that was already used does nothing, so a turn without a waiting close
      // is harmless; setImmediate then lets pending promise callbacks run before the next release.
      release?.();
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  };
  return { s, calls, flush, recorderOpen: () => recorderOpen };
}

describe("opening and closing the sounds in quick turns", () => {
  it.each<[string, (s: SoundService) => Promise<void>, boolean]>([
    ["closed, then opened before the close is done", async (s) => void (s.close(), s.init()), true],
    ["opened, then closed before the opening is done", async (s) => void (s.init(), s.close()), false],
    [
      "fifty of each, none waited for",
      async (s) => {
        for (let i = 0; i < 50; i++) void (s.close(), s.init());
      },
      true,
    ],
  ])("%s: ends as the last call asked", async (_, act, open) => {
    const t = service();
    await t.s.init();
    await act(t.s);
    await t.flush();
    expect(t.recorderOpen()).toBe(open);
    // Each close ran to its end before the next opening began.
    const order = t.calls.filter((c) => c !== "player.open" && c !== "player.close");
    // With the player's entries filtered out, neighbours must differ: open, close, open passes,
    // while open, open fails at index 1.
    expect(order.every((c, i) => i === 0 || c !== order[i - 1])).toBe(true);
    // The next home screen's init opens the sounds whatever came before.
    await t.s.init();
    await t.flush();
    expect(t.recorderOpen()).toBe(true);
  });
});
