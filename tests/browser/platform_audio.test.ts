/*
 * Exercises file storage, recording, playback and microphone permissions in a real page, through
 * the objects on window.harness. Each test works inside harness.evaluate and returns plain values,
 * since stores, recorders and players cannot leave the page. The document store answers exists and
 * delete at once while the files change behind it, so tests compare its view with storedFiles,
 * after whenIdle where a removal is pending. The recorder tests hand such a store to the recorder,
 * which puts its finished files there.
 */
import { test, expect } from "./harness_fixture";

test.describe("documents", () => {
  test("loads its index at open, dropping the part files a killed page left", async ({ harness }) => {
    const result = await harness.evaluate(async () => {
      const h = window.harness;
      const bytes = new Uint8Array([7]).buffer;
      // These are written before the store exists, so it can learn of them only by reading the
      // storage. They cover a plain file, a leftover part file, a nested file and one outside the
      // documents folder.
      for (const path of [
        "documents/blps1.mp4",
        "documents/blps2.mp4.part",
        "documents/old/x.bin",
        "other.txt",
      ]) {
        await h.writeStored(path, bytes);
      }
      const store = h.opfsDocuments();
      // The index is ready once directory() resolves, so paths() must come after it. Store paths
      // start with a slash, while storedFiles lists them without one; other.txt stays stored but
      // is not indexed.
      const dir = await store.directory();
      return { dir, paths: store.paths(), stored: await h.storedFiles() };
    });
    expect(result).toEqual({
      dir: "/documents",
      paths: ["/documents", "/documents/blps1.mp4", "/documents/old", "/documents/old/x.bin"],
      stored: ["documents/blps1.mp4", "documents/old/x.bin", "other.txt"],
    });
  });

  test("writes by swapping a complete file in, deletes at once, refuses to delete nothing", async ({
    harness,
  }) => {
    const result = await harness.evaluate(async () => {
      const h = window.harness;
      const text = (b: ArrayBuffer) => new TextDecoder().decode(b);
      const store = h.opfsDocuments();
      const dir = await store.directory();
      // directory() gives the folder's path even when the folder is not there yet; createDirectory
      // then makes exists true without an await.
      const existedAtOpen = store.exists(dir);
      store.createDirectory(dir);
      const existsAtOnce = store.exists(dir);
      const path = "/documents/blps9.mp4";
      await store.write(path, new TextEncoder().encode("first").buffer);
      // Writing to the same path again replaces the content: the read gives "second", and storage
      // holds one file with no part file beside it.
      await store.write(path, new TextEncoder().encode("second").buffer);
      const read = text(await store.read(path));
      const storedAfterWrites = await h.storedFiles();
      store.delete(path);
      const existsAfterDelete = store.exists(path);
      // delete drops the entry at once but removes the file in the background. Without this wait,
      // storedFiles and the reopened store could still find it.
      await store.whenIdle();
      const errors: string[] = [];
      // Both calls are wrapped in functions so that they run inside the try. They must throw
      // synchronously: a rejected promise would pass the catch unseen and leave the count below 2.
      for (const attempt of [() => store.delete(path), () => store.delete("/documents/never.mp4")]) {
        try {
          attempt();
        } catch (error) {
          errors.push((error as Error).message);
        }
      }
      // A second store reads the storage afresh, which shows that the deletion reached the files
      // and not just the first store's index.
      const reopened = h.opfsDocuments();
      await reopened.directory();
      return {
        existedAtOpen,
        existsAtOnce,
        read,
        storedAfterWrites,
        existsAfterDelete,
        storedAfterDelete: await h.storedFiles(),
        errors: errors.length,
        reopened: reopened.paths(),
      };
    });
    expect(result).toEqual({
      existedAtOpen: false,
      existsAtOnce: true,
      read: "second",
      storedAfterWrites: ["documents/blps9.mp4"],
      existsAfterDelete: false,
      storedAfterDelete: [],
      errors: 2,
      reopened: ["/documents"],
    });
  });

  test.describe("when the storage fails", () => {
    for (const [name, at] of [
      ["QuotaExceededError", "open"],
      ["QuotaExceededError", "write"],
      ["InvalidStateError", "open"],
    ] as const) {
      test(`a write failing with ${name} at ${at} keeps the old file, leaves no part file`, async ({
        harness,
      }) => {
        const result = await harness.evaluate(
          async ([name, at]) => {
            const h = window.harness;
            const store = h.opfsDocuments();
            await store.directory();
            const path = "/documents/blps3.mp4";
            // The old content goes in before failures are switched on, so there is a complete file
            // that a bad write could damage.
            await store.write(path, new TextEncoder().encode("old").buffer);
            const restore = h.failWrites(name, at);
            // The rejection is turned into the error's name, so the test can go on to inspect the
            // store and can tell that the storage's own error reached the caller.
            const failure = await store.write(path, new TextEncoder().encode("new").buffer).then(
              () => "none",
              (error: DOMException) => error.name,
            );
            restore();
            return {
              failure,
              exists: store.exists(path),
              part: store.exists(path + ".part"),
              read: new TextDecoder().decode(await store.read(path)),
              stored: await h.storedFiles(),
            };
          },
          [name, at] as const,
        );
        expect(result).toEqual({
          failure: name,
          exists: true,
          part: false,
          read: "old",
          stored: ["documents/blps3.mp4"],
        });
      });
    }

    test("a removal that fails in the background brings the entry back", async ({ harness }) => {
      const result = await harness.evaluate(async () => {
        const h = window.harness;
        const store = h.opfsDocuments();
        await store.directory();
        const path = "/documents/blps4.mp4";
        await store.write(path, new Uint8Array([1]).buffer);
        const restore = h.failRemovals();
        store.delete(path);
        const atOnce = store.exists(path);
        // Failures stay on until the store is idle, because the removal runs after delete has
        // returned; restoring earlier could let it succeed. whenIdle resolves even though the
        // removal failed, and by then exists has gone from false back to true.
        await store.whenIdle();
        restore();
        return { atOnce, afterwards: store.exists(path), stored: await h.storedFiles() };
      });
      expect(result).toEqual({ atOnce: false, afterwards: true, stored: ["documents/blps4.mp4"] });
    });
  });
});

