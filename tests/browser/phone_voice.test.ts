import { test, expect, type Page } from "@playwright/test";
import { HARNESS_URL } from "./ports";

interface FakeVoice {
  name: string;
  lang: string;
  localService: boolean;
  default?: boolean;
}

/**
 * The Web Speech API as a phone has it, with the voices given: an utterance starts and ends as `mode` says
 * (said in 300 ms, never begun, or begun and never ended). Chromium here has no voice of its own.
 */
function fakeSpeech({ voices, mode, late }: { voices: FakeVoice[]; mode: string; late: boolean }) {
  const said: string[] = [];
  (window as unknown as { __said: string[] }).__said = said;
  let listed = !late;
  const target = new EventTarget();
  let current: SpeechSynthesisUtterance | undefined;
  const synth = Object.assign(target, {
    getVoices: () => (listed ? voices : []),
    speak(u: SpeechSynthesisUtterance) {
      current = u;
      said.push(`${u.voice?.name}: ${u.text}`);
      if (mode === "silent") return;
      setTimeout(() => u.onstart?.(new Event("start") as SpeechSynthesisEvent), 20);
      if (mode === "speaks")
        setTimeout(() => current === u && u.onend?.(new Event("end") as SpeechSynthesisEvent), 300);
    },
    cancel() {
      const u = current;
      current = undefined;
      if (u)
        u.onerror?.(Object.assign(new Event("error"), { error: "interrupted" }) as SpeechSynthesisErrorEvent);
    },
  });
  Object.defineProperty(window, "speechSynthesis", { value: synth, configurable: true });
  // Chromium's own utterance takes only its own voices.
  class Utterance extends EventTarget {
    voice: unknown = null;
    lang = "";
    onstart: ((e: Event) => void) | null = null;
    onend: ((e: Event) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    constructor(readonly text: string) {
      super();
    }
  }
  Object.defineProperty(window, "SpeechSynthesisUtterance", { value: Utterance, configurable: true });
  if (late) {
    // A phone lists its voices a moment after the page asks for them.
    setTimeout(() => {
      listed = true;
      target.dispatchEvent(new Event("voiceschanged"));
    }, 200);
  }
}

async function harnessWith(page: Page, speech: Parameters<typeof fakeSpeech>[0]) {
  await page.addInitScript(fakeSpeech, speech);
  await page.goto(HARNESS_URL);
  await page.waitForFunction(() => window.harness !== undefined);
}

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
      await page.clock.install();
      await harnessWith(page, { voices, mode, late: false });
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
    expect(
      await page.evaluate(async () => [
        await window.harness.phoneVoice.hasSpanishVoice(),
        await window.harness.phoneVoice.speak("El pastel"),
      ]),
    ).toEqual([false, "failed"]);
  });
});
