import { html, nothing } from "lit";
import { Screen, barButton } from "../screen";
import "./home_screen.css";
import menu from "@material-design-icons/svg/filled/menu.svg?raw";
import share from "@material-design-icons/svg/filled/share.svg?raw";
import playArrow from "@material-design-icons/svg/filled/play_arrow.svg?raw";
import { Background, RaisedGradientButton, appPicture } from "../../ui/custom_widgets";
import { icon } from "../../ui/icons";
import { app } from "../navigation";
import { getPreferences } from "../../platform/preferences";
import { shareText } from "../../platform/share";
import { showDialog } from "../../ui/dialogs";
import { sideMenu } from "../../ui/side_menu";
import { dropped } from "../../platform/dev_log";
import { whenIdle, yieldToMain } from "../../platform/idle";
import { ROUND_KEY, readBackground, readGameSettings } from "../../game/game_settings";
import { shareInvitation } from "../../content/build_settings";
import type { SavedRound } from "../../game/saved_round";
import type { SavedRoundButton } from "./saved_round_button";

export const explanationTitle = "¿Por que cambiamos las figuras?";
const explanation = [
  "Las figuras originales de la lotería mexicana están siendo monopilizadas por una empresa, por lo que decidimos cambiarlas por otras que no estén protegidas por derechos de autor.",
  "El diseño es temporal, mientras buscamos una solución definitiva.",
  "En Verdelano creemos que la cultura mexicana es de todos y no debe ser monopolizada por una empresa.",
].join("\n\n");

// The voice service is not needed to draw the first frame; it loads right behind it.
function voiceService() {
  return import("../../services/sound_service").then(({ SoundService }) => SoundService.instance());
}

// Nor is the saved round: its button comes in once it is known, and its code only when there is one.
async function savedRoundButton(): Promise<SavedRoundButton | undefined> {
  if ((await getPreferences()).getText(ROUND_KEY) === undefined) return undefined;
  return (await import("./saved_round_button")).savedRoundButton();
}

export class HomeScreen extends Screen {
  background = 0;
  /** A round that was running when the app was last closed, to go on with, and its button. */
  saved: SavedRoundButton | undefined = undefined;

  // The side menu belongs to the home screen: it can open only while this screen is the one shown.
  private readonly _menuOn = () => sideMenu.enable(true);
  private readonly _menuOff = () => sideMenu.enable(false);
  // Back from a game, its round is over or saved anew.
  private readonly _lookForRound = () => {
    savedRoundButton()
      .then((saved) => {
        this.saved = saved;
        this.redraw();
      })
      .catch((error: unknown) => dropped("looking for a saved round", error));
  };

  // A press on the start button comes a moment before its tap: the game screen's code and the opening
  // call's clip start loading then, so the game opens, and its opening call starts, without waiting for them.
  private readonly _warm = (event: Event) => {
    const button = (event.target as Element).closest(".start-button, .resume-button");
    if (!button) return;
    app().parts.loadGame();
    // A round gone on with has no opening call.
    if (button.classList.contains("resume-button")) return;
    getPreferences().then((store) => {
      if (readGameSettings(store).corre) voiceService().then((voice) => voice.prefetch(0));
    });
  };

  // The voices, once this screen has set them up (which tells a card's recording from its shipped clip);
  // set when the screen opens, before it first comes in.
  private _voices: ReturnType<typeof voiceService> | undefined;

  // The opening call's clip is fetched while the home screen waits, each time it comes in, so that a press
  // on the start button only has to decode it: decoding waits for that press, the first gesture that lets
  // sound out.
  private readonly _fetchOpening = () => {
    const voices = this._voices;
    if (!voices) return;
    whenIdle(() => {
      Promise.all([voices, getPreferences()])
        .then(([voice, store]) => {
          if (readGameSettings(store).corre) voice.fetchAhead(0);
        })
        .catch((error: unknown) => dropped("fetching the opening call ahead", error));
    });
  };

  protected override opened(): void {
    this.addEventListener("ionViewWillEnter", this._lookForRound);
    this.addEventListener("ionViewWillEnter", this._fetchOpening);
    this.addEventListener("pointerdown", this._warm, { passive: true });
    this.addEventListener("ionViewWillEnter", this._menuOn);
    this.addEventListener("ionViewWillLeave", this._menuOff);
    this._menuOn();
    this._voices = voiceService().then(async (voice) => {
      await voice.init();
      return voice;
    });
    this.getfondoID();
  }

  protected override destroyed(): void {
    sideMenu.close();
    this._menuOff();
    voiceService().then((voice) => voice.close());
  }

  async getfondoID(): Promise<void> {
    const store = await getPreferences();
    this.background = readBackground(store);
    this.redraw();
  }

  private _starting = false;

  /** Opens the game on a new round, or on the saved one. */
  private _start(round?: SavedRound): void {
    // A second tap while the game screen is on its way must not open a second game.
    if (this._starting) return;
    this._starting = true;
    app()
      .parts.game(round)
      .then((game) => app().navigator.push(game))
      .finally(() => (this._starting = false));
  }

  private _share(): void {
    shareText(shareInvitation()).then((outcome) => {
      if (outcome === "copied")
        import("../../ui/notice").then(({ showNotice }) => showNotice("Invitación copiada"));
    });
  }

  private _explain(): void {
    showDialog(explanationTitle, explanation, ["Cerrar"]);
  }

  // The screen is first drawn in two tasks, its bar and then the rest, so that a slow phone stays
  // responsive while the app starts behind the first frame; it counts as drawn once both are in.
  private _barOnly = true;
  private _rest: Promise<boolean> | undefined;

  protected override firstUpdated(): void {
    this._rest = yieldToMain().then(() => {
      this._barOnly = false;
      this.redraw();
      return super.getUpdateComplete();
    });
  }

  protected override async getUpdateComplete(): Promise<boolean> {
    const done = await super.getUpdateComplete();
    return this._barOnly && this._rest ? this._rest : done;
  }

  protected override render() {
    const bar = this.appBar("Cantaleo", {
      flat: true,
      start: barButton("Menú", icon(menu), () => sideMenu.open()),
      end: barButton("Compartir", icon(share), () => this._share()),
    });
    if (this._barOnly) return bar;
    return html`
      ${bar}
      <ion-content class="home" scroll-y="false">
        ${Background(this.background)}
        <div class="home-column">
          <div class="home-main">
            ${RaisedGradientButton({
              gradient: "blue",
              width: 300,
              className: "start-button",
              onTap: () => this._start(),
              content: html`<img src=${appPicture("win.png")} width="40" height="40" alt="" />
                <span class="start-text">Iniciar Juego</span>
                ${icon(playArrow, 40)}`,
            })}
            <img
              class="pointing-hand"
              src=${appPicture("manoclic.png")}
              srcset="${appPicture("manoclic.png")} 3x"
              alt=""
            />
            ${this.saved?.button(() => this._start(this.saved?.round)) ?? nothing}
          </div>
          <button class="link-text" @click=${this._explain}>${explanationTitle}</button>
        </div>
      </ion-content>
    `;
  }
}

customElements.define("home-screen", HomeScreen);
