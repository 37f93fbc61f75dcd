/*
 * Draws the board check from a `CheckViewState` and hands it the taps, typed codes and scanned
 * texts; the state keeps the picks, the message and the result. It is a plain field that Lit does
 * not watch, so a handler changes it and then calls `requestUpdate`. The render shows the finder,
 * or the judged board once there is a result. The camera starts in `updated`, after the render
 * that puts the video on the page, and goes off when a board is found, a way is chosen or the
 * element leaves the page.
 */
import { LitElement, html, nothing, type TemplateResult } from "lit";
import close from "@material-design-icons/svg/filled/close.svg?raw";
import { BOARD_CELLS } from "../../game/boards";
import { CheckViewState, type CheckWay, type KnownCodes } from "../../game/check_view_state";
import { readMadeCodes } from "../../game/made_codes";
import { calledSoFar, type Forma } from "../../game/verdict";
import type { Deck } from "../../game/deck";
import { icon } from "../../ui/icons";
import { openModalView } from "../../ui/modal";
import { scanQrCodes } from "../../platform/qr_camera";
import { dropped } from "../../platform/dev_log";
import { getPreferences } from "../../platform/preferences";
import { decksInPlay } from "../../services/deck_in_play";
import { calledCards, cardPicker, checkedBoard } from "./check_parts";
import "./check_view.css";

/**
 * Each way with its button's label, in the order the buttons are drawn. `_finder` tests for "scan"
 * and "code" and draws the grid for the rest, so a way added here needs its own branch there.
 */
const ways: readonly [CheckWay, string][] = [
  ["scan", "Escanear"],
  ["code", "Código"],
  ["grid", "Elegir cartas"],
];

/**
 * The board check over the game, a modal dialog: finds a board by its QR code, its code and number, or
 * its cards tapped on a grid, and shows it judged against the called cards.
 */
export class CheckView extends LitElement {
  readonly state: CheckViewState;
  /** The camera, while it is on. */
  private _scan: AbortController | undefined;
  /** The camera was tried for the way on show: a failure is not tried again until the way is chosen again. */
  private _scanTried = false;
  /**
   * The code and number as last submitted, so that the code pane is drawn with them when it comes
   * back.
   */
  private _code = "";
  private _number = "";
  /**
   * The result as of the last update, compared by identity in `updated` to tell a new result from
   * a mere redraw.
   */
  private _shownResult: unknown;

  /**
   * The called cards are worked out once, from `drawn` and `current` as they are at opening.
   * `whole` falls back to `deck` when it is not given.
   */
  constructor(
    deck: Deck,
    drawn: readonly number[],
    current: number,
    forma: Forma,
    known: KnownCodes = {},
    whole: Deck = deck,
  ) {
    super();
    this.state = new CheckViewState(deck, calledSoFar(drawn, current), forma, known, whole);
  }

  /**
   * Draws into the element itself, with no shadow root: the imported stylesheet reaches the
   * content and `this.querySelector` finds the dialog, the video and the verdict.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * Found only after the first render; before it the query gives null, whatever the type says.
   */
  get dialog(): HTMLDialogElement {
    return this.querySelector("dialog")!;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopCamera();
  }

  /**
   * Does nothing harmful when the camera is off. `_scan` is cleared as well as aborted because
   * `updated` starts a camera only while it is undefined.
   */
  private _stopCamera(): void {
    this._scan?.abort();
    this._scan = undefined;
  }

  /**
   * Tapping the way already on show also passes here, which restarts its camera. Both camera
   * fields are reset before the update, so `updated` finds no scan running and none tried.
   */
  private _choose(way: CheckWay): void {
    this.state.choose(way);
    this._stopCamera();
    this._scanTried = false;
    this.requestUpdate();
  }

  private _again(): void {
    this.state.again();
    // A scan that found its board left `_scanTried` true and `_scan` undefined, which `_scanPane`
    // reads as a failure. Without this reset, going back to the scan would show the retry button
    // in place of the video.
    this._scanTried = false;
    this.requestUpdate();
  }

  /** "Intentar de nuevo": the camera is asked for again, once the video is back on the page. */
  private _retryCamera(): void {
    this.state.retryCamera();
    this._scanTried = false;
    this.requestUpdate();
  }

  private _startCamera(): void {
    const video = this.querySelector<HTMLVideoElement>(".scan-video");
    // Leaves before `_scanTried` is set, so a later update can still start the camera.
    if (!video) return;
    this._scanTried = true;
    // Held in a local too, so the handlers below test their own scan's signal even after `_scan`
    // has moved on to another.
    const scan = new AbortController();
    this._scan = scan;
    const onText = (text: string) => {
      const found = this.state.checkScanned(text);
      // The board is found: the camera goes off at once.
      if (found) this._stopCamera();
      this.requestUpdate();
    };
    scanQrCodes(video, onText, scan.signal).catch((error: unknown) => {
      // A scan stopped on purpose is no failure. If "Escanear" is tapped twice, the first scan may
      // reject when `_scan` already holds the second; going on would drop that second controller
      // and report a failure.
      if (scan.signal.aborted) return;
      dropped("scanning a board", error);
      this._scan = undefined;
      this.state.cameraFailed();
      this.requestUpdate();
    });
  }

  /**
   * `_scanTried` stops a loop here: a failure asks for an update, which comes back to this test
   * with `_scan` undefined. On a change of result the body scrolls to the top, and a new verdict
   * takes the focus, since the button that had it may be gone.
   */
  protected override updated(): void {
    const s = this.state;
    if (s.way === "scan" && !s.result && !this._scan && !this._scanTried) this._startCamera();
    if (s.result !== this._shownResult) {
      this._shownResult = s.result;
      this.querySelector(".check-body")?.scrollTo({ top: 0 });
      if (s.result) this.querySelector<HTMLElement>(".verdict")?.focus();
    }
  }

