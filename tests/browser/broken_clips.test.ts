/*
 * Plays the game in a browser with sound clips that fail to load or decode, and asserts that cards
 * are still drawn, counted and flipped on time. The damage comes from two sides: routes that
 * answer requests for shipped clips with a 404 or with noise, and damaged recordings planted in
 * the page's storage. The table-driven tests step a paused clock, so pace is measured in page time
 * and not by the machine's speed. The last test cuts a real recording at several lengths and
 * checks which kind of clip is heard instead.
 */
import type { Page } from "@playwright/test";
import { test, expect, seedSettings, startedClips, topScreen, pauseClockSoon } from "./fixtures";
import { control, isRoutedFailure, openSounds, plantFiles, playedKind, record, storedFiles } from "./support";

// Requests that a service worker answers do not reach page.route, so with one active the broken
// clips could be bypassed.
test.use({ serviceWorkers: "block" });

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * The same bytes on every run, within 0 to 250: 13, 151, 38 and so on.
 */
const noise = (length: number) => Array.from({ length }, (_, i) => (i * 7919 + 13) % 251);
const ftyp = [0, 0, 0, 0x18, ...ascii("ftypisom"), 0, 0, 2, 0, ...ascii("isomiso2")];

/** Recordings that cannot be played, one kind of damage after another: empty, header only, cut off. */
function brokenRecordings(): Record<string, number[]> {
  // The third kind announces a moov box of 0x1388 = 5000 bytes but holds 108 of them, so the file
  // ends in the middle of the box.
  const damage = [[], ftyp, [...ftyp, 0, 0, 0x13, 0x88, ...ascii("moov"), ...noise(100)]];
  // The damage goes round by number: blps0 is empty, blps1 header only, blps2 cut off, blps3 empty
  // again.
  return Object.fromEntries(Array.from({ length: 55 }, (_, n) => [`blps${n}.mp4`, damage[n % 3]]));
}

type Shipped = "fine" | "missing" | "garbage";

async function breakShippedClips(page: Page, shipped: Shipped): Promise<void> {
  if (shipped === "missing")
    await page.route("**/assets/raw/*.mp3", (route) => route.fulfill({ status: 404 }));
  if (shipped === "garbage") {
    // Served with status 200 and an audio type, so the fetch succeeds and the failure comes at
    // decoding.
    const body = Buffer.from(noise(6000));
    await page.route("**/assets/raw/*.mp3", (route) =>
      route.fulfill({ status: 200, contentType: "audio/mpeg", body }),
    );
  }
}

/** Counts the flips: each one is an animation started on the card box, or the same one played again. */
function countFlips() {
  const animate = Element.prototype.animate;
  const play = Animation.prototype.play;
  const w = window as unknown as { __flips: number };
  // An init script runs again in each new document, so a reload starts the count from 0.
  w.__flips = 0;
  Element.prototype.animate = function (this: Element, ...args: Parameters<typeof animate>) {
    if (this.classList.contains("card-box")) w.__flips++;
    return animate.apply(this, args);
  };
  // Replaying a kept Animation does not go through animate, so play has to be counted as well.
  Animation.prototype.play = function (this: Animation) {
    const target = (this.effect as KeyframeEffect | null)?.target;
    if (target instanceof Element && target.classList.contains("card-box")) w.__flips++;
    return play.call(this);
  };
}

const counter = (page: Page) => page.locator("playing-screen .counter");
const flips = (page: Page) => page.evaluate(() => (window as unknown as { __flips: number }).__flips);

/** Steps the frozen clock until the counter shows `left`; gives the time it took, to within a step. */
async function runUntil(page: Page, left: number, limit: number, step = 50): Promise<number> {
  // The counter is read before the clock moves, so a value already there gives 0.
  for (let spent = 0; spent <= limit; spent += step) {
    if ((await counter(page).textContent())?.trim() === `${left}/54 cartas`) return spent;
    await page.clock.runFor(step);
  }
  throw new Error(`the counter never reached ${left}`);
}

