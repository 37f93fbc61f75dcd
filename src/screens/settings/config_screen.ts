/*
 * Shows the settings form and keeps a working copy of each setting in plain fields. Opening the
 * screen loads the stored values into those fields, and a spinner stands in for the form until
 * they are there. A control writes its field and asks for a redraw, which rebuilds the form from
 * the fields. Saving writes the fields back together and then moves to the "/" route. The fields
 * are not Lit properties, so a change without a redraw call stays invisible.
 */
import { html } from "lit";
import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import { defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";
import { Screen } from "../screen";
import { IntervalSlider } from "../../ui/interval_slider";
import {
  Background,
  BackgroundThumbnail,
  ProgressSpinner,
  RaisedGradientButton,
  WhiteRoundBox,
  appPicture,
} from "../../ui/custom_widgets";
import { backgrounds } from "../../content/backgrounds";
import { app } from "../navigation";
import { getPreferences } from "../../platform/preferences";
import { warmOfflineCopy } from "../../platform/offline_warm";
import {
  IDIOMAS,
  IDIOMA_NAMES,
  clampInterval,
  defaultSettings,
  intervalMin,
  readGameSettings,
  twoLanguagesPaceText,
  writeGameSettings,
  type Idioma,
} from "../../game/game_settings";
import { FORMAS, FORMA_NAMES, type Forma } from "../../game/verdict";
import "./config_screen.css";

defineSpinner();

defineToggle();

/**
 * The names of the boolean fields that have a switch. _flip and _switchRow index the screen with
 * them, so a new name here needs a boolean field of the same name.
 */
type Flag = "cantadas" | "corre" | "auto" | "versos";

/** Edits copies of the settings; only "Guardar" stores them, then a new home screen takes this one's place. */
export class ConfigScreen extends Screen {
  /**
   * The defaults only fill the fields until getSharedPrefs has run; the form is not drawn from
   * them, because loaded is still false.
   */
  cantadas = defaultSettings.cantadas;
  corre = defaultSettings.corre;
  auto = defaultSettings.auto;
  time = defaultSettings.time;
  background = defaultSettings.background;
  forma: Forma = defaultSettings.forma;
  versos = defaultSettings.versos;
  idioma: Idioma = defaultSettings.idioma;
  loaded = false;
  private _saving = false;

  protected override opened(): void {
    this.getSharedPrefs();
  }

  /**
   * Copies the stored settings in one go: nothing is awaited between the assignments, so no redraw
   * can fall among them. loaded comes last, just before the redraw that swaps the spinner for the
   * form.
   */
  async getSharedPrefs(): Promise<void> {
    const settings = readGameSettings(await getPreferences());
    this.cantadas = settings.cantadas;
    this.corre = settings.corre;
    this.auto = settings.auto;
    this.time = settings.time;
    this.background = settings.background;
    this.forma = settings.forma;
    this.versos = settings.versos;
    this.idioma = settings.idioma;
    this.loaded = true;
    this.redraw();
  }

  async saveSharedPrefs(): Promise<void> {
    // A second tap during the page transition must not put two home screens in place.
    if (this._saving) return;
    // Set before the first await, so a call that arrives while the store is still being fetched
    // already finds it true and returns.
    this._saving = true;
    const store = await getPreferences();
    writeGameSettings(store, {
      cantadas: this.cantadas,
      corre: this.corre,
      auto: this.auto,
      // What the slider shows: in two languages, no faster than both names can be said.
      time: clampInterval(this.time, this.idioma),
      background: this.background,
      forma: this.forma,
      versos: this.versos,
      idioma: this.idioma,
    });
    // The English clips come into the offline copy once they are to be heard.
    if (this.idioma === "es-en") void warmOfflineCopy(["english"]).catch(() => false);
    // The warm-up above is not awaited and its rejection is caught, so slow or failed clips do not
    // hold the user on this screen.
    app().navigator.pushReplacementNamed("/");
  }

  private _flip(flag: Flag): void {
    this[flag] = !this[flag];
    this.redraw();
  }

  /**
   * Stores the value already clamped for the chosen language. Changing the language later does not
   * come through here, so configOptions and saveSharedPrefs clamp again.
   */
  private _setTime(x: number): void {
    this.time = clampInterval(x, this.idioma);
    this.redraw();
  }

  private _pick(index: number): void {
    // The index counts from 0 in backgrounds, and render draws the same field behind the form, so
    // a tap previews the picture at once.
    this.background = index;
    this.redraw();
  }

  /**
   * The note signs at the end of a title are shown but cut from the spoken label: "Cartas Cantadas
   * ♫♪" is announced as "Cartas Cantadas".
   */
  private _switchRow(flag: Flag, title: string, subtitle?: string) {
    return html`<div class="switch-row">
      <div class="switch-texts">
        <div class="glow title">${title}</div>
        ${subtitle ? html`<div class="glow small">${subtitle}</div>` : ""}
      </div>
      <ion-toggle
        class="switch-${flag}"
        .checked=${this[flag]}
        aria-label=${title.replace(/ ♫♪$/, "")}
        @ionChange=${() => this._flip(flag)}
      ></ion-toggle>
    </div>`;
  }

  private _formaRow() {
    return html`<div class="forma-row">
      <div class="glow title heading" id="forma-label">Forma de ganar</div>
      <div class="forma-choices" role="group" aria-labelledby="forma-label">
        ${FORMAS.map(
          (forma) =>
            html`<button
              class="forma-choice ion-activatable"
              aria-pressed=${forma === this.forma ? "true" : "false"}
              @click=${() => {
                this.forma = forma;
                this.redraw();
              }}
            >
              ${FORMA_NAMES[forma]}<ion-ripple-effect></ion-ripple-effect>
            </button>`,
        )}
      </div>
    </div>`;
  }

  /**
   * A tap changes idioma alone and leaves time untouched, even when the new language has a slower
   * minimum.
   */
  private _idiomaRow() {
    return html`<div class="forma-row idioma-row">
      <div class="glow title heading" id="idioma-label">Idioma del canto</div>
      <div class="forma-choices" role="group" aria-labelledby="idioma-label">
        ${IDIOMAS.map(
          (idioma) =>
            html`<button
              class="forma-choice idioma-choice ion-activatable"
              aria-pressed=${idioma === this.idioma ? "true" : "false"}
              @click=${() => {
                this.idioma = idioma;
                this.redraw();
              }}
            >
              ${IDIOMA_NAMES[idioma]}<ion-ripple-effect></ion-ripple-effect>
            </button>`,
        )}
      </div>
    </div>`;
  }

  /**
   * The selected thumbnail gets no click handler and no ripple, as picking it again would change
   * nothing. Labels count from 1: index 0 reads as "Fondo 1".
   */
  private _thumbnail(index: number) {
    const selected = index === this.background;
    return html`<button
      class="thumbnail ${selected ? "selected" : "ion-activatable"}"
      aria-label="Fondo ${index + 1}"
      aria-pressed=${selected ? "true" : "false"}
      @click=${selected ? undefined : () => this._pick(index)}
    >
      ${BackgroundThumbnail(index, 60, 100)} ${selected ? "" : html`<ion-ripple-effect></ion-ripple-effect>`}
    </button>`;
  }

  configOptions() {
    const twoLanguages = this.idioma === "es-en";
    // Clamped for display only. time keeps its own value, so switching to two languages and back
    // brings a faster pace back, unless the slider was moved meanwhile.
    const time = clampInterval(this.time, this.idioma);
    const min = intervalMin(this.idioma);
    return WhiteRoundBox(
      html`<div class="config-column">
        ${this._switchRow("cantadas", "Cartas Cantadas ♫♪", "Menciona el nombre de las cartas.")}
        ${this._switchRow("corre", "Corre y se va corriendo ♫♪", "Corre y se va corriendo al inicio de cada partida.")}
        ${this._switchRow("auto", "Sacar cartas automáticamente")}
        <div class="interval">
          ${IntervalSlider({ interval: time, min, disabled: !this.auto, onChange: (x) => this._setTime(x) })}
          <div class="glow small caption">Sacar carta cada ${time} segundos.</div>
          ${twoLanguages ? html`<div class="glow small caption pace-note">${twoLanguagesPaceText}</div>` : ""}
        </div>
        <div class="glow title heading">Elige tu fondo de pantalla</div>
        <div class="background-picker" role="group" aria-label="Elige tu fondo de pantalla">
          ${backgrounds.map((_, i) => this._thumbnail(i))}
        </div>
        ${this._switchRow("versos", "Mostrar versos")} ${this._formaRow()} ${this._idiomaRow()}
        <div class="save-row">
          ${RaisedGradientButton({
            gradient: "green",
            width: 250,
            className: "save-button",
            onTap: () => this.saveSharedPrefs(),
            content: html`<img class="save-icon" src=${appPicture("btn_guardar.png")} alt="" />
              <span class="save-text">Guardar</span>`,
          })}
        </div>
      </div>`,
    );
  }

  protected override render() {
    return html`${this.appBar("Configuración")}
      <ion-content class="config">
        ${
          this.loaded
            ? html`${Background(this.background)}
                <div class="config-scroll">${this.configOptions()}</div>`
            : ProgressSpinner()
        }
      </ion-content>`;
  }
}

customElements.define("config-screen", ConfigScreen);
