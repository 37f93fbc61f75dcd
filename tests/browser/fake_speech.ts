// The Web Speech API as a phone has it, for Chromium here, which has no voice of its own: what the app
// asks it to say is kept in window.__said.
export interface FakeVoice {
  name: string;
  lang: string;
  localService: boolean;
  default?: boolean;
}

/**
 * The Web Speech API as a phone has it, with the voices given: an utterance starts and ends as `mode` says
 * (said in 300 ms, never begun, or begun and never ended). Chromium here has no voice of its own.
 */
export function fakeSpeech({ voices, mode, late }: { voices: FakeVoice[]; mode: string; late: boolean }) {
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

/** The voices of a phone in Mexico. */
export const mexicanVoices: FakeVoice[] = [
  { name: "English", lang: "en-US", localService: true },
  { name: "México", lang: "es-MX", localService: true, default: true },
];
