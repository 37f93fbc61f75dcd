/*
 * Shows a form, a reprint section and the set last made, all drawn from one BoardsScreenState that
 * the screen creates and owns. Fields and buttons call the state's methods; the state asks for a
 * redraw through the functions handed to it, and the next render reads its fields again. Making
 * the PDF, sharing it, the clock and the preferences also reach the state as functions, so the
 * state's work is tied to the platform here. While a set is being made its progress is shown under
 * the form, and once it exists its result is added at the bottom and scrolled into view.
 */
import { html, nothing } from "lit";
import { classMap } from "lit/directives/class-map.js";
import { defineCustomElement as defineInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as defineRadio } from "@ionic/core/components/ion-radio.js";
import { defineCustomElement as defineRadioGroup } from "@ionic/core/components/ion-radio-group.js";
import { defineCustomElement as defineProgressBar } from "@ionic/core/components/ion-progress-bar.js";
import { defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";
import gridOn from "@material-design-icons/svg/filled/grid_on.svg?raw";
import share from "@material-design-icons/svg/filled/share.svg?raw";
import { Screen } from "../screen";
import { Background, RaisedGradientButton, WhiteRoundBox } from "../../ui/custom_widgets";
import { icon } from "../../ui/icons";
import { createRandom } from "../../game/random";
import { PAPERS, BoardsScreenState, texts, type MadeSet, type Paper } from "../../game/boards_screen_state";
import { loadPdfMaker, makeBoardsPdf } from "../../services/board_pdf";
import { deckLine } from "../../services/board_page";
import { fetchAsset } from "../../platform/audio_player";
import { wallClock } from "../../platform/clock";
import { dropped } from "../../platform/dev_log";
import { warmOfflineCopy } from "../../platform/offline_warm";
import { cryptoSeed } from "../../platform/entropy";
import { shareFile } from "../../platform/file_share";
import { afterFirstFrame, yieldToMain } from "../../platform/idle";
import { preferredLocale } from "../../platform/locale";
import { getPreferences } from "../../platform/preferences";
import { printableJpeg } from "../../platform/photos";
import type { ChosenDeck } from "../../services/deck_in_play";
import { preview, printedPicture, reprintSection } from "./boards_parts";
import "./boards_screen.css";

// These calls register the Ionic tags used in the templates, including the ion-input in the
// reprint section. A tag that is not registered stays a plain unknown element, with no field or
// switch inside.
defineInput();
defineRadio();
defineRadioGroup();
defineProgressBar();
defineToggle();

/** Makes a set of boards to print from the deck in play, shows its first one and hands the PDF on. */
export class BoardsScreen extends Screen {
  readonly state: BoardsScreenState;

  /**
   * The state takes both decks as they stand when the screen is constructed: the one in play,
   * which the form also names, and the whole one, which the reprint section counts cards against.
   */
  constructor(private readonly _chosen: ChosenDeck) {
    super();
    this.state = new BoardsScreenState(
      {
        deck: _chosen.inPlay,
        whole: _chosen.deck,
        random: createRandom(cryptoSeed),
        preferences: getPreferences,
        now: wallClock,
        // The deck and the ink choice are read from the request, not from the form, so the
        // pictures belong to the set being made even if the toggle changes meanwhile. Yielding to
        // the main thread between tasks lets the progress be drawn and taps be handled during a
        // long set.
        makePdf: (request, onProgress, shouldStop) =>
          makeBoardsPdf(request.deck, request, {
            // An own card's picture is drawn as WebP or AVIF, which a PDF does not take.
            loadPicture: (n) => printableJpeg(printedPicture(request.deck, n, request.saveInk), fetchAsset),
            nextTask: yieldToMain,
            onProgress,
            shouldStop,
          }),
        // The state knows only bytes and a name; the file's type is added here.
        shareFile: (bytes, fileName) => shareFile(bytes, fileName, "application/pdf"),
        requestRedraw: () => this.redraw(),
        // Passed as a function so that it is read at each call. The bare value would stay as it
        // was in the constructor, and work that finishes after the screen has gone could not tell.
        isGone: () => this.isGone,
        dropped,
      },
      preferredLocale(),
    );
  }

  /**
   * Neither of the two fetches is awaited, and a failure only goes to dropped, so the form can be
   * used at once whatever becomes of them.
   */
  protected override opened(): void {
    this.state.open();
    // The PDF library is large: fetch it while the host fills in the form.
    afterFirstFrame(() => loadPdfMaker().catch((error: unknown) => dropped("loading the PDF maker", error)));
    // And the pictures it prints, every card's, so that a set can be made offline from now on.
    warmOfflineCopy(["card-jpeg", "print"]).catch((error: unknown) =>
      dropped("keeping the pictures to print", error),
    );
  }

  private _form() {
    const s = this.state;
    // The error only switches the two classes on. The message is bound all the time, and ion-input
    // shows it just while both classes are there.
    const error = s.countError;
    const line = deckLine(this._chosen.inPlay);
    // The field's maxlength limits typing to three characters; whether the number is acceptable is
    // for the state to say, through countError. An emptied field can report null, which is passed
    // on as an empty string.
    return html`<div class="boards-form">
      ${line ? html`<p class="boards-deck">${line}</p>` : nothing}
      <ion-input
        class="boards-count ${classMap({ "ion-invalid": Boolean(error), "ion-touched": Boolean(error) })}"
        label="Número de tablas"
        label-placement="stacked"
        fill="outline"
        inputmode="numeric"
        enterkeyhint="done"
        maxlength="3"
        .value=${s.countText}
        .errorText=${texts.countOutOfRange}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => s.setCountText(e.detail.value ?? "")}
        @keydown=${(e: KeyboardEvent) => e.key === "Enter" && s.makeSet()}
      ></ion-input>
      <div class="boards-paper">
        <span id="boards-paper-label" class="boards-label">Papel</span>
        <ion-radio-group
          aria-labelledby="boards-paper-label"
          .value=${s.paper}
          @ionChange=${(e: CustomEvent<{ value: Paper }>) => s.setPaper(e.detail.value)}
        >
          ${PAPERS.map(
            (paper) =>
              html`<ion-radio value=${paper} label-placement="end" justify="start">${paper}</ion-radio>`,
          )}
        </ion-radio-group>
      </div>
      ${
        // An own deck's pictures are its photos: there is no drawing of them on white.
        s.canSaveInk
          ? html`<ion-toggle
              class="boards-save-ink"
              justify="space-between"
              helper-text="Los dibujos sobre blanco, para imprimir en blanco y negro."
              .checked=${s.saveInk}
              @ionChange=${(e: CustomEvent<{ checked: boolean }>) => s.setSaveInk(e.detail.checked)}
              >Ahorrar tinta</ion-toggle
            >`
          : nothing
      }
      <div class="boards-action">
        ${RaisedGradientButton({
          gradient: "green",
          width: 250,
          className: "boards-create",
          onTap: () => s.makeSet(),
          content: html`${icon(gridOn, 28)}<span class="boards-button-text">Crear tablas</span>`,
        })}
      </div>
      ${this._progress()}
    </div>`;
  }

  /**
   * A failure replaces both the bar and the status line with one alert. In the other phases both
   * stay in the page, the bar hidden unless a set is being made and the status empty when there is
   * nothing to say, so that a screen reader notices its text change.
   */
  private _progress() {
    const s = this.state;
    if (s.phase === "failed") return html`<p class="boards-message" role="alert">${texts.makeFailed}</p>`;
    const making = s.phase === "making";
    // Read out in steps of a tenth, so a screen reader is not talking over every page.
    const tenths = Math.floor(s.progress * 10) * 10;
    // The visible status and the bar's own value round differently: at a progress of 0.37 the
    // status reads 30 %, while the bar's value text reads 37 %.
    return html`<div class="boards-progress" ?hidden=${!making}>
        <ion-progress-bar
          .value=${s.progress}
          aria-label="Progreso"
          aria-valuetext="${Math.round(s.progress * 100)} %"
        ></ion-progress-bar>
      </div>
      <p class="boards-status" role="status">
        ${making ? `${texts.making} ${tenths} %` : s.phase === "made" ? texts.made : nothing}
      </p>`;
  }

  /**
   * Drawn only once the state has a set. Its count covers all the boards, but the preview below
   * shows just the first.
   */
  private _result(made: MadeSet) {
    const s = this.state;
    return html`<section class="boards-result" aria-labelledby="boards-code-label">
      <div class="boards-code-line">
        <span id="boards-code-label" class="boards-label">Código del juego</span>
        <span class="boards-code">${made.code}</span>
      </div>
      <div class="boards-summary">
        ${made.count === 1 ? "1 tabla" : `${made.count} tablas`} · ${made.paper}
      </div>
      <div class="boards-action">
        ${RaisedGradientButton({
          gradient: "blue",
          width: 250,
          className: "boards-share",
          onTap: () => s.share(),
          content: html`${icon(share, 28)}<span class="boards-button-text">Compartir</span>`,
        })}
      </div>
      ${s.shareFailed ? html`<p class="boards-message" role="alert">${texts.shareFailed}</p>` : nothing}
      ${preview(made)}
    </section>`;
  }

  /**
   * The set that was on screen after the last update, compared by identity and not by its code.
   */
  private _shown: MadeSet | undefined;

  /**
   * Updates also come from typing or from progress. Without the comparison with _shown, each of
   * them would pull the page back to the result while the host is using the form.
   */
  protected override updated(): void {
    // A new set comes up below the form: bring it into view, where "Compartir" is.
    if (this.state.made && this.state.made !== this._shown) {
      this.querySelector(".boards-result")?.scrollIntoView({ behavior: "smooth", block: "start" });
    }
    // Set outside the condition, so it also goes back to undefined when the state drops its set,
    // and whatever set comes next is scrolled to.
    this._shown = this.state.made;
  }

  protected override render() {
    const s = this.state;
    return html`${this.appBar("Tablas para imprimir", { back: true })}
      <ion-content class="boards">
        ${s.background === undefined ? nothing : Background(s.background)}
        <div class="boards-column">
          ${WhiteRoundBox(this._form())} ${WhiteRoundBox(reprintSection(s, this._chosen.deck))}
          ${s.made ? WhiteRoundBox(this._result(s.made)) : nothing}
        </div>
      </ion-content>`;
  }
}

// The element must be registered before the first new BoardsScreen(...), or the browser refuses to
// construct it. It cannot be created from its tag in markup, since the constructor would then get
// no chosen deck to read.
customElements.define("boards-screen", BoardsScreen);
