import { html, type TemplateResult } from "lit";
import type { SavedRound } from "../game/saved_round";
import { roundKeeper } from "../services/round_keeper";

/** A round kept when the app was last closed, and the home screen's way back into it. */
export interface KeptRound {
  round: SavedRound;
  button(onTap: () => void): TemplateResult;
}

/** The kept round when it is worth going on with. It comes after the first frame, never with it. */
export async function keptRound(): Promise<KeptRound | undefined> {
  const round = await roundKeeper().resumable();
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
