// The phone's own voice as the sound service uses it: for an English name that has no clip.

export interface PhoneSpeaker {
  /** Says the text in the phone's English voice; settles once it is said, cut off, or cannot be. */
  sayInEnglish(text: string): Promise<unknown>;
  /** Cuts off what it is saying. */
  stop(): void;
}

/** The phone's voice, loaded the first time an English name without a clip is said. */
export function lazyPhoneSpeaker(): PhoneSpeaker {
  const voice = () => import("../platform/phone_voice");
  let loaded: Awaited<ReturnType<typeof voice>> | undefined;
  return {
    sayInEnglish: async (text) => (loaded ??= await voice()).speak(text, "en"),
    stop: () => loaded?.stopSpeaking(),
  };
}
