import { whenIdle } from "../platform/idle";
import { dropped } from "../platform/dev_log";
import { isDialogOpen, openModals } from "./dialogs";

type MenuController = (typeof import("@ionic/core/components"))["menuController"];

const MENU = "main";
let loading: Promise<MenuController> | undefined;
let enabled = true;
let loadContent: () => Promise<unknown> = () => Promise.resolve();

/** What the menu shows is the app's; it is loaded together with the menu's own code. */
export function setSideMenuContent(load: () => Promise<unknown>): void {
  loadContent = load;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Where a swipe that opens the menu may start, as the menu's own gesture has it.
const EDGE_PX = 50;
// How far to the right such a swipe has to go.
const SWIPE_PX = 40;

/**
 * A swipe from the edge that began before the menu's own gesture was there: opens the menu once the finger
 * has gone far enough to the right (touch and mouse report it in their own events).
 */
function followEdgeSwipe(startX: number): void {
  const moves = ["pointermove", "touchmove"] as const;
  const ends = ["pointerup", "pointercancel", "touchend", "touchcancel"] as const;
  const moved = (event: Event) => {
    const x = event instanceof TouchEvent ? event.touches[0]?.clientX : (event as PointerEvent).clientX;
    if (x === undefined || x - startX < SWIPE_PX) return;
    stop();
    if (enabled) sideMenu.open();
  };
  const stop = () => {
    for (const type of moves) window.removeEventListener(type, moved, true);
    for (const type of ends) window.removeEventListener(type, stop, true);
  };
  for (const type of moves) window.addEventListener(type, moved, { capture: true, passive: true });
  for (const type of ends) window.addEventListener(type, stop, { capture: true, passive: true });
}

let loadWhenEnabled = false;

/** Loads the menu at an idle moment of the screen that offers it, never in the middle of a game. */
function loadWhileEnabled(): void {
  if (!enabled) {
    loadWhenEnabled = true;
    return;
  }
  whenIdle(() => {
    if (enabled) loadSideMenu();
    else loadWhenEnabled = true;
  });
}

/**
 * The menu is needed neither for the first frame nor while the app starts: it loads at its first use (a tap
 * on the menu button, or a swipe from the edge, caught as it starts), or once the page has been left alone
 * for `quietMs`.
 */
export function loadSideMenuOnFirstUse(quietMs = 5000): void {
  const stop = () => {
    window.removeEventListener("pointerdown", pressed, true);
    clearTimeout(timer);
  };
  const pressed = (event: PointerEvent) => {
    if (loading || event.clientX > EDGE_PX) return;
    stop();
    followEdgeSwipe(event.clientX);
    loadSideMenu();
  };
  window.addEventListener("pointerdown", pressed, { capture: true, passive: true });
  const timer = setTimeout(() => {
    stop();
    if (!loading) loadWhileEnabled();
  }, quietMs);
}

/** A menu still sliding ignores a close, so wait (briefly) for it to come to rest. */
async function settled(controller: MenuController): Promise<void> {
  for (let i = 0; i < 40 && (await controller.isAnimating()); i++) await pause(25);
}

/**
 * Escape closes the menu wherever the focus is, as it closes a dialog: the menu's own key handling sees
 * only keys pressed inside it, and the focus is on the page until the menu has slid in. A dialog above the
 * menu takes its Escape itself.
 */
function closeOnEscape(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented || isDialogOpen() || openModals.length > 0) return;
  sideMenu
    .isOpen()
    .then((open) => (open ? sideMenu.close() : undefined))
    .catch((error: unknown) => dropped("closing the menu on Escape", error));
}

/** Loads the side menu's code and content, once; the menu opens only once they are here. */
export function loadSideMenu(): Promise<MenuController> {
  if (!loading) {
    document.addEventListener("keydown", closeOnEscape);
    loading = Promise.all([import("./lazy/menu"), loadContent()]).then(([{ setUpSideMenu }]) => {
      const controller = setUpSideMenu();
      controller.enable(enabled, MENU);
      return controller;
    });
  }
  return loading;
}

// An opening asked for and not yet over: its code may still be coming, or the menu sliding in.
let opening: Promise<void> | undefined;
// Whether the menu was last asked to open rather than to close.
let wanted = false;

export const sideMenu = {
  open(): Promise<void> {
    wanted = true;
    const run = loadSideMenu().then(async (controller) => {
      // Closed before its code came: it does not slide in once it has.
      if (wanted) await controller.open(MENU);
    });
    opening = run;
    run
      .finally(() => {
        if (opening === run) opening = undefined;
      })
      .catch(() => undefined);
    return run;
  },
  async close(): Promise<void> {
    wanted = false;
    if (!loading) return;
    const controller = await loading;
    // A menu sliding in ignores a close: an opening on its way ends first.
    await opening?.catch(() => undefined);
    await settled(controller);
    await controller.close(MENU);
  },
  /** Open, or on its way: a menu still loading or sliding in counts, so back closes it rather than the app. */
  async isOpen(): Promise<boolean> {
    if (opening) return true;
    if (!loading) return false;
    const controller = await loading;
    return (await controller.isOpen(MENU)) || (await controller.isAnimating());
  },
  /** Only the home screen offers the menu; elsewhere the edge swipe must not open it. */
  enable(on: boolean): void {
    enabled = on;
    if (on && loadWhenEnabled) {
      loadWhenEnabled = false;
      loadWhileEnabled();
    }
    loading?.then(async (controller) => {
      // An open menu holds a gesture blocker until it has closed; disabling it mid-way would keep
      // every slider and swipe of the next screen blocked.
      if (!on) {
        await settled(controller);
        await (await controller.get(MENU))?.close(false);
      }
      if (enabled === on) await controller.enable(on, MENU);
    });
  },
};
