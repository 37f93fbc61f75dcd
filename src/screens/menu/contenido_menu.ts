/*
 * Draws the side menu as a custom element and turns each tap into a screen change, an outside link
 * or a store review. Rows for the app's own screens go through the navigator, those with
 * late-loading code by way of a wrapper that catches a failed load. Rows that lead out of the app
 * close the menu first. The element keeps no state of its own: handlers look up the running app at
 * the tap, so the menu can be drawn before the app context is set.
 */
import { LitElement, html, type TemplateResult } from "lit";
import apps from "@material-design-icons/svg/filled/apps.svg?raw";
import star from "@material-design-icons/svg/filled/star.svg?raw";
import gridOn from "@material-design-icons/svg/filled/grid_on.svg?raw";
import lyrics from "@material-design-icons/svg/filled/lyrics.svg?raw";
import style from "@material-design-icons/svg/filled/style.svg?raw";
import { app } from "../navigation";
import { appPicture } from "../../ui/custom_widgets";
import { icon } from "../../ui/icons";
import { buildSettings } from "../../content/build_settings";
import { canOpenUrl, inBrowser, openUrl } from "../../platform/url_opener";
import { launchStoreReview } from "../../platform/store_review";
import { sideMenu } from "../../ui/side_menu";
import { optionalPart } from "../../ui/optional_part";
import { dropped } from "../../platform/dev_log";
import "./menu.css";

/**
 * Opens an outside address only when the platform can; otherwise nothing happens, and nothing is said.
 * A browser never opens an app's own link, so there `webAddress`, the same page on the web, opens instead.
 */
export async function abrirEnlace(url: string, webAddress?: string): Promise<void> {
  try {
    // Both awaits must stay inside the try, or a rejected opening would escape the catch. A check
    // that rejects also skips the web address; only an answer of false leads to it.
    if (await canOpenUrl(url)) await openUrl(url);
    else if (webAddress !== undefined && inBrowser()) await openUrl(webAddress);
  } catch (error) {
    // a failed opening is not reported
    dropped(`opening ${url}`, error);
  }
}

/** The side menu's content: a header picture and the seven entries. */
export class ContenidoMenu extends LitElement {
  /**
   * Rendering into the element itself instead of a shadow root lets the page-wide rules of
   * menu.css reach the rows.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private _closeThen(action: () => void): void {
    // The closing is not awaited, so the action starts within the same tap.
    sideMenu.close();
    action();
  }

  /**
   * The ripple effect needs the ion-activatable class on its parent button.
   */
  private _row(leading: TemplateResult, text: string, onTap: () => void, className = "") {
    return html`<button class="menu-row ion-activatable ${className}" @click=${onTap}>
      <span class="menu-leading">${leading}</span>
      <span class="menu-text">${text}</span>
      <ion-ripple-effect></ion-ripple-effect>
    </button>`;
  }

  /** Opens a screen whose code comes at its first use, which offline may not have come yet. */
  private _openLater(route: string): void {
    // Nobody waits for this promise, so a rejection has to be caught here.
    optionalPart(() => app().navigator.popAndPushNamed(route)).catch((error: unknown) =>
      dropped(`opening ${route}`, error),
    );
  }

  /**
   * The empty alt keeps screen readers from announcing a picture beside the row's own text; 40 by
   * 40 matches the size given to the icons.
   */
  private _picture(name: string) {
    return html`<img src=${appPicture(name)} width="40" height="40" alt="" loading="lazy" />`;
  }

  /**
   * Link rows need no catch because abrirEnlace handles its own failures, while the store review's
   * promise must be caught in its row.
   */
  protected override render() {
    return html`<div class="menu-panel">
      <button
        class="menu-header"
        aria-label="Sobre mi..."
        @click=${() => app().navigator.popAndPushNamed("/aboutme")}
      >
        <!-- The closed menu must not take the network from the screen's own pictures. -->
        <img src=${appPicture("portada.jpg")} alt="" loading="lazy" />
      </button>
      <nav class="menu-list" aria-label="Menú">
        ${this._row(this._picture("btn_config.png"), "Configuración", () =>
          app().navigator.pushReplacementNamed("/config"),
        )}
        ${this._row(this._picture("btn_music.png"), "Configurar voces", () =>
          app().navigator.popAndPushNamed("/sounds"),
        )}
        ${this._row(icon(gridOn, 40), "Tablas para imprimir", () => this._openLater("/tablas"))}
        ${this._row(icon(lyrics, 40), "Mis versos", () => this._openLater("/versos"))}
        ${this._row(icon(style, 40), "Mis barajas", () => this._openLater("/barajas"))}
        <div class="menu-divider" role="separator"></div>
        ${this._row(icon(apps, 40), "Más Aplicaciones", () =>
          this._closeThen(() => abrirEnlace(buildSettings.moreAppsLink)),
        )}
        ${this._row(this._picture("btn_facebook.png"), "Síguenos en Facebook", () =>
          this._closeThen(() => abrirEnlace(buildSettings.socialPageLink, buildSettings.socialPageAddress)),
        )}
        <div class="menu-divider" role="separator"></div>
        <button
          class="menu-row rate-row ion-activatable"
          @click=${() =>
            this._closeThen(() =>
              launchStoreReview(buildSettings.androidAppId, buildSettings.iosAppId, true, false).catch(
                (error: unknown) => dropped("store review", error),
              ),
            )}
        >
          ${icon(star, 40)}<span class="menu-text">Calificar App</span>${icon(star, 40)}
          <ion-ripple-effect></ion-ripple-effect>
        </button>
      </nav>
    </div>`;
  }
}

// Runs once on import; defining the same tag twice would throw.
customElements.define("contenido-menu", ContenidoMenu);
