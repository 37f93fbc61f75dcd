import { dropped } from "./dev_log";
import { inNativeShell } from "./native_shell";

/**
 * Turns the system back (Android's button or gesture, the browser's back) into one call. The handler
 * answers false when nothing was left to close; the app is then left as from any last screen. A back that
 * comes while the one before is still being answered goes to `closeTop`, which closes the top dialog.
 */
export function installBackBridge(onBack: () => Promise<boolean>, closeTop: () => Promise<unknown>): void {
  if (inNativeShell()) {
    import("@capacitor/app")
      .then(({ App }) =>
        App.addListener("backButton", () => {
          onBack().then((handled) => {
            if (!handled) App.exitApp();
          });
        }),
      )
      .catch((error: unknown) => dropped("back button", error));
    return;
  }
  // One extra history entry stands for "inside the app"; each back uses it up and we lay it again. The
  // entry the app was opened on carries a state of ours too, so a back to it is told from a new link.
  const marker = { cantaleo: true };
  if (!history.state?.cantaleo) {
    history.replaceState({ cantaleo: "opened" }, "");
    history.pushState(marker, "");
  }
  let running = false;
  window.addEventListener("popstate", (event) => {
    // A room's link opened in this tab is a new entry, the only one with no state of ours: it is no back
    // (even to the link the tab was opened on), and it stands for "inside the app" from now on.
    const link = location.hash.startsWith("#/sala/") && !event.state?.cantaleo;
    if (link) {
      history.replaceState(marker, "");
      return;
    }
    // Laid again at once, not once the back has been answered: a back answered with a dialog (leave the
    // game?) is still running while the dialog is up, and a second back must not go past the app.
    history.pushState(marker, "");
    if (running) {
      // Most likely the dialog the running back opened; back closes a dialog, as everywhere else.
      closeTop().catch((error: unknown) => dropped("closing a dialog on back", error));
      return;
    }
    running = true;
    onBack()
      .catch((error: unknown) => {
        dropped("back", error);
        return true;
      })
      .then((handled) => {
        // Past the marker just laid and the entry the app was opened on.
        if (!handled) history.go(-2);
      })
      .finally(() => {
        running = false;
      });
  });
}
