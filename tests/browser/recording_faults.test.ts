import type { Locator, Page } from "@playwright/test";
import { test, expect, startedClips } from "./fixtures";
import {
  Profile,
  control,
  expectIdle,
  isRoutedFailure,
  openSounds,
  plantFiles,
  playedKind,
  record,
  ring,
  storedFiles,
} from "./support";

test.use({ serviceWorkers: "block" });

interface Faults {
  mic: string;
  storageFull: boolean;
  quota: boolean;
  hang: "" | "close" | "move";
}

/** Switchable faults of the microphone and the storage, off until a test turns one on. */
function faultSwitches() {
  const w = window as unknown as {
    __faults: Faults;
    __asked: { mic: number; estimate: number };
    __streams: MediaStream[];
  };
  w.__faults = { mic: "", storageFull: false, quota: false, hang: "" };
  w.__asked = { mic: 0, estimate: 0 };
  w.__streams = [];
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    w.__asked.mic++;
    if (w.__faults.mic) throw new DOMException("The microphone is not there.", w.__faults.mic);
    const stream = await getUserMedia(constraints);
    w.__streams.push(stream);
    return stream;
  };
  const estimate = navigator.storage.estimate.bind(navigator.storage);
  navigator.storage.estimate = async () => {
    w.__asked.estimate++;
    return w.__faults.storageFull ? { usage: 999_000, quota: 1_000_000 } : estimate();
  };
  const writable = FileSystemWritableFileStream.prototype;
  const write = writable.write;
  writable.write = function (this: FileSystemWritableFileStream, ...args: Parameters<typeof write>) {
    if (w.__faults.quota) {
      return Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
    }
    return write.apply(this, args);
  };
  const close = WritableStream.prototype.close;
  writable.close = function (this: FileSystemWritableFileStream) {
    return w.__faults.hang === "close" ? new Promise<void>(() => undefined) : close.call(this);
  };
  const handle = FileSystemFileHandle.prototype as unknown as {
    move?: (...args: unknown[]) => Promise<void>;
  };
  const move = handle.move;
  if (move) {
    handle.move = function (this: FileSystemFileHandle, ...args: unknown[]) {
      return w.__faults.hang === "move" ? new Promise<void>(() => undefined) : move.apply(this, args);
    };
  }
}

const setFaults = (page: Page, faults: Partial<Faults>) =>
  page.evaluate((f) => Object.assign((window as unknown as { __faults: Faults }).__faults, f), faults);

const asked = (page: Page, what: "mic" | "estimate") =>
  page.evaluate((key) => (window as unknown as { __asked: Record<string, number> }).__asked[key], what);

/**
 * A tap on a row's microphone that the app refuses: the row must look as if nothing had been tapped.
 * `refused` turns true once the refusal has reached the app; from there it comes back through promises
 * alone, all settled before the row is looked at.
 */
async function refusedTap(screen: Locator, card: string, refused: () => Promise<unknown>) {
  await control(screen, "Grabar", card).click();
  await expect.poll(refused).toBeTruthy();
  await expectIdle(screen, card);
}

/** Waits until the recording of a card has gone a step on: the microphone is running into it. */
async function microphoneRuns(screen: Locator, card: string): Promise<void> {
  await expect
    .poll(async () => Number(await ring(screen, card).getAttribute("aria-valuenow")), { intervals: [20] })
    .toBeGreaterThan(0);
}

const digestOf = async (page: Page, name: string) =>
  (await storedFiles(page)).find((file) => file.name === name)?.digest;

