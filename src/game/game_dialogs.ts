import type { Dialogs } from "./ports";

export interface DialogText {
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly string[];
}

export const NEW_GAME_DIALOG: DialogText = {
  title: "Iniciar Nuevo juego",
  text: "¿Quieres iniciar un Juego Nuevo?",
  buttons: ["Cancelar", "Juego Nuevo"],
};

export const LEAVE_DIALOG: DialogText = {
  title: "Abandonar partida",
  text: "¿Quieres salir del juego?",
  buttons: ["Cancelar", "Salir"],
};

/** The same question while the round is shared in a room, which ends with it for everyone. */
export const LEAVE_ROOM_DIALOG: DialogText = {
  ...LEAVE_DIALOG,
  text: `${LEAVE_DIALOG.text} La partida terminará en todas las pantallas`,
};

/**
 * The game's questions, one at a time: a tap that lands before a dialog is up would stack a second one
 * on it, and once the player chose to leave nothing more is asked.
 */
export class DialogGuard {
  /** A dialog (or the board check) is up, or on its way. */
  asking = false;
  /** The player chose to leave; the screen is on its way out. */
  leaving = false;

  constructor(
    private readonly _dialogs: Dialogs,
    private readonly _failed: (what: string, error: unknown) => void,
  ) {}

  get busy(): boolean {
    return this.asking || this.leaving;
  }

  /** The index of the button tapped, or undefined when it was closed another way (or failed to show). */
  async ask({ title, text, buttons }: DialogText): Promise<number | undefined> {
    this.asking = true;
    try {
      return await this._dialogs.show(title, text, buttons);
    } catch (error) {
      this._failed(`dialog "${title}"`, error);
      return undefined;
    } finally {
      this.asking = false;
    }
  }
}
