/*
 * Tests recording, playback, deletion and progress reports of the sound service, and what storage
 * holds after a recording is interrupted. The work happens inside the harness page, where
 * window.harness supplies the service, its player and access to stored files; only plain results
 * come back to be checked. A recording runs from recordSound through recordedFor, which waits for
 * enough sound, to stopRecorder. The interruption tests first store a clip with recordFive, and
 * two of them use its digest to prove that the old bytes are unchanged.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./harness_fixture";

/** Records card 5 for about `ms` through the service and gives the stored file's digest. */
function recordFive(page: Page, ms: number): Promise<string> {
  // The callback runs in the page and cannot see this function's variables, so ms is handed over
  // as an argument.
  return page.evaluate(async (ms) => {
    const h = window.harness;
    const { service } = h.app();
    await service.init();
    await service.recordSound(5);
    await h.recordedFor(service.recorder, ms);
    await service.stopRecorder();
    return h.digest(await h.readStored("documents/blps5.mp4"));
  }, ms);
}

test("records the fake microphone as 8 kHz mono AAC-LC in MP4 and lets the microphone go", async ({
  harness,
}) => {
  const result = await harness.evaluate(async () => {
    const h = window.harness;
    // Must start before the service asks for the microphone, or the stream it opens would not be
    // in the list.
    const streams = h.watchMicrophone();
    const { service } = h.app();
    await service.init();
    await service.recordSound(5);
    await h.recordedFor(service.recorder, 1500);
    await service.stopRecorder();
    return {
      recorded: service.isRecorded(5),
      facts: await h.probe(await h.documents().read("/documents/blps5.mp4")),
      stored: await h.storedFiles(),
      mic: streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
    };
  });
  expect(result.recorded).toBe(true);
  expect(result.facts).toMatchObject({
    format: "MP4",
    codec: "aac",
    codecString: "mp4a.40.2",
    sampleRate: 8000,
    channels: 1,
  });
  // Accepts 1.2 to 1.8 seconds, since starting and stopping do not fall exactly on the requested
  // 1,500 ms.
  expect(Math.abs(result.facts.duration - 1.5)).toBeLessThanOrEqual(0.3);
  // The complete list of files, so a leftover .part file would fail here.
  expect(result.stored).toEqual(["documents/blps5.mp4"]);
  // A track reads "ended" once it has been stopped; the single entry also shows that only one was
  // opened.
  expect(result.mic).toEqual(["ended"]);
});

// The fake device's beeps and silence say little about the bit rate: at any setting they come out at 10-20 kbit/s.
test("holds about 8 kbit/s on a signal that fills every band", async ({ harness }) => {
  const facts = await harness.evaluate(async () => {
    const h = window.harness;
    // Put in place before recording starts, so that the service records the noise and not the
    // beeps.
    h.hissingMicrophone();
    const { service } = h.app();
    await service.init();
    await service.recordSound(5);
    await h.recordedFor(service.recorder, 1500);
    await service.stopRecorder();
    return h.probe(await h.readStored("documents/blps5.mp4"));
  });
  expect(facts.bitrate).toBeGreaterThan(6000);
  expect(facts.bitrate).toBeLessThan(11_000);
  // The file as a whole is limited too, with 1,000 bytes for what is not sound: a clip of 1.5 s
  // may take 1.5 × 11,000 / 8 + 1,000 = 3,062 bytes.
  expect(facts.bytes).toBeLessThan((facts.duration * 11_000) / 8 + 1000);
});

