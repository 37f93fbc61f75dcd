// The screen that makes a set of boards to print: how many, on which paper, the set's code, the PDF being
// made and handed on. The PDF itself and the share sheet come in as ports, so the rules run in Node.
import { MAX_BOARDS, boardOf, drawBoardCode, normalizeCode, type Board } from "./boards";
import { CLASSIC_DECK_NAME, type Deck } from "./deck";
import { readBackground } from "./game_settings";
import {
  cardsOfSet,
  deckOfSet,
  originOfSet,
  readMadeCodes,
  rememberMadeCode,
  type MadeCode,
} from "./made_codes";
import type { DroppedFailure, PreferencesSource } from "./ports";
import type { UniformRandom } from "./random";

export type Paper = "A4" | "Carta";

export const PAPERS: readonly Paper[] = ["A4", "Carta"];
export const DEFAULT_BOARD_COUNT = 10;
/** Whether the pictures print on white, kept for the next time. */
export const SAVE_INK_KEY = "ahorrarTinta";

export const texts = {
  countOutOfRange: `Escribe un número de tablas entre 1 y ${MAX_BOARDS}.`,
  codeUnknown: "Ese código no es de ningún juego de tablas.",
  making: "Creando tablas…",
  made: "Tablas listas.",
  makeFailed: "No se pudieron crear las tablas. Inténtalo de nuevo.",
  shareFailed: "No se pudo compartir el archivo.",
  otherDeck: (name: string) =>
    `Ese código se hizo con la baraja «${name}»: elígela en «Mis barajas» para imprimirlo otra vez.`,
  deckChanged: "La baraja cambió desde que se hizo ese código: ya no se pueden imprimir las mismas tablas.",
} as const;

/** Letter paper where the locale prints on it (Mexico and the United States); A4 everywhere else. */
export function defaultPaper(locale: string | undefined): Paper {
  return /^(es-MX|es-US|en-US)\b/i.test(locale ?? "") ? "Carta" : "A4";
}

/** The number typed in the field, or undefined when it is not a whole number of boards in range. */
export function parseBoardCount(text: string): number | undefined {
  const digits = text.trim();
  if (!/^\d{1,3}$/.test(digits)) return undefined;
  const count = Number(digits);
  return count >= 1 && count <= MAX_BOARDS ? count : undefined;
}

export interface BoardSetRequest {
  /** The cards the set is dealt from, each keeping its number in its deck. */
  deck: Deck;
  code: string;
  count: number;
  paper: Paper;
  /** The pictures on white, for a black-and-white printer. */
  saveInk: boolean;
}

export interface BoardsPorts {
  /** The cards a new set is dealt from: the deck in play's cards in play. */
  deck: Deck;
  /** That deck with all its cards, for a set made of others of them before. */
  whole: Deck;
  random: UniformRandom;
  preferences: PreferencesSource;
  /** The time of day, in milliseconds since 1970, to date the codes made. */
  now(): number;
  /** Makes the PDF, telling how far it got (0 to 1); gives up, rejecting, once `shouldStop` says so. */
  makePdf(
    request: BoardSetRequest,
    onProgress: (fraction: number) => void,
    shouldStop: () => boolean,
  ): Promise<Uint8Array>;
  /** Hands the file to the share sheet, or downloads it where files cannot be shared. */
  shareFile(bytes: Uint8Array, fileName: string): Promise<unknown>;
  requestRedraw(): void;
  isGone(): boolean;
  dropped: DroppedFailure;
}

export type Phase = "idle" | "making" | "made" | "failed";

/** A set that has been made: its PDF is ready to share. */
export interface MadeSet extends BoardSetRequest {
  firstBoard: Board;
  pdf: Uint8Array;
}

export class BoardsScreenState {
  /** The stored background, once read. */
  background: number | undefined;
  countText = String(DEFAULT_BOARD_COUNT);
  paper: Paper;
  saveInk = false;
  /** "Volver a imprimir": the code as typed, and why it cannot be printed once that was tried. */
  reprintText = "";
  reprintError: string | undefined;
  /** The codes made on this device of the deck in play, newest first, once read. */
  madeCodes: readonly MadeCode[] = [];
  /** The one of them tapped last: "Volver a imprimir" prints its cards. */
  private _picked: MadeCode | undefined;
  /** Every code made on this device, of any deck. */
  private _allMade: readonly MadeCode[] = [];
  phase: Phase = "idle";
  /** How far the PDF being made has got, 0 to 1. */
  progress = 0;
  /** The set being made, then the one made; cleared when the form no longer describes it. */
  request: BoardSetRequest | undefined;
  made: MadeSet | undefined;
  /** Set once "Crear tablas" was tapped with a bad number, so an empty field shows its message too. */
  private _tried = false;
  private _sharing = false;
  shareFailed = false;
  /** Each new set makes the one before it stale; its late answers are ignored. */
  private _run = 0;

  constructor(
    private readonly _ports: BoardsPorts,
    locale: string | undefined,
  ) {
    this.paper = defaultPaper(locale);
  }

  async open(): Promise<void> {
    const store = await this._ports.preferences();
    this.background = readBackground(store);
    this.saveInk = store.getBool(SAVE_INK_KEY) ?? false;
    this._setMade(readMadeCodes(store));
    this._ports.requestRedraw();
  }

