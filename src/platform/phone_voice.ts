// The phone's own voice (the Web Speech API), for a card that has no recording: it says the card's name
// in a Spanish voice installed on the device, Mexico's first, or its English name in an English one.

/** The language a name is said in. */
export type SpokenLanguage = "es" | "en";

/** How a name said ended. A caller never waits for more than `speak`'s time limit, whatever happens. */
export type SpokenOutcome = "ended" | "interrupted" | "failed";

// A phone lists its voices a moment after the page asks for them, or never.
const VOICES_WAIT_MS = 1500;
// A voice that has not begun by then will not: the name is given up on.
const START_WAIT_MS = 1500;

/** The voice to say names with: on the device (no network), in Spanish, Mexico's, then the Americas', then any. */
export function spanishVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  const spanish = voices.filter((v) => v.localService && /^es(?:[-_]|$)/i.test(v.lang));
  const rank = (v: SpeechSynthesisVoice) => {
    const region = v.lang.slice(3).toUpperCase();
    if (region === "MX") return 0;
    if (
      [
        "US",
        "419",
        "CO",
        "AR",
        "CL",
        "PE",
        "VE",
        "GT",
        "CU",
        "EC",
        "BO",
        "DO",
        "HN",
        "PY",
        "SV",
        "NI",
        "CR",
        "PA",
        "UY",
        "PR",
      ].includes(region)
    )
      return 1;
    return 2;
  };
  return [...spanish].sort((a, b) => rank(a) - rank(b) || Number(b.default) - Number(a.default))[0];
}

/** The voice to say English names with: on the device, the United States', then Britain's, then any. */
export function englishVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  const english = voices.filter((v) => v.localService && /^en(?:[-_]|$)/i.test(v.lang));
  const rank = (v: SpeechSynthesisVoice) => {
    const preferred = ["US", "GB"].indexOf(v.lang.slice(3).toUpperCase());
    return preferred < 0 ? 2 : preferred;
  };
  return [...english].sort((a, b) => rank(a) - rank(b) || Number(b.default) - Number(a.default))[0];
}

/** The longest a name of `text` may take to say once begun: about a second and a half for a card's. */
export const speakingLimit = (text: string): number => Math.min(8000, 1500 + 90 * [...text].length);

function synthesis(): SpeechSynthesis | undefined {
  return typeof speechSynthesis === "object" && typeof SpeechSynthesisUtterance === "function"
    ? speechSynthesis
    : undefined;
}

let listing: Promise<SpeechSynthesisVoice[]> | undefined;

function voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  if (listing) return listing;
  const found = new Promise<SpeechSynthesisVoice[]>((resolve) => {
    const now = synth.getVoices();
    if (now.length > 0) return resolve(now);
    const done = () => {
      synth.removeEventListener("voiceschanged", done);
      clearTimeout(timer);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener("voiceschanged", done);
  }).then((list) => {
    // None listed yet may only mean not yet: ask again next time.
    if (list.length === 0) listing = undefined;
    return list;
  });
  listing = found;
  return found;
}

/** The Spanish voice this phone has, if any; or its English one. */
export async function phoneVoice(language: SpokenLanguage = "es"): Promise<SpeechSynthesisVoice | undefined> {
  const synth = synthesis();
  if (!synth) return undefined;
  const listed = await voices(synth);
  return language === "en" ? englishVoice(listed) : spanishVoice(listed);
}

export async function hasSpanishVoice(): Promise<boolean> {
  return (await phoneVoice()) !== undefined;
}

// Chromium lets go of an utterance still being said, and then never tells its end: the one being said is
// held until then, with what ends its wait.
let current: { utterance: SpeechSynthesisUtterance; finish: (outcome: SpokenOutcome) => void } | undefined;

/**
 * Says `text` in the phone's Spanish voice (or its English one), cutting off what it was saying. Resolves
 * when it has been said, or was cut off, or could not be: at the latest START_WAIT_MS plus `speakingLimit`
 * later.
 */
export async function speak(text: string, language: SpokenLanguage = "es"): Promise<SpokenOutcome> {
  const synth = synthesis();
  const voice = await phoneVoice(language);
  if (!synth || !voice) return "failed";
  current?.finish("interrupted");
  synth.cancel();
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.voice = voice;
  utterance.lang = voice.lang;
  return new Promise((resolve) => {
    let timer = setTimeout(() => finish("failed"), START_WAIT_MS);
    const finish = (outcome: SpokenOutcome) => {
      if (current?.utterance !== utterance) return;
      current = undefined;
      clearTimeout(timer);
      // A voice that never began or never ended is stopped, so that it cannot begin over the next one.
      if (outcome === "failed") synth.cancel();
      resolve(outcome);
    };
    current = { utterance, finish };
    utterance.onstart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish("failed"), speakingLimit(text));
    };
    utterance.onend = () => finish("ended");
    utterance.onerror = (event) =>
      finish(event.error === "interrupted" || event.error === "canceled" ? "interrupted" : "failed");
    synth.speak(utterance);
  });
}

/** Stops what the phone's voice is saying. */
export function stopSpeaking(): void {
  current?.finish("interrupted");
  synthesis()?.cancel();
}
