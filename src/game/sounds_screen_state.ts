import type { ClipLanguage, Deck } from "./deck";
import { readBackground, readIdioma, type Idioma } from "./game_settings";
import type {
  Dialogs,
  DroppedFailure,
  Permissions,
  PreferencesSource,
  ProgressSubscription,
  Voices,
} from "./ports";

export interface SoundsDeps {
  /** The cards whose voices are recorded here. */
  deck: Deck;
  voices: Voices;
  permissions: Permissions;
  preferences: PreferencesSource;
  dialogs: Dialogs;
  requestRedraw: () => void;
  /** A progress report changes the recording row's ring alone; without this, the whole screen is redrawn. */
  requestRingRedraw?: () => void;
  isGone: () => boolean;
  dropped?: DroppedFailure;
}

/** A recording ends at the first progress report past this length. */
export const RECORDING_MS = 1500;

export const PERMISSIONS_DIALOG = {
  text: [
    "Necesitamos algunos permisos para utilizar esta función.",
    "Acepta los permisos y despues reinicia la App.",
  ].join("\n\n"),
  buttons: ["Ok"],
} as const;

export const colors = {
  ring: "#2196F3",
  mic: "#3F51B5",
  micLocked: "#9E9E9E",
  playRecorded: "#4CAF50",
  playShipped: "#2E7D32",
  delete: "#F44336",
} as const;

export type ControlIcon = "mic" | "play_arrow" | "delete";

/** One of the three places in a card's row, described so the view only has to draw it. */
export type Control =
  | { kind: "ring"; label: string; color: string; value: number }
  | { kind: "button"; icon: ControlIcon; label: string; color: string; enabled: boolean; onTap: () => void }
  | { kind: "space" };

/** Everything the voices screen shows and does; the view draws it and sends taps here. */
export class SoundsScreenState {
  readonly deck: Deck;
  isRecording = false;
  subscription: ProgressSubscription | undefined = undefined;
  loading = true;
  /** Card being recorded, 0 when none. */
  recordingIndex = 0;
  /** Which of its names is being recorded. */
  recordingLanguage: ClipLanguage = "es";
  /** In two languages each card's English name has its own clip to record. */
  idioma: Idioma = "es";
  /** Share of the recording's length gone by; above 1 once it is being stopped. */
  progress = 0.0;
  background = 0;

  private readonly deps: SoundsDeps;

  constructor(deps: SoundsDeps) {
    this.deps = deps;
    this.deck = deps.deck;
  }

  open(): void {
    this.getfondoID();
    this.revisarPermisos();
  }

  /** Reads the background, and the languages of the call (in two, the English clips are recorded here too). */
  async getfondoID(): Promise<void> {
    const store = await this.deps.preferences();
    this.background = readBackground(store);
    this.idioma = readIdioma(store);
    this.redraw();
  }

  async revisarPermisos(): Promise<void> {
    const { permissions } = this.deps;
    const denied = (origin: string) => (error: unknown) => {
      this.dropped(origin, error);
      return "denied";
    };
    const microphone = await permissions.microphoneStatus().catch(denied("microphone status"));
    const storage = await permissions.storageStatus().catch(denied("storage status"));
    if (microphone !== "granted" || storage !== "granted") this.pedirPermisos();
    // The list comes up behind the dialog, so the user sees what the permissions are for.
    this.loading = false;
    this.redraw();
  }

  /** Opens the permissions dialog and returns at once; "Ok" asks for both permissions. */
  pedirPermisos(): void {
    if (this.deps.isGone()) return;
    this.deps.dialogs
      .show(undefined, PERMISSIONS_DIALOG.text, PERMISSIONS_DIALOG.buttons)
      .then((choice) => (choice === 0 ? this.recorderPerms() : undefined))
      .catch((error: unknown) => this.dropped("permissions dialog", error));
  }

  /** The answers change nothing here: the user is told to restart the app once they are given. */
  async recorderPerms(): Promise<void> {
    await this.deps.permissions.requestMicrophone();
    await this.deps.permissions.requestStorage();
  }

  /** The three controls of card n's row; asks the service afresh whether n has a recording. */
  getButtons(n: number): [Control, Control, Control] {
    return this._controls(n, "es", this.deck.card(n)?.name ?? String(n));
  }

