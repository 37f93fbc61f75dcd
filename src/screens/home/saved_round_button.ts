import { html, type TemplateResult } from "lit";
import type { SavedRound } from "../../game/saved_round";
import { savedRoundStore } from "../../services/saved_round_store";

/** A round saved when the app was last closed, and the home screen's way back into it. */
export interface SavedRoundButton {
  round: SavedRound;
  button(onTap: () => void): TemplateResult;
}

/** The saved round when it is worth going on with. It comes after the first frame, never with it. */
export async function savedRoundButton(): Promise<SavedRoundButton | undefined> {
  const round = await savedRoundStore().resumable();
  return (
    round && {
      round,
      button: (onTap) =>
        html`<button class="resume-button ion-activatable" @click=${onTap}>
          <span class="resume-title">Continuar partida</span>
          <span class="resume-left">Quedan ${round.deck.length} cartas</span>
          <ion-ripple-effect></ion-ripple-effect>
        </button>`,
    }
  );
}
