import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * Turns the system back (Android's button or gesture, the browser's back) into one call. The handler
 * answers false when nothing was left to close; the app is then left as from any last screen.
 */
export function installBackBridge(onBack: () => Promise<boolean>): void {
  if (Capacitor.isNativePlatform()) {
    App.addListener("backButton", () => {
      onBack().then((handled) => {
        if (!handled) App.exitApp();
      });
    });
    return;
  }
  // One extra history entry stands for "inside the app"; each back uses it up and we lay it again.
  const marker = { cantaleo: true };
  if (!history.state?.cantaleo) history.pushState(marker, "");
  let running = false;
  window.addEventListener("popstate", () => {
    if (running) {
      history.pushState(marker, "");
      return;
    }
    running = true;
    onBack()
      .then((handled) => {
        if (handled) history.pushState(marker, "");
        else history.back();
      })
      .finally(() => {
        running = false;
      });
  });
}