  /** In two languages, the three controls of the clip of card n's English name; none where it has none. */
  getEnglishButtons(n: number): [Control, Control, Control] | undefined {
    const recorded = this.deps.voices.records?.("en") ?? true;
    const english = this.idioma === "es-en" && recorded ? this.deck.card(n)?.english?.name : undefined;
    return english === undefined ? undefined : this._controls(n, "en", english);
  }

  /** Whether the ring of card n's clip in that language shows now. */
  isRecordingClip(n: number, language: ClipLanguage): boolean {
    return this.isRecording && this.recordingIndex === n && this.recordingLanguage === language;
  }

  private _controls(n: number, language: ClipLanguage, name: string): [Control, Control, Control] {
    const recorded = this.deps.voices.isRecorded(n, language);
    const playable = this.deps.voices.canPlay?.(n, language) ?? true;
    const first: Control = this.isRecordingClip(n, language)
      ? { kind: "ring", label: `Grabando ${name}`, color: colors.ring, value: this.progress }
      : {
          kind: "button",
          icon: "mic",
          label: `Grabar ${name}`,
          color: this.isRecording ? colors.micLocked : colors.mic,
          enabled: !this.isRecording,
          onTap: () => this.startRecorder(n, language),
        };
    const play: Control = {
      kind: "button",
      icon: "play_arrow",
      label: `Escuchar ${name}`,
      // Grey, as a locked microphone, where there is nothing to play (an own card, no voice for it).
      color: !playable ? colors.micLocked : recorded ? colors.playRecorded : colors.playShipped,
      enabled: playable,
      onTap: () => void this.deps.voices.playSound(n, language),
    };
    const last: Control = recorded
      ? {
          kind: "button",
          icon: "delete",
          label: `Borrar ${name}`,
          color: colors.delete,
          enabled: true,
          onTap: () => this.deleteFile(n, language),
        }
      : { kind: "space" };
    return [first, play, last];
  }

  async startRecorder(n: number, language: ClipLanguage = "es"): Promise<void> {
    const { voices } = this.deps;
    try {
      await voices.recordSound(n, language);
    } catch (error) {
      // Refused (no microphone, a recording already under way, full storage): the row stays as it was.
      this.dropped(`recording card ${n}`, error);
      return;
    }
    this.subscription?.cancel();
    const progress = voices.recorder.onProgress((ms) => this.onProgress(ms));
    // An interrupted recording sends no more reports, so without this its ring would stay up for good.
    const interruption = voices.recorder.onInterrupted?.(() => this.stopRecorder());
    this.subscription = {
      cancel: () => {
        progress.cancel();
        interruption?.cancel();
      },
    };
    // Without this the ring would show the last recording's end until the first report comes in.
    this.progress = 0;
    this.recordingIndex = n;
    this.recordingLanguage = language;
    this.isRecording = true;
    this.redraw();
  }

  /** Runs on every recorder report, also after the screen has gone, so a recording never runs on. */
  private onProgress(ms: number): void {
    if (ms > RECORDING_MS) this.stopRecorder();
    this.progress = ms / RECORDING_MS;
    // A hundred reports a second: they touch the one ring they move.
    if (this.deps.requestRingRedraw && !this.deps.isGone()) this.deps.requestRingRedraw();
    else this.redraw();
  }

  async stopRecorder(): Promise<void> {
    await this.deps.voices.stopRecorder();
    if (this.subscription) {
      this.subscription.cancel();
      this.subscription = undefined;
    }
    this.recordingIndex = 0;
    this.isRecording = false;
    this.redraw();
  }

  deleteFile(n: number, language: ClipLanguage = "es"): void {
    try {
      // A recording kept in its deck goes in the background; the row shows it gone once it is.
      this.deps.voices.deleteFile(n, language)?.then(
        () => this.redraw(),
        (error: unknown) => this.dropped(`deleting card ${n}`, error),
      );
    } catch (error) {
      this.dropped(`deleting card ${n}`, error);
      this.pedirPermisos();
    }
    this.redraw();
  }

  /** Whether card n has a recording of the user's, as the service says now. */
  isRecorded(n: number): boolean {
    return this.deps.voices.isRecorded(n);
  }

  private dropped(origin: string, error: unknown): void {
    this.deps.dropped?.(`voices screen: ${origin}`, error);
  }

  private redraw(): void {
    if (!this.deps.isGone()) this.deps.requestRedraw();
  }
}
