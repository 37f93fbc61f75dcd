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

/** A menu still sliding ignores a close, so wait (briefly) for it to come to rest. */
async function settled(controller: MenuController): Promise<void> {
  for (let i = 0; i < 40 && (await controller.isAnimating()); i++) await pause(25);
}

/**
 * The side menu's code is not needed for the first frame, so it loads just after it (or at the first
 * tap on the menu button, whichever comes first).
 */
export function loadSideMenu(): Promise<MenuController> {
  loading ??= Promise.all([import("./side_menu_parts"), loadContent()]).then(([{ setUpSideMenu }]) => {
    const controller = setUpSideMenu();
    controller.enable(enabled, MENU);
    return controller;
  });
  return loading;
}

export const sideMenu = {
  async open(): Promise<void> {
    await (await loadSideMenu()).open(MENU);
  },
  async close(): Promise<void> {
    if (!loading) return;
    const controller = await loading;
    await settled(controller);
    await controller.close(MENU);
  },
  /** Open, or on its way: a menu still sliding in counts, so back closes it rather than the app. */
  async isOpen(): Promise<boolean> {
    if (!loading) return false;
    const controller = await loading;
    return (await controller.isOpen(MENU)) || (await controller.isAnimating());
  },
  /** Only the home screen offers the menu; elsewhere the edge swipe must not open it. */
  enable(on: boolean): void {
    enabled = on;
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
