import type { Navigator } from "../ui/navigator";
import type { ScreenParts } from "./parts";
import { dismissTopDialog } from "../ui/dialogs";
import { sideMenu } from "../ui/side_menu";

/** What every screen reaches of the running app: the one screen stack, and the parts one opens of another. */
export interface AppContext {
  navigator: Navigator;
  parts: ScreenParts;
}

let current: AppContext | undefined;

export function setApp(context: AppContext): void {
  current = context;
}

export function app(): AppContext {
  if (!current) throw new Error("the app has not started");
  return current;
}

/**
 * The system back: the top layer goes first (an open dialog, then the open menu, then the top
 * screen's guard). False when nothing was left to close, so the app itself should be left.
 */
export async function systemBack(navigator: Navigator): Promise<boolean> {
  if (await dismissTopDialog()) return true;
  if (await sideMenu.isOpen()) {
    await sideMenu.close();
    return true;
  }
  if (await navigator.canGoBack()) {
    await navigator.maybePop();
    return true;
  }
  return false;
}
