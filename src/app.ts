import "./ui/styles.css";
import { LitElement, html } from "lit";
import { setUpIonic } from "./ui/ionic";
import { Navigator, type RouteTable } from "./ui/navigator";
import { installBackBridge } from "./platform/back_button";
import { dismissTopDialog } from "./ui/dialogs";
import { lockPortrait } from "./platform/orientation";
import { registerServiceWorker } from "./platform/service_worker";
import { loadSideMenuOnFirstUse, setSideMenuContent } from "./ui/side_menu";
import { whenIdle, yieldToMain } from "./platform/idle";
import { getPreferences } from "./platform/preferences";
import { probeAvif } from "./platform/avif_support";
import { readyToShow, takeOver } from "./ui/first_frame";
import { setApp, systemBack } from "./screens/navigation";
import type { ScreenParts } from "./screens/parts";
import { HomeScreen } from "./screens/home/home_screen";
import { onRoomLink, roomInAddress, streamInAddress } from "./platform/room_link_address";

// The deck in play, loaded before a screen that shows its cards opens.
const decks = () => import("./services/deck_in_play").then(({ decksInPlay }) => decksInPlay());
const chosenDeck = async () => (await decks()).chosen();

const routes: RouteTable = {
  "/": async () => new HomeScreen(),
  "/config": async () => new (await import("./screens/settings/config_screen")).ConfigScreen(),
  "/aboutme": async () => new (await import("./screens/menu/about_me_screen")).AboutMeScreen(),
  "/sounds": async () => {
    const [{ SoundsScreen }, chosen] = await Promise.all([
      import("./screens/voices/sounds_screen"),
      chosenDeck(),
    ]);
    return new SoundsScreen(chosen);
  },
  "/tablas": async () => {
    const [{ BoardsScreen }, chosen] = await Promise.all([
      import("./screens/boards/boards_screen"),
      chosenDeck(),
    ]);
    return new BoardsScreen(chosen);
  },
  "/versos": async () => {
    const [{ MyVersesScreen }, chosen] = await Promise.all([
      import("./screens/verses/my_verses_screen"),
      chosenDeck(),
    ]);
    return new MyVersesScreen(chosen);
  },
  "/barajas": async () => new (await import("./screens/decks/decks_screen")).DecksScreen(),
};

export const initialRoute = "/";

// A part the offline copy takes at its first use says so when it cannot come yet; the code that says so
// is not on the start path.
const optional = async <T>(load: () => Promise<T>): Promise<T | undefined> =>
  (await import("./ui/optional_part")).optionalPart(load);
const loadGame = () => import("./screens/game/playing_screen");

/** What one screen opens of another, each loaded the first time (see screens/parts.ts). */
const parts: ScreenParts = {
  loadGame: () => void Promise.all([loadGame(), decks()]),
  // A round gone on with keeps the cards it was played with.
  game: async (round) => {
    const [{ PlayingScreen }, cards] = await Promise.all([
      loadGame(),
      round?.cards ?? chosenDeck().then((chosen) => chosen.inPlay),
    ]);
    return new PlayingScreen(cards, round);
  },
  checkBoard: async (...args) =>
    (await optional(() => import("./screens/check/check_view")))?.openCheckView(...args),
  shareGame: async (game) => (await optional(() => import("./screens/room/host_room")))?.openRoomHost(game),
  presenter: async () =>
    (await optional(() => import("./screens/presenter/presenter_view")))?.presenterColumn,
};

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
    // Short tasks, so a phone stays responsive while the app starts behind the first frame.
    await yieldToMain();
    const nav = this.querySelector("ion-nav") as HTMLIonNavElement;
    const navigator = new Navigator(nav, routes);
    setApp({ navigator, parts });
    installBackBridge(() => systemBack(navigator), dismissTopDialog);
    await yieldToMain();
    const home = await navigator.build(initialRoute);
    await yieldToMain();
    await navigator.setRoot(home);
    await yieldToMain();
    // A room's link opens the app at the room, over the screen that back returns to; at start it is the
    // first screen shown, with nothing of the home screen passing behind it.
    const joinRoom = async (room: string, animated = true) => {
      // A stream's link opens its view, with nothing to choose on the way: nobody taps a browser source.
      const stream = streamInAddress();
      if (stream) {
        const part = await optional(() => import("./screens/room/stream_screen"));
        if (!part) return undefined;
        const screen = new part.StreamScreen(room, stream);
        await navigator.push(screen, false);
        return screen;
      }
      const part = await optional(() => import("./screens/room/join_screen"));
      if (!part) return undefined;
      const screen = new part.JoinScreen(room);
      await navigator.push(screen, animated);
      return screen;
    };
    const room = roomInAddress();
    const first = room === undefined ? home : ((await joinRoom(room, false)) ?? home);
    await readyToShow(first);
    takeOver(first === home);
    loadSideMenuOnFirstUse();
    onRoomLink((linked) => void joinRoom(linked));
    // The offline copy downloads in the background once the app is up, never during its start.
    whenIdle(registerServiceWorker);
  }
}

customElements.define("cantaleo-app", Cantaleo);

/** Runs the root app behind the first frame, which it takes over once its home screen can be shown. */
export async function startApp(): Promise<void> {
  // The first read of the browser's storage waits for it to load from disk: a task of its own, rather
  // than a part of the home screen's first render.
  void getPreferences();
  // Known long before the first card: which copies of the cards' pictures to ask for.
  void probeAvif();
  await yieldToMain();
  await setUpIonic();
  lockPortrait();
  setSideMenuContent(() => import("./screens/menu/contenido_menu"));
  await yieldToMain();
  document.body.append(new Cantaleo());
}