test("plays the recorded clip instead of the shipped one, and the shipped one again once deleted", async ({
  harness,
}) => {
  const result = await harness.evaluate(async () => {
    const h = window.harness;
    const { service, player } = h.app();
    // The list fills as sounds start, so watching has to begin before the first playSound for all
    // three to be in it.
    const started = h.watchPlayer(player);
    await service.init();
    await service.playSound(5);
    await service.recordSound(5);
    await h.recordedFor(service.recorder, 1000);
    await service.stopRecorder();
    await service.playSound(5);
    service.deleteFile(5);
    // Read straight after deleteFile, with no await between: the service must forget the recording
    // at once, even if the file is removed later.
    const recordedAfterDelete = service.isRecorded(5);
    await service.playSound(5);
    // Stays empty if the second delete does not throw, and then fails the match for "Error" below.
    let secondDelete = "";
    try {
      service.deleteFile(5);
    } catch (error) {
      secondDelete = String(error);
    }
    // deleteFile gives nothing to wait for, so the storage is left to finish its work before the
    // files are listed.
    await h.documents().whenIdle();
    return { started, recordedAfterDelete, secondDelete, stored: await h.storedFiles() };
  });
  expect(result.started.map((s) => s.kind)).toEqual(["mp3", "mp4", "mp3"]);
  expect(result.started[1].duration).toBeGreaterThan(0.7);
  expect(result.started[1].duration).toBeLessThan(1.3);
  expect(result.recordedAfterDelete).toBe(false);
  expect(result.secondDelete).toMatch(/Error/);
  expect(result.stored).toEqual([]);
});

test("plays again after init, close, init", async ({ harness }) => {
  const result = await harness.evaluate(async () => {
    const h = window.harness;
    const { service, player } = h.app();
    await service.init();
    await service.playSound(3);
    const first = player.playing !== undefined;
    await service.close();
    const afterClose = player.playing !== undefined;
    await service.init();
    await service.playSound(3);
    // Having a sound in playing is not taken as proof that it can be heard; audible is waited for
    // separately.
    await h.until(() => player.audible, "the sound to be let out");
    return { first, afterClose, again: player.playing !== undefined, audible: player.audible };
  });
  expect(result).toEqual({ first: true, afterClose: false, again: true, audible: true });
});

test("reports progress about every 10 ms in growing whole milliseconds, and only while recording", async ({
  harness,
}) => {
  const result = await harness.evaluate(async () => {
    const h = window.harness;
    const { service } = h.app();
    await service.init();
    const reports: number[] = [];
    const cancelled: number[] = [];
    service.recorder.onProgress((ms) => reports.push(ms));
    // A second listener that is cancelled midway, while the first hears the whole recording.
    // Reports reaching it after cancelledAt was noted would make the difference more than zero.
    const subscription = service.recorder.onProgress((ms) => cancelled.push(ms));
    await service.recordSound(2);
    await h.recordedFor(service.recorder, 200);
    subscription.cancel();
    const cancelledAt = cancelled.length;
    // Counts from the start of the recording, not from the last wait: about 600 ms at 10 ms each
    // makes some 60 reports, within the limits of 30 and 70 below.
    await h.recordedFor(service.recorder, 600);
    await service.stopRecorder();
    const atStop = reports.length;
    // Real time: over ten report periods after the stop, none may come.
    await h.sleep(100);
    return { reports, atStop, cancelled: cancelled.length - cancelledAt };
  });
  const { reports } = result;
  expect(reports.every(Number.isInteger)).toBe(true);
  // Strictly growing: the same value twice in a row fails as well.
  expect(reports.every((ms, i) => i === 0 || ms > reports[i - 1])).toBe(true);
  expect(reports.length).toBeGreaterThan(30);
  expect(reports.length).toBeLessThan(70);
  const gaps = reports.slice(1).map((ms, i) => ms - reports[i]);
  // The shift halves and rounds down, so 59 gaps give index 29, the middle one. A few late timers
  // on a busy machine hardly move the median, as they would an average.
  const median = [...gaps].sort((a, b) => a - b)[gaps.length >> 1];
  expect(median).toBeGreaterThanOrEqual(8);
  expect(median).toBeLessThanOrEqual(14);
  expect(reports[reports.length - 1]).toBeLessThan(800);
  // The array was still being filled during the 100 ms sleep, so equal lengths mean that no report
  // came after the stop.
  expect(result.atStop).toBe(reports.length);
  expect(result.cancelled).toBe(0);
});

