// The phone's own voice taking its turn among the clips: it says a name that has no clip (or none that
// plays), and what it is saying is cut off by the next start.
import type { ClipLanguage } from "../game/deck";
import type { Speaker } from "./sound_parts";

export class PhoneTurn {
  private _saying: object | undefined;

  /** Without a speaker, a name with no clip is silent. */
  constructor(private readonly _speaker: Speaker | undefined) {}

  /** Says a name in its language; settles once it is said, cut off, or cannot be. Never rejects. */
  async say(text: string, language: ClipLanguage): Promise<void> {
    if (!this._speaker) return;
    const turn = (this._saying = {});
    try {
      // An English voice spells out a word in capitals ("THE" as T, H, E); a Spanish one says it.
      await this._speaker.speak(language === "en" ? text.toLocaleLowerCase("en") : text, language);
    } finally {
      if (this._saying === turn) this._saying = undefined;
    }
  }

  cutOff(): void {
    if (!this._saying) return;
    this._saying = undefined;
    this._speaker?.stop();
  }
}
