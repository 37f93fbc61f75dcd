import { LitElement, html, nothing, type TemplateResult } from "lit";
import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import { Screen } from "../screen";
import mic from "@material-design-icons/svg/filled/mic.svg?raw";
import playArrow from "@material-design-icons/svg/filled/play_arrow.svg?raw";
import deleteIcon from "@material-design-icons/svg/filled/delete.svg?raw";
import {
  RECORDING_MS,
  SoundsScreenState,
  colors,
  type Control,
  type ControlIcon,
} from "../../game/sounds_screen_state";
import { Background, ProgressSpinner, WhiteRoundBox } from "../../ui/custom_widgets";
import { cardSizes, cardSrcsetHere } from "../../ui/cards/card_pictures";
import type { Card } from "../../game/deck";
import type { Voices } from "../../game/ports";
import { icon } from "../../ui/icons";
import { dropped } from "../../platform/dev_log";
import { saidIfOffline } from "../../ui/optional_part";
import { fillRing } from "./progress_ring";
import { getPreferences } from "../../platform/preferences";
import { hasSpanishVoice } from "../../platform/phone_voice";
import { dialogs } from "../../ui/dialogs";
import { showNotice } from "../../ui/notice";
import * as permissions from "../../platform/permissions";
import { SoundService } from "../../services/sound_service";
import { decksInPlay, type ChosenDeck } from "../../services/deck_in_play";
import { StorageFullError } from "../../services/deck_store";
import { OwnDeckVoices } from "../../services/own_deck_voices";
import "./sounds_screen.css";

defineSpinner();

const controlIcons: Record<ControlIcon, string> = { mic, play_arrow: playArrow, delete: deleteIcon };

export const voicesTexts = {
  phoneVoice: "Voz del teléfono",
  noPhoneVoice: "Este teléfono no tiene voz en español: graba las cartas",
  notKept: "No se pudo guardar la grabación.",
  full: "El teléfono no tiene espacio para grabar: no se perdió nada.",
} as const;

/** True, having told the user, when a recording was refused for a full disk. */
function saidIfFull(error: unknown): boolean {
  if (!(error instanceof DOMException && error.name === "QuotaExceededError")) return false;
  void showNotice(voicesTexts.full);
  return true;
}

/**
 * fillRing takes the first two .ring-arc elements in document order and turns the first during the
 * first half of the time, so the right half has to stay before the left one.
 */
function ring(control: Extract<Control, { kind: "ring" }>): TemplateResult {
  // The value only sets what is announced: 0.47 gives 4 tenths and so 40. Nothing in this markup
  // draws the share; the arcs get their position from the animation.
  return html`<div
    class="sound-control sound-ring"
    role="progressbar"
    aria-label=${control.label}
    aria-valuemin="0"
    aria-valuemax="100"
    aria-valuenow=${tenths(control.value) * 10}
  >
    <div class="ring" style="--ring-color:${control.color}" aria-hidden="true">
      <div class="ring-half ring-right"><div class="ring-arc"></div></div>
      <div class="ring-half ring-left"><div class="ring-arc"></div></div>
    </div>
  </div>`;
}

// What the ring says to assistive technology, in steps of a tenth; the picture itself fills smoothly.
const tenths = (value: number) => Math.floor(Math.min(1, Math.max(0, value)) * 10);

/**
 * Tests the kinds in turn, so that the last part deals with buttons alone. A disabled button keeps
 * its place and colour but loses the class that allows the ripple.
 */
function control(control: Control): TemplateResult {
  if (control.kind === "ring") return ring(control);
  if (control.kind === "space") return html`<div class="sound-control" aria-hidden="true"></div>`;
  return html`<button
    class="sound-control sound-button ${control.enabled ? "ion-activatable" : ""}"
    style="color:${control.color}"
    aria-label=${control.label}
    ?disabled=${!control.enabled}
    @click=${control.onTap}
  >
    ${icon(controlIcons[control.icon], 50)}<ion-ripple-effect type="unbounded"></ion-ripple-effect>
  </button>`;
}

/**
 * One card's row. It is drawn again only when what it shows may have changed, so that the reports of a
 * recording, a hundred a second, touch the one row being recorded.
 */
export class SoundRow extends LitElement {
  private _locked = false;
  private _ring: string | undefined = undefined;
  private _recorded = false;
  private _english = false;

  readonly n: number;

  constructor(
    private readonly _state: SoundsScreenState,
    private readonly _card: Card,
    /** What says the card's name while it has no recording, where that is not the clip of the app's. */
    private readonly _voiceNote: () => string | undefined = () => undefined,
  ) {
    super();
    this.n = _card.n;
  }

  /**
   * Light DOM keeps the page's styles in force here and lets updated() find the ring with a plain
   * querySelector on the row.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Takes the screen's state; the row is drawn again only when its own part of it changed. */
  sync(): void {
    const s = this._state;
    const ring =
      s.isRecording && s.recordingIndex === this.n
        ? `${s.recordingLanguage} ${tenths(s.progress)}`
        : undefined;
    const recorded = s.isRecorded(this.n);
    const english = s.getEnglishButtons(this.n) !== undefined;
    if (
      ring === this._ring &&
      s.isRecording === this._locked &&
      recorded === this._recorded &&
      english === this._english
    )
      return;
    this._ring = ring;
    this._locked = s.isRecording;
    this._recorded = recorded;
    this._english = english;
    this.classList.toggle("two-languages", english);
    this.requestUpdate();
  }

