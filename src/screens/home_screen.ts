/*
 * Draws the start page over the stored background and leads from it to the game, the side menu,
 * the share text and a dialog about the pictures. Opening the screen starts the voices and the
 * reading of the background side by side, and neither holds up the first drawing. The side menu is
 * enabled and disabled as the screen comes and goes, through the shared menu controller. The
 * game's code is loaded on the tap that starts it.
 */
import { html } from "lit";
import { menuController } from "@ionic/core/components";
import { Screen } from "./screen";
import { Background, RaisedGradientButton, asset } from "../custom_widgets";
import { icon } from "../icons";
import { app } from "../app_context";
import { getPreferences } from "../platform/preferences";
import { lockPortrait } from "../platform/orientation";
import { shareText } from "../platform/share";
import { showDialog } from "../platform/dialogs";
import { readBackground } from "../settings/game_settings";
import { SoundService } from "../services/sound_service";
import { shareInvitation } from "../build_settings";

export const explanationTitle = "¿Por que cambiamos las figuras?";
/**
 * Joined with a blank line between paragraphs, so the dialog gets one string.
 */
const explanation = [
  "Las figuras originales de la lotería mexicana están siendo monopilizadas por una empresa, por lo que decidimos cambiarlas por otras que no estén protegidas por derechos de autor.",
  "El diseño es temporal, mientras buscamos una solución definitiva.",
  "En Verdelano creemos que la cultura mexicana es de todos y no debe ser monopolizada por una empresa.",
].join("\n\n");

export class HomeScreen extends Screen {
  /**
   * Background 0 shows until the stored choice has been read.
   */
  background = 0;

  // The side menu belongs to the home screen: it can open only while this screen is the one shown.
  private readonly _menuOn = () => menuController.enable(true, "main");
  /**
   * An arrow field keeps one function object, so it can serve as a listener and be called directly
   * as well.
   */
  private readonly _menuOff = () => menuController.enable(false, "main");

  protected override opened(): void {
    this.addEventListener("ionViewWillEnter", this._menuOn);
    this.addEventListener("ionViewWillLeave", this._menuOff);
    // Enabled here too, so the menu works without waiting for an enter event.
    this._menuOn();
    // Not awaited: the screen goes on opening while the voices start, and a failed start is
    // swallowed, leaving the screen usable.
    SoundService.instance()
      .init()
      .catch(() => undefined);
    this.getfondoID();
  }

  protected override destroyed(): void {
    // The menu is not part of this element, so it would stay open and enabled after the screen is
    // gone.
    menuController.close("main");
    this._menuOff();
    SoundService.instance()
      .close()
      .catch(() => undefined);
  }

  async getfondoID(): Promise<void> {
    const store = await getPreferences();
    this.background = readBackground(store);
    // The background is a plain field here, so the new value shows through this explicit redraw.
    this.redraw();
  }

  private _start(): void {
    // The push waits for the import; later taps get the module already loaded.
    import("./playing_screen").then(({ PlayingScreen }) => app().navigator.push(new PlayingScreen()));
  }

  private _share(): void {
    shareText(shareInvitation());
  }

  private _explain(): void {
    showDialog(explanationTitle, explanation, ["Cerrar"]);
  }

  protected override render() {
    // Runs on each drawing, including the one after the background is read.
    lockPortrait();
    return html`
      ${this.appBar("Cantaleo", {
        flat: true,
        start: html`<ion-button aria-label="Menú" @click=${() => menuController.open()}
          >${icon("menu")}</ion-button
        >`,
        end: html`<ion-button aria-label="Compartir" @click=${this._share}>${icon("share")}</ion-button>`,
      })}
      <ion-content class="home" scroll-y="false">
        ${Background(this.background)}
        <div class="home-column">
          <div class="home-main">
            ${RaisedGradientButton({
              gradient: "blue",
              width: 300,
              className: "start-button",
              onTap: () => this._start(),
              content: html`<img src=${asset("drawable/win.png")} width="40" height="40" alt="" />
                <span class="start-text">Iniciar Juego</span>
                ${icon("play_arrow", 40)}`,
            })}
            <img class="pointing-hand" src=${asset("drawable/manoclic.png")} alt="" />
          </div>
          <button class="link-text" @click=${this._explain}>${explanationTitle}</button>
        </div>
      </ion-content>
    `;
  }
}

customElements.define("home-screen", HomeScreen);
