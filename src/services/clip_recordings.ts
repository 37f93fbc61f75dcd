// The user's own clips: recorded from the microphone into the documents, in place of a card's shipped
// clip or for an own deck to keep, and removed again.
import type { ClipLanguage } from "../game/deck";
import { clipIfAny, clipOf } from "./card_clips";
import type { ClipParts, SoundRecorder } from "./sound_parts";

export const CODEC = "aacMP4";
export const SAMPLE_RATE = 8000;
const BIT_RATE = 8000;
// Far more than a clip takes (about 1 kB a second); less than this left means the storage is full.
const ROOM_FOR_A_CLIP = 256 * 1024;

export interface RecordingParts extends ClipParts {
  recorder: SoundRecorder;
  /** The documents' path with a trailing "/"; none while the sounds are not set up. */
  prefix(): string | undefined;
}

/** The recording side of the sound service: its calls of the same names say what each one does. */
export class ClipRecordings {
  private _recordingPath: string | undefined;
  private _stopping: Promise<void>;
  private _persistenceAsked: boolean;

  constructor(private readonly _parts: RecordingParts) {
    this._recordingPath = undefined;
    this._stopping = Promise.resolve();
    this._persistenceAsked = false;
  }

  record(n: number, language: ClipLanguage): Promise<void> {
    try {
      return this._record(this._clipPath(n, language));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  recordInto(file: string): Promise<void> {
    const prefix = this._parts.prefix();
    if (prefix === undefined) return Promise.reject(new Error("The sounds are not set up"));
    return this._record(`${prefix}${file}`);
  }

  async take(file: string): Promise<Blob | undefined> {
    const prefix = this._parts.prefix();
    if (prefix === undefined) return undefined;
    const path = `${prefix}${file}`;
    const { documents } = this._parts;
    if (!documents.exists(path)) return undefined;
    const bytes = await documents.read(path);
    documents.delete(path);
    return new Blob([bytes], { type: "audio/mp4" });
  }

  stop(): Promise<void> {
    this._stopping = this._stopping.then(async () => {
      try {
        await this._parts.recorder.stopRecorder();
      } catch (error) {
        this._parts.dropped("The recording could not be kept", error);
      } finally {
        this.forget();
      }
    });
    return this._stopping;
  }

  delete(n: number, language: ClipLanguage): void {
    const path = this._clipPath(n, language);
    this._parts.documents.delete(path);
    this._parts.cache.forget(path);
  }

  /** Where card n's recorded clip is; none when it has none. */
  recordedPath(n: number, language: ClipLanguage = "es"): string | undefined {
    const recording = clipIfAny(this._parts.deck(), n, language)?.recording;
    const prefix = this._parts.prefix();
    if (prefix === undefined || recording === undefined) return undefined;
    const path = `${prefix}${recording}`;
    return this._parts.documents.exists(path) ? path : undefined;
  }

  /** Lets go of the recording under way: its old clip, decoded, is no longer the one to play. */
  forget(): void {
    if (this._recordingPath !== undefined) this._parts.cache.forget(this._recordingPath);
    this._recordingPath = undefined;
  }

  private async _record(path: string): Promise<void> {
    const { documents, recorder, dropped } = this._parts;
    if (!(await documents.hasRoomFor(ROOM_FOR_A_CLIP)))
      throw new DOMException("The storage is full", "QuotaExceededError");
    if (!this._persistenceAsked) {
      this._persistenceAsked = true;
      // Recordings are the one thing here that cannot be downloaded again, so ask the browser to keep them.
      documents
        .requestPersistence()
        .catch((error: unknown) => dropped("Asking to keep the recordings", error));
    }
    await recorder.startRecorder({
      toFile: path,
      codec: CODEC,
      sampleRate: SAMPLE_RATE,
      numChannels: 1,
      bitRate: BIT_RATE,
    });
    this._recordingPath = path;
  }

  private _clipPath(n: number, language: ClipLanguage): string {
    const recording = clipOf(this._parts.deck(), n, language)?.recording;
    if (recording === undefined) throw new RangeError(`Card ${n} takes no recording`);
    const prefix = this._parts.prefix();
    if (prefix === undefined) throw new Error("The sounds are not set up");
    return `${prefix}${recording}`;
  }
}
