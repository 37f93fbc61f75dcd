import { html, type TemplateResult } from "lit";
import type { SavedRound } from "../game/saved_round";

/** The home screen's way back into a kept round; it comes with the round, never on the first frame. */
export function ResumeButton(round: SavedRound, onTap: () => void): TemplateResult {
  return html`<button class="resume-button ion-activatable" @click=${onTap}>
    <span class="resume-title">Continuar partida</span>
    <span class="resume-left">Quedan ${round.deck.length} cartas</span>
    <ion-ripple-effect></ion-ripple-effect>
  </button>`;
}
