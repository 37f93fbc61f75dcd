/*
 * Draws the page where each card's voice is recorded, played or deleted. SoundsScreenState holds
 * the data and decides which controls a card has; the screen and its rows only turn that into
 * markup. The state reports back by two paths: a general redraw rebuilds the page and syncs every
 * row, while a progress report syncs just the row being recorded. The rows are elements made once
 * with the screen, and each compares the state with what it last took before drawing itself again.
 */
import { LitElement, html, type TemplateResult } from "lit";
import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import { Screen } from "./screen";
import mic from "@material-design-icons/svg/filled/mic.svg?raw";
import playArrow from "@material-design-icons/svg/filled/play_arrow.svg?raw";
import deleteIcon from "@material-design-icons/svg/filled/delete.svg?raw";
import { SoundsScreenState, colors, type Control, type ControlIcon } from "../game/sounds_screen_state";
import { Background, ProgressSpinner, WhiteRoundBox, cardPicture } from "../ui/custom_widgets";
import { icon } from "../ui/icons";
import { dropped } from "../platform/dev_log";
import { getPreferences } from "../platform/preferences";
import { dialogs } from "../platform/dialogs";
import * as permissions from "../platform/permissions";
import { SoundService } from "../services/sound_service";
import "./sounds_screen.css";

defineSpinner();

/**
 * Typed as a full Record, so a new ControlIcon without a picture here fails to compile.
 */
const controlIcons: Record<ControlIcon, string> = { mic, play_arrow: playArrow, delete: deleteIcon };

/**
 * With a stroke 4 wide the ring reaches 23 from its centre at 25, which leaves 2 units free at the
 * edge of the 50-unit box.
 */
const RING_RADIUS = 21;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

function ring(control: Extract<Control, { kind: "ring" }>): TemplateResult {
  // Clamped to 0–1, so a value slightly past the end cannot give an overlong dash or a percentage
  // above 100.
  const share = Math.min(1, Math.max(0, control.value));
  // The arc is one dash followed by a gap as long as the whole circle, about 131.9. A share of
  // 0.47 draws a dash of about 62 and announces 40, since the spoken value is cut down to whole
  // tenths. SVG circles start at the right, so the turn of -90 degrees makes the ring fill from
  // the top.
  return html`<div
    class="sound-control sound-ring"
    role="progressbar"
    aria-label=${control.label}
    aria-valuemin="0"
    aria-valuemax="100"
    aria-valuenow=${Math.floor(share * 10) * 10}
  >
    <svg width="50" height="50" viewBox="0 0 50 50" aria-hidden="true">
      <circle
        cx="25"
        cy="25"
        r=${RING_RADIUS}
        fill="none"
        stroke=${control.color}
        stroke-width="4"
        stroke-dasharray="${share * RING_LENGTH} ${RING_LENGTH}"
        transform="rotate(-90 25 25)"
      />
    </svg>
  </div>`;
}

function control(control: Control): TemplateResult {
  if (control.kind === "ring") return ring(control);
  // An empty slot with the controls' class, hidden from assistive technology. Past this test only
  // buttons remain, which is what lets the code below read enabled, icon and onTap.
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
  /**
   * What the row last took from the state. The starting values match an idle state, so a first
   * sync with no recording running asks for no extra update.
   */
  private _locked = false;
  private _ring: number | undefined = undefined;

  constructor(
    private readonly _state: SoundsScreenState,
    readonly n: number,
  ) {
    super();
  }

  /**
   * Rendering without a shadow root lets the page's stylesheet reach the row's markup.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Takes the screen's state; the row is drawn again only when its own part of it changed. */
  sync(): void {
    const s = this._state;
    // Undefined for every row but the one recording. If card 5 goes from 0.31 to 0.32, row 5 draws
    // again and the others return early. A recording's start or end changes isRecording, so then
    // all rows draw once.
    const ring = s.isRecording && s.recordingIndex === this.n ? s.progress : undefined;
    if (ring === this._ring && s.isRecording === this._locked) return;
    this._ring = ring;
    this._locked = s.isRecording;
    this.requestUpdate();
  }

  // Deleting changes this row only, and it may happen while another row records.
  private readonly _tapped = () => this.requestUpdate();

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute("role", "listitem");
  }

  protected override render() {
    const s = this._state;
    // Cards count from 1 and cardNames from 0. A click reaches the button's onTap first and then
    // bubbles to _tapped on the wrapper, so the row is redrawn after the action has begun.
    return html`<div class="sound-card">
      <img class="sound-picture" src=${cardPicture(this.n)} width="100" height="140" alt="" loading="lazy" />
      <div class="sound-body">
        <div class="sound-name">${s.cardNames[this.n - 1]}</div>
        <div class="sound-controls" @click=${this._tapped}>${s.getButtons(this.n).map(control)}</div>
      </div>
    </div>`;
  }
}

customElements.define("sound-row", SoundRow);

/** Lets the user record, hear and delete their own voice for each card. */
export class SoundsScreen extends Screen {
  readonly state: SoundsScreenState;
  private readonly _rows: SoundRow[];

  constructor() {
    super();
    this.state = new SoundsScreenState({
      voices: SoundService.instance(),
      permissions,
      preferences: getPreferences,
      dialogs,
      requestRedraw: () => this.redraw(),
      // Reads _rows when called, since the rows need the state and are made after it. An index
      // without a row, such as 0, finds undefined and is skipped.
      requestRingRedraw: () => this._rows[this.state.recordingIndex - 1]?.sync(),
      // Passed as a function so that the state gets the answer of the moment, after each wait, and
      // not the one at construction.
      isGone: () => this.isGone,
      dropped,
    });
    this._rows = this.state.cardNames.map((_, i) => new SoundRow(this.state, i + 1));
  }

  protected override opened(): void {
    this.state.open();
  }

  private _instruction() {
    return html`<div class="sounds-instruction" role="listitem">
      ${WhiteRoundBox(
        html`<div class="sounds-instruction-line">
          Presiona el icono <span style="color:${colors.mic}">${icon(mic, 20)}</span> para grabar
        </div>`,
      )}
    </div>`;
  }

  protected override render() {
    const s = this.state;
    // Redrawing the page does not redraw the rows, because Lit is given the same elements again.
    // Each must be told to look at the state, or a row would keep outdated buttons.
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

// Registration has to come before the first "new SoundsScreen()", as the browser refuses to
// construct an element class that has no tag.
customElements.define("sounds-screen", SoundsScreen);
