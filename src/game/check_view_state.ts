// Checking a board that someone claims has won: found by its QR code, by its code and number, or by
// tapping its cards; then judged against the cards called so far. Nothing here touches the game itself.
import { BOARD_CELLS, MAX_BOARDS, boardOf, normalizeCode, parseBoardIdentity, type Board } from "./boards";
import type { Deck } from "./deck";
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
} as const;

/** The set codes a board is expected to come from; any other code is still checked, with a warning. */
export interface KnownCodes {
  /** The codes this device made boards for. */
  madeHere?: Iterable<string>;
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

  constructor(
    /** The cards of the round: a board is dealt from them, and tapped from them. */
    readonly deck: Deck,
    called: readonly number[],
    /** What wins this round. */
    readonly forma: Forma = "cualquiera",
    known: KnownCodes = {},
  ) {
    this.called = [...called];
    this.called.forEach((n, i) => this._order.set(n, i + 1));
    this._known = new Set([...(known.madeHere ?? []), ...(known.room ?? [])]);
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

  /** The code and number as typed; true when they name a board. */
  checkCode(codeText: string, numberText: string): boolean {
    const code = normalizeCode(codeText);
    if (code === undefined || boardOf(this.deck, code, 1) === undefined)
      return this._fail(CHECK_MESSAGES.code);
    const number = numberText.trim();
    const n = /^\d{1,3}$/.test(number) ? Number(number) : NaN;
    const board = boardOf(this.deck, code, n);
    if (!board) return this._fail(CHECK_MESSAGES.number);
    return this._found(board, code, n);
  }

  /** The text of a QR code the camera read; true when it is one of our boards. */
  checkScanned(text: string): boolean {
    const identity = parseBoardIdentity(text);
    const board = identity && boardOf(this.deck, identity.code, identity.n);
    if (!identity || !board) return this._fail(CHECK_MESSAGES.notOurs);
    return this._found(board, identity.code, identity.n);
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