  // Deleting changes this row only, and it may happen while another row records.
  private readonly _tapped = () => this.requestUpdate();

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute("role", "listitem");
  }

  /**
   * The ring exists only after Lit has written the row, so its animation cannot be started from
   * render().
   */
  protected override updated(): void {
    const ring = this.querySelector(".ring");
    // Progress becomes elapsed time, so a ring drawn late starts at the right point: at 0.25 the
    // first arc is already turned 90 degrees and the second still waits. On later redraws Lit
    // keeps the same element and fillRing returns at once, leaving the running animation
    // undisturbed.
    if (ring) fillRing(ring, RECORDING_MS, this._state.progress * RECORDING_MS);
  }

  protected override render() {
    const s = this._state;
    const note = s.isRecorded(this.n) ? undefined : this._voiceNote();
    // In two languages the clip of the card's English name is recorded below its Spanish one's.
    const english = s.getEnglishButtons(this.n);
    return html`<div class="sound-card">
      <img
        class="sound-picture"
        sizes=${cardSizes.voicesRow}
        srcset=${cardSrcsetHere(this._card.picture)}
        src=${this._card.picture.src}
        width="100"
        height="140"
        alt=""
        loading="lazy"
      />
      <div class="sound-body">
        <div class="sound-name">${this._card.name}</div>
        ${note ? html`<div class="sound-note">${note}</div>` : nothing}
        <div class="sound-controls" @click=${this._tapped}>${s.getButtons(this.n).map(control)}</div>
        ${
          english
            ? html`<div class="sound-name sound-english" lang="en">${this._card.english?.name}</div>
                <div class="sound-controls" @click=${this._tapped}>${english.map(control)}</div>`
            : ""
        }
      </div>
    </div>`;
  }
}

// SoundsScreen makes its rows with "new", which throws for an element class without a registered
// tag, so this must run before a screen is built.
customElements.define("sound-row", SoundRow);

/** Lets the user record, hear and delete their own voice for each card. */
export class SoundsScreen extends Screen {
  readonly state: SoundsScreenState;
  private readonly _rows: SoundRow[];
  /** The row of each card, by its number. */
  private readonly _rowOf = new Map<number, SoundRow>();

  /** Whether the phone has a Spanish voice for the own cards without a recording; unknown at first. */
  private _speaks: boolean | undefined;

  /** The voices of the deck in play, every card of it, those left out too. */
  constructor(private readonly _chosen: ChosenDeck) {
    super();
    const sound = SoundService.instance();
    sound.useDeck(_chosen.deck);
    const own = _chosen.own;
    const voices: Voices = own
      ? new OwnDeckVoices(own, {
          sound,
          setClip: async (deck, n, clip) =>
            (await import("../../services/own_decks_app")).ownDecks().setClip(deck, n, clip),
          value: async (deck) => (await decksInPlay().deck(deck.id))?.deck ?? _chosen.deck,
          speaks: () => this._speaks !== false,
          failed: (error) => {
            dropped("keeping a recording in its deck", error);
            void showNotice(error instanceof StorageFullError ? error.message : voicesTexts.notKept);
          },
        })
      : sound;
    this.state = new SoundsScreenState({
      deck: _chosen.deck,
      voices,
      permissions,
      preferences: getPreferences,
      dialogs,
      requestRedraw: () => this.redraw(),
      requestRingRedraw: () => this._rowOf.get(this.state.recordingIndex)?.sync(),
      isGone: () => this.isGone,
      // A recording offline before the recorder's writer is in the offline copy says why it did not start,
      // and so does one refused for a full disk; the clip recorded before stays.
      dropped: (origin, error) => saidIfOffline(error) || saidIfFull(error) || dropped(origin, error),
    });
    const note = () => (this._speaks ? voicesTexts.phoneVoice : undefined);
    this._rows = this.state.deck.cards.map((card) => new SoundRow(this.state, card, own ? note : undefined));
    for (const row of this._rows) this._rowOf.set(row.n, row);
  }

  protected override opened(): void {
    this.state.open();
    if (this._chosen.own) {
      hasSpanishVoice().then((speaks) => {
        this._speaks = speaks;
        for (const row of this._rows) row.requestUpdate();
        this.redraw();
      });
    }
  }

  private _instruction() {
    return html`<div class="sounds-instruction" role="listitem">
      ${WhiteRoundBox(
        html`<div class="sounds-instruction-line">
            Presiona el icono <span style="color:${colors.mic}">${icon(mic, 20)}</span> para grabar
          </div>
          ${
            this._chosen.own && this._speaks === false
              ? html`<p class="sounds-no-voice" role="status">${voicesTexts.noPhoneVoice}</p>`
              : nothing
          }`,
      )}
    </div>`;
  }

  protected override render() {
    const s = this.state;
    // The rows are the same objects at every render, so Lit leaves them as they are and sync() is
    // what brings them up to date. While loading they are not on the page and are skipped.
    if (!s.loading) for (const row of this._rows) row.sync();
    return html`${this.appBar("Configurar Voces", { back: true })}
      <ion-content class="sounds">
        ${
          s.loading
            ? ProgressSpinner()
            : html`${Background(s.background)}
                <div class="sounds-list" role="list" aria-label="Voces de las cartas">
                  ${this._instruction()} ${this._rows}
                </div>
                <div class="sounds-end"></div>`
        }
      </ion-content>`;
  }
}

customElements.define("sounds-screen", SoundsScreen);
