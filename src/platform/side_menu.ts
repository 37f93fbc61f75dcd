type MenuController = (typeof import("@ionic/core/components"))["menuController"];

const MENU = "main";
let loading: Promise<MenuController> | undefined;
let enabled = true;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The side menu's code is not needed for the first frame, so it loads just after it (or at the first
 * tap on the menu button, whichever comes first).
 */
export function loadSideMenu(): Promise<MenuController> {
  loading ??= import("./side_menu_parts").then(({ setUpSideMenu }) => {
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
    if (loading) await (await loading).close(MENU);
  },
  async isOpen(): Promise<boolean> {
    return loading ? (await loading).isOpen(MENU) : false;
  },
  /** Only the home screen offers the menu; elsewhere the edge swipe must not open it. */
  enable(on: boolean): void {
    enabled = on;
    loading?.then(async (controller) => {
      // An open menu holds a gesture blocker until it has closed; disabling it mid-way would keep
      // every slider and swipe of the next screen blocked.
      if (!on) {
        // A menu still sliding in ignores a close, so let it finish first.
        for (let i = 0; i < 40 && (await controller.isAnimating()); i++) await pause(25);
        await (await controller.get(MENU))?.close(false);
      }
      if (enabled === on) await controller.enable(on, MENU);
    });
  },
};