test.describe("recording faults on the voices screen", () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(["microphone"]);
    await page.addInitScript(faultSwitches);
  });

  const refusals: [string, Partial<Faults>, (page: Page) => Promise<unknown>][] = [
    ["no microphone device", { mic: "NotFoundError" }, (page) => asked(page, "mic")],
    ["the microphone permission denied", { mic: "NotAllowedError" }, (page) => asked(page, "mic")],
    ["the storage already full", { storageFull: true }, (page) => asked(page, "estimate")],
  ];
  for (const [name, faults, refused] of refusals) {
    test(`${name}: the rows stay idle, the old clip stays, the next recording works`, async ({
      page,
      errors,
    }) => {
      const screen = await openSounds(page);
      await record(screen, "EL GALLO");
      const before = await storedFiles(page);
      await setFaults(page, faults);
      const askedBefore = { mic: await asked(page, "mic"), estimate: await asked(page, "estimate") };
      const key = faults.mic ? "mic" : "estimate";
      for (const card of ["EL GALLO", "LA DAMA"]) {
        const count = await asked(page, key);
        await refusedTap(screen, card, async () => (await refused(page)) !== count);
      }
      expect(await asked(page, key)).toBe(askedBefore[key] + 2);
      // A full disk is said; a missing microphone is not, as ever.
      if (faults.storageFull)
        await expect(page.locator("ion-toast").first()).toHaveText(
          "El teléfono no tiene espacio para grabar: no se perdió nada.",
        );
      else await expect(page.locator("ion-toast")).toHaveCount(0);
      expect(await storedFiles(page)).toEqual(before);
      await expect(control(screen, "Borrar", "LA DAMA")).toHaveCount(0);
      expect(await playedKind(page, control(screen, "Escuchar", "EL GALLO"))).toBe("mp4");
      expect(await playedKind(page, control(screen, "Escuchar", "LA DAMA"))).toBe("mp3");

      await setFaults(page, { mic: "", storageFull: false });
      await record(screen, "LA DAMA");
      expect(await playedKind(page, control(screen, "Escuchar", "LA DAMA"))).toBe("mp4");
      expect(errors).toEqual([]);
    });
  }

  test("the microphone going away mid-recording: back to idle, nothing stored", async ({ page, errors }) => {
    const screen = await openSounds(page);
    await record(screen, "EL GALLO");
    const before = await storedFiles(page);
    for (const card of ["EL GALLO", "LA DAMA"]) {
      await control(screen, "Grabar", card).click();
      await expect(ring(screen, card)).toBeVisible();
      await page.evaluate(() => {
        for (const stream of (window as unknown as { __streams: MediaStream[] }).__streams) {
          for (const track of stream.getAudioTracks()) {
            if (track.readyState === "ended") continue;
            track.stop();
            // stop() alone fires nothing; a device that is unplugged ends its track with this event.
            track.dispatchEvent(new Event("ended"));
          }
        }
      });
      await expect(ring(screen, card)).toHaveCount(0, { timeout: 5_000 });
      await expectIdle(screen, card);
    }
    expect(await storedFiles(page)).toEqual(before);
    await expect(control(screen, "Borrar", "LA DAMA")).toHaveCount(0);
    expect(await playedKind(page, control(screen, "Escuchar", "EL GALLO"))).toBe("mp4");
    await record(screen, "LA DAMA");
    expect(errors).toEqual([]);
  });

  for (const failure of ["404", "abort"] as const) {
    test(`the encoder failing to load (${failure}): idle rows, old clip intact, works once it loads`, async ({
      page,
      errors,
    }) => {
      let screen = await openSounds(page);
      await record(screen, "EL GALLO");
      const before = await storedFiles(page);
      const loads: string[] = [];
      await page.route("**/app/mediabunny-aac-encoder-*.js", (route) => {
        loads.push(route.request().url());
        return failure === "404" ? route.fulfill({ status: 404 }) : route.abort("failed");
      });
      // True once the load the app asked for after `from` loads has failed in the page: a load of the same
      // module started after it joins it, or follows it, and fails with it.
      const loadFailed = (from: number) => async () =>
        loads.length > from &&
        page.evaluate(
          (url) =>
            import(url).then(
              () => false,
              () => true,
            ),
          loads[from],
        );
      // A fresh document, so the encoder has to be loaded again.
      await page.reload();
      screen = await openSounds(page);
      await refusedTap(screen, "EL GALLO", loadFailed(0));
      // The app asks for it again, as it will once it can be loaded.
      await refusedTap(screen, "LA DAMA", loadFailed(loads.length));
      expect(await storedFiles(page)).toEqual(before);
      expect(await playedKind(page, control(screen, "Escuchar", "EL GALLO"))).toBe("mp4");
      expect(await asked(page, "mic")).toBe(0);

      await page.unroute("**/app/mediabunny-aac-encoder-*.js");
      await record(screen, "LA DAMA");
      expect(errors.filter((e) => !isRoutedFailure(e))).toEqual([]);
    });
  }

  test("the storage full when the recording is written: the ring ends, the old clip stays", async ({
    page,
    errors,
  }) => {
    const screen = await openSounds(page);
    await record(screen, "EL GALLO");
    const before = await storedFiles(page);
    await setFaults(page, { quota: true });
    for (const card of ["EL GALLO", "LA DAMA"]) {
      await control(screen, "Grabar", card).click();
      await expect(ring(screen, card)).toBeVisible();
      await expect(ring(screen, card)).toHaveCount(0, { timeout: 10_000 });
      await expectIdle(screen, card);
    }
    // The ring ends once the write has failed and the app has removed its part file; the browser may still
    // be clearing its own swap file beside it.
    await expect.poll(() => storedFiles(page)).toEqual(before);
    await expect(control(screen, "Borrar", "LA DAMA")).toHaveCount(0);
    expect(await playedKind(page, control(screen, "Escuchar", "EL GALLO"))).toBe("mp4");
    await setFaults(page, { quota: false });
    await record(screen, "LA DAMA");
    expect(errors).toEqual([]);
  });
});

