/*
 * Draws a fixed page: a banner, the website's address, a button to the social page and a list of
 * the game's keys. The class keeps no state of its own and asks for no redraw. Both addresses come
 * from buildSettings, and a tap on the social row goes through abrirEnlace to the menu's link
 * opener. The key list is plain text kept by hand: gameKeyFor does the matching, so a key changed
 * there must be changed here too.
 */
import { html } from "lit";
import { Screen } from "../screen";
import publicIcon from "@material-design-icons/svg/filled/public.svg?raw";
import keyboard from "@material-design-icons/svg/filled/keyboard.svg?raw";
import { Background, appPicture } from "../../ui/custom_widgets";
import { icon } from "../../ui/icons";
import { buildSettings } from "../../content/build_settings";
import { abrirEnlace as open } from "./contenido_menu";

/** The game screen's keys, for a keyboard or a presenter's clicker. */
const gameKeys = [
  ["Espacio, Intro, → o Av Pág", "Siguiente carta, pausar o reanudar (el botón verde)"],
  ["M", "Activar o silenciar las voces"],
  ["P", "Pausar o reanudar"],
] as const;

/** A small page about the maker, always over the first background. */
export class AboutMeScreen extends Screen {
  abrirEnlace(): Promise<void> {
    // The bare name is the imported function, which hides the browser's global open in this
    // module.
    return open(buildSettings.socialPageLink, buildSettings.socialPageAddress);
  }

  protected override render() {
    // Each pair in gameKeys becomes one row, its keys as the term and its action as the
    // description, so a new pair needs no change here.
    return html`${this.appBar("Sobre mi...", { back: true })}
      <ion-content class="about">
        ${Background(0)}
        <div class="about-list">
          <img class="about-banner" src=${appPicture("portada.jpg")} alt="Cantaleo" />
          <div class="about-row">
            <span class="about-leading">${icon(publicIcon)}</span>
            <div>
              <div class="about-title">Website</div>
              <div class="about-address">${buildSettings.websiteAddress}</div>
            </div>
          </div>
          <button class="about-row ion-activatable" @click=${() => this.abrirEnlace()}>
            <span class="about-leading"
              ><img src=${appPicture("btn_facebook.png")} width="21" height="21" alt=""
            /></span>
            <div>
              <div class="about-title">Facebook</div>
              <div class="about-address">${buildSettings.socialPageAddress}</div>
            </div>
            <ion-ripple-effect></ion-ripple-effect>
          </button>
          <div class="about-row about-keys">
            <span class="about-leading">${icon(keyboard)}</span>
            <div>
              <div class="about-title">Teclas</div>
              <dl class="key-list">
                ${gameKeys.map(
                  ([keys, action]) =>
                    html`<div class="key-item">
                      <dt>${keys}</dt>
                      <dd>${action}</dd>
                    </div>`,
                )}
              </dl>
            </div>
          </div>
          <div class="about-gap"></div>
        </div>
      </ion-content>`;
  }
}

// Runs once, on import: constructing the class before its tag is registered throws, and so does
// registering the same tag twice.
customElements.define("about-me-screen", AboutMeScreen);
