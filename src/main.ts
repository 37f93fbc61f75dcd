import "./ui/styles.css";
import { LitElement, html } from "lit";
import { setUpIonic } from "./platform/ionic";
import { Navigator, type RouteTable } from "./platform/navigator";
import { installBackBridge } from "./platform/back_button";
import { unlockAudioOnFirstGesture } from "./platform/audio_player";
import { lockPortrait } from "./platform/orientation";
import { registerServiceWorker } from "./platform/service_worker";
import { loadSideMenu, setSideMenuContent } from "./platform/side_menu";
import { afterFirstFrame } from "./platform/idle";
import { setApp, systemBack } from "./screens/navigation";
import { HomeScreen } from "./screens/home_screen";

const routes: RouteTable = {
  "/": async () => new HomeScreen(),
  "/config": async () => new (await import("./screens/config_screen")).ConfigScreen(),
  "/aboutme": async () => new (await import("./screens/about_me_screen")).AboutMeScreen(),
  "/sounds": async () => new (await import("./screens/sounds_screen")).SoundsScreen(),
  "/tablas": async () => new (await import("./screens/tablas_screen")).TablasScreen(),
};

export const initialRoute = "/";

/** The root app: the side menu beside the one screen stack, which starts on the home screen. */
export class Cantaleo extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<ion-app>
      <ion-menu content-id="screens" menu-id="main" type="overlay" class="side-menu">
        <contenido-menu></contenido-menu>
      </ion-menu>
      <ion-nav id="screens"></ion-nav>
    </ion-app>`;
  }

  protected override async firstUpdated(): Promise<void> {
    const nav = this.querySelector("ion-nav") as HTMLIonNavElement;
    const navigator = new Navigator(nav, routes);
    setApp({ navigator });
    installBackBridge(() => systemBack(navigator));
    await navigator.setRoot(await navigator.build(initialRoute));
    afterFirstFrame(() => loadSideMenu());
  }
}

customElements.define("cantaleo-app", Cantaleo);

function main(): void {
  setUpIonic();
  lockPortrait();
  unlockAudioOnFirstGesture();
  setSideMenuContent(() => import("./screens/contenido_menu"));
  document.body.append(new Cantaleo());
  registerServiceWorker();
}

main();