test.describe("recorder", () => {
  test("loads the AAC encoder only when a recording starts, and only where WebCodecs lacks it", async ({
    harness,
  }) => {
    const result = await harness.evaluate(async () => {
      const h = window.harness;
      // The page's resource timing entries name the scripts it has fetched. Reading them before
      // the recorder is made shows that loading the page alone does not bring in the encoder.
      const loaded = () =>
        performance.getEntriesByType("resource").some((entry) => entry.name.includes("aac-encoder"));
      const before = loaded();
      const recorder = new h.AudioRecorder(h.opfsDocuments());
      await recorder.open();
      await recorder.setSubscriptionDuration(10);
      await recorder.startRecorder({
        toFile: "/documents/blps1.mp4",
        codec: "aacMP4",
        sampleRate: 8000,
        numChannels: 1,
        bitRate: 8000,
      });
      await h.recordedFor(recorder, 300);
      const path = await recorder.stopRecorder();
      // The typeof test avoids a ReferenceError where AudioEncoder is missing. The query uses the
      // recording's own rate and channel count, so the expectation fits browsers with and without
      // native AAC: after must be the opposite of native.
      const native =
        typeof AudioEncoder !== "undefined" &&
        (await AudioEncoder.isConfigSupported({ codec: "mp4a.40.2", sampleRate: 8000, numberOfChannels: 1 }))
          .supported === true;
      return { before, after: loaded(), native, path };
    });
    expect(result.before).toBe(false);
    expect(result.after).toBe(!result.native);
    expect(result.path).toBe("/documents/blps1.mp4");
  });

  test("a microphone that goes away ends the recording cleanly and stores nothing", async ({ harness }) => {
    const result = await harness.evaluate(async () => {
      const h = window.harness;
      // The watch has to be in place before recording starts, so that streams[0] is the stream the
      // recorder opened.
      const streams = h.watchMicrophone();
      const store = h.opfsDocuments();
      await store.directory();
      const recorder = new h.AudioRecorder(store);
      await recorder.open();
      await recorder.setSubscriptionDuration(10);
      const options = {
        toFile: "/documents/blps6.mp4",
        codec: "aacMP4",
        sampleRate: 8000,
        numChannels: 1,
        bitRate: 8000,
      } as const;
      await recorder.startRecorder(options);
      await h.recordedFor(recorder, 300);
      const reports: number[] = [];
      // The listener is added only now, and no await separates it from the loss of the microphone,
      // so a report from the healthy part of the recording cannot slip into the count.
      recorder.onProgress((ms) => reports.push(ms));
      const [mic] = streams[0].getAudioTracks();
      mic.stop();
      // Calling stop() on a track does not fire "ended" by itself, so the event is sent by hand,
      // as the browser would when a device goes away.
      mic.dispatchEvent(new Event("ended"));
      // Read without an await: the recorder must have left its recording state by the time the
      // event's handlers return.
      const recordingAfter = recorder.isRecording;
      // Real time: over ten report periods after the microphone went, none may come.
      await h.sleep(100);
      const stopped = await recorder.stopRecorder();
      // The count is copied before the next recording, whose progress would reach the same
      // listener. The stored list is likewise taken now, while exists is read after the second
      // recording and so is true.
      const reported = reports.length;
      const stored = await h.storedFiles();
      // The next recording works as if nothing had happened.
      await recorder.startRecorder(options);
      await h.recordedFor(recorder, 300);
      const next = await recorder.stopRecorder();
      return {
        recordingAfter,
        reports: reported,
        stopped,
        stored,
        exists: store.exists(options.toFile),
        next,
      };
    });
    expect(result).toEqual({
      recordingAfter: false,
      reports: 0,
      stopped: undefined,
      stored: [],
      exists: true,
      next: "/documents/blps6.mp4",
    });
  });

  test("refuses to start when closed or already recording, and stops quietly when idle", async ({
    harness,
  }) => {
    const result = await harness.evaluate(async () => {
      const h = window.harness;
      const recorder = new h.AudioRecorder(h.opfsDocuments());
      const options = {
        toFile: "/documents/blps2.mp4",
        codec: "aacMP4",
        sampleRate: 8000,
        numChannels: 1,
        bitRate: 8000,
      } as const;
      // Both endings become text, so a refusal does not abort the evaluate and a missing path
      // shows as "ok undefined".
      const outcome = (p: Promise<unknown>) =>
        p.then(
          (value) => `ok ${String(value)}`,
          (error: Error) => `refused: ${error.message}`,
        );
      const closed = await outcome(recorder.startRecorder(options));
      await recorder.open();
      const idleStop = await outcome(recorder.stopRecorder());
      await recorder.startRecorder(options);
      const twice = await outcome(recorder.startRecorder(options));
      // Closing in the middle of a recording ends it, so the stop that follows finds nothing to do
      // and resolves with undefined.
      await recorder.close();
      const afterClose = await outcome(recorder.stopRecorder());
      return { closed, idleStop, twice, afterClose };
    });
    expect(result.closed).toMatch(/refused: .*not open/);
    expect(result.idleStop).toBe("ok undefined");
    expect(result.twice).toMatch(/refused: .*already/);
    expect(result.afterClose).toBe("ok undefined");
  });
});