  private _setMade(all: readonly MadeCode[]): void {
    this._allMade = all;
    this.madeCodes = all.filter((made) => deckOfSet(made) === this._ports.whole.id);
  }

  /** Whether the deck's pictures have copies drawn on white to save ink. */
  get canSaveInk(): boolean {
    return this._ports.deck.cards.some((card) => card.print !== undefined);
  }

  get count(): number | undefined {
    return parseBoardCount(this.countText);
  }

  /** The message under the field, while what it holds cannot be made. */
  get countError(): string | undefined {
    if (this.count !== undefined) return undefined;
    return this._tried || this.countText.trim() !== "" ? texts.countOutOfRange : undefined;
  }

  get fileName(): string | undefined {
    return this.made && `tablas-${this.made.code}.pdf`;
  }

  setCountText(text: string): void {
    this.countText = text;
    this._formChanged();
  }

  setPaper(paper: Paper): void {
    this.paper = paper;
    this._formChanged();
  }

  async setSaveInk(saveInk: boolean): Promise<void> {
    this.saveInk = saveInk;
    this._formChanged();
    (await this._ports.preferences()).setBool(SAVE_INK_KEY, saveInk);
  }

  setReprintText(text: string): void {
    this.reprintText = text;
    this.reprintError = undefined;
    this._ports.requestRedraw();
  }

  /** A code of the list tapped: it goes in the field, with as many boards as were made of it. */
  chooseMadeCode(made: MadeCode): void {
    this.setReprintText(made.code);
    this._picked = made;
    this.setCountText(String(made.count));
  }

  /** A set made (or being made) for other choices than the form's is no longer what the host asked for. */
  private _formChanged(): void {
    const shown = this.made ?? this.request;
    const same =
      shown && shown.count === this.count && shown.paper === this.paper && shown.saveInk === this.saveInk;
    if (shown && !same) this._discard();
    this._ports.requestRedraw();
  }

  private _discard(): void {
    this._run++;
    this.made = undefined;
    this.request = undefined;
    this.phase = "idle";
    this.progress = 0;
    this.shareFailed = false;
  }

  /** "Crear tablas": a new code, and its PDF. */
  makeSet(): Promise<void> {
    return this._make(() => drawBoardCode(this._ports.deck, this._ports.random));
  }

  /**
   * "Volver a imprimir": the same boards of a code made before, as many as the form says, on its paper. A
   * code made here deals from the cards it was made of; any other, from the cards in play.
   */
  reprint(): Promise<void> {
    const code = normalizeCode(this.reprintText);
    const cards = code === undefined ? texts.codeUnknown : this._cardsOf(code);
    if (typeof cards === "string" || boardOf(cards, code!, 1) === undefined) {
      this.reprintError = typeof cards === "string" ? cards : texts.codeUnknown;
      this._ports.requestRedraw();
      return Promise.resolve();
    }
    return this._make(() => code!, cards);
  }

  /** The cards a code's boards come from, or why they cannot be printed again here. */
  private _cardsOf(code: string): Deck | string {
    const { deck, whole } = this._ports;
    const picked = this._picked?.code === code ? this._picked : undefined;
    const made = picked ?? this.madeCodes.find((m) => m.code === code);
    if (made) {
      const cards = cardsOfSet(made, whole);
      return cards === "changed" ? texts.deckChanged : cards;
    }
    const elsewhere = this._allMade.find((m) => m.code === code);
    return elsewhere ? texts.otherDeck(elsewhere.name ?? CLASSIC_DECK_NAME) : deck;
  }

  private async _make(code: () => string, deck = this._ports.deck): Promise<void> {
    const count = this.count;
    if (count === undefined) {
      this._tried = true;
      this._ports.requestRedraw();
      return;
    }
    if (this.phase === "making") return;
    this._discard();
    const run = this._run;
    const request: BoardSetRequest = { deck, code: code(), count, paper: this.paper, saveInk: this.saveInk };
    this.request = request;
    this.phase = "making";
    this._ports.requestRedraw();
    const stale = () => run !== this._run || this._ports.isGone();
    try {
      const pdf = await this._ports.makePdf(
        request,
        (fraction) => {
          if (stale()) return;
          this.progress = Math.min(1, Math.max(0, fraction));
          this._ports.requestRedraw();
        },
        stale,
      );
      const store = await this._ports.preferences();
      if (stale()) return;
      this._setMade(rememberMadeCode(store, request.code, count, this._ports.now(), originOfSet(deck)));
      this.made = { ...request, firstBoard: boardOf(deck, request.code, 1)!, pdf };
      this.phase = "made";
      this.progress = 1;
    } catch (error) {
      if (stale()) return;
      this._ports.dropped("making the boards' PDF", error);
      this.request = undefined;
      this.phase = "failed";
    }
    this._ports.requestRedraw();
  }

  /** "Compartir": the PDF to the share sheet; a second tap while it is open does nothing. */
  async share(): Promise<void> {
    const made = this.made;
    if (!made || this._sharing) return;
    this._sharing = true;
    this.shareFailed = false;
    try {
      await this._ports.shareFile(made.pdf, `tablas-${made.code}.pdf`);
    } catch (error) {
      this._ports.dropped("sharing the boards' PDF", error);
      this.shareFailed = true;
    } finally {
      this._sharing = false;
    }
    this._ports.requestRedraw();
  }
}
