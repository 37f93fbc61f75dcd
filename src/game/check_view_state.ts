// Checking a board that someone claims has won: found by its QR code, by its code and number, or by
// tapping its cards; then judged against the cards called so far. A board is judged only once it is known
// to be of the round's cards: one of another deck, or with a card not in play, gets no verdict, only why.
// Nothing here touches the game itself.
import { parseBoardIdentity, type BoardOrigin } from "./board_identity";
import { BOARD_CELLS, MAX_BOARDS, boardOfCards, normalizeCode, type Board } from "./boards";
import {
  CLASSIC_DECK_ID,
  CLASSIC_DECK_NAME,
  MAX_CARDS,
  keyOf,
  keysCheck,
  numbersOf,
  type Deck,
} from "./deck";
import { cardsOfSet, deckOfSet, type MadeCode } from "./made_codes";
import { judge, type Forma, type Pattern, type Verdict } from "./verdict";

/** How the board is found. */
export type CheckWay = "scan" | "code" | "grid";

export const CHECK_MESSAGES = {
  camera: "No se pudo usar la cámara",
  code: "Ese código no es de ningún juego de tablas.",
  number: `El número de tabla va del 1 al ${MAX_BOARDS}.`,
  notOurs: "Ese código QR no es de una tabla de Cantaleo.",
  count: (picked: number) => `Toca las ${BOARD_CELLS} cartas de la tabla; llevas ${picked}.`,
  madeElsewhere: "Este código no se hizo en este teléfono",
  otherDeck: (name: string) => `Esta tabla es de la baraja «${name}»`,
  notInPlay: "Esta tabla tiene cartas que no están en juego",
  otherVersion: (name: string) => `Esta tabla es de otra versión de la baraja «${name}»`,
} as const;

/** The set codes a board is expected to come from; any other code is still checked, with a warning. */
export interface KnownCodes {
  /** The sets this device made boards for, with the cards each was dealt from (a code alone: all 54). */
  madeHere?: Iterable<MadeCode | string>;
  /** The codes of the room's set, when the round is shared in a room. */
  room?: Iterable<string>;
}

export interface CheckedBoard {
  /** Where the board came from, as printed under it ("Juego K7Q2 · Tabla 12"), or undefined when tapped. */
  readonly identity: string | undefined;
  /** Its code is neither one this device made nor the room's: perhaps a typo, or a set from elsewhere. */
  readonly madeElsewhere: boolean;
  readonly board: Board;
  readonly verdict: Verdict;
  /** The names of the complete patterns, each once ("Diagonal" stands for either). */
  readonly won: readonly string[];
  /** For each cell, whether a complete pattern holds it. */
  readonly highlighted: readonly boolean[];
  /** What wins this round; a board complete only in another pattern has not won. */
  readonly forma: Forma;
}

/** The check view's state: kept for as long as the view is open; the called cards do not change under it. */
export class CheckViewState {
  way: CheckWay = "scan";
  /** The cards tapped on the grid, in the order tapped: they fill the board row by row. */
  readonly picked: number[] = [];
  /** Why the last attempt found no board, shown until the next attempt or a change of way. */
  message: string | undefined;
  result: CheckedBoard | undefined;
  /** In the order called, the card on show last. */
  readonly called: readonly number[];
  private readonly _order = new Map<number, number>();
  private readonly _known: ReadonlySet<string>;
  private readonly _made: readonly MadeCode[];

  constructor(
    /** The cards of the round: a board is dealt from them, and tapped from them. */
    readonly deck: Deck,
    called: readonly number[],
    /** What wins this round. */
    readonly forma: Forma = "cualquiera",
    known: KnownCodes = {},
    /** The round's deck with all its cards, those not in play too: the sets made here of other ones. */
    private readonly _whole: Deck = deck,
  ) {
    this.called = [...called];
    this.called.forEach((n, i) => this._order.set(n, i + 1));
    this._made = [...(known.madeHere ?? [])].map((m) =>
      typeof m === "string" ? { code: m, made: 0, count: MAX_BOARDS } : m,
    );
    this._known = new Set([...this._made.map((m) => m.code), ...(known.room ?? [])]);
  }

  /** The grid holds a whole board: a tap on a card not on it changes nothing. */
  get full(): boolean {
    return this.picked.length >= BOARD_CELLS;
  }

  /** 1 for the first card called, undefined for a card not called yet. */
  callOrder(n: number): number | undefined {
    return this._order.get(n);
  }

  choose(way: CheckWay): void {
    this.way = way;
    this.message = undefined;
  }

