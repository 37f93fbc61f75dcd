/*
 * Checks a recorder that stands in for the real one until a recording is first started.
 * LazyRecorder is given a loader, and the test decides through arrive when the real recorder turns
 * up. Whatever was asked before then, such as opening, the progress interval and the listeners,
 * has to reach the real one ahead of the start.
 */
import { describe, expect, it } from "vitest";
import type { RecorderOptions } from "../../src/platform/audio_recorder";
import type { InterruptionListener, ProgressListener } from "../../src/game/ports";
import { LazyRecorder } from "../../src/services/lazy_recorder";
import { deferred } from "./support/fakes";

const options: RecorderOptions = {
  toFile: "/documents/blps1.mp4",
  codec: "aacMP4",
  sampleRate: 8000,
  numChannels: 1,
  bitRate: 8000,
};

/** The real recorder's rules that matter here: it records only while open, one recording at a time. */
class FakeRecorder {
  readonly calls: string[] = [];
  readonly progress = new Set<ProgressListener>();
  readonly interruptions = new Set<InterruptionListener>();
  private isOpen = false;
  private recording = false;

  async open() {
    this.isOpen = true;
    this.calls.push("open");
  }
  async close() {
    this.isOpen = false;
    this.calls.push("close");
  }
  async setSubscriptionDuration(ms: number) {
    this.calls.push(`every ${ms} ms`);
  }
  onProgress(listener: ProgressListener) {
    // The set is open to the test, which calls the listeners itself to play the part of progress.
    this.progress.add(listener);
    return { cancel: () => this.progress.delete(listener) };
  }
  onInterrupted(listener: InterruptionListener) {
    this.interruptions.add(listener);
    return { cancel: () => this.interruptions.delete(listener) };
  }
  async startRecorder() {
    if (!this.isOpen) throw new Error("The recorder is not open");
    this.recording = true;
    this.calls.push("start");
  }
  async stopRecorder() {
    // Read before it is cleared, so that only a stop which ends a recording returns the file.
    const was = this.recording;
    this.recording = false;
    this.calls.push("stop");
    return was ? options.toFile : undefined;
  }
}

function setUp() {
  const real = new FakeRecorder();
  const arrival = deferred<FakeRecorder>();
  let loads = 0;
  const lazy = new LazyRecorder(() => {
    // Counts requests for the code, not arrivals, so a load shows up even while it is still
    // pending.
    loads++;
    return arrival.promise;
  });
  return { real, lazy, arrive: () => arrival.resolve(real), loads: () => loads };
}

describe("the recorder whose code loads with the first recording", () => {
  it("loads nothing to open, close or listen; the first recording gets what was asked before", async () => {
    const t = setUp();
    await t.lazy.open();
    await t.lazy.setSubscriptionDuration(10);
    const heard: number[] = [];
    t.lazy.onProgress((ms) => heard.push(ms));
    const dropped = t.lazy.onProgress((ms) => heard.push(-ms));
    // Cancelled before the real recorder exists, so it must never be passed on; otherwise heard
    // would also hold -20.
    dropped.cancel();
    expect(t.loads()).toBe(0);

    // Left pending on purpose: it cannot finish until the recorder arrives on the next line.
    const started = t.lazy.startRecorder(options);
    t.arrive();
    await started;
    expect(t.real.calls).toEqual(["open", "every 10 ms", "start"]);
    for (const listener of t.real.progress) listener(20);
    expect(heard).toEqual([20]);
    expect(await t.lazy.stopRecorder()).toBe(options.toFile);
    expect(t.loads()).toBe(1);
  });

  it("a recorder closed before it came refuses to record, as the real one does", async () => {
    const t = setUp();
    await t.lazy.open();
    await t.lazy.close();
    // The close outlasts the wait for the load: the real recorder is never left open, and its own
    // error reaches the caller.
    const started = t.lazy.startRecorder(options);
    t.arrive();
    await expect(started).rejects.toThrow("not open");
  });

  it("a stop while the recorder is still on its way stops the recording it was starting", async () => {
    const t = setUp();
    await t.lazy.open();
    const started = t.lazy.startRecorder(options);
    // Asked for before the recorder is there. It has to wait its turn behind the start; a stop
    // that ran first would find nothing recording and return undefined.
    const stopped = t.lazy.stopRecorder();
    t.arrive();
    await started;
    expect(await stopped).toBe(options.toFile);
    expect(t.real.calls.slice(-2)).toEqual(["start", "stop"]);
  });

  it("with nothing ever started, a stop has nothing to stop and loads nothing", async () => {
    const t = setUp();
    // arrive is never called here, so a stop that waited for the recorder would hang.
    expect(await t.lazy.stopRecorder()).toBeUndefined();
    expect(t.loads()).toBe(0);
  });
});