test.describe("player", () => {
  test("starting a clip stops the one playing; closing stops it too", async ({ harness }) => {
    const result = await harness.evaluate(async () => {
      const h = window.harness;
      const player = new h.AudioPlayer();
      await player.open();
      // Both clips are decoded beforehand, so the two starts follow each other with no await
      // between them and the long one is still playing when the short one begins.
      const [long, short] = await Promise.all(
        ["assets/raw/b0.mp3", "assets/raw/b54.mp3"].map(async (path) =>
          player.decode(await h.fetchAsset(path)),
        ),
      );
      player.startBuffer(long);
      const first = player.playing === long;
      player.startBuffer(short);
      const second = player.playing === short;
      // Nothing stops the short clip here, so playing must clear when the clip runs out. The long
      // one is then started again to give close() something to stop.
      await h.until(() => player.playing === undefined, "the short clip to end");
      const ended = player.playing === undefined;
      player.startBuffer(long);
      await player.close();
      return { first, second, ended, afterClose: player.playing === undefined };
    });
    expect(result).toEqual({ first: true, second: true, ended: true, afterClose: true });
  });

  test("never fetches a shipped file from another origin", async ({ harness }) => {
    // A refusal is turned into its message, so one rejection does not end Promise.all early.
    const outcomes = await harness.evaluate(() =>
      Promise.all(
        ["https://example.com/b1.mp3", "//example.com/b1.mp3"].map((path) =>
          window.harness.fetchAsset(path).then(
            () => "fetched here",
            (error: Error) => error.message,
          ),
        ),
      ),
    );
    expect(outcomes[0]).toMatch(/not one of the app's files/);
  });

  test("the first tap or key press anywhere resumes the audio, even one stopped on its way", async ({
    harness,
  }) => {
    await harness.evaluate(() => {
      const calls: string[] = [];
      (window as unknown as { resumes: string[] }).resumes = calls;
      // The wrapper notes which event was being handled when resume was called, then calls the
      // real method. The context has to start running for the later gestures to be left alone.
      const resume = AudioContext.prototype.resume;
      AudioContext.prototype.resume = function (this: AudioContext) {
        calls.push(window.event?.type ?? "none");
        return resume.call(this);
      };
      const button = document.createElement("button");
      button.textContent = "swallows taps";
      button.style.cssText = "position:fixed;left:0;top:0;width:200px;height:80px";
      // This keeps the tap from bubbling past the button, so only a listener in the capture phase
      // further up can see it.
      button.addEventListener("pointerdown", (event) => event.stopPropagation());
      document.body.append(button);
      window.harness.unlockAudioOnFirstGesture();
    });
    await harness.locator("button").click();
    const afterTap = await harness.evaluate(() =>
      (window as unknown as { resumes: string[] }).resumes.slice(),
    );
    // The click at 300, 400 falls outside the 200 by 80 px button, so neither gesture is held
    // back, yet the list must keep its single entry.
    await harness.keyboard.press("a");
    await harness.mouse.click(300, 400);
    const later = await harness.evaluate(() => (window as unknown as { resumes: string[] }).resumes.slice());
    expect(afterTap).toEqual(["pointerdown"]);
    // Once the audio runs, later gestures leave it alone.
    expect(later).toEqual(["pointerdown"]);
  });
});

test.describe("permissions", () => {
  test("reads the browser's microphone answer the way the app needs it", async ({ harness }) => {
    const answers = await harness.evaluate(async () => {
      const { permissions } = window.harness;
      const answers: Record<string, string> = {};
      for (const state of ["granted", "prompt", "denied", "broken"]) {
        // Each round replaces query with one that answers the current state, or throws as a
        // browser does when it does not know the permission name.
        navigator.permissions.query = async () => {
          if (state === "broken") throw new TypeError("microphone is not a permission here");
          return { state } as PermissionStatus;
        };
        answers[state] = await permissions.microphoneStatus();
      }
      return answers;
    });
    // Only a real "denied" becomes permanentlyDenied. A pending prompt and a failed query both
    // read as plain "denied", which keeps them apart from a final refusal.
    expect(answers).toEqual({
      granted: "granted",
      prompt: "denied",
      denied: "permanentlyDenied",
      broken: "denied",
    });
  });

  test("asks for the microphone without keeping it, and says when it is refused", async ({ harness }) => {
    const result = await harness.evaluate(async () => {
      const h = window.harness;
      const streams = h.watchMicrophone();
      const granted = await h.permissions.requestMicrophone();
      // The track states are read after the request resolves, so "ended" shows that the microphone
      // was released. getUserMedia is replaced only afterwards, to play the refusal.
      const tracks = streams.flatMap((s) => s.getTracks().map((t) => t.readyState));
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("no", "NotAllowedError"));
      const refused = await h.permissions.requestMicrophone();
      return { granted, tracks, refused, storage: await h.permissions.requestStorage() };
    });
    expect(result).toEqual({ granted: "granted", tracks: ["ended"], refused: "denied", storage: "granted" });
  });
});
