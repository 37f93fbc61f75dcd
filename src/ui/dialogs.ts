import type { Dialogs } from "../game/ports";

type AlertController = (typeof import("@ionic/core/components"))["alertController"];

let loading: Promise<AlertController> | undefined;

// Dialogs are rare and never on the first frame, so their code loads with the first one.
function alerts(): Promise<AlertController> {
  loading ??= import("./lazy/alerts").then(({ setUpDialogs }) => setUpDialogs());
  return loading;
}

/**
 * Shows a modal dialog and resolves with the index of the button tapped, or undefined when it was
 * closed another way (a tap outside, back). A button's action is run by the caller once this resolves.
 */
export const showDialog: Dialogs["show"] = async (title, text, buttons) => {
  let chosen: number | undefined;
  const alert = await (
    await alerts()
  ).create({
    header: title,
    message: text,
    cssClass: "cantaleo-dialog",
    backdropDismiss: true,
    buttons: buttons.map((label, index) => ({
      text: label,
      handler: () => {
        chosen = index;
      },
    })),
  });
  await alert.present();
  // A long message scrolls; keyboard users must be able to reach it too.
  alert.querySelector(".alert-message")?.setAttribute("tabindex", "0");
  await alert.onWillDismiss();
  return chosen;
};

export const dialogs: Dialogs = { show: showDialog };

/** The app's own modal views that are open, the last one on top (see modal.ts). */
export const openModals: HTMLDialogElement[] = [];

/** Closes the dialog on top, if any; true when there was one. */
export async function dismissTopDialog(): Promise<boolean> {
  // The browser's top layer: nothing can show above a modal <dialog>.
  const modal = openModals[openModals.length - 1];
  if (modal) {
    modal.close();
    return true;
  }
  if (!loading) return false;
  const top = await (await loading).getTop();
  if (!top) return false;
  await top.dismiss(undefined, "back");
  return true;
}

const overlays = ["ion-alert", "ion-modal", "ion-action-sheet", "ion-popover"]
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(", ");

/** True while a dialog or another modal view (the app's own too) is up: keys and taps then belong to it. */
export function isDialogOpen(): boolean {
  return openModals.length > 0 || document.querySelector(overlays) !== null;
}