  /** Back from a result to finding another board, the same way as before. */
  again(): void {
    this.result = undefined;
    this.message = undefined;
  }

  cameraFailed(): void {
    if (this.way === "scan") this.message = CHECK_MESSAGES.camera;
  }

  /** "Intentar de nuevo" after the camera failed. */
  retryCamera(): void {
    this.message = undefined;
  }

  /**
   * The code and number as typed; true when they name a board of the round's cards. A set made here is
   * dealt from the cards it was made of; any other, from the round's cards in play.
   */
  checkCode(codeText: string, numberText: string): boolean {
    const code = normalizeCode(codeText);
    if (code === undefined) return this._fail(CHECK_MESSAGES.code);
    const made = this._made.filter((m) => m.code === code);
    const mine = made.find((m) => deckOfSet(m) === this.deck.id);
    if (!mine && made.length > 0)
      return this._fail(CHECK_MESSAGES.otherDeck(made[0].name ?? CLASSIC_DECK_NAME));
    const set = mine ? cardsOfSet(mine, this._whole) : this.deck;
    if (set === "changed") return this._fail(CHECK_MESSAGES.otherVersion(this.deck.name));
    const cards = numbersOf(set);
    if (boardOfCards(cards, code, 1) === undefined) return this._fail(CHECK_MESSAGES.code);
    const number = numberText.trim();
    const n = /^\d{1,3}$/.test(number) ? Number(number) : NaN;
    const board = boardOfCards(cards, code, n);
    if (!board) return this._fail(CHECK_MESSAGES.number);
    return this._inPlay(board) && this._found(board, code, n);
  }

  /** The text of a QR code the camera read; true when it is one of our boards, of the round's cards. */
  checkScanned(text: string): boolean {
    const identity = parseBoardIdentity(text);
    if (!identity) return this._fail(CHECK_MESSAGES.notOurs);
    const { code, n, origin } = identity;
    const deck = origin?.deck;
    if ((deck?.id ?? CLASSIC_DECK_ID) !== this.deck.id)
      return this._fail(CHECK_MESSAGES.otherDeck(deck?.name ?? CLASSIC_DECK_NAME));
    const board = boardOfCards(origin?.cards ?? allCards(), code, n);
    if (!board) return this._fail(CHECK_MESSAGES.notOurs);
    if (!this._inPlay(board)) return false;
    if (deck && !this._sameCards(board, deck)) return this._fail(CHECK_MESSAGES.otherVersion(deck.name));
    return this._found(board, code, n);
  }

  /** True when every card of the board is in play this round; else says so. */
  private _inPlay(board: Board): boolean {
    return board.every((n) => this.deck.card(n)) || this._fail(CHECK_MESSAGES.notInPlay);
  }

  /** Whether this phone's cards of the board's numbers are the ones it was printed with. */
  private _sameCards(board: Board, deck: NonNullable<BoardOrigin["deck"]>): boolean {
    return keysCheck(board.map((n) => keyOf(this.deck, n) ?? "")) === deck.check;
  }

  /** Adds the card as the next cell while the board has room, or takes it off when it is already on it. */
  togglePick(n: number): void {
    if (!this.deck.card(n)) return;
    const at = this.picked.indexOf(n);
    if (at >= 0) this.picked.splice(at, 1);
    else if (!this.full) this.picked.push(n);
    else return;
    this.message = undefined;
  }

  clearPicked(): void {
    this.picked.length = 0;
    this.message = undefined;
  }

  /** The tapped cards as a board; true when there are exactly as many as a board has cells. */
  checkPicked(): boolean {
    if (this.picked.length !== BOARD_CELLS) return this._fail(CHECK_MESSAGES.count(this.picked.length));
    return this._found([...this.picked], undefined, undefined);
  }

  private _fail(message: string): false {
    this.message = message;
    return false;
  }

  private _found(board: Board, code: string | undefined, n: number | undefined): true {
    const verdict = judge(board, this.called, this.forma);
    const cells = new Set(verdict.complete.flatMap((p: Pattern) => p.cells));
    this.result = {
      identity: code === undefined ? undefined : `Juego ${code} · Tabla ${n}`,
      madeElsewhere: code !== undefined && !this._known.has(code),
      board,
      verdict,
      won: [...new Set(verdict.complete.map((p) => p.name))],
      highlighted: board.map((_, cell) => cells.has(cell)),
      forma: this.forma,
    };
    this.message = undefined;
    return true;
  }
}

/** The whole classic deck's numbers, which a board's code names when it names no other cards. */
const allCards = (): number[] => Array.from({ length: MAX_CARDS }, (_, i) => i + 1);
