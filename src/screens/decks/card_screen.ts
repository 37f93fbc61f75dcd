/*
 * Adds a card to an own deck or changes, moves or removes one it has. The fields hold what is
 * written and nothing reaches the deck until `_save`, which checks, frames the photo, stores and
 * hands the new deck to `_saved` before going back. `CardPhoto` keeps the photo and reports
 * through `tell`; its framer, if there is one, marks that a new picture is to be saved. The fields
 * are plain, so what arrives late is followed by `redraw`.
 */
import { html, nothing } from "lit";
import volume from "@material-design-icons/svg/filled/volume_up.svg?raw";
import deleteIcon from "@material-design-icons/svg/filled/delete.svg?raw";
import { Screen } from "../screen";
import { app } from "../navigation";
import { Background, ProgressSpinner, WhiteRoundBox } from "../../ui/custom_widgets";
import { icon } from "../../ui/icons";
import { dialogs } from "../../ui/dialogs";
import { readBackground } from "../../game/game_settings";
import { CARD_NAME_MAX, cleanCardName, deckTexts, type OwnDeck } from "../../game/own_decks";
import { getPreferences } from "../../platform/preferences";
import { dropped } from "../../platform/dev_log";
import { hasSpanishVoice, speak } from "../../platform/phone_voice";
import { ownDecks } from "../../services/own_decks_app";
import type { PhotoFramer } from "./photo_framer";
import { CardPhoto, photoTexts } from "./card_photo";

/**
 * The photo's texts are spread in, so the screen's texts can be read from one object.
 */
export const cardTexts = {
  add: "Agregar carta",
  ...photoTexts,
  photoMissing: "Elige una foto para la carta.",
  nameLabel: "Nombre de la carta",
  englishLabel: "Nombre en inglés (opcional)",
  numberLabel: "Número de la carta",
  phoneVoice: "Voz del teléfono",
  noVoice: "Este teléfono no tiene voz en español: graba las cartas",
  save: "Guardar",
  saving: "Guardando la carta…",
  saveFailed: "No se pudo guardar la carta.",
  remove: "Eliminar carta",
  confirmRemove: (name: string) => `¿Eliminar la carta «${name}»?`,
} as const;

/** "Agregar carta", or card n of an own deck: its photo framed, its name, its number. */
export class CardScreen extends Screen {
  /**
   * Stays 0 until the preferences are read, so the first drawing does not wait for them.
   */
  private _background = 0;
  private _picture: string | undefined;
  /**
   * The screen passes itself because `CardPhoto` looks for its hidden file inputs inside this
   * element.
   */
  private readonly _photo = new CardPhoto({
    element: this,
    // Also called with "" once a photo is ready: that clears an earlier message, such as the
    // missing photo, and the redraw brings in the frame.
    tell: (message) => {
      this.message = message;
      this.redraw();
    },
  });
  /**
   * As typed; `cleanCardName` is applied when it is used, so the field is not rewritten under the
   * user's hands.
   */
  nameText: string;
  /** Its English name as written: "" for none. */
  englishText: string;
  /**
   * The place wanted for the card, counted from 1. It differs from `_n` once another number is
   * chosen, and that difference is what makes `_save` move the card.
   */
  number: number;
  message = "";
  /**
   * Both a flag and a text: while it is not empty, work is under way and this is what is shown
   * beside the spinner.
   */
  busy = "";
  /**
   * Taken as true until the phone answers, so the voice button is drawn first and gives way to the
   * hint if there is no voice.
   */
  private _hasVoice = true;

  /** The photo taken or chosen, in its frame; none while the card keeps the picture it has. */
  get framer(): PhotoFramer | undefined {
    return this._photo.framer;
  }