test.describe("clips that cannot be played", () => {
  const cases: { name: string; shipped: Shipped; recorded: boolean; heard: "mp3" | "nothing" }[] = [
    { name: "shipped clips missing", shipped: "missing", recorded: false, heard: "nothing" },
    { name: "shipped clips not decodable", shipped: "garbage", recorded: false, heard: "nothing" },
    { name: "recorded clips empty or cut off", shipped: "fine", recorded: true, heard: "mp3" },
    { name: "recorded clips broken, shipped missing", shipped: "missing", recorded: true, heard: "nothing" },
  ];
  for (const { name, shipped, recorded, heard } of cases) {
    test(`${name}: the game keeps its pace, flips and counts; heard: ${heard}`, async ({ page, errors }) => {
      await page.clock.install();
      await page.addInitScript(countFlips);
      await seedSettings(page, { time: 1 });
      await breakShippedClips(page, shipped);
      await page.goto("/");
      if (recorded) {
        // Planting needs the app's origin open, hence the first load; after the reload the app
        // starts with the files in place.
        await plantFiles(page, brokenRecordings());
        await page.reload();
      }
      await page.locator("home-screen .start-button").click();
      await expect(topScreen(page).locator("ion-title")).toHaveText("Jugando");
      await expect(counter(page)).toHaveText("54/54 cartas");
      await pauseClockSoon(page, 200);

      // The opening call and then each card drawn: the shipped clip, or silence when it is broken too.
      const heardSoFar = async (count: number) => {
        // The whole list is compared, so an extra clip or one of another kind fails too.
        const expected = heard === "mp3" ? Array(count).fill("mp3") : [];
        await expect.poll(async () => (await startedClips(page)).map((clip) => clip.kind)).toEqual(expected);
      };
      await runUntil(page, 53, 2_600);
      await heardSoFar(2);
      const draws = 5;
      for (let left = 52; left > 53 - draws; left--) {
        // One draw every time + 1 = 2 s; the first one fell within the last 50 ms step.
        await page.clock.runFor(1_940);
        await expect(counter(page)).toHaveText(`${left + 1}/54 cartas`);
        await page.clock.runFor(60);
        await expect(counter(page)).toHaveText(`${left}/54 cartas`);
        await heardSoFar(55 - left);
      }
      // The card on show is not in the history, so five draws leave four items.
      await expect(page.locator("playing-screen .history-item")).toHaveCount(draws - 1);
      expect(await flips(page)).toBe(draws);
      if (recorded) {
        expect((await storedFiles(page)).length).toBe(55);
      }
      expect(errors.filter((e) => !isRoutedFailure(e))).toEqual([]);
    });
  }

  test("a real recording cut short gives the shipped voice, never silence", async ({
    page,
    context,
    errors,
  }) => {
    await context.grantPermissions(["microphone"]);
    let screen = await openSounds(page);
    await record(screen, "EL GALLO");
    const whole = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle("documents");
      const file = await (await dir.getFileHandle("blps1.mp4")).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    });
    for (const length of [0, 12, 40, Math.floor(whole.length / 3)]) {
      await plantFiles(page, { "blps1.mp4": whole.slice(0, length) });
      await page.reload();
      screen = await openSounds(page);
      // The cut file still counts as a recording, so an mp3 heard below is a fallback and not the
      // normal choice.
      await expect(control(screen, "Borrar", "EL GALLO")).toBeVisible();
      const kind = await playedKind(page, control(screen, "Escuchar", "EL GALLO"));
      // A cut that keeps the header and some audio may still play as what is left of the recording.
      expect(length < 40 ? kind === "mp3" : ["mp3", "mp4"].includes(kind), `cut at ${length}: ${kind}`).toBe(
        true,
      );
    }
    expect(errors).toEqual([]);
  });
});
