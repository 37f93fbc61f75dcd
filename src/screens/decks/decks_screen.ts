/*
 * Lists the classic deck and the user's own, lets one be chosen for play, and takes in a deck from
 * a file. Nothing but a spinner shows until both the settings and the list of own decks have
 * arrived, in either order. The choice and the cards left out are not kept in fields: each redraw
 * reads them from the settings again. The list is read again on each return to the screen and
 * after a file is taken in, since other screens and the import change the store.
 */
import { html, nothing } from "lit";
import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import check from "@material-design-icons/svg/filled/check_circle.svg?raw";
import unchecked from "@material-design-icons/svg/filled/radio_button_unchecked.svg?raw";
import tune from "@material-design-icons/svg/filled/tune.svg?raw";
import edit from "@material-design-icons/svg/filled/edit.svg?raw";
import add from "@material-design-icons/svg/filled/add.svg?raw";
import fileOpen from "@material-design-icons/svg/filled/file_open.svg?raw";
import { Screen } from "../screen";
import { app } from "../navigation";
import { Background, ProgressSpinner, RaisedGradientButton, WhiteRoundBox } from "../../ui/custom_widgets";
import { icon } from "../../ui/icons";
import { showNotice } from "../../ui/notice";
import { classicDeck } from "../../content/classic_deck";
import { readBackground } from "../../game/game_settings";
import {
  CLASSIC_DECK,
  MIN_IN_PLAY,
  cardsInPlay,
  chooseDeck,
  inPlayTexts,
  readChosenDeck,
  readLeftOut,
} from "../../game/cards_in_play";
import type { OwnDeck } from "../../game/own_decks";
import type { PreferencesStore } from "../../game/ports";
import { getPreferences } from "../../platform/preferences";
import { dropped } from "../../platform/dev_log";
import { ownDecks } from "../../services/own_decks_app";
import { cardCount } from "./deck_cards";
import { openDeckFile } from "./deck_file_flow";
import { CardsInPlayScreen } from "./cards_in_play_screen";
import { DeckScreen } from "./deck_screen";
import "./decks.css";

defineSpinner();

/**
 * One line of the list, in the same shape for both kinds of deck. `cards` holds the keys that are
 * matched against the left-out ones, and `own` is absent for the classic deck, which therefore
 * gets no edit button.
 */
interface Row {
  key: string;
  name: string;
  cards: readonly string[];
  own?: OwnDeck;
}

/** "Barajas": the classic deck and the user's own, the one in play marked; a tap chooses one. */
export class DecksScreen extends Screen {
  /**
   * Undefined until the settings are read; the rows need it, so the list waits for it.
   */
  private _store: PreferencesStore | undefined;
  /**
   * Undefined means not listed yet, which is different from an empty list: with no own decks the
   * screen still shows the classic one.
   */
  private _own: OwnDeck[] | undefined;
  private _background = 0;
  /** What the screen is busy with ("Abriendo la baraja…"), or why its last action failed. */
  status = "";
  failure = "";
  /**
   * True from the moment a file is taken up until it is in, refused or failed, the question about
   * a deck already owned included.
   */
  private _busy = false;

  protected override opened(): void {
    getPreferences()
      .then((store) => {
        this._store = store;
        this._background = readBackground(store);
        this.redraw();
      })
      .catch((error: unknown) => dropped("reading the settings", error));
    void this.refresh();
    // Back from a deck or its cards: what they changed shows.
    this.addEventListener("ionViewWillEnter", () => void this.refresh());
  }

  /**
   * Reads the own decks again and redraws.
   */
  async refresh(): Promise<void> {
    try {
      this._own = await ownDecks().store.list();
    } catch (error) {
      dropped("listing own decks", error);
      // A failed first listing becomes an empty list, so the classic deck can still be shown;
      // after a later failure the decks already listed stay.
      this._own ??= [];
    }
    this.redraw();
  }

  /**
   * The classic deck comes first. Its card numbers are turned into strings so that both kinds of
   * deck have string keys.
   */
  private _rows(): Row[] {
    const classic = classicDeck.cards.map((card) => String(card.n));
    return [
      { key: CLASSIC_DECK, name: classicDeck.name, cards: classic },
      ...(this._own ?? []).map((deck) => ({
        key: deck.id,
        name: deck.name,
        cards: deck.cards.map((c) => c.id),
        own: deck,
      })),
    ];
  }

  /**
   * The length tested is that of the whole deck, not of the cards in play, and exactly
   * `MIN_IN_PLAY` cards are enough. A refused deck leaves the earlier choice as it was.
   */
  private _choose(row: Row): void {
    if (!this._store) return;
    if (row.cards.length < MIN_IN_PLAY) {
      void showNotice(inPlayTexts.tooFew);
      return;
    }
    chooseDeck(this._store, row.key);
    this.redraw();
  }

