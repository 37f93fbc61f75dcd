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

/** The phone's voice taking its turn among the clips: what it is saying is cut off by the next start. */
export class PhoneTurn {
  private _saying: object | undefined;

  constructor(private readonly _speaker: PhoneSpeaker) {}

  /** Says an English name; settles once it is said, cut off, or cannot be. */
  async say(text: string): Promise<void> {
    const turn = (this._saying = {});
    try {
      await this._speaker.sayInEnglish(text.toLocaleLowerCase("en"));
    } finally {
      if (this._saying === turn) this._saying = undefined;
    }
  }

  cutOff(): void {
    if (!this._saying) return;
    this._saying = undefined;
    this._speaker.stop();
  }
}
