import { ClipCache } from "./clip_cache";
import { platformParts, type SoundPlayer, type SoundRecorder, type SoundServiceDeps } from "./sound_parts";
import type { AssetLoader, SoundDocuments, Speaker } from "./sound_parts";
import type { ClipLanguage, Deck } from "../game/deck";
import type { DroppedFailure, Voice, Voices } from "../game/ports";
import { spokenName } from "./card_clips";
import { ClipLoader } from "./clip_loader";
import { PhoneTurn } from "./phone_speaker";
import { ClipRecordings, CODEC, SAMPLE_RATE } from "./clip_recordings";

export type { AssetLoader, SoundDocuments, SoundPlayer, SoundRecorder, SoundServiceDeps, Speaker };

/** Between a card's Spanish name and its English one: a breath, as a caller takes it ("El gallo… The rooster"). */
export const BETWEEN_NAMES_S = 0.15;

/** The voice of the game: plays each card's clip, the user's own recording when there is one. */
export class SoundService implements Voice, Voices {
  private static _singleton: SoundService | undefined;

  readonly player: SoundPlayer;
  readonly recorder: SoundRecorder;
  readonly codec: "aacMP4";
  readonly extension: string;
  readonly rate: number;
  storagePrefix: string | undefined;
  documentsPath: string | undefined;
  initialized: boolean;

  private readonly _documents: SoundDocuments;
  private readonly _speaker: Speaker | undefined;
  private readonly _phone: PhoneTurn;
  private readonly _dropped: DroppedFailure;
  private readonly _cache: ClipCache;
  private readonly _recordings: ClipRecordings;
  private readonly _clips: ClipLoader;
  private _startToken: number;
  private _turns: Promise<void>;
  private _deck: Deck | undefined;

  private constructor(deps: SoundServiceDeps) {
    this.player = deps.player;
    this.recorder = deps.recorder;
    this.codec = CODEC;
    this.extension = "mp4";
    this.rate = SAMPLE_RATE;
    this.storagePrefix = undefined;
    this.documentsPath = undefined;
    this.initialized = false;
    this._documents = deps.documents;
    this._speaker = deps.speaker;
    this._phone = new PhoneTurn(deps.speaker);
    this._dropped = deps.dropped ?? (() => undefined);
    this._cache = new ClipCache((bytes) => this.player.decode(bytes));
    const shared = {
      documents: this._documents,
      cache: this._cache,
      dropped: this._dropped,
      deck: () => this._deck,
    };
    this._recordings = new ClipRecordings({
      ...shared,
      recorder: this.recorder,
      prefix: () => this.storagePrefix,
    });
    this._clips = new ClipLoader({ ...shared, loadAsset: deps.loadAsset, recordings: this._recordings });
    this._startToken = 0;
    this._turns = Promise.resolve();
  }

  static instance(): SoundService {
    SoundService._singleton ??= SoundService._internal();
    return SoundService._singleton;
  }

  /** Builds a service on the given parts, by default the real platform's; the app calls instance(). */
  static _internal(deps: SoundServiceDeps = platformParts()): SoundService {
    return new SoundService(deps);
  }

  /** The deck whose cards' clips are played and recorded from now on. */
  useDeck(deck: Deck): void {
    if (deck !== this._deck) this._cache.releaseHeld();
    this._deck = deck;
    const spoken = deck.cards.some(
      (card) => card.clip.spoken !== undefined || (card.english && !card.english.clip),
    );
    if (spoken) this._speaker?.warm?.();
  }

  /**
   * Fetches the shipped clip of every card of the deck in use at once, in number order, and keeps its
   * bytes while the deck is in use: fetched as each card comes up, the clips would tell whoever watches
   * the network which card is next. A card's recording is on this device and needs no fetch.
   */
  fetchEveryClip(inEnglishToo = false): void {
    this._clips.fetchEvery(inEnglishToo);
  }

