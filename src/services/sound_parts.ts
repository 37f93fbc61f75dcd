// What the voice service works with: the player, the recorder, the documents, the shipped files and the
// phone's own voice, as the platform gives them (tests give their own).
import { AudioPlayer, fetchAsset } from "../platform/audio_player";
import { documents } from "../platform/document_store";
import type { SpokenLanguage } from "../platform/phone_voice";
import { dropped } from "../platform/dev_log";
import type { DroppedFailure } from "../game/ports";
import type { Deck } from "../game/deck";
import type { ClipCache } from "./clip_cache";
import { LazyRecorder, type SoundRecorder } from "./lazy_recorder";
import { parseOwnClipPath } from "./own_clip_path";

export type { SoundRecorder };
export type SoundPlayer = Pick<AudioPlayer, "open" | "close" | "decode" | "startBuffer" | "startBuffers"> &
  Partial<Pick<AudioPlayer, "stop">>;
export interface SoundDocuments {
  directory(): Promise<string>;
  exists(path: string): boolean;
  createDirectory(path: string): void;
  delete(path: string): void;
  read(path: string): Promise<ArrayBuffer>;
  hasRoomFor(bytes: number): Promise<boolean>;
  requestPersistence(): Promise<boolean>;
}
/** Gives the bytes of a file shipped with the app, by its path below the app's base URL. */
export type AssetLoader = (path: string) => Promise<ArrayBuffer>;

/** The phone's own voice, which says the name of a card that has no clip (platform/phone_voice.ts). */
export interface Speaker {
  /**
   * Says the text in Spanish (or English), cutting off what it was saying; settles once said, or given up
   * on. Never rejects.
   */
  speak(text: string, language?: SpokenLanguage): Promise<unknown>;
  stop(): void;
  /** Gets the voice ready ahead of the first name: a phone lists its voices a moment after it is asked. */
  warm?(): void;
}

export interface SoundServiceDeps {
  player: SoundPlayer;
  recorder: SoundRecorder;
  documents: SoundDocuments;
  loadAsset: AssetLoader;
  /** Without one, a name with no clip is silent. */
  speaker?: Speaker;
  /** Hears of each failure the service drops; nothing is logged otherwise. */
  dropped?: DroppedFailure;
}

/** What the service's clip loader and its recordings share. */
export interface ClipParts {
  documents: SoundDocuments;
  /** The decoded clips; a clip recorded again or removed is forgotten there. */
  cache: ClipCache;
  dropped: DroppedFailure;
  /** The deck in use, whose cards' clips are played and recorded. */
  deck(): Deck | undefined;
}

/** The real platform's parts. */
export function platformParts(): SoundServiceDeps {
  const store = documents();
  return {
    player: new AudioPlayer(),
    recorder: new LazyRecorder(() =>
      import("../platform/audio_recorder").then(({ AudioRecorder }) => new AudioRecorder(store)),
    ),
    documents: store,
    // An own card's recording comes from its deck's store (see own_deck_value.ts).
    loadAsset: async (path) => {
      const own = parseOwnClipPath(path);
      if (!own) return fetchAsset(path);
      const { ownDecks } = await import("./own_decks_app");
      return (await ownDecks().store.read(own.deck, own.file)).arrayBuffer();
    },
    speaker: lazyPhoneVoice(),
    dropped: (origin, error) => dropped(`sound service: ${origin}`, error),
  };
}

/** The phone's voice, loaded when a deck first needs it: the classic deck's start has no use for it. */
function lazyPhoneVoice(): Speaker {
  const load = () => import("../platform/phone_voice");
  let voice: Awaited<ReturnType<typeof load>> | undefined;
  const loaded = async () => (voice ??= await load());
  return {
    speak: async (text, language) => (await loaded()).speak(text, language),
    // Nothing can be being said before it has loaded.
    stop: () => voice?.stopSpeaking(),
    // A voice that cannot load is found out, and dropped, when a name is to be said.
    warm: () =>
      void loaded().then(
        (v) => v.phoneVoice(),
        () => undefined,
      ),
  };
}
