// Checking a board against the cards called so far: which of the usual winning patterns are complete.
import { BOARD_CELLS, BOARD_SIDE, type Board } from "./boards";

export interface Pattern {
  /** As the host reads it out: "Fila 2", "Diagonal", "Llena". */
  readonly name: string;
  /** The cells it needs, row by row from the top left (0 to 15). */
  readonly cells: readonly number[];
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);
const at = (row: number, column: number) => row * BOARD_SIDE + column;
const last = BOARD_SIDE - 1;

/** In the order the host names them; the two diagonals share one name. */
export const PATTERNS: readonly Pattern[] = [
  ...range(BOARD_SIDE).map((r) => ({ name: `Fila ${r + 1}`, cells: range(BOARD_SIDE).map((c) => at(r, c)) })),
  ...range(BOARD_SIDE).map((c) => ({
    name: `Columna ${c + 1}`,
    cells: range(BOARD_SIDE).map((r) => at(r, c)),
  })),
  { name: "Diagonal", cells: range(BOARD_SIDE).map((i) => at(i, i)) },
  { name: "Diagonal", cells: range(BOARD_SIDE).map((i) => at(i, last - i)) },
  { name: "Cuatro esquinas", cells: [at(0, 0), at(0, last), at(last, 0), at(last, last)] },
  { name: "Centro", cells: [at(1, 1), at(1, 2), at(2, 1), at(2, 2)] },
  { name: "Llena", cells: range(BOARD_CELLS) },
];

export interface Verdict {
  /** For each cell, whether its card has been called. */
  readonly marked: readonly boolean[];
  /** The complete patterns, in the order of PATTERNS; empty when the board has not won. */
  readonly complete: readonly Pattern[];
  /** While none is complete: the pattern nearest to it and the cards it still lacks, in cell order. */
  readonly closest?: { readonly pattern: Pattern; readonly missing: readonly number[] };
}

/** The board against the called cards (the one on show among them). */
export function judge(board: Board, called: Iterable<number>): Verdict {
  if (board.length !== BOARD_CELLS) throw new RangeError(`A board has ${BOARD_CELLS} cards`);
  const calledSet = new Set(called);
  const marked = board.map((n) => calledSet.has(n));
  const complete = PATTERNS.filter((p) => p.cells.every((cell) => marked[cell]));
  if (complete.length > 0) return { marked, complete };
  let closest: { pattern: Pattern; missing: number[] } | undefined;
  for (const pattern of PATTERNS) {
    const missing = pattern.cells.filter((cell) => !marked[cell]).map((cell) => board[cell]);
    if (!closest || missing.length < closest.missing.length) closest = { pattern, missing };
  }
  return { marked, complete, closest };
}

/** The cards called so far in a game: those already in the strip, and the one on show. */
export function calledSoFar(drawn: readonly number[], current: number): number[] {
  return current === 0 ? [...drawn] : [...drawn, current];
}
