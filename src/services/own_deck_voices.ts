// The voices screen for an own deck: a card's recording is made as any other, then kept in its deck
// (OwnDecks.setClip) rather than among the classic deck's recordings; a card without one is said by the
// phone's own voice.
import type { ClipLanguage, Deck } from "../game/deck";
import type { OwnDeck } from "../game/own_decks";
import type { Voices } from "../game/ports";
import type { SoundService } from "./sound_service";

/** Where a recording is made before it goes into its deck. */
const RECORDING_FILE = "baraja-grabando.mp4";

export type OwnDeckSound = Pick<
  SoundService,
  "recordInto" | "takeRecording" | "stopRecorder" | "playSound" | "useDeck"
> & { readonly recorder: Voices["recorder"] };

export interface OwnDeckVoicesDeps {
  sound: OwnDeckSound;
  /** What changes the deck's recordings (OwnDecks). */
  setClip(deck: OwnDeck, n: number, clip: Blob | undefined): Promise<OwnDeck>;
  /** The deck value of the deck as it now is, for the voice to play. */
  value(deck: OwnDeck): Promise<Deck>;
  /** Whether the phone has a voice to say the names of the cards without a recording. */
  speaks(): boolean;
  /** A recording that could not be kept, or taken away (a full disk): the user is told. */
  failed(error: unknown): void;
}

export class OwnDeckVoices implements Voices {
  private _recording: number | undefined;
  // Each change is made to the deck as the one before it left it.
  private _turn: Promise<unknown> = Promise.resolve();

  constructor(
    private _deck: OwnDeck,
    private readonly _deps: OwnDeckVoicesDeps,
  ) {}

  get recorder(): Voices["recorder"] {
    return this._deps.sound.recorder;
  }

  get deck(): OwnDeck {
    return this._deck;
  }

  async recordSound(n: number): Promise<void> {
    if (!this._deck.cards[n - 1]) throw new RangeError(`There is no card ${n}`);
    await this._deps.sound.recordInto(RECORDING_FILE);
    this._recording = n;
  }

  /** Resolves once the recording is kept in the deck, or known not to be. Never rejects. */
  async stopRecorder(): Promise<void> {
    await this._deps.sound.stopRecorder();
    const n = this._recording;
    this._recording = undefined;
    if (n === undefined) return;
    try {
      const clip = await this._deps.sound.takeRecording(RECORDING_FILE);
      if (clip) await this._change(n, clip);
    } catch (error) {
      this._deps.failed(error);
    }
  }

  deleteFile(n: number): Promise<void> {
    if (!this.isRecorded(n)) throw new Error(`Card ${n} has no recording`);
    return this._change(n, undefined).catch((error: unknown) => this._deps.failed(error));
  }

  isRecorded(n: number): boolean {
    return this._deck.cards[n - 1]?.clip !== undefined;
  }

  canPlay(n: number): boolean {
    return this.isRecorded(n) || this._deps.speaks();
  }

  // A deck keeps one recording a card: an own card's English name is the phone's to say.
  records(language: ClipLanguage): boolean {
    return language === "es";
  }

  playSound(n: number): Promise<void> {
    return this._deps.sound.playSound(n);
  }

  private _change(n: number, clip: Blob | undefined): Promise<void> {
    const run = this._turn.then(async () => {
      this._deck = await this._deps.setClip(this._deck, n, clip);
      this._deps.sound.useDeck(await this._deps.value(this._deck));
    });
    this._turn = run.catch(() => undefined);
    return run;
  }
}