  /**
   * `_n` counts from 1, so card 3 is `cards[2]`; undefined means a new card. A new card's number
   * is the one after the last: in a deck of 20 it is 21.
   */
  constructor(
    private _deck: OwnDeck,
    private readonly _n: number | undefined,
    private readonly _saved: (deck: OwnDeck) => void,
  ) {
    super();
    const card = _n === undefined ? undefined : _deck.cards[_n - 1];
    this.nameText = card?.name ?? "";
    this.englishText = card?.english ?? "";
    this.number = _n ?? _deck.cards.length + 1;
  }

  /**
   * The background, the voice and the picture load independently and redraw as they come, in
   * whatever order. A background or picture that fails is logged and the form stays usable without
   * it.
   */
  protected override opened(): void {
    getPreferences()
      .then((store) => {
        this._background = readBackground(store);
        this.redraw();
      })
      .catch((error: unknown) => dropped("reading the background", error));
    hasSpanishVoice().then((has) => {
      this._hasVoice = has;
      this.redraw();
    });
    const card = this._n === undefined ? undefined : this._deck.cards[this._n - 1];
    if (card) {
      ownDecks()
        .store.url(this._deck.id, card.pictures[800])
        .then((url) => {
          this._picture = url;
          this.redraw();
        })
        .catch((error: unknown) => dropped("showing a card", error));
    }
  }

  protected override destroyed(): void {
    this._photo.release();
  }

  /**
   * A card that exists may be saved without a new photo, but a new one may not, and that is
   * checked before the name. When both are missing, the message is about the photo.
   */
  private async _save(): Promise<void> {
    // Two quick taps would otherwise add the card twice, as the button is disabled only at the
    // next drawing.
    if (this.busy) return;
    const name = cleanCardName(this.nameText);
    if (!this.framer && this._n === undefined) this.message = cardTexts.photoMissing;
    else if (!name) this.message = deckTexts.cardNameMissing;
    else this.message = "";
    if (this.message) return this.redraw();
    this.busy = cardTexts.saving;
    this.redraw();
    try {
      const decks = ownDecks();
      const framed = this.framer && (await this.framer.framed());
      // The framed image is already cut to the panel, so the source rectangle is all of it: an
      // image of 500 by 800 gives sx 0, sy 0, sw 500, sh 800. With no framer, `photo` stays
      // undefined.
      const photo = framed && { image: framed, sx: 0, sy: 0, sw: framed.width, sh: framed.height };
      let deck = this._deck;
      const english = cleanCardName(this.englishText);
      // The `!` rests on the first check above, which turns back a new card that has no framer.
      if (this._n === undefined) deck = await decks.addCard(deck, photo!, name, english);
      else {
        // The change comes before the move because `_n` is the card's place only until it moves.
        // For card 3 going to 7, card 3 is changed, then moved from 3 to 7 in the deck that the
        // change returned.
        deck = await decks.changeCard(deck, this._n, { name, photo, english });
        if (this.number !== this._n) deck = await decks.moveCard(deck, this._n, this.number);
      }
      this._deck = deck;
      this._saved(deck);
      await app().navigator.pop();
    } catch (error) {
      dropped("saving a card", error);
      // An error that speaks of "espacio" is shown in its own words, since it tells the user more;
      // the others get the general text.
      this.message =
        error instanceof Error && /espacio/.test(error.message) ? error.message : cardTexts.saveFailed;
    } finally {
      // Runs after success and failure alike, so the form does not stay locked when saving fails.
      this.busy = "";
      this.redraw();
    }
  }

  private async _remove(): Promise<void> {
    if (this._n === undefined) return;
    const card = this._deck.cards[this._n - 1];
    const choice = await dialogs.show(undefined, cardTexts.confirmRemove(card.name), [
      "Cancelar",
      "Eliminar",
    ]);
    // The choice is the button's index: 1 is "Eliminar". "Cancelar", or any other answer, leaves
    // the card alone.
    if (choice !== 1) return;
    this.busy = cardTexts.saving;
    this.redraw();
    try {
      // The caller gets the deck without the card before this screen goes, so it can show the new
      // deck when it comes back into view.
      this._saved(await ownDecks().removeCard(this._deck, this._n));
      await app().navigator.pop();
    } catch (error) {
      dropped("removing a card", error);
      this.message = cardTexts.saveFailed;
    } finally {
      this.busy = "";
      this.redraw();
    }
  }

