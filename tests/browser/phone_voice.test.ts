import { test, expect, type Page } from "@playwright/test";
import { HARNESS_URL } from "./ports";
import { fakeSpeech, type FakeVoice } from "./fake_speech";

/**
 * The init script has to be registered before goto, because it runs only in documents loaded
 * afterwards. Its argument is serialised into the page, so speech must be plain data.
 */
async function harnessWith(page: Page, speech: Parameters<typeof fakeSpeech>[0]) {
  await page.addInitScript(fakeSpeech, speech);
  await page.goto(HARNESS_URL);
  await page.waitForFunction(() => window.harness !== undefined);
}

/**
 * The online Mexican voice has the best region but localService false, so it must lose to the
 * es-US voice on the device.
 */
const voices: FakeVoice[] = [
  { name: "English", lang: "en-US", localService: true, default: true },
  { name: "España", lang: "es-ES", localService: true },
  { name: "México en la red", lang: "es-MX", localService: false },
  { name: "Estados Unidos", lang: "es-US", localService: true },
];

test.describe("the phone's voice", () => {
  test("picks the Spanish voice on the device, Mexico's first, then the Americas', then any", async ({
    page,
  }) => {
    await harnessWith(page, { voices, mode: "speaks", late: true });
    const picked = await page.evaluate(async (list) => {
      const { spanishVoice } = window.harness.phoneVoice;
      const as = (v: object[]) => v as SpeechSynthesisVoice[];
      return [
        (await window.harness.phoneVoice.phoneVoice())?.name,
        spanishVoice(as([...list, { name: "México", lang: "es-MX", localService: true }]))?.name,
        spanishVoice(as(list.filter((v) => v.lang !== "es-US")))?.name,
        spanishVoice(as(list.filter((v) => v.lang === "en-US" || v.lang === "es-MX")))?.name,
      ];
    }, voices);
    expect(picked).toEqual(["Estados Unidos", "México", "España", undefined]);
  });

  test("says an English name in the English voice on the device, the United States' first, then Britain's", async ({
    page,
  }) => {
    await harnessWith(page, { voices, mode: "speaks", late: false });
    const result = await page.evaluate(async (list) => {
      const { englishVoice, speak } = window.harness.phoneVoice;
      const as = (v: object[]) => v as SpeechSynthesisVoice[];
      const british = { name: "Britain", lang: "en-GB", localService: true };
      // The British and Indian voices come first in their lists, so these picks show that region
      // decides, not list order.
      const picked = [
        englishVoice(as([british, ...list]))?.name,
        englishVoice(as([{ name: "India", lang: "en-IN", localService: true }, british]))?.name,
        englishVoice(as([{ name: "In the cloud", lang: "en-US", localService: false }]))?.name,
      ];
      return { picked, outcome: await speak("the rooster", "en") };
    }, voices);
    expect(result).toEqual({ picked: ["English", "Britain", undefined], outcome: "ended" });
    expect(await page.evaluate(() => (window as unknown as { __said: string[] }).__said)).toEqual([
      "English: the rooster",
    ]);
  });

  test("says a name and tells when it ended; a new name cuts off the one being said", async ({ page }) => {
    await harnessWith(page, { voices, mode: "speaks", late: false });
    const outcomes = await page.evaluate(async () => {
      const { speak } = window.harness.phoneVoice;
      // The first promise is left pending on purpose: awaiting it here would let the name end, and
      // nothing would remain to cut off.
      const first = speak("El pastel");
      await new Promise((resolve) => setTimeout(resolve, 50));
      const second = speak("La abuela");
      return [await first, await second];
    });
    expect(outcomes).toEqual(["interrupted", "ended"]);
    expect(await page.evaluate(() => (window as unknown as { __said: string[] }).__said)).toEqual([
      "Estados Unidos: El pastel",
      "Estados Unidos: La abuela",
    ]);
  });

  test("never keeps the caller waiting for a voice that will not come", async ({ context }) => {
    for (const mode of ["silent", "neverEnds"]) {
      const page = await context.newPage();
      // The clock goes in before the page loads, so the module's timers run on it from the start.
      await page.clock.install();
      await harnessWith(page, { voices, mode, late: false });
      // The outcome is parked on window because returning the promise would make evaluate wait for
      // timers that move only in the runFor below.
      await page.evaluate(() => {
        const w = window as unknown as { __outcome?: string };
        void window.harness.phoneVoice.speak("Las velas").then((outcome) => (w.__outcome = outcome));
      });
      // Begun within a second and a half, and said within the time its length allows, or given up.
      await page.clock.runFor(1500 + 1500 + 90 * "Las velas".length);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __outcome?: string }).__outcome))
        .toBe("failed");
    }
  });

  test("without a Spanish voice, says nothing and says so at once", async ({ page }) => {
    await harnessWith(page, {
      voices: voices.filter((v) => !v.lang.startsWith("es")),
      mode: "speaks",
      late: false,
    });
    // Only the English voice is left, and speak resolves to "failed" instead of rejecting.
    expect(
      await page.evaluate(async () => [
        await window.harness.phoneVoice.hasSpanishVoice(),
        await window.harness.phoneVoice.speak("El pastel"),
      ]),
    ).toEqual([false, "failed"]);
  });
});
