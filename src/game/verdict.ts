// Checking a board against the cards called so far: which of the usual winning patterns are complete.
import { BOARD_CELLS, BOARD_SIDE, type Board } from "./boards";
import type { Forma } from "./formas";

export { FORMAS, FORMA_NAMES, isForma, type Forma } from "./formas";

export interface Pattern {
  /** As the host reads it out: "Fila 2", "Diagonal", "Llena". */
  readonly name: string;
  /** The cells it needs, row by row from the top left (0 to 15). */
  readonly cells: readonly number[];
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);
const at = (row: number, column: number) => row * BOARD_SIDE + column;
const last = BOARD_SIDE - 1;

const line = (name: string, cells: number[]): Pattern => ({ name, cells });
const rows = range(BOARD_SIDE).map((r) =>
  line(
    `Fila ${r + 1}`,
    range(BOARD_SIDE).map((c) => at(r, c)),
  ),
);
const columns = range(BOARD_SIDE).map((c) =>
  line(
    `Columna ${c + 1}`,
    range(BOARD_SIDE).map((r) => at(r, c)),
  ),
);
const diagonals = [
  line(
    "Diagonal",
    range(BOARD_SIDE).map((i) => at(i, i)),
  ),
  line(
    "Diagonal",
    range(BOARD_SIDE).map((i) => at(i, last - i)),
  ),
];
const corners = line("Cuatro esquinas", [at(0, 0), at(0, last), at(last, 0), at(last, last)]);
const centre = line("Centro", [at(1, 1), at(1, 2), at(2, 1), at(2, 2)]);
const full = line("Llena", range(BOARD_CELLS));

/** In the order the host names them; the two diagonals share one name. */
export const PATTERNS: readonly Pattern[] = [...rows, ...columns, ...diagonals, corners, centre, full];

/** The patterns that win under each forma; a chorro is a whole row, column or diagonal. */
export const FORMA_PATTERNS: Readonly<Record<Forma, readonly Pattern[]>> = {
  cualquiera: PATTERNS,
  chorro: [...rows, ...columns, ...diagonals],
  esquinas: [corners],
  centro: [centre],
  llena: [full],
};

export interface Verdict {
  /** For each cell, whether its card has been called. */
  readonly marked: readonly boolean[];
  /** The complete patterns that win under the forma, in the order of PATTERNS; empty when none does. */
  readonly complete: readonly Pattern[];
  /** While none is complete: the winning pattern nearest to it and the cards it still lacks, in cell order. */
  readonly closest?: { readonly pattern: Pattern; readonly missing: readonly number[] };
  /** Complete patterns that do not win under the forma (a row while "Llena" is played). */
  readonly offForma: readonly Pattern[];
}

/** The board against the called cards (the one on show among them), under the forma played. */
export function judge(board: Board, called: Iterable<number>, forma: Forma = "cualquiera"): Verdict {
  if (board.length !== BOARD_CELLS) throw new RangeError(`A board has ${BOARD_CELLS} cards`);
  const calledSet = new Set(called);
  const marked = board.map((n) => calledSet.has(n));
  const done = (p: Pattern) => p.cells.every((cell) => marked[cell]);
  const winning = FORMA_PATTERNS[forma];
  const complete = winning.filter(done);
  const offForma = PATTERNS.filter((p) => !winning.includes(p) && done(p));
  if (complete.length > 0) return { marked, complete, offForma };
  let closest: { pattern: Pattern; missing: number[] } | undefined;
  for (const pattern of winning) {
    const missing = pattern.cells.filter((cell) => !marked[cell]).map((cell) => board[cell]);
    if (!closest || missing.length < closest.missing.length) closest = { pattern, missing };
  }
  return { marked, complete, closest, offForma };
}

/** The cards called so far in a game: those already in the strip, and the one on show. */
export function calledSoFar(drawn: readonly number[], current: number): number[] {
  return current === 0 ? [...drawn] : [...drawn, current];
}