  /** Says the name as a call would: in Spanish, then its English name where one is written. */
  private async _sayNames(): Promise<void> {
    // Speaks what is in the fields, saved or not. The English name waits for the Spanish one and
    // is skipped unless that one ended normally, so the two do not overlap.
    const outcome = await speak(cleanCardName(this.nameText));
    const english = cleanCardName(this.englishText);
    if (english && outcome === "ended") await speak(english, "en");
  }

  /**
   * The number can be chosen only for a card already in the deck, and only if there is another
   * place to go: a deck of 3 offers 1, 2 and 3.
   */
  private _fields() {
    const count = this._deck.cards.length;
    return html`<label class="deck-label" for="card-name">${cardTexts.nameLabel}</label>
      <input
        id="card-name"
        class="card-name-field"
        maxlength=${CARD_NAME_MAX}
        autocomplete="off"
        .value=${this.nameText}
        @input=${(e: InputEvent) => (this.nameText = (e.target as HTMLInputElement).value)}
      />
      <label class="deck-label" for="card-english">${cardTexts.englishLabel}</label>
      <input
        id="card-english"
        class="card-name-field card-english-field"
        lang="en"
        maxlength=${CARD_NAME_MAX}
        autocomplete="off"
        .value=${this.englishText}
        @input=${(e: InputEvent) => (this.englishText = (e.target as HTMLInputElement).value)}
      />
      ${
        this._n !== undefined && count > 1
          ? html`<label class="deck-label" for="card-number">${cardTexts.numberLabel}</label>
              <select
                id="card-number"
                class="card-number"
                @change=${(e: Event) => (this.number = Number((e.target as HTMLSelectElement).value))}
              >
                ${this._deck.cards.map((_, i) => html`<option value=${i + 1} ?selected=${i + 1 === this.number}>${i + 1}</option>`)}
              </select>`
          : nothing
      }
      ${
        this._hasVoice
          ? html`<button
              class="solid-button card-voice"
              ?disabled=${!cleanCardName(this.nameText)}
              @click=${() => void this._sayNames()}
            >
              ${icon(volume, 24)} ${cardTexts.phoneVoice}
            </button>`
          : html`<p class="deck-hint deck-no-voice">${cardTexts.noVoice}</p>`
      }`;
  }

  /**
   * The title uses `_n`, not `number`, so it names the card by its present place while another is
   * being chosen.
   */
  protected override render() {
    const title = this._n === undefined ? cardTexts.add : `Carta ${this._n}`;
    return html`${this.appBar(title, { back: true })}
      <ion-content class="card-form">
        ${Background(this._background)}
        <div class="decks-column">
          ${WhiteRoundBox(
            html`${this._photo.render(this._picture)} ${this._fields()}
              <p class="card-message" role="alert">${this.message}</p>
              ${this.busy ? html`<div class="card-busy" role="status">${ProgressSpinner()} ${this.busy}</div>` : nothing}
              <div class="deck-actions">
                <button
                  class="solid-button card-save"
                  ?disabled=${Boolean(this.busy)}
                  @click=${() => void this._save()}
                >
                  ${cardTexts.save}
                </button>
                ${
                  this._n !== undefined
                    ? html`<button
                        class="solid-button deck-remove card-remove"
                        @click=${() => void this._remove()}
                      >
                        ${icon(deleteIcon, 24)} ${cardTexts.remove}
                      </button>`
                    : nothing
                }
              </div>`,
          )}
        </div>
      </ion-content>`;
  }
}

// The class has to be registered before a `CardScreen` can be constructed.
customElements.define("card-screen", CardScreen);