  /**
   * Runs one import at a time; a second file picked meanwhile is ignored. Progress arrives through
   * the callback, as in "Abriendo la baraja… 3 de 12", and each text redraws the screen.
   */
  private async _openFile(file: File): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this.failure = "";
    try {
      const opened = await openDeckFile(file, this._own ?? [], (text) => {
        this.status = text;
        this.redraw();
      });
      // Undefined means the user kept their own deck: nothing changed, so there is neither a new
      // listing nor a notice. Otherwise the list is refreshed first, so the deck is already in it
      // when the notice appears.
      if (opened) {
        await this.refresh();
        void showNotice(`Baraja «${opened.name}» lista`);
      }
    } catch (error) {
      // The error's own message is shown when it has one; the general text covers an empty message
      // or a thrown value that is not an Error.
      this.failure = error instanceof Error && error.message ? error.message : "No se pudo abrir la baraja.";
    } finally {
      // In `finally`, so that success, a change of mind and failure all free the screen. If
      // `_busy` stayed true, no further file could be opened.
      this._busy = false;
      this.status = "";
      this.redraw();
    }
  }

  private _row(row: Row, chosen: string) {
    // `render` draws rows only once the store is there, which is what the `!` relies on.
    const store = this._store!;
    // The number in play is added only when it is below the total. With 54 cards and 3 of them
    // left out, `cardsInPlay` giving 51, the line reads "54 cartas · 51 en juego"; with none left
    // out it is just "54 cartas".
    const inPlay = cardsInPlay(row.cards, readLeftOut(store, row.key)).length;
    const detail =
      inPlay < row.cards.length
        ? `${cardCount(row.cards.length)} · ${inPlay} en juego`
        : cardCount(row.cards.length);
    const isChosen = row.key === chosen;
    return html`<div class="deck-row ${isChosen ? "chosen" : ""}">
      <button
        class="deck-choose ion-activatable"
        role="radio"
        aria-checked=${String(isChosen)}
        @click=${() => this._choose(row)}
      >
        <span class="deck-mark">${icon(isChosen ? check : unchecked, 28)}</span>
        <span class="deck-texts">
          <span class="deck-name">${row.name}</span>
          <span class="deck-count">${detail}</span>
        </span>
        <ion-ripple-effect></ion-ripple-effect>
      </button>
      <button
        class="deck-action ion-activatable"
        aria-label="Cartas en juego de ${row.name}"
        title="Cartas en juego"
        @click=${() => app().navigator.push(new CardsInPlayScreen(row.key))}
      >
        ${icon(tune, 28)}<ion-ripple-effect type="unbounded"></ion-ripple-effect>
      </button>
      ${
        row.own
          ? html`<button
              class="deck-action ion-activatable"
              aria-label="Editar ${row.name}"
              title="Editar"
              @click=${() => app().navigator.push(new DeckScreen(row.own))}
            >
              ${icon(edit, 28)}<ion-ripple-effect type="unbounded"></ion-ripple-effect>
            </button>`
          : nothing
      }
    </div>`;
  }

  /**
   * Handed to the template unbound, so it relies on being called with the screen as `this`.
   */
  private _fileInput(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // The file is taken before this, since clearing the value also empties the input's list.
    // Without clearing, picking the same file again would fire no change event, and a failed
    // import could not be tried again.
    input.value = "";
    if (file) void this._openFile(file);
  }

  protected override render() {
    // An empty array counts as true here, so only a list that has not arrived holds the screen
    // back.
    const ready = this._store && this._own;
    // The classic deck is only a filler while the settings load; no row is drawn with it then.
    const chosen = this._store ? readChosenDeck(this._store) : CLASSIC_DECK;
    return html`${this.appBar("Barajas", { back: true })}
      <ion-content class="decks">
        ${Background(this._background)}
        ${
          ready
            ? html`<div class="decks-column">
                ${WhiteRoundBox(
                  html`<div class="deck-list" role="radiogroup" aria-label="Baraja en juego">
                    ${this._rows().map((row) => this._row(row, chosen))}
                  </div>`,
                )}
                <div class="decks-actions">
                  ${RaisedGradientButton({
                    gradient: "green",
                    width: 250,
                    className: "decks-new",
                    onTap: () => app().navigator.push(new DeckScreen()),
                    content: html`${icon(add, 28)}<span class="decks-button-text">Nueva baraja</span>`,
                  })}
                  ${RaisedGradientButton({
                    gradient: "blue",
                    width: 250,
                    className: "decks-open",
                    onTap: () => this.querySelector<HTMLInputElement>(".decks-file")?.click(),
                    content: html`${icon(fileOpen, 28)}<span class="decks-button-text">Abrir baraja</span>`,
                  })}
                  <input
                    class="decks-file"
                    type="file"
                    accept=".zip,.baraja,application/zip"
                    hidden
                    aria-hidden="true"
                    @change=${this._fileInput}
                  />
                </div>
                <p class="decks-status" role="status">${this.status}</p>
                ${this.failure ? html`<p class="decks-failure" role="alert">${this.failure}</p>` : nothing}
              </div>`
            : ProgressSpinner()
        }
      </ion-content>`;
  }
}

customElements.define("decks-screen", DecksScreen);
