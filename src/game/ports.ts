import type { ClipLanguage, Deck } from "./deck";
import type { Forma } from "./verdict";

// What the rules need from the world around them. The platform and the services implement these; the
// rules see nothing else, so they run the same on a fake clock in Node.

/** One-shot timers. */
export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A key-value store already loaded into memory: reads are immediate, a write is seen by the next read. */
export interface PreferencesStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  setBool(key: string, value: boolean): void;
  setInt(key: string, value: number): void;
  getText(key: string): string | undefined;
  /** Replaces the value as a whole: a reader sees the old text or the new one, never a mix. */
  setText(key: string, value: string): void;
  remove(key: string): void;
}

/** Obtains the store; the first request loads every stored pair, later ones return the same instance. */
export type PreferencesSource = () => Promise<PreferencesStore>;

export interface Dialogs {
  /** Resolves with the index of the button tapped, or undefined when dismissed by a tap outside or back. */
  show(title: string | undefined, text: string, buttons: readonly string[]): Promise<number | undefined>;
}

/**
 * Shows a board checked against the cards called so far: those before the card on show, in the order
 * called, and the card on show (0 before the first). Resolves once it is closed.
 */
export type BoardCheck = (drawn: readonly number[], current: number, forma: Forma) => Promise<void>;

export interface Lifecycle {
  /** Tells the listener whenever the app stops or starts being the one in front; returns the unsubscribe. */
  observe(listener: (resumed: boolean) => void): () => void;
}

/** The round as it stands, for a game to go on after the app was closed (see saved_round.ts). */
export interface SavedRoundStore {
  /** Takes the round as it now is; it is stored soon after, off the path of the draw. */
  save(round: Round): void;
  /** Stores what was given to save at once: the app may be about to be closed. */
  flush(): void;
  /** There is no round to go on with any more. */
  clear(): void;
}

/** What makes a round: enough to go on with it exactly where it stopped. */
export interface Round {
  /** The cards the round is played with. */
  readonly cards: Deck;
  /** Cards still to call; the next one is the last. */
  readonly deck: readonly number[];
  /** The card on show, 0 for the cover. */
  readonly current: number;
  /** Cards called before the one on show, oldest first. */
  readonly drawn: readonly number[];
  readonly paused: boolean;
  readonly auto: boolean;
  readonly cantadas: boolean;
  readonly time: number;
  /** What wins this round. */
  readonly forma: Forma;
}

/** The voice as the game uses it. */
export interface Voice {
  /** Plays clip n (0 is the opening call). Never awaited; a failure only means silence. */
  playSound(n: number): Promise<void>;
  /**
   * Calls card n in Spanish and then in English (in Spanish alone where it has no English name). Resolves
   * once the call has ended, was cut off or could not be made; never rejects.
   */
  callInTwoLanguages(n: number): Promise<void>;
}

export type ProgressListener = (elapsedMs: number) => void;
export type InterruptionListener = () => void;

export interface ProgressSubscription {
  cancel(): void;
}

/** The voice as the voices screen uses it: each card's clip of its name, or of its English name ("en"). */
export interface Voices {
  /** Resolves once card n is being recorded; rejects when the recorder refuses. */
  recordSound(n: number, language?: ClipLanguage): Promise<void>;
  /** Resolves once the recording is stored; never rejects. */
  stopRecorder(): Promise<void>;
  /**
   * Removes card n's recording at once; throws when it cannot, including when there is none. A recording
   * kept elsewhere (an own card's, in its deck) is removed in the background: the promise settles then.
   */
  deleteFile(n: number, language?: ClipLanguage): void | Promise<void>;
  isRecorded(n: number, language?: ClipLanguage): boolean;
  /** Whether card n has anything to play (in that language); without this, every card has. */
  canPlay?(n: number, language?: ClipLanguage): boolean;
  /** Whether clips in that language are recorded here; without this, both are. */
  records?(language: ClipLanguage): boolean;
  /** Never rejects; nobody waits for it. */
  playSound(n: number, language?: ClipLanguage): Promise<void>;
  readonly recorder: {
    onProgress(listener: ProgressListener): ProgressSubscription;
    /** When the recording ends by itself (the microphone went away); its reports stop then. */
    onInterrupted?(listener: InterruptionListener): ProgressSubscription;
  };
}

/**
 * A permission's state as phones report it; the voices screen tells only "granted" from the rest.
 * "denied" still lets the app ask; "permanentlyDenied" means the system will not ask the user again
 * (a browser's own "denied", which only its site settings undo).
 */
export type PermissionAnswer = "granted" | "denied" | "restricted" | "limited" | "permanentlyDenied";

export interface Permissions {
  microphoneStatus(): Promise<PermissionAnswer>;
  requestMicrophone(): Promise<PermissionAnswer>;
  storageStatus(): Promise<PermissionAnswer>;
  requestStorage(): Promise<PermissionAnswer>;
}

/**
 * Hears of a failure the app drops on purpose (the user is told nothing). Development builds log it;
 * the app itself stays silent.
 */
export type DroppedFailure = (origin: string, error: unknown) => void;
