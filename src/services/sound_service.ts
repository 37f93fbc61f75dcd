import { ClipCache } from "./clip_cache";
import { platformParts, type SoundPlayer, type SoundRecorder, type SoundServiceDeps } from "./sound_parts";
import type { AssetLoader, SoundDocuments, Speaker } from "./sound_parts";
import type { ClipLanguage, Deck } from "../game/deck";
import type { DroppedFailure, Voice, Voices } from "../game/ports";
import { clipIfAny, clipOf } from "./card_clips";
import { PhoneTurn } from "./phone_speaker";

export type { AssetLoader, SoundDocuments, SoundPlayer, SoundRecorder, SoundServiceDeps, Speaker };

const BIT_RATE = 8000;
// Far more than a clip takes (about 1 kB a second); less than this left means the storage is full.
const ROOM_FOR_A_CLIP = 256 * 1024;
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
  private readonly _loadAsset: AssetLoader;
  private readonly _speaker: Speaker | undefined;
  private readonly _phone: PhoneTurn;
  private readonly _dropped: DroppedFailure;
  private readonly _cache: ClipCache;
  private _startToken: number;
  private _recordingPath: string | undefined;
  private _stopping: Promise<void>;
  private _persistenceAsked: boolean;
  private _turns: Promise<void>;
  private _deck: Deck | undefined;

  private constructor(deps: SoundServiceDeps) {
    this.player = deps.player;
    this.recorder = deps.recorder;
    this.codec = "aacMP4";
    this.extension = "mp4";
    this.rate = 8000;
    this.storagePrefix = undefined;
    this.documentsPath = undefined;
    this.initialized = false;
    this._documents = deps.documents;
    this._loadAsset = deps.loadAsset;
    this._speaker = deps.speaker;
    this._phone = new PhoneTurn(deps.speaker);
    this._dropped = deps.dropped ?? (() => undefined);
    this._cache = new ClipCache((bytes) => this.player.decode(bytes));
    this._startToken = 0;
    this._recordingPath = undefined;
    this._stopping = Promise.resolve();
    this._persistenceAsked = false;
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
    const languages: ClipLanguage[] = inEnglishToo ? ["es", "en"] : ["es"];
    for (const language of languages) {
      for (const card of this._deck?.cards ?? []) {
        const key = clipIfAny(this._deck, card.n, language)?.src;
        if (!key || this._cache.has(key) || this._recordedPath(card.n, language) !== undefined) continue;
        const bytes = this._loadAsset(key);
        // A clip not fetched now is fetched when it is played.
        bytes.catch((error: unknown) =>
          this._dropped(`Card ${card.n} could not be fetched with the rest`, error),
        );
        this._cache.hold(key, bytes);
      }
    }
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
      const clip = await this._clipFor(n, language);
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
        this._clipFor(n, language).then(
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
      this._clipFor(n, language).then(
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
    const recorded = this._recordedPath(n);
    const key = recorded ?? clipOf(this._deck, n, "es")?.src;
    if (key === undefined || this._cache.has(key)) return;
    const bytes = recorded !== undefined ? this._documents.read(recorded) : this._loadAsset(key);
    bytes.catch((error: unknown) => this._dropped(`Card ${n} could not be fetched ahead`, error));
    this._cache.fetchedAhead(key, bytes);
  }

  /** Resolves once the microphone is being recorded into card n's clip; rejects when it cannot be. */
  recordSound(n: number, language: ClipLanguage = "es"): Promise<void> {
    try {
      return this._record(this._clipPath(n, language));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Records into a file of the documents of this name, for a recording that is kept elsewhere once it is
   * made (an own card's, in its deck): `takeRecording` hands its bytes over.
   */
  recordInto(file: string): Promise<void> {
    if (this.storagePrefix === undefined) return Promise.reject(new Error("The sounds are not set up"));
    return this._record(`${this.storagePrefix}${file}`);
  }

  /** The bytes recorded into `file` by `recordInto`, taken out of the documents; none when there are none. */
  async takeRecording(file: string): Promise<Blob | undefined> {
    if (this.storagePrefix === undefined) return undefined;
    const path = `${this.storagePrefix}${file}`;
    if (!this._documents.exists(path)) return undefined;
    const bytes = await this._documents.read(path);
    this._documents.delete(path);
    return new Blob([bytes], { type: "audio/mp4" });
  }

  private async _record(path: string): Promise<void> {
    if (!(await this._documents.hasRoomFor(ROOM_FOR_A_CLIP)))
      throw new DOMException("The storage is full", "QuotaExceededError");
    if (!this._persistenceAsked) {
      this._persistenceAsked = true;
      // Recordings are the one thing here that cannot be downloaded again, so ask the browser to keep them.
      this._documents
        .requestPersistence()
        .catch((error: unknown) => this._dropped("Asking to keep the recordings", error));
    }
    await this.recorder.startRecorder({
      toFile: path,
      codec: this.codec,
      sampleRate: this.rate,
      numChannels: 1,
      bitRate: BIT_RATE,
    });
    this._recordingPath = path;
  }

  /** Resolves once the recording is stored in place of the old clip. Never rejects; calls run in turn. */
  stopRecorder(): Promise<void> {
    this._stopping = this._stopping.then(async () => {
      try {
        await this.recorder.stopRecorder();
      } catch (error) {
        this._dropped("The recording could not be kept", error);
      } finally {
        this._forgetRecording();
      }
    });
    return this._stopping;
  }

  /** Removes card n's recorded clip at once; throws when there is none or it cannot be removed. */
  deleteFile(n: number, language: ClipLanguage = "es"): void {
    const path = this._clipPath(n, language);
    this._documents.delete(path);
    this._cache.forget(path);
  }

  isRecorded(n: number, language: ClipLanguage = "es"): boolean {
    return this._recordedPath(n, language) !== undefined;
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
        this._forgetRecording();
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

  /** What the phone's voice says for clip n in a language: the card's name, where it is to say one. */
  private _spoken(n: number, language: ClipLanguage): string | undefined {
    const card = n === 0 ? undefined : this._deck?.card(n);
    return language === "es" ? card?.clip.spoken : card?.english?.name;
  }

  private async _say(n: number, language: ClipLanguage): Promise<void> {
    const text = this._spoken(n, language);
    if (text === undefined) return;
    await this._phone
      .say(text, language)
      .catch((error: unknown) => this._dropped(`Card ${n} not said`, error));
  }

  private _clipPath(n: number, language: ClipLanguage = "es"): string {
    const recording = clipOf(this._deck, n, language)?.recording;
    if (recording === undefined) throw new RangeError(`Card ${n} takes no recording`);
    if (this.storagePrefix === undefined) throw new Error("The sounds are not set up");
    return `${this.storagePrefix}${recording}`;
  }

  private _recordedPath(n: number, language: ClipLanguage = "es"): string | undefined {
    const recording = clipIfAny(this._deck, n, language)?.recording;
    if (this.storagePrefix === undefined || recording === undefined) return undefined;
    const path = `${this.storagePrefix}${recording}`;
    return this._documents.exists(path) ? path : undefined;
  }

  /** Card n's clip in a language, decoded; none where the phone's voice is to say its name instead. */
  private async _clipFor(n: number, language: ClipLanguage = "es"): Promise<AudioBuffer | undefined> {
    const clip = clipOf(this._deck, n, language);
    const recorded = this._recordedPath(n, language);
    if (recorded !== undefined) {
      try {
        return await this._cache.decoded(recorded, () => this._documents.read(recorded));
      } catch (error) {
        this._dropped(`The recording of card ${n} cannot be played; using the shipped clip`, error);
      }
    }
    const src = clip?.src;
    const spoken = this._spoken(n, language);
    if (src === undefined) {
      if (spoken === undefined) throw new RangeError(`Card ${n} has no clip`);
      return undefined;
    }
    const decoded = this._cache.decoded(src, () => this._loadAsset(src));
    if (spoken === undefined) return decoded;
    try {
      return await decoded;
    } catch (error) {
      this._dropped(`The clip of card ${n} cannot be played; the phone says its name`, error);
      return undefined;
    }
  }

  private _forgetRecording(): void {
    if (this._recordingPath !== undefined) this._cache.forget(this._recordingPath);
    this._recordingPath = undefined;
  }
}
