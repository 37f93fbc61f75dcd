import { openModals } from "./dialogs";

/**
 * Shows one of the app's own modal views (a `<dialog>` already in the document) and resolves once it has
 * been closed: by its own controls, Escape, back (see dismissTopDialog) or a tap outside it.
 */
export function presentModal(dialog: HTMLDialogElement): Promise<void> {
  return new Promise((resolve) => {
    // Only a tap that both starts and ends outside closes it, not a drag out of a field.
    let downOutside = false;
    const down = (event: PointerEvent) => (downOutside = event.target === dialog);
    const click = (event: MouseEvent) => {
      if (downOutside && event.target === dialog) dialog.close();
    };
    dialog.addEventListener("pointerdown", down);
    dialog.addEventListener("click", click);
    dialog.addEventListener(
      "close",
      () => {
        openModals.splice(openModals.indexOf(dialog), 1);
        dialog.removeEventListener("pointerdown", down);
        dialog.removeEventListener("click", click);
        resolve();
      },
      { once: true },
    );
    openModals.push(dialog);
    dialog.showModal();
  });
}

/** A view holding one of the app's modal dialogs. */
export interface ModalView extends HTMLElement {
  readonly dialog: HTMLDialogElement;
  readonly updateComplete: Promise<unknown>;
}

/** Puts the view over the app, shows its dialog and takes the view away once the dialog has closed. */
export async function openModalView(view: ModalView): Promise<void> {
  (document.querySelector("ion-app") ?? document.body).append(view);
  try {
    await view.updateComplete;
    await presentModal(view.dialog);
  } finally {
    view.remove();
  }
}