  /**
   * Opens the player, the recorder and the documents directory, in that order. Never rejects: a failing step is
   * reported and the steps after it are skipped; the service then plays the shipped clips only.
   */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initialized = true;
    return this._inTurn(() => this._open());
  }

  private async _open(): Promise<void> {
    try {
      await this.player.open();
      await this.recorder.open();
      this.recorder
        .setSubscriptionDuration(10)
        .catch((error: unknown) => this._dropped("No progress reports", error));
      this.documentsPath = await this._documents.directory();
      if (!this._documents.exists(this.documentsPath)) this._documents.createDirectory(this.documentsPath);
      this.storagePrefix = this.documentsPath + "/";
    } catch (error) {
      this._dropped("The sounds could not be set up", error);
    }
  }

  /**
   * Starts card n's clip, stopping the one playing; resolves once it has started. Never rejects: a recorded clip
   * that cannot be played gives way to the shipped one, and when neither can be played the card stays silent.
   * A name with no clip that plays is said by the phone's voice, which nobody waits for.
   */
  async playSound(n: number, language: ClipLanguage = "es"): Promise<void> {
    const token = this._newStart();
    try {
      const clip = await this._clips.decoded(n, language);
      // Another start came while this clip was loading; that one is the one to hear.
      if (token !== this._startToken) return;
      if (clip) {
        this.player.startBuffer(clip);
        return;
      }
      this.player.stop?.();
      void this._say(n, language);
    } catch (error) {
      this._dropped(`Card ${n} could not be played`, error);
    }
  }

  /**
   * Calls card n in Spanish and then in English, the two clips laid end to end with a breath between;
   * in Spanish alone where it has no English name. Resolves once the call has ended, was cut off by
   * another start, or could not be made. Never rejects: a clip that cannot be played is left out, and a
   * name with no clip that plays is said by the phone's voice in its turn.
   */
  async callInTwoLanguages(n: number): Promise<void> {
    const token = this._newStart();
    const languages: ClipLanguage[] = n !== 0 && this._deck?.card(n)?.english ? ["es", "en"] : ["es"];
    const parts = await Promise.all(
      languages.map((language) =>
        this._clips.decoded(n, language).then(
          (clip) => clip ?? language,
          (error: unknown) => {
            this._dropped(`Card ${n} could not be called in ${language}`, error);
            return null;
          },
        ),
      ),
    );
    // Clips that follow each other go out as one run, on the audio's own timeline; a run stops what
    // played before the call, and so does the phone's voice where it comes first.
    let run: AudioBuffer[] = [];
    let playing = false;
    for (const part of [...parts, null]) {
      if (token !== this._startToken) return;
      if (part !== null && typeof part !== "string") {
        run.push(part);
        continue;
      }
      if (run.length > 0) await this.player.startBuffers(run, BETWEEN_NAMES_S);
      playing ||= run.length > 0;
      run = [];
      if (typeof part !== "string" || token !== this._startToken) continue;
      if (!playing) this.player.stop?.();
      playing = true;
      await this._say(n, part);
    }
  }

  /**
   * Loads and decodes card n's clip ahead of its turn, and its English one too for a call in two
   * languages; resolves once they are ready or known to fail.
   */
  prefetch(n: number, inEnglishToo = false): Promise<void> {
    const ready = (language: ClipLanguage) =>
      this._clips.decoded(n, language).then(
        () => undefined,
        (error: unknown) => this._dropped(`Card ${n} could not be loaded ahead`, error),
      );
    const english = inEnglishToo && n !== 0 && this._deck?.card(n)?.english !== undefined;
    return Promise.all([ready("es"), english ? ready("en") : undefined]).then(() => undefined);
  }

  /**
   * Fetches card n's clip ahead without decoding it: decoding needs the audio, which the browser lets start
   * only at the user's first gesture. The next play or prefetch of the clip decodes these bytes at once. One
   * clip is kept this way at a time; a failure only means the clip is fetched again when it is needed.
   */
  fetchAhead(n: number): void {
    this._clips.fetchAhead(n);
  }

  /** Resolves once the microphone is being recorded into card n's clip; rejects when it cannot be. */
  recordSound(n: number, language: ClipLanguage = "es"): Promise<void> {
    return this._recordings.record(n, language);
  }

  /**
   * Records into a file of the documents of this name, for a recording that is kept elsewhere once it is
   * made (an own card's, in its deck): `takeRecording` hands its bytes over.
   */
  recordInto(file: string): Promise<void> {
    return this._recordings.recordInto(file);
  }

  /** The bytes recorded into `file` by `recordInto`, taken out of the documents; none when there are none. */
  takeRecording(file: string): Promise<Blob | undefined> {
    return this._recordings.take(file);
  }

  /** Resolves once the recording is stored in place of the old clip. Never rejects; calls run in turn. */
  stopRecorder(): Promise<void> {
    return this._recordings.stop();
  }

  /** Removes card n's recorded clip at once; throws when there is none or it cannot be removed. */
  deleteFile(n: number, language: ClipLanguage = "es"): void {
    this._recordings.delete(n, language);
  }

  isRecorded(n: number, language: ClipLanguage = "es"): boolean {
    return this._recordings.recordedPath(n, language) !== undefined;
  }

  close(): Promise<void> {
    this.initialized = false;
    // A clip still loading must not start once the sounds are closed.
    this._newStart();
    return this._inTurn(async () => {
      try {
        await this.player.close();
      } finally {
        await this.recorder.close();
        this._recordings.forget();
      }
    });
  }

  // Opening and closing take turns: a screen that opens the sounds while the one before it is still
  // closing them (settings saved right away) must find them open, not closed behind its back.
  private _inTurn(step: () => Promise<void>): Promise<void> {
    const run = this._turns.then(step);
    this._turns = run.catch(() => undefined);
    return run;
  }

  /** A new start cuts off what was started before it, the phone's voice too; returns its token. */
  private _newStart(): number {
    this._phone.cutOff();
    return ++this._startToken;
  }

  private async _say(n: number, language: ClipLanguage): Promise<void> {
    const text = spokenName(this._deck, n, language);
    if (text === undefined) return;
    await this._phone
      .say(text, language)
      .catch((error: unknown) => this._dropped(`Card ${n} not said`, error));
  }
}