  /**
   * Given to the template unbound; Lit calls it with this element as `this`. Without
   * `preventDefault` the browser would submit the form itself and load a page.
   */
  private _onCode(event: SubmitEvent): void {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    this._code = (form.elements.namedItem("code") as HTMLInputElement).value;
    this._number = (form.elements.namedItem("number") as HTMLInputElement).value;
    this.state.checkCode(this._code, this._number);
    this.requestUpdate();
  }

  /**
   * The paragraph stays on the page while empty, so the alert region is already there when its
   * text arrives.
   */
  private _message(): TemplateResult {
    const message = this.state.message;
    return html`<p class="check-message" role="alert">${message ?? nothing}</p>`;
  }

  private _scanPane(): TemplateResult {
    // Not yet tried, or tried with a controller held, means the video is drawn; tried with no
    // controller means the camera failed. The video must be drawn before the start, as
    // `_startCamera` looks it up.
    const failed = this._scanTried && !this._scan;
    return html`<div class="scan-pane">
      ${failed ? nothing : html`<video class="scan-video" muted playsinline aria-hidden="true"></video>`}
      <p class="check-hint">Apunta la cámara al código QR de la tabla.</p>
      ${this._message()}
      ${
        failed
          ? html`<p class="check-hint">
                También puedes tocar «Código» y escribir el código y el número de la tabla.
              </p>
              <button class="solid-button check-button" @click=${() => this._retryCamera()}>
                Intentar de nuevo
              </button>`
          : nothing
      }
    </div>`;
  }

  private _codePane(): TemplateResult {
    return html`<form class="code-pane" @submit=${this._onCode} novalidate>
      <label class="check-field">
        <span>Código del juego</span>
        <input
          name="code"
          .value=${this._code}
          maxlength="4"
          autocomplete="off"
          autocapitalize="characters"
          spellcheck="false"
          enterkeyhint="next"
        />
      </label>
      <label class="check-field">
        <span>Número de tabla</span>
        <input name="number" .value=${this._number} inputmode="numeric" maxlength="3" autocomplete="off" />
      </label>
      ${this._message()}
      <button class="solid-button check-button" type="submit">Verificar</button>
    </form>`;
  }

  /**
   * The order of the taps is the order of the cells: the third card picked is shown as cell 3.
   * "Verificar" can be tapped at any count, so an unfinished board is left to `checkPicked` to
   * judge.
   */
  private _gridPane(): TemplateResult {
    const s = this.state;
    return html`<div class="grid-pane">
      <p class="check-hint">Toca las ${BOARD_CELLS} cartas de la tabla, fila por fila.</p>
      <div class="grid-actions">
        <span class="grid-count" aria-live="polite">${s.picked.length} de ${BOARD_CELLS}</span>
        <button
          class="solid-button check-button secondary"
          ?disabled=${s.picked.length === 0}
          @click=${() => {
            s.clearPicked();
            this.requestUpdate();
          }}
        >
          Borrar
        </button>
        <button
          class="solid-button check-button"
          @click=${() => {
            s.checkPicked();
            this.requestUpdate();
          }}
        >
          Verificar
        </button>
      </div>
      ${this._message()}
      ${cardPicker(s.deck, s.picked, s.full, (n) => {
        s.togglePick(n);
        this.requestUpdate();
      })}
    </div>`;
  }

  private _finder(): TemplateResult {
    const way = this.state.way;
    return html`<div class="check-ways" role="group" aria-label="Cómo buscar la tabla">
        ${ways.map(
          ([value, label]) =>
            html`<button
              class="check-way"
              aria-pressed=${way === value ? "true" : "false"}
              @click=${() => this._choose(value)}
            >
              ${label}
            </button>`,
        )}
      </div>
      ${way === "scan" ? this._scanPane() : way === "code" ? this._codePane() : this._gridPane()}`;
  }

  /**
   * The called cards stand outside the choice between result and finder, so Lit keeps the same
   * `details` element, open or closed, when one replaces the other.
   */
  protected override render() {
    const s = this.state;
    return html`<dialog class="check-dialog sheet-dialog" aria-labelledby="check-title">
      <div class="check-sheet">
        <header class="check-bar sheet-bar">
          <button class="bar-button" aria-label="Cerrar" autofocus @click=${() => this.dialog.close()}>
            ${icon(close)}
          </button>
          <h2 id="check-title">Verificar tabla</h2>
        </header>
        <div class="check-body">
          ${s.result ? checkedBoard(s.deck, s.result, () => this._again()) : this._finder()}
          <details class="called-cards">
            <summary>Cartas cantadas (${s.called.length})</summary>
            ${calledCards(s.deck, (n) => s.callOrder(n))}
          </details>
        </div>
      </div>
    </dialog>`;
  }
}

// Must run before `openCheckView` builds a `CheckView`: the browser refuses to construct an
// element class that is not registered.
customElements.define("check-view", CheckView);

/** Opens the board check over the game; resolves once it has been closed and taken away. */
export async function openCheckView(
  deck: Deck,
  drawn: readonly number[],
  current: number,
  forma: Forma,
  room?: string,
): Promise<void> {
  // Read together, before the dialog is built; if either fails, the promise rejects and no dialog
  // opens.
  const [store, whole] = await Promise.all([getPreferences(), decksInPlay().deck(deck.id)]);
  const known = { madeHere: readMadeCodes(store), room: room ? [room] : [] };
  await openModalView(new CheckView(deck, drawn, current, forma, known, whole?.deck ?? deck));
}