test.describe("the app closed in the middle of a recording", () => {
  let profile: Profile;
  test.beforeEach(() => {
    profile = new Profile();
  });
  test.afterEach(async () => {
    await profile.dispose();
  });

  /** After a start on the same profile: what the voices screen and the storage show of EL GALLO and LA DAMA. */
  async function checkAfterRestart(page: Page, gallo: string) {
    const screen = await openSounds(page);
    await expectIdle(screen, "EL GALLO");
    await expectIdle(screen, "LA DAMA");
    await expect(control(screen, "Borrar", "EL GALLO")).toBeVisible();
    await expect(control(screen, "Borrar", "LA DAMA")).toHaveCount(0);
    await expect(control(screen, "Borrar", "EL DIABLITO")).toHaveCount(0);
    const files = await storedFiles(page);
    expect(files.map((file) => file.name)).toEqual(["blps1.mp4"]);
    expect(files[0].digest).toBe(gallo);
    expect(await playedKind(page, control(screen, "Escuchar", "EL GALLO"))).toBe("mp4");
    expect(await playedKind(page, control(screen, "Escuchar", "LA DAMA"))).toBe("mp3");
    expect(await playedKind(page, control(screen, "Escuchar", "EL DIABLITO"))).toBe("mp3");
    expect((await startedClips(page)).map((clip) => clip.kind)).toEqual(["mp4", "mp3", "mp3"]);
  }

  test("while the microphone runs: the page, then the whole browser", async () => {
    let page = await profile.launch();
    await page.addInitScript(faultSwitches);
    let screen = await openSounds(page);
    await record(screen, "EL GALLO");
    const gallo = (await digestOf(page, "blps1.mp4"))!;
    // A part file as a write cut off by a dying page leaves it, for a card that has no clip.
    await plantFiles(page, { "blps2.mp4.part": [1, 2, 3, 4] });

    await control(screen, "Grabar", "EL GALLO").click();
    await microphoneRuns(screen, "EL GALLO");
    await page.close();

    page = await profile.context!.newPage();
    await checkAfterRestart(page, gallo);
    screen = page.locator("sounds-screen");
    await control(screen, "Grabar", "LA DAMA").click();
    await microphoneRuns(screen, "LA DAMA");
    await profile.close();

    page = await profile.launch();
    await checkAfterRestart(page, gallo);
    expect(profile.errors).toEqual([]);
  });

  for (const hang of ["close", "move"] as const) {
    test(`while the new clip is being written (${hang} never ends): the old clip stays whole`, async () => {
      let page = await profile.launch();
      await page.addInitScript(faultSwitches);
      const screen = await openSounds(page);
      await record(screen, "EL GALLO");
      const gallo = (await digestOf(page, "blps1.mp4"))!;
      await setFaults(page, { hang });
      await control(screen, "Grabar", "EL GALLO").click();
      await expect(ring(screen, "EL GALLO")).toBeVisible();
      // Chromium writes into a swap file beside the part file until the stream is closed.
      await expect
        .poll(async () => (await storedFiles(page)).map((file) => file.name), { timeout: 10_000 })
        .toContain("blps1.mp4.part");
      await profile.close();

      page = await profile.launch();
      await checkAfterRestart(page, gallo);
      expect(profile.errors).toEqual([]);
    });
  }
});
