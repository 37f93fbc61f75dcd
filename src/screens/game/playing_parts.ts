import { html, nothing, type TemplateResult } from "lit";
import pause from "@material-design-icons/svg/filled/pause.svg?raw";
import playArrow from "@material-design-icons/svg/filled/play_arrow.svg?raw";
import navigateNext from "@material-design-icons/svg/filled/navigate_next.svg?raw";
import timer from "@material-design-icons/svg/filled/timer.svg?raw";
import timerOff from "@material-design-icons/svg/filled/timer_off.svg?raw";
import volumeUp from "@material-design-icons/svg/filled/volume_up.svg?raw";
import volumeOff from "@material-design-icons/svg/filled/volume_off.svg?raw";
import type { PlayingScreenState } from "../../game/playing_screen_state";
import { allCalledText } from "../../game/deck";
import { FORMA_NAMES } from "../../game/verdict";
import { intervalMin, twoLanguagesPaceText } from "../../game/game_settings";
import { IntervalSlider } from "../../ui/interval_slider";
import { RaisedGradientButton } from "../../ui/custom_widgets";
import { RaisedRoleButton } from "../../ui/raised_role_button";
import type { CalledCards } from "../../ui/cards/called_cards";
import type { GameParts } from "../parts";
import { icon } from "../../ui/icons";
import { defineTapRipple } from "../../ui/tap_ripple";
import { buttonKeys } from "../../ui/button_keys";

defineTapRipple();

// Taps here come while a card turns: this ripple leaves the main thread alone (ui/tap_ripple.ts).
const ripple = html`<tap-ripple></tap-ripple>`;

// The pieces of the game screen that both of its layouts show. The card box, the counter, the called
// cards and the verse are CalledCards' own elements: they change with every draw, and it fills them in.

/** The history strip is there once a card has been called before the one on show. */
export const stripShown = (s: PlayingScreenState): boolean => s.drawn.length > 0;

/** Every card has been called. */
export const roundOver = (s: PlayingScreenState): boolean => s.loaded && s.deck.length === 0;

/** The pieces, built for one redraw. */
export function gameParts(s: PlayingScreenState, cards: CalledCards, onMain: () => void): GameParts {
  const [mainSvg, mainLabel] = !s.auto
    ? [navigateNext, "Siguiente carta"]
    : s.paused
      ? [playArrow, "Reanudar"]
      : [pause, "Pausar"];
  return {
    cards,
    mainButton: RaisedRoleButton({
      gradient: "green",
      width: 100,
      label: mainLabel,
      className: "main-button",
      onTap: onMain,
      ripple,
      keys: buttonKeys,
      content: icon(mainSvg, 40),
    }),
    modeButton: RaisedGradientButton({
      gradient: "blue",
      width: 100,
      label: s.auto ? "Modo manual" : "Modo automático",
      className: "mode-button",
      onTap: () => s.toggleMode(),
      ripple,
      content: icon(s.auto ? timerOff : timer, 40),
    }),
    voiceButton: html`<button
      class="voice-button"
      aria-label=${s.cantadas ? "Silenciar voces" : "Activar voces"}
      @click=${() => s.toggleVoice()}
    >
      ${icon(s.cantadas ? volumeUp : volumeOff)} ${ripple}
    </button>`,
    // The slot takes the taps where the card lies at rest: a card in the middle of its turn sweeps over
    // the buttons beside it, and a tap meant for one of them must not land on the card.
    card: html`<div class="card-slot" @click=${onMain}>${cards.box}</div>`,
    intervalPanel: s.auto
      ? html`<div class="interval-panel">
          ${IntervalSlider({ interval: s.time, min: intervalMin(s.idioma), onChange: (x) => s.changeInterval(x) })}
          <div class="caption">Sacar carta cada ${s.time} segundos.</div>
          ${s.idioma === "es-en" ? html`<div class="caption pace-note">${twoLanguagesPaceText}</div>` : nothing}
        </div>`
      : nothing,
    forma: html`<div class="round-forma">Se juega: ${FORMA_NAMES[s.forma]}</div>`,
    verse: s.versos ? html`<div class="card-verse" aria-hidden="true">${cards.verse}</div>` : nothing,
    // The screen reader hears it with the card's name (CalledCards' live line).
    english:
      s.idioma === "es-en"
        ? html`<div class="card-english" aria-hidden="true">${cards.english}</div>`
        : undefined,
    roundEnd: roundOver(s)
      ? html`<div class="round-end" role="status">
          <span>${allCalledText(s.cards)}</span>
          <button class="solid-button round-end-button" @click=${() => s.nuevoJuego()}>
            Nuevo Juego${ripple}
          </button>
        </div>`
      : nothing,
  };
}

/** The phone's column: the play area (controls over the card), the strip, the interval panel. */
export function phoneColumn(s: PlayingScreenState, parts: GameParts): TemplateResult {
  return html`<div class="game-column">
    <div class="play-area">
      <div class="control-row">
        ${parts.mainButton}
        <div class="control-middle">${parts.cards.counter} ${parts.voiceButton}</div>
        ${parts.modeButton}
      </div>
      <div class="card-area ${parts.english ? "two-languages" : ""}">
        ${parts.card}${parts.english ?? nothing}
      </div>
    </div>
    ${stripShown(s) ? html`<div class="strip-region">${parts.cards.strip} ${parts.roundEnd}</div>` : nothing}
    ${parts.intervalPanel}
  </div>`;
}