test("a recording cut short by close leaves a whole, playable clip", async ({ harness }) => {
  await recordFive(harness, 800);
  const result = await harness.evaluate(async () => {
    const h = window.harness;
    const streams = h.watchMicrophone();
    const { service, player } = h.app();
    await service.recordSound(5);
    await h.recordedFor(service.recorder, 300);
    // close takes the place of stopRecorder here, so it has to finish the file by itself.
    await service.close();
    // Read before init runs again, so an ended track is the work of close alone.
    const mic = streams.flatMap((s) => s.getTracks().map((t) => t.readyState));
    await service.init();
    const started = h.watchPlayer(player);
    await service.playSound(5);
    return {
      mic,
      stored: await h.storedFiles(),
      facts: await h.probe(await h.readStored("documents/blps5.mp4")),
      started,
    };
  });
  expect(result.mic).toEqual(["ended"]);
  expect(result.stored).toEqual(["documents/blps5.mp4"]);
  expect(result.facts).toMatchObject({ codec: "aac", sampleRate: 8000, channels: 1 });
  expect(result.facts.duration).toBeGreaterThan(0.1);
  expect(result.started.map((s) => s.kind)).toEqual(["mp4"]);
});

test("a page reloaded in the middle of a recording leaves the old clip as it was", async ({ harness }) => {
  const old = await recordFive(harness, 800);
  // Returns with the recording still running and never stops it; the reload then takes the page
  // away in the middle.
  await harness.evaluate(async () => {
    const { service } = window.harness.app();
    await service.recordSound(5);
    await window.harness.recordedFor(service.recorder, 400);
  });
  await harness.reload();
  // The reload discards window.harness along with the page, and it has to be set up again before
  // it can be used.
  await harness.waitForFunction(() => window.harness !== undefined);
  const result = await harness.evaluate(async () => {
    const h = window.harness;
    const { service, player } = h.app();
    const started = h.watchPlayer(player);
    await service.init();
    await service.playSound(5);
    return {
      recorded: service.isRecorded(5),
      part: h.documents().exists("/documents/blps5.mp4.part"),
      stored: await h.storedFiles(),
      digest: await h.digest(await h.readStored("documents/blps5.mp4")),
      started: started.map((s) => s.kind),
    };
  });
  // An equal digest means the same bytes, which is stronger than finding a playable clip under the
  // old name.
  expect(result).toEqual({
    recorded: true,
    part: false,
    stored: ["documents/blps5.mp4"],
    digest: old,
    started: ["mp4"],
  });
});

test("a storage that is full when the recording is written keeps the old clip", async ({ harness }) => {
  const old = await recordFive(harness, 800);
  const result = await harness.evaluate(async () => {
    const h = window.harness;
    const { service } = h.app();
    await service.recordSound(5);
    await h.recordedFor(service.recorder, 400);
    // Writes begin to fail only once the recording is running, so it is the saving at the stop
    // that meets the full storage.
    const restore = h.failWrites("QuotaExceededError");
    // Must resolve in spite of the failed write: a rejection would end the evaluate call and with
    // it the test.
    await service.stopRecorder();
    restore();
    return {
      recorded: service.isRecorded(5),
      stored: await h.storedFiles(),
      digest: await h.digest(await h.readStored("documents/blps5.mp4")),
    };
  });
  expect(result).toEqual({ recorded: true, stored: ["documents/blps5.mp4"], digest: old });
});

test("a part file left by a page killed while writing is ignored and cleaned up", async ({ harness }) => {
  const result = await harness.evaluate(async () => {
    const h = window.harness;
    // Planted before init, which has to clear it away. Three bytes are no playable clip, so card 7
    // must count as not recorded and play its shipped mp3.
    await h.writeStored("documents/blps7.mp4.part", new Uint8Array([1, 2, 3]).buffer);
    const { service, player } = h.app();
    const started = h.watchPlayer(player);
    await service.init();
    await service.playSound(7);
    return {
      recorded: service.isRecorded(7),
      started: started.map((s) => s.kind),
      stored: await h.storedFiles(),
    };
  });
  expect(result).toEqual({ recorded: false, started: ["mp3"], stored: [] });
});
