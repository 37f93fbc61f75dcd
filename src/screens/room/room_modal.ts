// The room's sheets over the game: a dialog of the app's own, with a bar and a body that scrolls.
import { LitElement, html } from "lit";
import close from "@material-design-icons/svg/filled/close.svg?raw";
import { icon } from "../../ui/icons";
import { openModalView } from "../../ui/modal";

/** Shows a sheet of the room over the game; resolves with the choice it was closed by. */
export async function openOver(view: RoomModal): Promise<string | undefined> {
  await openModalView(view);
  return view.choice;
}

export abstract class RoomModal extends LitElement {
  choice: string | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  get dialog(): HTMLDialogElement {
    return this.querySelector("dialog")!;
  }

  protected closeWith(choice: string): void {
    this.choice = choice;
    this.dialog.close();
  }

  protected sheet(title: string, body: unknown) {
    return html`<dialog class="room-dialog sheet-dialog" aria-labelledby="room-dialog-title">
      <div class="room-sheet">
        <header class="room-bar sheet-bar">
          <button class="bar-button" aria-label="Cerrar" @click=${() => this.dialog.close()}>
            ${icon(close)}
          </button>
          <h2 id="room-dialog-title">${title}</h2>
        </header>
        <div class="room-body">${body}</div>
      </div>
    </dialog>`;
  }
}
